import { act, screen, waitFor } from '@testing-library/react'
import { Toast } from 'antd-mobile'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { fakeBackendPerTest } from '../../../../devserver/testClient.ts'
import { B } from '../../../logic/B.ts'
import { httpUtil } from '../../../logic/Utils/HttpUtil.ts'
import { platform } from '../../../platform/index.ts'
import type { WebViewNavigationPolicy } from '../../../platform/WebViewPlatform.ts'
import { FakeWebView } from '../../../test/fakeWebView.tsx'
import { session } from '../../providers/session.ts'
import { stackedPage } from '../../../test/setups.tsx'
import { Cpermissionutil } from '../../utils/Cpermissionutil.tsx'
import { FaceResult } from '../../utils/FaceResult.ts'
import { FaceUtils } from '../../utils/FaceUtils.ts'
import { LoginResult } from '../../utils/LoginResult.ts'
import { LoginUtils } from '../../utils/LoginUtils.ts'

// The one-card client's base is a build-time setting: here it is the in-process fake back end.
const settings = vi.hoisted(() => ({ yikatongBaseUrl: '' }))
vi.mock('../../../config.ts', async (load) => {
  const actual = await load<typeof import('../../../config.ts')>()
  const config = Object.create(actual.config) as object
  Object.defineProperty(config, 'yikatongBaseUrl', { get: () => settings.yikatongBaseUrl })
  return { ...actual, config }
})
const scanned = vi.hoisted(() => ({ next: undefined as string | undefined }))
vi.mock('../../scan/QRViewScanner.tsx', () => ({ openScanner: () => Promise.resolve(scanned.next) }))

const { Yikatong } = await import('./Yikatong.tsx')

const backend = fakeBackendPerTest()
const VERIFIED = '13800000000'
const PLAIN = '13912345678'
const CLIENT_ID = '1700000000000000001'
const REDIRECT = 'xht-center-social/centerSoical/redirectLogin'
const realWebView = platform.webView
let web: FakeWebView
let toast: MockInstance<typeof Toast.show>
let scripts: string[]
const toasts = () => toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))

beforeAll(async () => {
  await B.init()
  httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
  settings.yikatongBaseUrl = `${backend.origin}/xht-center-social`
})
beforeEach(() => {
  web = new FakeWebView()
  platform.webView = web.platform
  scripts = []
  vi.spyOn(web.controller, 'evaluateJavascript').mockImplementation((source) => {
    scripts.push(source)
    return Promise.resolve(null)
  })
  toast = vi.spyOn(Toast, 'show').mockImplementation(() => ({ close: () => undefined }))
})
afterEach(() => {
  platform.webView = realWebView
  vi.restoreAllMocks()
  session.signOut()
})

async function signedIn(phone: string) {
  await B.loginMgr.loginService.getPhoneCode(phone)
  await session.bySmsCode(phone, '1234')
  await backend.grants({ phoneNo: phone, clientId: CLIENT_ID, types: [2] })
}

function open() {
  return stackedPage(<Yikatong />).entry
}

/** The card page, shown and loaded. */
async function shown() {
  const entry = open()
  await waitFor(() => expect(web.props?.initialUrl).toMatch(/\/essc\/main\?channel=xht$/))
  await web.navigate(web.props?.initialUrl ?? '')
  return entry
}

function navigate(url: string | null): WebViewNavigationPolicy | Promise<WebViewNavigationPolicy> {
  const filter = web.props?.shouldOverrideUrlLoading
  if (!filter) throw new Error('no navigation filter')
  return filter({ url, isForMainFrame: true })
}

/** What the card page's function received from a script, run on a page of `origin`. */
function received(script: string, origin: string): unknown[] {
  const got: unknown[] = []
  const Hybrid = {
    handleESSCscan: (s: unknown) => got.push(s),
    handleESSCuserface: (s: unknown) => got.push(s),
  }
  // The script as the page would run it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const run = new Function('location', 'Hybrid', script) as (
    where: { origin: string },
    h: typeof Hybrid,
  ) => void
  run({ origin }, Hybrid)
  return got
}

describe('Yikatong exchange', () => {
  it('shows only a spinner, then the card page; the bar comes with the first finished load', async () => {
    await signedIn(VERIFIED)
    open()
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument()
    await waitFor(() => expect(web.props).not.toBeNull())
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull()
    expect(web.props?.style?.opacity).toBe(0)
    await web.navigate(web.props?.initialUrl ?? '')
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument()
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull()
    expect(web.props?.style?.opacity).toBe(1)
  })

  it.each([
    [
      'a 200 without a token',
      'xht-center-social/login/thirdLogin',
      { code: 200, msg: '成功' },
      '发生错误，请稍后重试',
    ],
    [
      'a page address that is not a web address',
      REDIRECT,
      { code: 200, msg: '成功', data: 'javascript:alert(1)' },
      'centerSoical/redirectLogin，请求失败',
    ],
  ])('closes with a toast on %s', async (_name, path, json, text) => {
    await signedIn(VERIFIED)
    await backend.scenario({ path, mode: 'json', json })
    const entry = open()
    await waitFor(() => expect(entry.mounted).toBe(false))
    expect(toasts()).toEqual([text])
    expect(web.props).toBeNull()
  })

  it('stops without a toast when the page is left during the exchange', async () => {
    await signedIn(VERIFIED)
    await backend.scenario({ path: 'xht-center-social/login/thirdLogin', mode: 'slow', delayMs: 300 })
    const entry = open()
    act(() => entry.close())
    await new Promise((r) => setTimeout(r, 500))
    expect(toasts()).toEqual([])
    expect((await backend.log()).filter((r) => r.path === REDIRECT)).toEqual([])
  })
})

describe('Yikatong host filter', () => {
  it.each([
    ['https://closeintercept/', 'cancel', false],
    ['https://CLOSEINTERCEPT/x', 'cancel', false],
    ['xht://CloseIntercept', 'cancel', false],
    ['https://paycodeintercept/', 'cancel', true],
    ['https://h5.example.cn/closeintercept', 'allow', true],
    [null, 'allow', true],
  ])('%s: %s, page open afterwards %s', async (url, decision, open) => {
    await signedIn(VERIFIED)
    const entry = await shown()
    let policy: WebViewNavigationPolicy | undefined
    await act(async () => {
      policy = await navigate(url)
    })
    expect(policy).toBe(decision)
    expect(entry.mounted).toBe(open)
  })

  it('reloads the card information, or the same address when it has no "/main"', async () => {
    await signedIn(VERIFIED)
    await shown()
    await act(async () => void (await navigate('https://callbackintercept/')))
    expect(web.history.at(-1)).toMatch(/\/essc\/indep\/cardInfo\?channel=xht$/)

    await backend.scenario({
      path: REDIRECT,
      mode: 'json',
      json: { code: 200, data: 'https://card.example/index?x=1' },
    })
    const other = new FakeWebView()
    platform.webView = other.platform
    open()
    await waitFor(() => expect(other.props?.initialUrl).toBe('https://card.example/index?x=1'))
    await act(
      async () =>
        void (await other.props?.shouldOverrideUrlLoading?.({
          url: 'https://callbackintercept/',
          isForMainFrame: true,
        })),
    )
    expect(other.history.at(-1)).toBe('https://card.example/index?x=1')
  })

  it('decides a scan only once the scanner closed, and sends the doubly encoded result to the card origin only', async () => {
    await signedIn(VERIFIED)
    await shown()
    let granted = (_: boolean) => {}
    vi.spyOn(Cpermissionutil, 'requestPermissionAlert').mockReturnValue(new Promise((r) => (granted = r)))
    scanned.next = 'a"b\\c'
    let decided = false
    let pending: Promise<WebViewNavigationPolicy> | undefined
    act(() => {
      pending = Promise.resolve(navigate('https://scanintercept/')).then((p) => ((decided = true), p))
    })
    await new Promise((r) => setTimeout(r, 20))
    expect(decided).toBe(false)
    await act(async () => {
      granted(true)
      expect(await pending).toBe('cancel')
    })
    expect(scripts).toHaveLength(1)
    const origin = backend.origin
    expect(received(scripts[0] ?? '', origin)).toEqual(['{"result":"a\\"b\\\\c","code":"001"}'])
    expect(received(scripts[0] ?? '', 'https://elsewhere.example')).toEqual([])

    // The scanner left by system back answers nothing, and nothing is sent.
    scanned.next = undefined
    vi.spyOn(Cpermissionutil, 'requestPermissionAlert').mockResolvedValue(true)
    await act(async () => void (await navigate('https://scanintercept/')))
    vi.spyOn(Cpermissionutil, 'requestPermissionAlert').mockResolvedValue(false)
    scanned.next = 'x'
    await act(async () => void (await navigate('https://scanintercept/')))
    expect(scripts).toHaveLength(1)
  })
})

describe('Yikatong face check', () => {
  const photo = FaceResult.passed({ code: 200, msg: '核验通过', data: { base64Str: 'QUJD' } })
  const cases = [
    {
      name: 'a verified user goes straight to liveness',
      phone: VERIFIED,
      login: null,
      auth: false,
      sent: true,
    },
    { name: 'an unverified user is verified first', phone: PLAIN, login: null, auth: true, sent: true },
    { name: 'a signed-out user signs in first', phone: null, login: true, auth: false, sent: true },
    { name: 'a failed sign-in stops', phone: null, login: false, auth: false, sent: false },
  ] as const

  it.each(cases)('$name', async ({ phone, login, auth, sent }) => {
    if (phone) await signedIn(phone)
    // The platform's answer scripted, so that the page opens to a user it would not let through.
    if (phone !== VERIFIED)
      await backend.scenario({
        path: 'xht-third/thirdClient/user/sensitive',
        mode: 'json',
        json: { code: 200, data: 'AT' },
      })
    await backend.settings({ 'onecard.accessTokens': ['AT'] })
    await shown()
    const signIn = vi.spyOn(LoginUtils, 'login').mockImplementation(async () => {
      if (!login) return LoginResult.cancelled()
      await signedIn(VERIFIED)
      return LoginResult.signedIn({})
    })
    const livenessAuth = vi.spyOn(FaceUtils, 'livenessAuth').mockResolvedValue(FaceResult.passed({}))
    const verify = vi.spyOn(FaceUtils, 'livenessVerify').mockResolvedValue(photo)
    await act(async () => void (await navigate('https://FaceIntercept/')))
    expect(signIn).toHaveBeenCalledTimes(login === null ? 0 : 1)
    expect(livenessAuth).toHaveBeenCalledTimes(auth ? 1 : 0)
    expect(verify).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(scripts.map((s) => received(s, backend.origin))).toEqual(
      sent ? [['{"photo":"QUJD","format":"JPEG"}']] : [],
    )
  })
})
