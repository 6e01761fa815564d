/*
 * Runs the three consent flows from the first request to the settled envelope and checks the
 * envelope answered, the requests the server logged, the toasts shown and the entries left on the
 * navigator. A test builds its calling page with `callingPage`, passes the context to a
 * `LoginService` operation and uses `run` to tap through the sheets while that operation is
 * pending. Sign-in state is shared by the module, so it is dropped after each test. Accounts and
 * scenarios on the back end must be set before the request that is to meet them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { fakeBackendPerTest } from '../../../../devserver/testClient.ts'
import { B } from '../../../logic/B.ts'
import type { AnswerMap } from '../../../logic/Utils/answers.ts'
import { httpUtil } from '../../../logic/Utils/HttpUtil.ts'
import { session } from '../../providers/session.ts'
import { userProvider } from '../../providers/UserProvider.tsx'
import { stackedPage } from '../../../test/setups.tsx'
import type { EntryHandle } from '../../routes/Navigator.tsx'
import { CompanyUtils } from '../../utils/CompanyUtils.ts'
import { FaceResult } from '../../utils/FaceResult.ts'
import { FaceUtils } from '../../utils/FaceUtils.ts'
import { LoginResult } from '../../utils/LoginResult.ts'
import { LoginUtils } from '../../utils/LoginUtils.ts'
import { LoginService } from './LoginService.ts'

// The service against the fake back end over real sockets; only the identity flows it starts are faked.
const backend = fakeBackendPerTest()

const CLIENT = '2100000000000000102'
const VERIFIED = '13800000000' // verified, of a certified enterprise
const PLAIN = '13912345678' // neither

let toast: MockInstance<typeof Toast.show>
/**
 * `Toast.show` takes a bare string or an options object; both are reduced to their text here. An
 * empty list therefore proves that nothing was toasted.
 */
const toasts = () => toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))

beforeAll(async () => {
  await B.init()
  // Points the shared HTTP client at the fake back end, whose log and scenarios the tests rely on.
  httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
})
beforeEach(() => {
  // Made anew before each test because `afterEach` restores all mocks. The stub returns a handle
  // with `close`, so code that closes a toast keeps working.
  toast = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => undefined }))
})
afterEach(() => {
  vi.restoreAllMocks()
  // The next test must start signed out: the tests that expect the sign-in flow to run depend on
  // the server asking for it.
  session.signOut()
})

/** A real sign-in of `phone` by SMS code, as the chain's SMS page would do it. */
async function signIn(phone: string): Promise<LoginResult> {
  await B.loginMgr.loginService.getPhoneCode(phone)
  const answer = await session.bySmsCode(phone, '1234')
  // Only a 200 that carries data counts as signed in. Anything else, a 200 without data included,
  // becomes a cancelled result, which the service answers as 40001.
  return answer.code === 200 && answer.data
    ? LoginResult.signedIn({ ...answer.data.toJson() })
    : LoginResult.cancelled()
}

/**
 * What each identity flow does in one test. A flow left out falls back to the default in
 * `callingPage`: a real sign-in as `VERIFIED`, a verification that passes, a certification that is
 * cancelled.
 */
interface Flows {
  /** What the sign-in chain does; `page` closes the calling page on the way. */
  login?: (page: EntryHandle) => Promise<LoginResult>
  verify?: (page: EntryHandle) => Promise<FaceResult>
  /**
   * Code 200 makes the service ask the server again; any other code ends the call with 10002.
   */
  certify?: () => Promise<{ code: number; msg: string }>
}

/** The calling page (the in-app browser) on a navigator of its own, with the identity flows faked. */
function callingPage(flows: Flows = {}) {
  const context = stackedPage()
  const { navigator, entry: page } = context
  // The default really signs in with the back end. A fake that only reported success would send
  // the service round its loop to be told to sign in again.
  const login = vi
    .spyOn(LoginUtils, 'login')
    .mockImplementation(() => (flows.login ?? (() => signIn(VERIFIED)))(page))
  // The phone number is read from the held user, so this default needs a completed sign-in. It
  // raises the account before passing: type 2 then gets past 10001 on its next request and reaches
  // 10008, the consent code.
  const verify = vi.spyOn(FaceUtils, 'livenessAuth').mockImplementation(async () => {
    if (flows.verify) return flows.verify(page)
    // As a passed audit does: the account is verified for every later request.
    await backend.account({ phoneNo: String(userProvider.user?.phoneNo), isVerified: 2 })
    return FaceResult.passed({ idCard: '33010219900307123X', name: '李娜' })
  })
  // The default code, 60001, is not 200, so certification fails unless a test supplies its own
  // flow.
  const certify = vi
    .spyOn(CompanyUtils, 'auth')
    .mockImplementation(flows.certify ?? (() => Promise.resolve({ code: 60001, msg: '用户取消' })))
  /** The entries left over the calling page (and the page itself, while it is there). */
  const stacked = () =>
    navigator.entries.map((e) => (e.handle === page ? 'page' : e.opaque ? 'another page' : 'an overlay'))
  return { context, page, navigator, login, verify, certify, stacked }
}

/**
 * Waits for the sheet, which opens only after several requests and a dynamic import. It fails when
 * two sheets match, so the test with two flows queries them itself.
 */
const sheet = () => screen.findByRole('dialog', { name: '获取以下权限' })
/**
 * The button is looked up inside the dialog, so one of the same name elsewhere on the screen is
 * not hit.
 */
const tap = async (name: string) => {
  const dialog = await sheet()
  act(() => {
    fireEvent.click(within(dialog).getByRole('button', { name }))
  })
}

/**
 * Reads the server's own log, so it shows what was really sent and not merely which method was
 * called.
 */
async function requests(path: string) {
  return (await backend.log()).filter((r) => r.path === path)
}

/** Runs `operation` while `user` acts on the screens it opens; answers its envelope once it settles. */
async function run(operation: Promise<AnswerMap>, user?: () => Promise<void>): Promise<AnswerMap> {
  // The user acts first, because an operation waiting on a sheet cannot settle until the sheet is
  // answered. The operation is already running when it is passed in.
  await user?.()
  let answer: AnswerMap | undefined
  // Awaiting inside `act` flushes the renders caused by spinners and sheets closing as the
  // operation ends.
  await act(async () => {
    answer = await operation
  })
  if (!answer) throw new Error('no answer')
  return answer
}

// Both types run through `personalInformation`; they differ in the consent code, 10003 or 10008,
// and in that only type 2 verifies on 10001.
describe('LoginService, types 1 and 2', () => {
  // The whole loop: the first request asks for sign-in, the second answers 10003 and opens the
  // sheet, and the third, after the grant, answers 200.
  it('signs a signed-out user in, asks for consent and answers the information once it is granted', async () => {
    const { context, login, stacked } = callingPage()
    const answer = await run(LoginService.getLoginUserInfo(context, CLIENT), () => tap('同意'))
    expect(login).toHaveBeenCalledTimes(1)
    expect(answer).toMatchObject({ code: 200, data: { nickName: '张伟' } })
    const [grant] = await requests('xht-third/userClientAuth/authClient')
    expect(grant?.body).toStrictEqual({ clientId: CLIENT, type: 1 })
    // The type is the text '1' here because it travels in the query string, while the grant's JSON
    // body above carries the number 1.
    expect((await requests('xht-third/thirdClient/queryById'))[0]?.query).toStrictEqual({
      clientId: CLIENT,
      type: '1',
    })
    // Neither a spinner nor the sheet may outlive the call.
    expect(stacked()).toStrictEqual(['page'])
    expect(toasts()).toStrictEqual([])
  })

  // The message is the sign-in's own in both rows, so a successful sign-in whose page has closed
  // still answers 40001, with the success text.
  it.each<[string, Flows, AnswerMap]>([
    [
      'a cancelled sign-in',
      { login: () => Promise.resolve(LoginResult.cancelled()) },
      { code: 40001, msg: '取消登录' },
    ],
    [
      'a sign-in after which the page is gone',
      {
        login: async (page) => {
          // The sign-in completes before the page closes, so `success` is true and only the
          // `mounted` check stops the flow.
          const result = await signIn(VERIFIED)
          page.close()
          return result
        },
      },
      { code: 40001, msg: '登录成功' },
    ],
  ])('answers 40001 with the message of %s, and opens nothing more', async (_name, flows, expected) => {
    const { context } = callingPage(flows)
    expect(await run(LoginService.getLoginSensitiveInfo(context, CLIENT))).toStrictEqual(expected)
    // The client record is the first request of the consent step, so none in the log means the
    // flow ended before it.
    expect(await requests('xht-third/thirdClient/queryById')).toHaveLength(0)
    expect(toasts()).toStrictEqual([])
  })

  // The account starts unverified: sign-in, then 10001, then the faked verification raises it,
  // then 10008 opens the sheet.
  it('verifies an unverified user for type 2, then asks for consent and answers the identity', async () => {
    const { context, verify } = callingPage({ login: () => signIn(PLAIN) })
    const answer = await run(LoginService.getLoginSensitiveInfo(context, CLIENT), async () => {
      // Verification comes before the sheet, so it is awaited first and the tap then looks for the
      // dialog.
      await waitFor(() => expect(verify).toHaveBeenCalledTimes(1))
      await tap('同意')
    })
    expect(answer).toMatchObject({ code: 200, data: { phoneNo: PLAIN } })
    expect((await requests('xht-third/userClientAuth/authClient'))[0]?.body).toStrictEqual({
      clientId: CLIENT,
      type: 2,
    })
  })

  it.each<[string, (page: EntryHandle) => Promise<FaceResult>, AnswerMap]>([
    [
      'a cancelled verification',
      () => Promise.resolve(FaceResult.cancelled()),
      { code: 10001, msg: '用户取消' },
    ],
    [
      'a verification after which the page is gone',
      (page) => {
        // The verification passes but the page is gone, so `identityStep` answers 10001 with the
        // passing message instead of asking again.
        page.close()
        return Promise.resolve(FaceResult.passed({ idCard: '33010219900307123X', name: '李娜' }))
      },
      { code: 10001, msg: '校验通过' },
    ],
  ])('answers 10001 with the message of %s', async (_name, verify, expected) => {
    const { context } = callingPage({ login: () => signIn(PLAIN), verify })
    expect(await run(LoginService.getLoginSensitiveInfo(context, CLIENT))).toStrictEqual(expected)
  })

  it('never verifies for type 1: 10001 there is an answer like any other, toasted', async () => {
    // The forced answer takes the place of the first request, so no sign-in is asked for. Type 1
    // passes `verify` as false; 10001 is then neither an identity code nor the consent code 10003,
    // and is returned as it came.
    await backend.scenario({
      path: 'xht-third/thirdClient/user/base',
      mode: 'json',
      times: 1,
      json: { code: 10001, msg: '用户未实名认证' },
    })
    const { context, verify } = callingPage()
    expect(await run(LoginService.getLoginUserInfo(context, CLIENT))).toStrictEqual({
      code: 10001,
      msg: '用户未实名认证',
    })
    expect(verify).not.toHaveBeenCalled()
    expect(toasts()).toStrictEqual(['用户未实名认证'])
  })

  // A refusal returns before `auth2` is called, which is why no grant may appear in the log.
  it('answers 40003 "未授权" when consent is refused, recording nothing and showing no toast', async () => {
    const { context, stacked } = callingPage()
    expect(await run(LoginService.getLoginUserInfo(context, CLIENT), () => tap('拒绝'))).toStrictEqual({
      code: 40003,
      msg: '未授权',
    })
    expect(await requests('xht-third/userClientAuth/authClient')).toHaveLength(0)
    expect(toasts()).toStrictEqual([])
    expect(stacked()).toStrictEqual(['page'])
  })

  // The last column is what the caller gets: a refused information request passes through as 500,
  // while the other two are answered with the service's own codes, 40002 and 40004, and the
  // server's message.
  it.each([
    [
      'the information request',
      'xht-third/thirdClient/user/base',
      { code: 500, msg: '系统繁忙' },
      { code: 500, msg: '系统繁忙' },
    ],
    [
      'the client record',
      'xht-third/thirdClient/queryById',
      { code: 500, msg: '应用不存在' },
      { code: 40002, msg: '应用不存在' },
    ],
    [
      'the grant',
      'xht-third/userClientAuth/authClient',
      { code: 500, msg: '授权失败' },
      { code: 40004, msg: '授权失败' },
    ],
  ])('toasts a refusal of %s and answers it', async (_name, path, json, expected) => {
    // Signing in first keeps the sign-in step out of these cases; the scenario then meets the
    // first request for its path.
    await signIn(VERIFIED)
    const { context, stacked } = callingPage()
    await backend.scenario({ path, mode: 'json', times: 1, json })
    const answer = await run(LoginService.getLoginUserInfo(context, CLIENT), async () => {
      // Only the grant case gets as far as the sheet. A tap in the others would wait for a dialog
      // that does not open.
      if (path.endsWith('authClient')) await tap('同意')
    })
    expect(answer).toStrictEqual(expected)
    expect(toasts()).toStrictEqual([json.msg])
    expect(stacked()).toStrictEqual(['page'])
  })

  // `clientOf` throws for a 200 without data, and types 1 and 2 have no catch around it, so the
  // promise rejects. Type 3 turns the same error into 10030.
  it('fails the call on a client record without data, with its spinner closed', async () => {
    await signIn(VERIFIED)
    await backend.scenario({
      path: 'xht-third/thirdClient/queryById',
      mode: 'json',
      json: { code: 200, msg: '成功' },
    })
    const { context, stacked } = callingPage()
    await expect(act(() => LoginService.getLoginUserInfo(context, CLIENT))).rejects.toThrow(
      'no client record',
    )
    expect(stacked()).toStrictEqual(['page'])
  })

  it('asks again after a grant, and goes through the sheet again when the server asks again', async () => {
    await signIn(VERIFIED)
    // Two forced answers cover the first request and the one after the first grant, so the sheet
    // opens twice; the third request reaches the ordinary handler.
    await backend.scenario({
      path: 'xht-third/thirdClient/user/base',
      mode: 'json',
      times: 2,
      json: { code: 10003, msg: '用户未授权基本信息' },
    })
    const { context } = callingPage()
    const answer = await run(LoginService.getLoginUserInfo(context, CLIENT), async () => {
      await tap('同意')
      // Waiting for the first grant in the log keeps the second tap from going to the sheet just
      // answered.
      await waitFor(async () => expect(await requests('xht-third/userClientAuth/authClient')).toHaveLength(1))
      await tap('同意')
    })
    expect(answer).toMatchObject({ code: 200 })
    expect(await requests('xht-third/userClientAuth/authClient')).toHaveLength(2)
  })

  // Both rows answer the first request's 10003: in the first it is returned directly, in the
  // second `personalConsent` hands back the envelope it was given as `first`.
  it.each([
    ['the information is asked for', 'xht-third/thirdClient/user/base'],
    ['the client record is read', 'xht-third/thirdClient/queryById'],
  ])(
    'answers the server’s envelope, with no sheet and no toast, once the page is gone while %s',
    async (_name, path) => {
      await signIn(VERIFIED)
      await backend.scenario({ path, mode: 'slow', delayMs: 300 })
      const { context, page, navigator } = callingPage()
      const operation = LoginService.getLoginUserInfo(context, CLIENT)
      // The page closes only once the server has logged the request, so it goes while the delayed
      // answer is still outstanding.
      await waitFor(async () => expect(await requests(path)).toHaveLength(1))
      act(() => page.close())
      expect(await run(operation)).toStrictEqual({ code: 10003, msg: '用户未授权基本信息' })
      expect(screen.queryByRole('dialog')).toBeNull()
      expect(navigator.entries).toHaveLength(0)
      expect(toasts()).toStrictEqual([])
    },
  )

  // Both flows share one context, so a flow that closed whatever lay on top would take the other's
  // sheet with it.
  it('lets two flows over one page close only their own sheets', async () => {
    await signIn(VERIFIED)
    const { context, stacked } = callingPage()
    const first = LoginService.getLoginUserInfo(context, CLIENT)
    // The first sheet must be open before the second flow starts; the order of the two dialogs
    // below depends on it.
    await sheet()
    const second = LoginService.getLoginSensitiveInfo(context, CLIENT)
    await waitFor(() => expect(screen.getAllByRole('dialog', { name: '获取以下权限' })).toHaveLength(2))
    // The later sheet is on top: refusing it answers the second flow only.
    const [lower, upper] = screen.getAllByRole('dialog', { name: '获取以下权限' })
    act(() => {
      fireEvent.click(within(upper as HTMLElement).getByRole('button', { name: '拒绝' }))
    })
    expect(await run(second)).toStrictEqual({ code: 40003, msg: '未授权' })
    // The first flow's sheet is still there after the second flow has settled.
    expect(within(lower as HTMLElement).getByText('用于为你提供注册等服务')).toBeInTheDocument()
    act(() => {
      fireEvent.click(within(lower as HTMLElement).getByRole('button', { name: '同意' }))
    })
    expect(await run(first)).toMatchObject({ code: 200 })
    expect(stacked()).toStrictEqual(['page'])
  })

  // Closing the page under an open sheet counts as a refusal, so the answer is 40003 and not the
  // server's envelope, as it is when the page goes during a request.
  it('closes an open sheet without consent when the page goes away', async () => {
    const { context, page, navigator } = callingPage()
    const operation = LoginService.getLoginUserInfo(context, CLIENT)
    await sheet()
    act(() => page.close())
    expect(await run(operation)).toStrictEqual({ code: 40003, msg: '未授权' })
    expect(navigator.entries).toHaveLength(0)
  })
})

// Type 3 differs in reading a company record as well, in holding one spinner over the whole
// consent step and in answering 10030 for errors thrown there.
describe('LoginService, type 3', () => {
  it('keeps one spinner under the sheet, then answers the company information once granted', async () => {
    const { context, navigator, stacked } = callingPage()
    const answer = await run(LoginService.getLoginCompanyInfo(context, CLIENT), async () => {
      const dialog = await sheet()
      expect(within(dialog).getByText('汐州市数据资源管理局')).toBeInTheDocument()
      // Page, spinner, sheet: the spinner stays until the step ends.
      expect(navigator.entries).toHaveLength(3)
      expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument()
      await tap('同意')
    })
    expect(answer).toMatchObject({ code: 200, data: { creditCode: '91350200MA8XH0T21K' } })
    expect((await requests('xht-third/userClientAuth/authClient'))[0]?.body).toStrictEqual({
      clientId: CLIENT,
      type: 3,
    })
    expect(stacked()).toStrictEqual(['page'])
  })

  it('certifies the enterprise on 10002 and answers 10002 "企业未认证" when that fails, with no toast', async () => {
    // Verified beforehand, so the flow passes 10001 and stops at 10002, the missing enterprise
    // certification.
    await backend.account({ phoneNo: PLAIN, isVerified: 2 })
    const { context, certify } = callingPage({ login: () => signIn(PLAIN) })
    expect(await run(LoginService.getLoginCompanyInfo(context, CLIENT))).toStrictEqual({
      code: 10002,
      msg: '企业未认证',
    })
    // The certification's own code, 60001, is not passed on; the caller sees 10002.
    expect(certify).toHaveBeenCalledTimes(1)
    expect(toasts()).toStrictEqual([])
  })

  // Refusing the sheet is enough here: 40003 can only come from the consent step, which is reached
  // only if the service asked again after the certification.
  it('asks again after a certification that answers 200', async () => {
    await backend.account({ phoneNo: PLAIN, isVerified: 2 })
    const { context } = callingPage({
      login: () => signIn(PLAIN),
      certify: async () => {
        // The certification must also change the account, or the next request would answer 10002
        // again.
        await backend.account({ phoneNo: PLAIN, enterpriseCertification: 2 })
        return { code: 200, msg: '认证成功' }
      },
    })
    expect(await run(LoginService.getLoginCompanyInfo(context, CLIENT), () => tap('拒绝'))).toStrictEqual({
      code: 40003,
      msg: '未授权',
    })
  })

  // Refused records are toasted and get their own codes, 10009 and 10010. Errors thrown while
  // reading the records become 10030 without a toast, and the 502 goes back untoasted because type
  // 3 shows no toast for the information request.
  it.each([
    [
      'a first answer it does not act on',
      'xht-third/thirdClient/user/companyInfo',
      { mode: 'status', status: 502 } as const,
      { code: 502 },
      [],
    ],
    [
      'a refused client record',
      'xht-third/thirdClient/queryById',
      { mode: 'json', json: { code: 500, msg: '应用不存在' } } as const,
      { code: 10009, msg: '应用不存在' },
      ['应用不存在'],
    ],
    [
      'a refused company record',
      'xht-user/company/getCompanyInfo',
      { mode: 'json', json: { code: 500, msg: '您还未进行企业认证' } } as const,
      { code: 10010, msg: '您还未进行企业认证' },
      ['您还未进行企业认证'],
    ],
    [
      'a client record without data',
      'xht-third/thirdClient/queryById',
      { mode: 'json', json: { code: 200 } } as const,
      { code: 10030, msg: 'getAuthInfo2: no client record' },
      [],
    ],
    [
      'a company record of the wrong shape',
      'xht-user/company/getCompanyInfo',
      { mode: 'json', json: { code: 200, data: { creditCode: 9 } } } as const,
      { code: 10030 },
      [],
    ],
  ])('answers %s without a sheet, its spinner closed', async (_name, path, rule, expected, toasted) => {
    await signIn(VERIFIED)
    await backend.scenario({ path, times: 1, ...rule })
    const { context, stacked } = callingPage()
    // A partial match, because some rows fix only the code and leave the message open.
    expect(await run(LoginService.getLoginCompanyInfo(context, CLIENT))).toMatchObject(expected)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(toasts()).toStrictEqual(toasted)
    expect(stacked()).toStrictEqual(['page'])
  })

  // The grant is sent under the spinner that was already open beneath the sheet, so a refused
  // grant must still leave the page alone on the navigator.
  it('toasts a refused grant and answers 40004', async () => {
    await backend.scenario({
      path: 'xht-third/userClientAuth/authClient',
      mode: 'json',
      json: { code: 500, msg: '授权失败' },
    })
    const { context, stacked } = callingPage()
    expect(await run(LoginService.getLoginCompanyInfo(context, CLIENT), () => tap('同意'))).toStrictEqual({
      code: 40004,
      msg: '授权失败',
    })
    expect(toasts()).toStrictEqual(['授权失败'])
    expect(stacked()).toStrictEqual(['page'])
  })
})
