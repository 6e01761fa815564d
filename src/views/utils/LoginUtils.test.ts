/*
 * Drives the sign-in chain of `LoginUtils` from its routing up to whole journeys. The routing
 * tests replace the four steps and look at the order of calls; the step tests run one real step
 * over a fake SDK; the page tests render the navigator; the last group signs in against a fake
 * back end and searches the log for secrets. The module-level objects `oneClick` and `wechat` hold
 * the SDK state that the tests script and read, so the reset before each test must cover what a
 * test changes in them. Most step tests start the step without awaiting it, feed it answers one by
 * one, and await its result last.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { createElement } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { userOneClick } from '../../logic/Common/Login/Entities/userOneClick.ts'
import { weChatLogin } from '../../logic/Common/Login/Entities/weChatLogin.ts'
import { httpUtil } from '../../logic/Utils/HttpUtil.ts'
import { util, type LogOutput } from '../../logic/Utils/Util.ts'
import { yiDunPhoneUtil, type OnePassLoginAnswer } from '../../logic/Utils/YiDunPhoneUtil.ts'
import { platform } from '../../platform/index.ts'
import type { OneClickMethod, OneClickPlatform } from '../../platform/OneClickPlatform.ts'
import { backendOutsideAct, inAct, pushedPage } from '../../test/setups.tsx'
import type { WeChatAuthResponse, WeChatPlatform, WeChatResponse } from '../../platform/WeChatPlatform.ts'
import { userProvider } from '../providers/UserProvider.tsx'
import { NavigatorView, type PageContext } from '../routes/Navigator.tsx'
import { LoginResult } from './LoginResult.ts'
import { LoginUtils } from './LoginUtils.ts'
import { PlatformUtils } from './PlatformUtils.ts'

/**
 * The promise executor runs synchronously, so `settle` is set before the check below. The check is
 * there for the type, which still admits undefined at that point.
 */
function deferred<T>() {
  let settle: { resolve: (value: T) => void; reject: (e: unknown) => void } | undefined
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  if (!settle) throw new Error('unreachable')
  return { promise, ...settle }
}

/**
 * Waits for one timer turn inside `act`. Promise callbacks already queued have run by then, and so
 * have zero-delay timers set earlier, such as the one `sendAuth` uses for its answer.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)))

/**
 * Gives two digits per byte, so `hex(16)` is 32 characters long, the length the token pattern in
 * the log test asks for. Without the padding a byte of 5 would give "5" instead of "05" and the
 * length would vary.
 */
const hex = (bytes: number) =>
  Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('')

// ---- the two SDKs, replaced before their wrappers first use them

interface Stream {
  onEvent: (event: unknown) => void
  onError?: (error: unknown) => void
  /**
   * A cancelled stream stays in `streams` with this flag set, so that a test can still check
   * afterwards that each subscription was ended.
   */
  cancelled: boolean
}

/**
 * The one-click SDK. Its authorisation page is `page`: the test answers it, or the SDK's own buttons do
 * (`tap`), as the real page reports them on the event channel.
 */
const oneClick = {
  streams: [] as Stream[],
  subscribeError: undefined as Error | undefined,
  page: undefined as ReturnType<typeof deferred<unknown>> | undefined,
  /** What the page does when it opens; the log test's user. */
  onOpen: undefined as (() => void) | undefined,
  // Delivers synchronously to the streams still open. An event sent after the step has cancelled
  // its subscription reaches nobody, as on a closed channel.
  emit(event: unknown) {
    for (const s of oneClick.streams) if (!s.cancelled) s.onEvent(event)
  },
  emitError(error: Error) {
    for (const s of oneClick.streams) if (!s.cancelled) s.onError?.(error)
  },
}

const oneClickSdk: OneClickPlatform = {
  createPlugin: () => ({
    invokeMethod(method: OneClickMethod) {
      switch (method) {
        case 'init':
        case 'checkVerifyEnable':
          return Promise.resolve({ success: true })
        case 'preFetchNumber':
          return Promise.resolve({ success: true, token: `yd${hex(16)}` })
        // Each call opens a new page that stays pending until somebody settles it: the test,
        // `onOpen`, or the close call below.
        case 'onePassLogin': {
          oneClick.page = deferred<unknown>()
          // Deferred by a microtask so that the caller already holds the promise when `onOpen`
          // runs. Called directly, a button event would arrive before `invokeMethod` had returned.
          queueMicrotask(() => oneClick.onOpen?.())
          return oneClick.page.promise
        }
        case 'closeLoginAuthView':
          // Closing answers a page that is still open. A promise settles once, so closing a page
          // that has already answered changes nothing, and the optional call covers the tests in
          // which no page was opened.
          oneClick.page?.resolve({ success: false, msg: '授权页已关闭' })
          return Promise.resolve(null)
        default:
          return Promise.resolve(null)
      }
    },
  }),
  receiveBroadcastStream(onEvent, onError) {
    // Thrown from the call itself, not reported through `onError`: this plays a channel that
    // cannot be subscribed to, whereas `emitError` plays one that fails later.
    if (oneClick.subscribeError) throw oneClick.subscribeError
    const stream: Stream = { onEvent, onError, cancelled: false }
    oneClick.streams.push(stream)
    return { cancel: () => void (stream.cancelled = true) }
  },
}

/** The messaging app: it answers what `answer` says, or the test answers through `respond`. */
const wechat = {
  installed: true,
  sendError: undefined as Error | undefined,
  states: [] as string[],
  deliver: undefined as ((response: WeChatResponse) => void) | undefined,
  answer: undefined as ((state: string) => WeChatResponse) | undefined,
  /** An authorisation answer carrying the state of the request in flight, unless it names another. */
  respond(response: Omit<WeChatAuthResponse, 'type'>) {
    // The spread comes after the default state, so an explicit `state: undefined` in `response`
    // wins over it. Leaving the key out gives the last state sent; naming it, even as undefined,
    // gives an answer that does not match the request.
    act(() => wechat.deliver?.({ type: 'auth', state: wechat.states.at(-1), ...response }))
  },
}

const wechatSdk: WeChatPlatform = {
  register: () => Promise.resolve(true),
  isInstalled: () => Promise.resolve(wechat.installed),
  sendAuth(_scope, state) {
    // Rejects before the state is recorded, so a request that failed leaves nothing in `states`
    // for `respond` to pick up.
    if (wechat.sendError) return Promise.reject(wechat.sendError)
    wechat.states.push(state)
    const answer = wechat.answer
    // The answer comes from a timer, after this call has returned its promise, as a real app
    // switch would bring it. It echoes the state of this very request, not of whichever is the
    // latest when the timer fires.
    if (answer) setTimeout(() => wechat.deliver?.(answer(state)), 0)
    return Promise.resolve(true)
  },
  openMiniProgram: () => Promise.resolve(false),
  // Holds one listener, the last one registered. The returned function does nothing, so `deliver`
  // keeps reaching that listener, and the reset before each test leaves `deliver` as it is.
  onResponse(listener) {
    wechat.deliver = listener
    return () => undefined
  },
}

platform.oneClick = oneClickSdk
platform.wechat = wechatSdk

// ---- the calling page

/** A page on its own navigator; the chain runs on its behalf. */
function callingPage(): PageContext & { spinners: () => number } {
  // The spinner count is the number of navigator entries beyond the calling page's own, so it
  // rests on that page still being there: two entries mean one spinner. A sign-in page on top
  // would count as well.
  const { navigator, entry } = pushedPage()
  return { navigator, entry, spinners: () => navigator.entries.length - 1 }
}

let logged: string[]
/**
 * The logger is shared by the whole module, so its switch and output are kept here and put back
 * after each test.
 */
let saved: { enabled: boolean; output: LogOutput }

beforeAll(() => B.init())
beforeEach(() => {
  oneClick.streams = []
  oneClick.subscribeError = undefined
  oneClick.page = undefined
  oneClick.onOpen = undefined
  Object.assign(wechat, { installed: true, sendError: undefined, states: [], answer: undefined })
  yiDunPhoneUtil.resetForTest()
  logged = []
  saved = { enabled: util.logger.enabled, output: util.logger.output }
  util.logger.enabled = true
  util.logger.output = (_level, line) => void logged.push(line)
})
// The sign-in is held in two places, the login manager and the user provider. Both must be
// cleared, or a test that expects nobody signed in would see the user of the one before.
afterEach(() => {
  act(() => Toast.clear())
  vi.restoreAllMocks()
  Object.assign(util.logger, saved)
  B.loginMgr.logout()
  userProvider.logout()
})

const USER = { phoneNo: '13800000000', nickName: '张伟' }
const DATA = { equipment_no: 'TP1A', token: 'tok-1', user: USER }
/** `DATA` as a sign-in result carries it: the user record writes all its keys. */
const SIGNED_IN = LoginResult.signedIn({ ...DATA, user: UserLoginInfo.fromJson(USER).toJson() })

describe('LoginUtils.login', () => {
  // These spies still call the real steps until a test gives them an answer. They take effect
  // because `login` reaches its steps through the `LoginUtils` class.
  const steps = () => ({
    onePassLogin: vi.spyOn(LoginUtils, 'onePassLogin'),
    phoneLogin: vi.spyOn(LoginUtils, 'phoneLogin'),
    wechatLogin: vi.spyOn(LoginUtils, 'wechatLogin'),
    bindPhone: vi.spyOn(LoginUtils, 'bindPhone'),
  })
  type Step = keyof ReturnType<typeof steps>

  const ok = SIGNED_IN
  const cancelled = LoginResult.cancelled()
  const toSms = LoginResult.toPhoneLogin()
  const toWechat = LoginResult.toWechatLogin()
  const toBind = LoginResult.toBindPhone('oOpenid1')

  // Each row gives the answers of the steps, the order in which they must run and the final
  // result. The chain only moves forward: one-click answering "wechatLogin" skips the SMS page,
  // and "bindPhone" then leads to binding, but a result that names an earlier step ends the chain
  // and is returned as it is.
  it.each<[string, Partial<Record<Step, LoginResult>>, Step[], LoginResult]>([
    ['one-click signs in', { onePassLogin: ok }, ['onePassLogin'], ok],
    ['one-click is cancelled', { onePassLogin: cancelled }, ['onePassLogin'], cancelled],
    [
      'one-click falls back to SMS',
      { onePassLogin: toSms, phoneLogin: ok },
      ['onePassLogin', 'phoneLogin'],
      ok,
    ],
    [
      'the SMS page is left',
      { onePassLogin: toSms, phoneLogin: cancelled },
      ['onePassLogin', 'phoneLogin'],
      cancelled,
    ],
    [
      'the WeChat button skips the SMS page',
      { onePassLogin: toWechat, wechatLogin: ok },
      ['onePassLogin', 'wechatLogin'],
      ok,
    ],
    [
      'WeChat finds no phone bound',
      { onePassLogin: toWechat, wechatLogin: toBind, bindPhone: ok },
      ['onePassLogin', 'wechatLogin', 'bindPhone'],
      ok,
    ],
    [
      'a WeChat step that answers "phoneLogin" does not go back to SMS',
      { onePassLogin: toWechat, wechatLogin: toSms },
      ['onePassLogin', 'wechatLogin'],
      toSms,
    ],
    [
      'a binding that answers "wechatLogin" does not run WeChat again',
      { onePassLogin: toWechat, wechatLogin: toBind, bindPhone: toWechat },
      ['onePassLogin', 'wechatLogin', 'bindPhone'],
      toWechat,
    ],
    [
      'the SMS page answering "bindPhone" goes on to binding, and no further',
      { onePassLogin: toSms, phoneLogin: toBind, bindPhone: toSms },
      ['onePassLogin', 'phoneLogin', 'bindPhone'],
      toSms,
    ],
  ])('%s', async (_case, answers, expected, result) => {
    const spies = steps()
    const order: Step[] = []
    for (const [name, spy] of Object.entries(spies) as [Step, (typeof spies)[Step]][]) {
      // A step the row gives no answer for still records its name and fails with a text of its
      // own, so a wrong turn shows up in both the order and the result.
      spy.mockImplementation(() => {
        order.push(name)
        return Promise.resolve(answers[name] ?? LoginResult.failed(`${name} not expected`))
      })
    }
    // `toBe` compares identity: `login` must hand on the very object of the last step, not an
    // equal copy.
    await expect(LoginUtils.login(callingPage())).resolves.toBe(result)
    expect(order).toEqual(expected)
    if (expected.includes('bindPhone'))
      expect(spies.bindPhone).toHaveBeenCalledWith(expect.anything(), 'oOpenid1')
  })

  it('binds nothing when the binding result has no openid', async () => {
    const spies = steps()
    // Built with the constructor because `toBindPhone` demands an openid. Its type says
    // "bindPhone" while its data is an empty record, so the type alone must not be enough to open
    // the binding.
    const noOpenid = new LoginResult(false, '绑定手机', 'bindPhone', {})
    spies.onePassLogin.mockResolvedValue(toWechat)
    spies.wechatLogin.mockResolvedValue(noOpenid)
    await expect(LoginUtils.login(callingPage())).resolves.toBe(noOpenid)
    expect(spies.bindPhone).not.toHaveBeenCalled()
  })

  it.each<[string, Partial<Record<Step, LoginResult>>, Step, Step]>([
    ['one-click', { onePassLogin: toSms }, 'onePassLogin', 'phoneLogin'],
    ['WeChat', { onePassLogin: toWechat, wechatLogin: toBind }, 'wechatLogin', 'bindPhone'],
  ])(
    'stops with the last result when the calling page closes during %s',
    async (_case, answers, last, skipped) => {
      const spies = steps()
      const context = callingPage()
      for (const [name, spy] of Object.entries(spies) as [Step, (typeof spies)[Step]][]) {
        spy.mockImplementation(() => {
          // The page closes while the step is still running, before its answer is out. When
          // `login` resumes, the result names a next step but the page it would run for is gone.
          if (name === last) context.entry.close()
          // The step to be skipped would answer a success, so running it would change the final
          // result as well as trip the call check.
          return Promise.resolve(answers[name] ?? ok)
        })
      }
      await expect(LoginUtils.login(context)).resolves.toBe(answers[last])
      expect(spies[skipped]).not.toHaveBeenCalled()
    },
  )
})

describe('LoginUtils.onePassLogin', () => {
  // The SDK's answer and the server's are settled separately, which lets a script put page events
  // before, between or after them.
  type Harness = {
    sdk: ReturnType<typeof deferred<OnePassLoginAnswer>>
    server: ReturnType<typeof deferred<userOneClick>>
  }
  const sdkOk = (h: Harness) =>
    h.sdk.resolve({ code: 200, msg: '取号成功', accessToken: 'ac1', ydToken: 'yd1' })
  const sdkFails =
    (code: -2 | -5, msg: string) =>
    (h: Harness): void =>
      h.sdk.resolve({ code, msg })
  // Goes through the entity's own parser, so a row is written as the JSON the server would send
  // and its missing fields are handled by the real code.
  const server = (json: unknown) => (h: Harness) => h.server.resolve(userOneClick.fromJson(json))
  const event = (value: unknown) => () => oneClick.emit(value)
  const signedIn = server({ code: 200, msg: '登录成功', data: DATA })

  // The SDK call and the token exchange are replaced, while closing the page and the spinner are
  // only watched and still run. Page events still travel through the fake SDK's channel. The step
  // is started in the return value, after all the spies are in place.
  function run(context: PageContext) {
    const h: Harness = { sdk: deferred(), server: deferred() }
    vi.spyOn(yiDunPhoneUtil, 'onePassLogin').mockReturnValue(h.sdk.promise)
    const exchange = vi.spyOn(B.loginMgr.loginService, 'oneClick').mockReturnValue(h.server.promise)
    const closeAuthView = vi.spyOn(yiDunPhoneUtil, 'closeLoginAuthView')
    const underSpinner = vi.spyOn(PlatformUtils, 'underSpinner')
    return { h, exchange, closeAuthView, underSpinner, result: LoginUtils.onePassLogin(context) }
  }
  // Keeps the failure lines and cuts each one just after the first "一键登录", leaving for example
  // "错误2: 一键登录失败", where the server's own text repeats the words and survives. The number tells
  // the failures apart: 1 the SDK's refusal, 2 the server's, 3 an unusable server answer, 4 the
  // SDK call raising, 5 no subscription.
  const errors = () =>
    logged
      .filter((l) => l.includes('一键登录错误'))
      .map((l) => l.slice(l.indexOf('一键登录') + '一键登录'.length))

  // The columns are the script, the result, how often the authorisation page is closed and the log
  // lines. The first ending wins: back and then an SDK failure is a cancel with no log line, while
  // the same two in reverse fall back to SMS and log error 1. The page is closed once when a
  // button or the SDK's success ends it, and not at all when it went by itself.
  it.each<[string, ((h: Harness) => void)[], LoginResult, number, string[]]>([
    ['confirmed and signed in', [sdkOk, signedIn], SIGNED_IN, 1, []],
    [
      'the back button, then the SDK answers',
      [event({ action: 'backAction' }), sdkFails(-5, '取号失败')],
      LoginResult.cancelled(),
      0,
      [],
    ],
    [
      'the SDK fails, then the back button',
      [sdkFails(-5, '取号失败'), event({ action: 'backAction' })],
      LoginResult.toPhoneLogin(),
      0,
      ['错误1: 取号失败'],
    ],
    [
      'the SMS button, then the page ends',
      [event({ action: 'phoneLogin' }), sdkFails(-5, '取号失败')],
      LoginResult.toPhoneLogin(),
      1,
      [],
    ],
    ['the WeChat button', [event({ action: 'wechatLogin' })], LoginResult.toWechatLogin(), 1, []],
    [
      'events that are not maps or name no button',
      [event('phoneLogin'), event(null), event(['backAction']), event({ action: 'other' }), sdkOk, signedIn],
      SIGNED_IN,
      1,
      [],
    ],
    [
      'an event-channel error, then an unsupported network',
      [() => oneClick.emitError(new Error('channel')), sdkFails(-2, '当前网络环境不支持')],
      LoginResult.toPhoneLogin(),
      0,
      ['错误1: 当前网络环境不支持'],
    ],
    [
      'the server refuses',
      [sdkOk, server({ code: 500, msg: '一键登录失败' })],
      LoginResult.toPhoneLogin(),
      1,
      ['错误2: 一键登录失败'],
    ],
    [
      'the server refuses without a message',
      [sdkOk, server({ code: 40029 })],
      LoginResult.toPhoneLogin(),
      1,
      ['错误2: 登录失败'],
    ],
    [
      'the server answer is malformed',
      [sdkOk, (h) => h.server.reject(new TypeError('bad'))],
      LoginResult.toPhoneLogin(),
      1,
      ['错误3: TypeError: bad'],
    ],
    [
      'a 200 without its user',
      [sdkOk, server({ code: 200, data: { token: 't' } })],
      LoginResult.toPhoneLogin(),
      1,
      ['错误3: Error: 登录失败'],
    ],
    [
      'the SDK raises',
      [(h) => h.sdk.reject(new TypeError('"onePassLogin" answer'))],
      LoginResult.toPhoneLogin(),
      0,
      ['错误4: TypeError: "onePassLogin" answer'],
    ],
  ])('%s', async (_case, script, expected, closedPages, errorLines) => {
    const context = callingPage()
    const { h, closeAuthView, underSpinner, result } = run(context)
    // The spinner is up as soon as the call returns, before any answer has come.
    expect(context.spinners()).toBe(1)
    // Each step is flushed before the next so that its effects are complete. Settled together, two
    // endings would race and the row's order would mean nothing.
    for (const step of script) {
      step(h)
      await flush()
    }
    await expect(result).resolves.toEqual(expected)
    expect(context.spinners()).toBe(0)
    expect(underSpinner).toHaveBeenCalledOnce()
    expect(closeAuthView).toHaveBeenCalledTimes(closedPages)
    expect(oneClick.streams.every((s) => s.cancelled)).toBe(true)
    expect(errors()).toEqual(errorLines)
    // Hides the script step of the same name above: here it is a flag for whether this row ends
    // signed in.
    const signedIn = expected.success
    // Checks the three places that must agree: a failed or cancelled row leaves no login, an empty
    // authorisation and no user.
    expect([B.loginMgr.isLogin, B.loginMgr.authorization, userProvider.user?.nickName]).toEqual(
      signedIn ? [true, 'tok-1', '张伟'] : [false, '', undefined],
    )
  })

  // Both tokens are strings, so the compiler would not notice them swapped; the exact argument
  // check does. The first flush shows that nothing is sent while the page is still waiting for the
  // user.
  it('sends the two tokens to the server in their order and only after the page confirmed', async () => {
    const { h, exchange } = run(callingPage())
    await flush()
    expect(exchange).not.toHaveBeenCalled()
    sdkOk(h)
    await flush()
    expect(exchange).toHaveBeenCalledExactlyOnceWith('ac1', 'yd1')
  })

  it('falls back to SMS when it cannot subscribe to the page events', async () => {
    oneClick.subscribeError = new Error('no channel')
    const context = callingPage()
    const onePass = vi.spyOn(yiDunPhoneUtil, 'onePassLogin')
    await expect(LoginUtils.onePassLogin(context)).resolves.toEqual(LoginResult.toPhoneLogin())
    // The subscription must come before the page opens. A page opened without it could not report
    // its back, SMS or WeChat buttons.
    expect(onePass).not.toHaveBeenCalled()
    expect(context.spinners()).toBe(0)
    expect(errors()).toEqual(['错误5: Error: no channel'])
  })

  it('keeps the current user in step with a sign-in the server finished after the page was left', async () => {
    const context = callingPage()
    const { h, result } = run(context)
    sdkOk(h)
    await flush()
    // The SDK has confirmed and the server call is in flight when the user goes back. The step
    // answers the cancel at once, without waiting for the server.
    oneClick.emit({ action: 'backAction' })
    await expect(result).resolves.toEqual(LoginResult.cancelled())
    // The server's late success can no longer change the result, but the token is accepted by
    // then, so the login manager and the user provider must both take it. Updating only one would
    // leave them disagreeing about who is signed in.
    signedIn(h)
    await flush()
    expect(B.loginMgr.isLogin).toBe(true)
    expect(userProvider.user?.nickName).toBe('张伟')
  })
})

describe('LoginUtils.wechatLogin', () => {
  // Without `answer` the server call is watched but not replaced, which suits the cases that end
  // before it is reached.
  function run(answer?: () => Promise<weChatLogin>) {
    const context = callingPage()
    const signIn = vi.spyOn(B.loginMgr.loginService, 'wechatClick')
    if (answer) signIn.mockImplementation(answer)
    const underSpinner = vi.spyOn(PlatformUtils, 'underSpinner')
    const toast = vi.spyOn(Toast, 'show')
    // `Toast.show` takes either a plain text or a props object; both are reduced to the text
    // shown.
    const toasts = () => toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))
    return { context, signIn, underSpinner, toasts, result: LoginUtils.wechatLogin(context) }
  }
  const answers = (json: unknown) => () => Promise.resolve(weChatLogin.fromJson(json))

  // The third column is the server's answer, undefined where the messaging app's own answer ends
  // the step. With code 40004 the server puts the openid in `msg`, so "oOpenid1" becomes the data
  // of the binding result, and a 40004 without `msg` leaves nothing to bind. A cancel shows a
  // toast too.
  it.each<
    [
      string,
      Omit<WeChatAuthResponse, 'type'>,
      (() => Promise<weChatLogin>) | undefined,
      LoginResult,
      string[],
    ]
  >([
    [
      'signs in',
      { errCode: 0, code: 'c1' },
      answers({ code: 200, msg: '登录成功', data: DATA }),
      SIGNED_IN,
      [],
    ],
    [
      'goes on to binding without a toast',
      { errCode: 0, code: 'c1' },
      answers({ code: 40004, msg: 'oOpenid1' }),
      LoginResult.toBindPhone('oOpenid1'),
      [],
    ],
    [
      'ends when a 40004 names no openid',
      { errCode: 0, code: 'c1' },
      answers({ code: 40004 }),
      LoginResult.failed('未获取到微信账号，请使用其他方式登录'),
      ['未获取到微信账号，请使用其他方式登录'],
    ],
    [
      'shows a server refusal',
      { errCode: 0, code: 'c1' },
      answers({ code: 40029, msg: '微信授权码无效' }),
      LoginResult.failed('微信授权码无效'),
      ['微信授权码无效'],
    ],
    [
      'names a refusal without text "服务失败"',
      { errCode: 0, code: 'c1' },
      answers({ code: 500 }),
      LoginResult.failed('服务失败'),
      ['服务失败'],
    ],
    [
      'shows a failed server call',
      { errCode: 0, code: 'c1' },
      () => Promise.reject(new TypeError('weChatLogin: bad')),
      LoginResult.failed('weChatLogin: bad'),
      ['weChatLogin: bad'],
    ],
    [
      'refused in the messaging app',
      { errCode: -4 },
      undefined,
      LoginResult.failed('拒绝授权'),
      ['拒绝授权'],
    ],
    ['cancelled in the messaging app', { errCode: -2 }, undefined, LoginResult.cancelled(), ['取消登录']],
    [
      'an unknown error code',
      { errCode: -5 },
      undefined,
      LoginResult.failed('微信授权失败'),
      ['微信授权失败'],
    ],
    ['no error code at all', {}, undefined, LoginResult.failed('微信授权失败'), ['微信授权失败']],
  ])('%s', async (_case, response, server, expected, toastTexts) => {
    const { context, signIn, underSpinner, toasts, result } = run(server)
    // The request must be out before the test responds, because `respond` takes the state that
    // `sendAuth` recorded.
    await flush()
    // Nothing spins while the user is in the messaging app.
    expect(context.spinners()).toBe(0)
    wechat.respond(response)
    await flush()
    await expect(result).resolves.toEqual(expected)
    // A code goes to the server only with an `errCode` of 0; a missing one counts as a failure,
    // not as zero.
    expect(signIn.mock.calls).toEqual(response.errCode === 0 ? [['c1']] : [])
    expect(toasts()).toEqual(toastTexts)
    expect(context.spinners()).toBe(0)
    // One spinner while the authorisation is sent, one more while the server signs in.
    expect(underSpinner).toHaveBeenCalledTimes(response.errCode === 0 ? 2 : 1)
    expect(userProvider.user?.nickName).toBe(expected.success ? '张伟' : undefined)
    expect(B.loginMgr.isLogin).toBe(expected.success)
  })

  it.each([
    ['not installed', () => void (wechat.installed = false), '请先下载微信app'],
    ['raising on the request', () => void (wechat.sendError = new Error('微信未注册')), '微信未注册'],
  ])('ends with a toast when the messaging app is %s', async (_case, arrange, text) => {
    // Has to come before `run`, which starts the step at once.
    arrange()
    const { context, toasts, result } = run()
    await expect(act(() => result)).resolves.toEqual(LoginResult.failed(text))
    expect(toasts()).toEqual([text])
    expect(context.spinners()).toBe(0)
  })

  // All three false answers arrive while the request is open: one with a foreign state and two
  // with none, the last of them a cancel. Had that one been accepted, the step would have ended as
  // cancelled and the real answer would have come too late.
  it('ignores forged and stale answers without the request’s state and signs in with the real one', async () => {
    const { signIn, result } = run(answers({ code: 200, msg: '登录成功', data: DATA }))
    await flush()
    wechat.respond({ errCode: 0, code: 'forged', state: 'not-the-request' })
    wechat.respond({ errCode: 0, code: 'forged', state: undefined })
    wechat.respond({ errCode: -2, state: undefined })
    await flush()
    expect(signIn).not.toHaveBeenCalled()

    wechat.respond({ errCode: 0, code: 'real' })
    await expect(result).resolves.toEqual(SIGNED_IN)
    expect(signIn).toHaveBeenCalledExactlyOnceWith('real')
  })

  it('does not hear answers once it has ended', async () => {
    const { signIn, result } = run(answers({ code: 200, msg: '登录成功', data: DATA }))
    await flush()
    wechat.respond({ errCode: -2 })
    await expect(result).resolves.toEqual(LoginResult.cancelled())
    // A later request of another step: this step's listener must not take its answer.
    const second = LoginUtils.wechatLogin(callingPage())
    // Lets the second request reach `sendAuth`, so that the answer below carries its state and not
    // the first one's.
    await flush()
    wechat.respond({ errCode: 0, code: 'c2' })
    await expect(second).resolves.toEqual(SIGNED_IN)
    // Both steps share the one spied server call. A first step still listening would have shown up
    // here as an extra call.
    expect(signIn).toHaveBeenCalledExactlyOnceWith('c2')
  })
})

describe('LoginUtils sign-in pages', () => {
  // Renders the navigator so that pages really mount and can be found and clicked; the tests above
  // only count its entries.
  function show() {
    const context = callingPage()
    render(createElement(NavigatorView, { navigator: context.navigator, base: null }))
    return context
  }

  it.each([
    ['its back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['system back', (context: PageContext) => act(() => void context.navigator.systemBack())],
  ])('answers "取消登录" when the SMS page is left by %s', async (_case, leave) => {
    const context = show()
    const result = inAct(() => LoginUtils.phoneLogin(context))
    expect(await screen.findByText('手机号登录')).toBeInTheDocument()
    leave(context)
    await expect(result).resolves.toEqual(LoginResult.cancelled())
    expect(screen.queryByText('手机号登录')).toBeNull()
  })

  it('opens the bind page for the openid and answers "取消登录" when it is left', async () => {
    const context = show()
    const codeRequest = vi.spyOn(B.loginMgr.loginService, 'wechatBindPhoneCode')
    const result = inAct(() => LoginUtils.bindPhone(context, 'oOpenid1'))
    expect(await screen.findByText('绑定手机号')).toBeInTheDocument()
    // Opening the page must not send an SMS by itself.
    expect(codeRequest).not.toHaveBeenCalled()
    act(() => void context.navigator.systemBack())
    await expect(result).resolves.toEqual(LoginResult.cancelled())
  })

  it('opens no page for a calling page that closed meanwhile', async () => {
    const context = show()
    const result = inAct(() => LoginUtils.phoneLogin(context))
    // Closes the calling page while the sign-in page is still on its way, so there is nothing left
    // to open it on.
    act(() => context.entry.close())
    // The page's code still arrives, and the hold goes then.
    await act(() => expect(result).resolves.toEqual(LoginResult.cancelled()))
    expect(context.navigator.entries).toHaveLength(0)
  })
})

describe('a whole sign-in against the fake back end', () => {
  // Resolved against the working directory, so the tests have to be started from the project root.
  const ASSET = readFileSync(resolve('public/assets/Yidun/android-light-config.json'), 'utf8')
  const SMS_CODE = '8642'
  // Random, but never holding the SMS code: the log check looks for that text in every line.
  const OPENID = `oLog${hex(8).replaceAll(SMS_CODE, 'abcd')}`
  // A journey over real sockets: its page updates come whenever the answers do.
  const backend = backendOutsideAct((origin) => httpUtil.configure({ xhtBaseUrl: `${origin}/` }))
  // Filled as the journey goes: the SMS code at the start, the SDK tokens as they are handed out,
  // the messaging app's code when arranged and the session token at the end.
  let secrets: Set<string>

  beforeEach(() => {
    backend.api.scenario.reset()
    backend.api.scenario.settings['login.smsCode'] = SMS_CODE
    secrets = new Set([SMS_CODE])
    // Taken before the stub goes in. Reading the global inside the stub would make it call itself
    // without end.
    const fetch = globalThis.fetch
    // The page look is an app asset; everything else goes to the fake back end.
    vi.stubGlobal('fetch', (input: string | URL, init?: RequestInit) =>
      input.toString().endsWith('assets/Yidun/android-light-config.json')
        ? Promise.resolve(new Response(ASSET))
        : fetch(input, init),
    )
    // The SDK hands out its tokens on the channel; note them to look for them in the log.
    const createPlugin = oneClickSdk.createPlugin.bind(oneClickSdk)
    // The original was bound above, before this spy replaces it; calling
    // `oneClickSdk.createPlugin` in here would come back to the mock.
    vi.spyOn(oneClickSdk, 'createPlugin').mockImplementation(() => {
      const plugin = createPlugin()
      return {
        async invokeMethod(method, args) {
          const answer = await plugin.invokeMethod(method, args)
          // Some methods answer null, which `Object.values` would throw on.
          for (const value of Object.values((answer ?? {}) as Record<string, unknown>)) {
            // Accepts only the shape the fake SDK gives its tokens, "yd" or "ac" and 32 hex
            // digits. Other texts in an answer, such as a message, may rightly appear in the log.
            if (typeof value === 'string' && /^(yd|ac)[0-9a-f]{32}$/.test(value)) secrets.add(value)
          }
          return answer
        },
      }
    })
  })
  // Restoring the mocks does not undo a stubbed global. Left in place, this `fetch` would be
  // wrapped again by the next test.
  afterEach(() => vi.unstubAllGlobals())

  // Ends with the code typed in and clicks no submit button: the journeys continue from that
  // input.
  async function typeSms(phone: string) {
    fireEvent.change(await screen.findByRole('textbox', { name: '手机号' }), { target: { value: phone } })
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }))
    fireEvent.change(await screen.findByLabelText('验证码'), { target: { value: SMS_CODE } })
  }

  // Each flow gives what the SDKs do, what the user then types and the path of the request that
  // signs in. One-click needs no typing, since its page confirms as it opens.
  const flows: [string, () => void, () => Promise<void>, string][] = [
    [
      'one-click',
      () => (oneClick.onOpen = () => oneClick.page?.resolve({ success: true, accessToken: `ac${hex(16)}` })),
      async () => {},
      'xht-user/user/oneClick',
    ],
    [
      'SMS',
      () => (oneClick.onOpen = () => oneClick.emit({ action: 'phoneLogin' })),
      () => typeSms('13912345678'),
      'xht-user/user/login',
    ],
    [
      'WeChat with a phone to bind',
      () => {
        oneClick.onOpen = () => oneClick.emit({ action: 'wechatLogin' })
        const code = `wxc${hex(12)}`
        // Added by hand, because this code comes through the messaging app and not through the
        // plugin wrapped above.
        secrets.add(code)
        backend.api.scenario.settings['login.wechat.openid'] = OPENID
        wechat.answer = (state) => ({ type: 'auth', errCode: 0, code, state })
      },
      () => typeSms('13600136000'),
      'xht-user/wechat/login/bind',
    ],
  ]

  it.each(flows)('by %s logs no token, SMS code or WeChat code', async (_case, arrange, user, signInPath) => {
    arrange()
    const context = callingPage()
    render(createElement(NavigatorView, { navigator: context.navigator, base: null }))
    // Not awaited yet: in two of the flows the chain waits for the typing that follows.
    const result = LoginUtils.login(context)
    await user()
    const signedIn = await result
    expect(signedIn.success).toBe(true)
    const token = signedIn.data?.token
    expect(typeof token).toBe('string')
    // The back end issues this token, so it is known only once the sign-in is over. The lines
    // logged before then are searched for it too, as the search runs last.
    secrets.add(String(token))
    expect(B.loginMgr.authorization).toBe(token)

    // One more request after the sign-in shows that the new token is really sent as the
    // authorisation header, and puts a request carrying it under the log check.
    await httpUtil.postXht('xht-user/user/queryUserByToken')
    const seen = backend.api.scenario.seen
    expect(seen.at(-1)?.headers.authorization).toBe(token)
    const signIn = seen.filter((r) => r.path === signInPath)
    expect(signIn).toHaveLength(1)
    if (signInPath.includes('bind')) expect(signIn[0]?.body).toMatchObject({ wxOpenId: OPENID })

    // The log did record the sign-in's requests; none of its lines holds a secret.
    expect(logged.filter((l) => l.includes('请求路径'))).not.toHaveLength(0)
    // Comparing the matching lines with an empty list, not just counting them, makes a failure
    // print the line that leaked.
    for (const secret of secrets) expect(logged.filter((l) => l.includes(secret))).toEqual([])
  })
})
