import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { yiDunPhoneUtil } from '../../../logic/Utils/YiDunPhoneUtil.ts'
import { platform } from '../../index.ts'
import { readAuthPageLook } from './AuthPageLook.ts'
import { createOneClickStandin, type OneClickStandin } from './OneClickStandin.tsx'

/**
 * The look file the app itself uses, so a change to that asset can break the names expected below.
 * The path is resolved from the working directory, which has to be the project root.
 */
const ASSET = readFileSync(resolve('public/assets/Yidun/android-light-config.json'), 'utf8')

/**
 * Turned into JSON at each settings request, so a test can change a key after beforeEach and the
 * next call sees it.
 */
let settings: Record<string, unknown>
let standin: OneClickStandin
/** What the app side saw, in arrival order: events on the channel and the wrapper's answer. */
let seen: string[]

beforeEach(() => {
  settings = { 'oneclick.phone': '13912345678' }
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) =>
      Promise.resolve(
        url === '/__scenario/settings'
          ? Response.json(settings)
          : url.endsWith('android-light-config.json')
            ? new Response(ASSET)
            : new Response('', { status: 404 }),
      ),
    ),
  )
  yiDunPhoneUtil.resetForTest()
  standin = createOneClickStandin()
  vi.spyOn(platform.oneClick, 'createPlugin').mockImplementation(() => standin.createPlugin())
  seen = []
  standin.receiveBroadcastStream(
    (event) => seen.push(`event ${JSON.stringify(event)}`),
    (error) => seen.push(`error ${String(error)}`),
  )
})

afterEach(async () => {
  // Never leave a page over the next test.
  await act(() => standin.createPlugin().invokeMethod('closeLoginAuthView'))
  // Done after the close call above: that call waits its turn in the queue, so earlier calls that
  // read settings have finished while fetch was still stubbed.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** Starts a sign-in through the wrapper and waits for the page. */
async function openPage() {
  // A promise cannot be asked whether it is done, so this flag lets a test assert that no answer
  // has come yet.
  let settled = false
  // Runs only for a fulfilled sign-in. A rejected one leaves "settled" false and adds nothing to
  // "seen".
  const answer = yiDunPhoneUtil.onePassLogin().then((a) => {
    settled = true
    seen.push(`answer ${a.code}`)
    return a
  })
  await flush()
  const page = await screen.findByRole('dialog', { name: '本机号码一键登录' })
  // The answer is wrapped in an object on purpose: returned directly from an async function, the
  // promise would be awaited, and openPage would not finish until the sign-in ended.
  return { page, answer, settled: () => settled }
}

/** Lets the SDK's pending work (settings reads, the call queue) finish, with React's updates in act. */
const flush = () => act(() => new Promise((r) => setTimeout(r, 10)))

/**
 * Goes through the wrapper, as the app does; the flush gives the queued close time to run.
 */
async function closePage() {
  yiDunPhoneUtil.closeLoginAuthView()
  await flush()
}

describe('one-click stand-in authorisation page', () => {
  it('shows the masked number and the look of the asset', async () => {
    const { page } = await openPage()
    // The number 13912345678 keeps its first three and last four digits, with four stars between
    // them.
    expect(page).toHaveTextContent('139****5678')
    // getByRole fails on two matches, so this also shows that the asset's own "返回" button stands
    // in place of the built-in arrow, which has the same name.
    for (const name of ['返回', '本机号码一键登录', '短信验证码登录', '微信登录']) {
      expect(screen.getByRole('button', { name })).toBeVisible()
    }
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).not.toBeChecked()
    expect(screen.getByRole('link', { name: '《汐禾通用户服务协议》' })).toHaveAttribute(
      'href',
      expect.stringMatching(/\/xht-gw\/UserPolicy\.html$/),
    )
    expect(screen.getByRole('img', { name: '汐禾通' })).toBeInTheDocument()
  })

  it('confirms only with the agreement ticked, and stays until the app closes it', async () => {
    const user = userEvent.setup()
    const { answer, settled } = await openPage()

    await user.click(screen.getByRole('button', { name: '本机号码一键登录' }))
    expect(screen.getByRole('alert')).toHaveTextContent('请阅读并勾选协议')
    // Gives a wrong early answer time to arrive; without it the next check could pass too soon.
    await flush()
    expect(settled()).toBe(false)

    await user.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }))
    await user.click(screen.getByRole('button', { name: '本机号码一键登录' }))
    const a = await answer
    expect(a).toMatchObject({ code: 200, msg: '取号成功' })
    // Narrows the union type so that the two tokens below can be read.
    if (a.code !== 200) throw new Error('unreachable')
    // Sixteen random bytes, each written as two hex digits, make the 32 characters after the
    // prefix.
    expect(a.accessToken).toMatch(/^ac[0-9a-f]{32}$/)
    expect(a.ydToken).toMatch(/^yd[0-9a-f]{32}$/)

    // Waiting for the server: the page takes no more taps until the app closes it.
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: '短信验证码登录' })).toBeDisabled()
    await closePage()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // Closing after a confirmation adds neither an event nor a second answer, because the first
    // answer to a page call is the one that counts.
    expect(seen).toEqual(['answer 200'])
  })

  it.each([
    ['短信验证码登录', 'phoneLogin'],
    ['微信登录', 'wechatLogin'],
  ])('"%s" reports {"action": "%s"} and leaves the page to the app', async (name, action) => {
    const user = userEvent.setup()
    const { answer, settled } = await openPage()

    await user.click(screen.getByRole('button', { name }))
    await flush()
    // These widgets leave the page open, so only the event is recorded and the sign-in is still
    // pending.
    expect(seen).toEqual([`event {"action":"${action}"}`])
    expect(settled()).toBe(false)
    expect(screen.getByRole('dialog')).toBeInTheDocument()

    await closePage()
    // The close ends the pending call with a failure, which the wrapper reports as code -5.
    expect(await answer).toEqual({ code: -5, msg: '取号失败' })
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('"返回" reports backAction first, then closes itself and answers a failure', async () => {
    const user = userEvent.setup()
    const { answer } = await openPage()
    await user.click(screen.getByRole('button', { name: '返回' }))
    expect(await answer).toEqual({ code: -5, msg: '取号失败' })
    expect(seen).toEqual(['event {"action":"backAction"}', 'answer -5'])
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // The page went away through the widget's closePage flag, without the app asking for it.
    expect(standin.calls.map((c) => c.method)).not.toContain('closeLoginAuthView')
  })

  it('takes system back before the app: no event, the page closes and answers a failure', async () => {
    const appBack = vi.fn()
    // Registered before the page opens, so being first in line does not help it: the page listens
    // in the capture phase on the same window and stops the event there.
    window.addEventListener('keydown', appBack)
    const user = userEvent.setup()
    const { answer } = await openPage()
    await user.keyboard('{Escape}')
    expect(await answer).toEqual({ code: -5, msg: '取号失败' })
    // System back is not a widget, so no action is reported, unlike the "返回" button of the asset.
    expect(seen).toEqual(['answer -5'])
    expect(appBack).not.toHaveBeenCalled()
    window.removeEventListener('keydown', appBack)
  })

  it('reports a broken event channel when the page opens', async () => {
    settings['oneclick.events'] = 'error'
    await openPage()
    // The error does not end the sign-in: the page is open and no answer has been recorded.
    expect(seen).toEqual(['error Error: 授权页事件通道异常'])
  })
})

describe('one-click stand-in settings', () => {
  // One row for each step of the sign-in, in order. The code tells which step failed: -1 init, -2
  // network check, -3 pre-fetch, -5 the page.
  it.each([
    ['oneclick.init', 'fail', { code: -1, msg: '初始化错误' }],
    ['oneclick.verify', 'fail', { code: -2, msg: '当前网络环境不支持' }],
    ['oneclick.prefetch', 'fail', { code: -3, msg: '预取号失败' }],
    ['oneclick.login', 'fail', { code: -5, msg: '取号失败' }],
  ])('%s "%s" answers %o without a page', async (key, value, expected) => {
    settings[key] = value
    expect(await yiDunPhoneUtil.onePassLogin()).toEqual(expected)
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it.each(['oneclick.init', 'oneclick.verify', 'oneclick.prefetch'])(
    '%s "malformed" gives an answer the wrapper refuses',
    async (key) => {
      // The malformed answers are an empty object for init, the text "yes" as success for the
      // check, and a success without a token for the pre-fetch. All three steps lie before the
      // page, so the wrapper's pre-fetch is enough to reach them.
      settings[key] = 'malformed'
      await expect(yiDunPhoneUtil.preFetchNumber()).rejects.toBeInstanceOf(TypeError)
    },
  )

  it('"oneclick.login" "malformed" confirms without an access token', async () => {
    settings['oneclick.login'] = 'malformed'
    const user = userEvent.setup()
    const { answer } = await openPage()
    // Attached before the clicks, so the rejection has a handler when it comes and is not reported
    // as unhandled.
    const refused = expect(answer).rejects.toBeInstanceOf(TypeError)
    await user.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }))
    await user.click(screen.getByRole('button', { name: '本机号码一键登录' }))
    await refused
  })
})

describe('one-click stand-in as an SDK', () => {
  it('needs init first and a fresh pre-fetch for every page', async () => {
    const sdk = standin.createPlugin()
    expect(await sdk.invokeMethod('preFetchNumber')).toMatchObject({ success: false })
    // An id must be 32 lowercase hex digits; this one leaves the SDK uninitialised.
    expect(await sdk.invokeMethod('init', { businessId: 'not-an-id', timeout: 4, isDebug: false })).toEqual({
      success: false,
    })
    await sdk.invokeMethod('init', {
      businessId: '0123456789abcdef0123456789abcdef',
      timeout: 4,
      isDebug: false,
    })
    expect(await sdk.invokeMethod('onePassLogin', { animated: true })).toMatchObject({
      success: false,
      msg: '请先预取号',
    })
    expect(await sdk.invokeMethod('preFetchNumber')).toMatchObject({ success: true })
    // Not awaited here, since the call answers only when the page is confirmed or closed.
    const first = sdk.invokeMethod('onePassLogin', { animated: true })
    await flush()
    await screen.findByRole('dialog')
    // Closing right after the call is taken in order, so it closes the page that call opened.
    await act(() => sdk.invokeMethod('closeLoginAuthView'))
    expect(await first).toMatchObject({ success: false })
    // Opening the first page used up the pre-fetched number, so a second page needs a new
    // pre-fetch even though the first was never confirmed.
    expect(await sdk.invokeMethod('onePassLogin', { animated: true })).toMatchObject({ msg: '请先预取号' })
  })

  it('refuses a look it cannot read and keeps its default page', async () => {
    const sdk = standin.createPlugin()
    // The widget has no action, so reading fails before the stored look is replaced. The failed
    // call does not block the queue either: the calls below still run.
    await expect(sdk.invokeMethod('setUiConfig', { uiConfig: { widgets: [{ text: 'x' }] } })).rejects.toThrow(
      TypeError,
    )
    await sdk.invokeMethod('init', {
      businessId: '0123456789abcdef0123456789abcdef',
      timeout: 4,
      isDebug: false,
    })
    await sdk.invokeMethod('preFetchNumber')
    const answer = sdk.invokeMethod('onePassLogin', { animated: true })
    await flush()
    const page = await screen.findByRole('dialog')
    expect(page).toHaveTextContent('139****5678')
    // The default page has only its built-in back arrow, which acts as system back.
    expect(screen.queryByRole('button', { name: '短信验证码登录' })).not.toBeInTheDocument()
    await userEvent.setup().click(screen.getByRole('button', { name: '返回' }))
    // The raw SDK answer with its own message; the wrapper, which would turn it into a code, is
    // not involved.
    expect(await answer).toEqual({ success: false, msg: '用户取消' })
    // The built-in arrow emits no event, and only sign-ins made through openPage record an answer.
    expect(seen).toEqual([])
  })

  // Each row breaks one rule of the reader. The width "315" shows that text is not converted to a
  // number.
  it.each([
    ['a colour that is not #RRGGBB', { backgroundColor: 'white' }],
    ['a widget without an action', { widgets: [{ text: '短信验证码登录' }] }],
    ['a picture widget without a label', { widgets: [{ action: 'wechatLogin', image: 'a.svg' }] }],
    ['a size that is text', { loginButton: { width: '315' } }],
    ['not an object', [1, 2]],
  ])('reads %s as a broken look', (_, json) => {
    expect(() => readAuthPageLook(json)).toThrow(TypeError)
  })
})
