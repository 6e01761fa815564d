/*
 * Drives the change of a phone number from the number page through the SMS code page to the final
 * answer, with the two service calls replaced by spies. `open` mounts the page in a real
 * navigator; `typeNumber`, `getCode` and `typeCode` are then called in that order, since the code
 * field exists only after an accepted code request. The cases check what was sent, which pages
 * remain, what was toasted and which number `userProvider` holds.
 */
import { Toast } from 'antd-mobile'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { B } from '../../logic/B.ts'
import { responseString } from '../../logic/Common/Login/Entities/responseString.ts'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import type { AnswerMap } from '../../logic/Utils/answers.ts'
import { userProvider } from '../providers/UserProvider.tsx'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { Phone } from './Phone.tsx'

let toast: MockInstance<typeof Toast.show>
/**
 * `Toast.show` takes either a plain string or an object with `content`; both are reduced to the
 * text.
 */
const toasts = () => toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))

/**
 * Builds the answer to a code request; the defaults are an accepted one.
 */
const sent = (code = 200, msg = '发送成功') =>
  Promise.resolve(responseString.fromJson({ code, msg, data: null }))

beforeAll(async () => {
  await B.init()
})
beforeEach(() => {
  // No replacement is given, so toasts are recorded and still shown.
  toast = vi.spyOn(Toast, 'show')
  // The number held at the start; cases where the change fails expect to find it untouched.
  userProvider.login(UserLoginInfo.fromJson({ isVerified: 2, phoneNo: '13800000000' }))
})
afterEach(() => {
  vi.restoreAllMocks()
  // In act: the page under test is still mounted until the shared clean-up runs.
  act(() => userProvider.logout())
})

async function open({
  requestCode = () => sent(),
  change = () => Promise.resolve({ code: 200, msg: '更换成功' }),
}: {
  requestCode?: () => Promise<responseString>
  change?: () => Promise<AnswerMap>
} = {}) {
  // The spies sit on the service beneath the page's data functions, so the code between them runs
  // for real. The case with a text code depends on that: its error is raised on the way from the
  // service to the page.
  const service = B.loginMgr.loginService
  const getChangePhoneCode = vi.spyOn(service, 'getChangePhoneCode').mockImplementation(requestCode)
  const changePhone = vi.spyOn(service, 'changePhone').mockImplementation(change)
  const navigator = new Navigator()
  navigator.setRoutes(() => ({ render: () => <Phone /> }))
  render(<NavigatorView navigator={navigator} base={<p>信息确认</p>} />)
  // Settles with the page's result once it closes. It is returned inside an object, because an
  // async function returning it directly would wait for that close.
  let answered: Promise<unknown> = Promise.resolve()
  await act(async () => {
    answered = navigator.push('/phone')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  const input = screen.getByRole('textbox', { name: '手机号' })
  return { navigator, getChangePhoneCode, changePhone, input, answered }
}

/**
 * Waits one timer turn inside `act`, enough for mocks that have already resolved, and for the
 * renders they cause, to finish.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)))
const typeNumber = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } })
const getCode = async () => {
  fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
  await settle()
}
/**
 * The code page has no button to press here: a fourth digit submits by itself, while "123" sends
 * nothing.
 */
const typeCode = async (value: string) => {
  fireEvent.change(screen.getByLabelText('验证码'), { target: { value } })
  await settle()
}
const codePageShown = () => screen.queryByText('输入验证码') !== null

describe('Phone', () => {
  // Many of the refused texts are eleven characters long, such as the one with a letter or the one
  // with a leading space, so a check of the length alone would let them through.
  describe('the number rule', () => {
    it.each([
      { text: '1380000000', why: 'ten digits' },
      { text: '12345678901', why: 'second digit 2' },
      { text: '11345678901', why: 'second digit 1' },
      { text: '10345678901', why: 'second digit 0' },
      { text: '23800000000', why: 'not starting with 1' },
      { text: ' 1380000000', why: 'a leading space' },
      { text: '1380000000a', why: 'a letter' },
      { text: '+8613800000', why: 'a country prefix' },
      { text: '１３８００００００００', why: 'full-width digits' },
      { text: '', why: 'nothing' },
    ])('refuses $why ("$text") with a toast and sends nothing', async ({ text }) => {
      const { input, getChangePhoneCode } = await open()
      typeNumber(input, text)
      await getCode()
      expect(toasts()).toEqual(['请输入有效的手机号码'])
      expect(getChangePhoneCode).not.toHaveBeenCalled()
      expect(codePageShown()).toBe(false)
    })

    it.each(['13800000000', '19999999999', '13912345678'])('sends %s as typed', async (text) => {
      const { input, getChangePhoneCode } = await open()
      typeNumber(input, text)
      await getCode()
      // Comparing all calls proves a single request with the number as its sole argument. The
      // first number equals the one already held, and it is sent like any other.
      expect(getChangePhoneCode.mock.calls).toEqual([[text]])
      expect(toasts()).toEqual([])
    })

    it('keeps at most eleven characters, also of a paste', async () => {
      const { input } = await open()
      // Fifteen digits go in and the first eleven stay; the trailing "1234" is dropped.
      typeNumber(input, '138000000001234')
      expect(input).toHaveValue('13800000000')
    })
  })

  it('a refused code request toasts its message and opens no code page; the page stays for another try', async () => {
    const { input, getChangePhoneCode } = await open({
      requestCode: () => sent(500, '短信发送失败，请稍后重试'),
    })
    typeNumber(input, '15900001111')
    await getCode()
    expect(toasts()).toEqual(['短信发送失败，请稍后重试'])
    expect(codePageShown()).toBe(false)
    expect(screen.queryByText('加载中')).toBeNull()
    // The second try uses the number still in the field, without typing it again.
    await getCode()
    expect(getChangePhoneCode).toHaveBeenCalledTimes(2)
  })

  it('an accepted code request opens the code page with the number, without a toast', async () => {
    const { input } = await open()
    typeNumber(input, '15900001111')
    await getCode()
    // The prefix is for display; the requests carry the number without it.
    expect(screen.getByText('+86 15900001111')).toBeInTheDocument()
    expect(toasts()).toEqual([])
  })

  it('a change closes the code page and this page with true, and the held user takes the new number', async () => {
    const { input, changePhone, navigator, answered } = await open()
    // Returns the number held at the moment of the notification, which proves that listeners are
    // told after the new number is in place, not before.
    const heard = vi.fn(() => userProvider.user?.phoneNo)
    const stop = userProvider.subscribe(heard)
    typeNumber(input, '15900001111')
    await getCode()
    await typeCode('1234')
    // Both entries must go: closing the code page closes this page in turn and passes `true` on as
    // its result.
    await waitFor(() => expect(navigator.entries).toHaveLength(0))
    stop()
    expect(changePhone.mock.calls).toEqual([['15900001111', '1234']])
    // The page's own text is shown on success, not the `msg` of the answer.
    expect(toasts()).toEqual(['更换手机号成功'])
    await expect(answered).resolves.toBe(true)
    expect(userProvider.user?.phoneNo).toBe('15900001111')
    expect(heard).toHaveReturnedWith('15900001111')
  })

  // An answer with another code shows its `msg`, and a thrown error its own text. A code of "200"
  // as text is refused as malformed instead of passing for a success.
  it.each([
    {
      case: 'a refusal',
      change: () => Promise.resolve({ code: 500, msg: '验证码错误' }),
      shown: '验证码错误',
    },
    {
      case: 'a time-out',
      change: () => Promise.resolve({ code: 408, msg: '网络请求超时，请稍后重试' }),
      shown: '网络请求超时，请稍后重试',
    },
    {
      case: 'a text code',
      change: () => Promise.resolve({ code: '200', msg: '更换成功' }),
      shown: 'changePhone: "code" is not an integer',
    },
    {
      case: 'an error',
      change: () => Promise.reject(new TypeError('changePhone: expected a JSON object')),
      shown: 'changePhone: expected a JSON object',
    },
  ])('$case keeps the code page, and refilling the code resubmits', async ({ change, shown }) => {
    const { input, changePhone, navigator } = await open({ change })
    typeNumber(input, '15900001111')
    await getCode()
    await typeCode('1234')
    await waitFor(() => expect(toasts()).toEqual([shown]))
    expect(screen.queryByText('加载中')).toBeNull()
    // The number page and the code page above it are both still open.
    expect(navigator.entries).toHaveLength(2)
    expect(userProvider.user?.phoneNo).toBe('13800000000')
    // Shortening to three digits sends nothing; completing to four again triggers the second
    // request, so the calls are "1234" and then "1235".
    await typeCode('123')
    await typeCode('1235')
    expect(changePhone.mock.calls).toEqual([
      ['15900001111', '1234'],
      ['15900001111', '1235'],
    ])
  })

  it('an accepted change is held even when the pages closed before the answer came', async () => {
    let answer: (reply: AnswerMap) => void = () => {}
    // The request stays pending until `answer` is called, which leaves time to close the pages
    // first.
    const { input, navigator } = await open({ change: () => new Promise((resolve) => (answer = resolve)) })
    typeNumber(input, '15900001111')
    await getCode()
    await typeCode('1234')
    // Copied before reversing, because `reverse` works in place and would reorder the navigator's
    // own list. The code page on top is closed first.
    act(() => [...navigator.entries].reverse().forEach((entry) => entry.handle.close()))
    answer({ code: 200, msg: '更换成功' })
    await waitFor(() => expect(userProvider.user?.phoneNo).toBe('15900001111'))
    // No page is left to report to, so the success text is skipped although the number was stored.
    expect(toasts()).toEqual([])
  })

  it('back from the code page closes this page too, without a result', async () => {
    const { input, navigator, answered, changePhone } = await open()
    typeNumber(input, '15900001111')
    await getCode()
    // Goes back from the code page, which has no result then, so this page closes with `undefined`
    // rather than `true`.
    act(() => void navigator.systemBack())
    await settle()
    expect(navigator.entries).toHaveLength(0)
    await expect(answered).resolves.toBeUndefined()
    expect(changePhone).not.toHaveBeenCalled()
  })
})
