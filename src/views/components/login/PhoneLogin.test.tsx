/*
 * Drives the two phone sign-in pages on a real navigator, from the typed number to the result
 * their caller receives, with service or manager calls replaced test by test. `open` pushes a page
 * and hands back the promise that settles when it leaves the stack; `requestCode` and then
 * `enterCode` play the user's steps, in that order because the code field comes with the page that
 * a sent code opens. Each `open` makes a new navigator, but the managers on B, the user provider
 * and the toasts outlive a test, so `open` and the hooks reset them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import type { ReactNode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { responseString } from '../../../logic/Common/Login/Entities/responseString.ts'
import { userSMSLogin } from '../../../logic/Common/Login/Entities/userSMSLogin.ts'
import { weChatLoginBind } from '../../../logic/Common/Login/Entities/weChatLoginBind.ts'
import { B } from '../../../logic/B.ts'
import { userProvider, type UserProvider } from '../../providers/UserProvider.tsx'
import { Navigator, NavigatorView } from '../../routes/Navigator.tsx'
import { LoginResult } from '../../utils/LoginResult.ts'
import { BindPhone } from './BindPhone.tsx'
import { PhoneLogin } from './PhoneLogin.tsx'

/**
 * vi.mock is lifted above the imports, so what its factory uses must be lifted too. The array sits
 * in an object so that a fresh one can be put in before each test while the mock goes on reading
 * the current one.
 */
const browser = vi.hoisted(() => ({ pushed: [] as string[] }))
vi.mock('../../h5/pushCustomInAppBrowser.tsx', () => ({
  pushCustomInAppBrowser: (_navigator: unknown, url: string) => {
    browser.pushed.push(url)
    return Promise.resolve()
  },
}))

const PHONE = '13912345678'
/**
 * The payload of an accepted answer, for signing in and binding alike.
 */
const data = { equipment_no: 'TP1A', token: 'tok-1', user: { phoneNo: PHONE, nickName: '李娜' } }
/**
 * A function, so that each request gets a newly parsed answer.
 */
const sent = () => Promise.resolve(responseString.fromJson({ code: 200, msg: '发送成功' }))

let holder: UserProvider
let navigator: Navigator

/**
 * The provider is signed out first, so a user left by an earlier test cannot satisfy an
 * expectation. `entries` then counts the pushed pages: 1 for the login page, 2 with the code page
 * over it.
 */
function open(page: ReactNode) {
  navigator = new Navigator()
  holder = userProvider
  holder.logout()
  render(<NavigatorView navigator={navigator} base={null} />)
  let result: Promise<LoginResult | undefined> | undefined
  // act does not hand back its callback's value synchronously, so the promise leaves through a
  // variable.
  act(() => {
    result = navigator.pushPage<LoginResult>(() => page)
  })
  if (!result) throw new Error('page not pushed')
  // Returned without awaiting: the promise stays pending for as long as the page is open.
  return result
}

const phoneInput = () => screen.getByRole('textbox', { name: '手机号' })
const spinner = () => screen.queryByRole('status', { name: '加载中' })
const codePage = () => screen.queryByText('输入验证码')

async function requestCode(phone = PHONE) {
  fireEvent.change(phoneInput(), { target: { value: phone } })
  // The async act lets an answer that is already settled travel through its promise steps and
  // renders what follows, so a caller can look for the code page straight away.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    await Promise.resolve()
  })
}

/**
 * There is no button to press: the fourth digit submits the code.
 */
async function enterCode(code: string) {
  await act(async () => {
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } })
    await Promise.resolve()
  })
}

const toast = (text: string) => screen.findByText(text)

beforeAll(() => B.init())
beforeEach(() => {
  browser.pushed = []
})
afterEach(async () => {
  act(() => Toast.clear())
  // The kit removes a toast on a later tick; a leftover one would show in the next test.
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull())
  // The spies come off before the sign-out, so it runs on the real methods and the next test
  // starts without a token.
  vi.restoreAllMocks()
  B.loginMgr.logout()
})

describe('PhoneLogin', () => {
  // All rows but the ten-digit one are 11 characters long, so a check of the length alone would
  // let them through.
  it.each([
    ['a second digit of 2', '12912345678'],
    ['ten digits', '1391234567'],
    ['a letter', '1391234567a'],
    ['a leading space', ' 1391234567'],
  ])('refuses a number with %s before any request', async (_name, phone) => {
    const getPhoneCode = vi.spyOn(B.loginMgr.loginService, 'getPhoneCode')
    void open(<PhoneLogin />)
    await requestCode(phone)
    expect(await toast('请输入有效的手机号码')).toBeInTheDocument()
    expect(getPhoneCode).not.toHaveBeenCalled()
  })

  it('asks for the agreement when its box is cleared, and sends once it is ticked again', async () => {
    const getPhoneCode = vi.spyOn(B.loginMgr.loginService, 'getPhoneCode').mockImplementation(sent)
    void open(<PhoneLogin />)
    const box = screen.getByRole('checkbox', { name: '同意协议' })
    expect(box).toBeChecked()

    fireEvent.click(box)
    expect(box).not.toBeChecked()
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/images\/yd_checkbox_unchecked\.png$/)
    // The number is valid, so the refusal comes from the cleared box alone.
    await requestCode()
    expect(await toast('请先阅读并同意协议')).toBeInTheDocument()
    expect(getPhoneCode).not.toHaveBeenCalled()

    fireEvent.click(box)
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/images\/yd_checkbox_checked\.png$/)
    await requestCode()
    // Once in total, so the refused attempt above sent nothing.
    expect(getPhoneCode).toHaveBeenCalledExactlyOnceWith(PHONE)
    expect(codePage()).toBeInTheDocument()
  })

  it('keeps the code page open on a wrong code, then signs in and closes both pages', async () => {
    // Each `login` call puts its own resolver here, so the test chooses when a check ends and with
    // which JSON.
    let answerCode: ((json: unknown) => void) | undefined
    vi.spyOn(B.loginMgr.loginService, 'getPhoneCode').mockImplementation(sent)
    const login = vi
      .spyOn(B.loginMgr, 'login')
      .mockImplementation(
        () => new Promise((resolve) => (answerCode = (json) => resolve(userSMSLogin.fromJson(json)))),
      )
    const result = open(<PhoneLogin />)
    await requestCode()
    expect(screen.getByText(`+86 ${PHONE}`)).toBeInTheDocument()

    await enterCode('4321')
    expect(login).toHaveBeenLastCalledWith(PHONE, '4321')
    // The spinner lies over the code page while the code is checked.
    expect(spinner()).toBeInTheDocument()
    await act(async () => {
      answerCode?.({ code: 500, msg: '验证码错误' })
      await Promise.resolve()
    })
    expect(await toast('验证码错误')).toBeInTheDocument()
    expect(spinner()).toBeNull()
    expect(codePage()).toBeInTheDocument()
    expect(holder.user).toBeNull()

    // Drops below four digits before the second full code, as a user does who deletes and retypes.
    await enterCode('432')
    await enterCode('1234')
    await act(async () => {
      answerCode?.({ code: 200, msg: '登录成功', data })
      await Promise.resolve()
    })
    // Settles when the login page closes; a page left open would make the test time out here.
    const final = await result
    expect(final).toBeInstanceOf(LoginResult)
    expect(final).toMatchObject({ success: true, msg: '登录成功', type: null })
    expect(final?.data).toMatchObject({ equipment_no: 'TP1A', token: 'tok-1', user: { phoneNo: PHONE } })
    // The JSON names two fields of the user, yet the parsed one has 28 keys: fields that the
    // answer leaves out still exist.
    expect(Object.keys(final?.data?.user ?? {})).toHaveLength(28)
    expect(holder.user?.nickName).toBe('李娜')
    expect(navigator.entries).toHaveLength(0)
  })

  // The answers are functions so that the rejection is created when the request is made; one
  // created with the table would be reported as unhandled.
  it.each([
    [
      'a refused request',
      () => Promise.resolve(responseString.fromJson({ code: 500, msg: '发送过于频繁' })),
      '发送过于频繁',
    ],
    [
      'a request that throws',
      () => Promise.reject(new TypeError('responseString: bad')),
      'responseString: bad',
    ],
  ])('toasts %s, closes the spinner and stays on the page', async (_name, answer, text) => {
    vi.spyOn(B.loginMgr.loginService, 'getPhoneCode').mockImplementation(answer)
    void open(<PhoneLogin />)
    await requestCode()
    expect(await toast(text)).toBeInTheDocument()
    expect(spinner()).toBeNull()
    expect(codePage()).toBeNull()
    expect(navigator.entries).toHaveLength(1)
  })

  it('toasts an error raised by the sign-in and leaves the code page open', async () => {
    vi.spyOn(B.loginMgr.loginService, 'getPhoneCode').mockImplementation(sent)
    // A rejection has no server message, so the toast has to take the error's own.
    vi.spyOn(B.loginMgr, 'login').mockRejectedValue(new Error('登录失败'))
    void open(<PhoneLogin />)
    await requestCode()
    await enterCode('1234')
    expect(await toast('登录失败')).toBeInTheDocument()
    expect(spinner()).toBeNull()
    expect(codePage()).toBeInTheDocument()
  })

  it('answers the cancel result from its back arrow, nothing from the system back', async () => {
    const byArrow = open(<PhoneLogin />)
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    expect(await byArrow).toMatchObject({ success: false, msg: '取消登录', type: null, data: null })

    // This renders a second view beside the first, which shows nothing any more: its stack is
    // empty and its base is null.
    const bySystemBack = open(<PhoneLogin />)
    act(() => void navigator.systemBack())
    await expect(bySystemBack).resolves.toBeUndefined()
    // `orCancel` turns the missing value into the same cancel result that the arrow gives, so a
    // caller can treat both ways out alike.
    expect(LoginResult.orCancel(await bySystemBack)).toMatchObject({ success: false, msg: '取消登录' })
  })

  it('stays open when the code page is left by back, ready for another attempt', async () => {
    const getPhoneCode = vi.spyOn(B.loginMgr.loginService, 'getPhoneCode').mockImplementation(sent)
    void open(<PhoneLogin />)
    await requestCode()
    act(() => void navigator.systemBack())
    await waitFor(() => expect(codePage()).toBeNull())
    expect(navigator.entries).toHaveLength(1)
    // The same page must be able to start over, which shows that the first flow ended with its
    // code page.
    await requestCode()
    expect(getPhoneCode).toHaveBeenCalledTimes(2)
    expect(codePage()).toBeInTheDocument()
  })

  // The last column is compared as signed in or not, the token and the nickname, in that order.
  it.each([
    ['drops a refused code', { code: 500, msg: '验证码错误' }, [false, '', undefined]],
    [
      'still signs the user in with an accepted code',
      { code: 200, msg: '登录成功', data },
      [true, 'tok-1', '李娜'],
    ],
  ])('%s that comes back after the code page has closed', async (_case, json, signedIn) => {
    let answerCode: ((json: unknown) => void) | undefined
    vi.spyOn(B.loginMgr.loginService, 'getPhoneCode').mockImplementation(sent)
    // Mocked one level below `B.loginMgr.login`, so the manager's own handling of the answer runs
    // and its token can be checked.
    vi.spyOn(B.loginMgr.loginService, 'phoneClick').mockImplementation(
      () => new Promise((resolve) => (answerCode = (json) => resolve(userSMSLogin.fromJson(json)))),
    )
    void open(<PhoneLogin />)
    await requestCode()
    await enterCode('1234')
    // Entries run from the bottom up, so the second is the code page. Its handle closes it
    // whatever lies above it.
    const [, code] = navigator.entries
    act(() => code?.handle.close())

    await act(async () => {
      answerCode?.(json)
      // A timeout of 0 waits for a whole task, by which time the promise steps through the manager
      // and the page have run.
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(spinner()).toBeNull()
    expect(screen.queryByText('验证码错误')).toBeNull()
    expect(navigator.entries).toHaveLength(1)
    // The token and the user agree, though no page is left to take the result.
    expect([B.loginMgr.isLogin, B.loginMgr.authorization, holder.user?.nickName]).toEqual(signedIn)
  })

  it('resends for the same number with the same SMS type, the spinner above the code page', async () => {
    // The countdown runs on intervals, so these are faked; setTimeout and promises stay real for
    // the waiting done below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      let answerSend: (() => void) | undefined
      // The first send answers at once to open the code page; the second waits for `answerSend`,
      // which keeps the spinner up long enough to be looked at.
      const getPhoneCode = vi
        .spyOn(B.loginMgr.loginService, 'getPhoneCode')
        .mockImplementationOnce(sent)
        .mockImplementationOnce(
          () => new Promise((resolve) => (answerSend = () => void sent().then(resolve))),
        )
      void open(<PhoneLogin />)
      await requestCode()
      act(() => {
        // One second more than the 60 of the countdown, so the button has lost its number and can
        // be pressed.
        vi.advanceTimersByTime(61_000)
      })
      fireEvent.click(screen.getByRole('button', { name: '重新发送' }))
      // The spinner is the top entry, and as it is not opaque the code page stays visible beneath
      // it.
      expect(navigator.entries.at(-1)?.opaque).toBe(false)
      expect(spinner()).toBeInTheDocument()
      await act(async () => {
        answerSend?.()
        await Promise.resolve()
      })
      await waitFor(() => expect(screen.getByRole('button', { name: '重新发送(60)' })).toBeDisabled())
      // Compares whole argument lists, so an extra argument on the resend would fail too.
      expect(getPhoneCode.mock.calls).toEqual([[PHONE], [PHONE]])
    } finally {
      // In `finally`, so a failed expectation does not leave faked intervals to the tests after
      // it.
      vi.useRealTimers()
    }
  })

  it('opens both agreements in the in-app browser, on the static-pages host', () => {
    void open(<PhoneLogin />)
    fireEvent.click(screen.getByRole('button', { name: '《汐禾通用户服务协议》' }))
    fireEvent.click(screen.getByRole('button', { name: '《汐禾通用户隐私政策》' }))
    expect(browser.pushed).toEqual([
      `${location.origin}/static-pages/xht-gw/UserPolicy.html`,
      `${location.origin}/static-pages/xht-gw/PrivacyPolicy.html`,
    ])
  })
})

describe('BindPhone', () => {
  it('asks for a binding code and binds the number to its openid', async () => {
    // Binding has a code request of its own; a page that used the login one would leave this spy
    // uncalled.
    const code = vi.spyOn(B.loginMgr.loginService, 'wechatBindPhoneCode').mockImplementation(sent)
    const bind = vi
      .spyOn(B.loginMgr, 'wechatClick')
      .mockResolvedValue(weChatLoginBind.fromJson({ code: 200, msg: '绑定成功', data }))
    const result = open(<BindPhone openid="oXhtStandinWeChatAccount0001" />)
    expect(screen.queryByRole('checkbox')).toBeNull()

    await requestCode()
    expect(code).toHaveBeenCalledExactlyOnceWith(PHONE)
    await enterCode('1234')
    expect(bind).toHaveBeenCalledExactlyOnceWith(PHONE, '1234', 'oXhtStandinWeChatAccount0001')
    // The server said 绑定成功 but the result says 登录成功, so the server's text is not passed on.
    expect(await result).toMatchObject({ success: true, msg: '登录成功', data: { token: 'tok-1' } })
    expect(holder.user?.phoneNo).toBe(PHONE)
  })

  it('closes without a value from its back button', async () => {
    const result = open(<BindPhone openid="oX" />)
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    // Unlike the arrow of `PhoneLogin`, this one gives no cancel result.
    await expect(result).resolves.toBeUndefined()
  })
})
