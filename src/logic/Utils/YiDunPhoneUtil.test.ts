/*
 * Drives `yiDunPhoneUtil` through its sign-in chain (initialise, check the network, pre-fetch a
 * token, send the page's look, open the page) with a scripted SDK, a stubbed `fetch` and fake
 * time. The wrapper keeps its bridge, init result and token in static fields, so these are reset
 * before each test, and the shared logger is redirected into `logged` and restored afterwards.
 * Expected refusals must come back as fixed codes, while malformed SDK answers must reject with a
 * TypeError.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { platform } from '../../platform/index.ts'
import type { OneClickMethod, OneClickPlugin } from '../../platform/OneClickPlatform.ts'
import { util, type LogOutput } from './Util.ts'
import { YD_TOKEN_LIFE_MS, yiDunPhoneUtil } from './YiDunPhoneUtil.ts'

/**
 * The real page asset, so the test also shows that it parses to a JSON object. The path resolves
 * against the working directory, so the tests must run from the project root.
 */
const ASSET = readFileSync(resolve('public/assets/Yidun/android-light-config.json'), 'utf8')

type Script = Partial<Record<OneClickMethod, unknown[]>>

/**
 * A scripted SDK: each method answers the next entry of its list (the last one repeats). Every bridge
 * object the wrapper creates is numbered, so a test can see which one a call went to.
 */
function fakeSdk(script: Script = {}) {
  const calls: { plugin: number; method: OneClickMethod; args?: Record<string, unknown> }[] = []
  const used: Partial<Record<OneClickMethod, number>> = {}
  // Numbers the default tokens, so 'yd-token-2' proves a second pre-fetch and a repeated
  // 'yd-token-1' proves the cache answered.
  let tokens = 0
  const defaults: Record<OneClickMethod, () => unknown> = {
    init: () => ({ success: true }),
    checkVerifyEnable: () => ({ success: true }),
    preFetchNumber: () => ({ success: true, token: `yd-token-${++tokens}` }),
    setUiConfig: () => null,
    onePassLogin: () => ({ success: true, accessToken: 'access-secret' }),
    closeLoginAuthView: () => null,
  }
  let plugins = 0
  const createPlugin = vi.spyOn(platform.oneClick, 'createPlugin').mockImplementation((): OneClickPlugin => {
    const plugin = ++plugins
    return {
      invokeMethod(method, args) {
        calls.push({ plugin, method, args })
        const list = script[method]
        if (!list) return Promise.resolve(defaults[method]())
        // The position is counted per method across bridges, not per bridge: with init [false,
        // true], bridge 1 gets false and bridge 2 gets true. A one-entry list answers the same
        // each time.
        const i = used[method] ?? 0
        used[method] = i + 1
        return Promise.resolve(list[Math.min(i, list.length - 1)])
      },
    }
  })
  const count = (method: OneClickMethod) => calls.filter((c) => c.method === method).length
  return { calls, count, createPlugin }
}

let logged: string[]
let saved: { enabled: boolean; output: LogOutput }
let fetchAsset: Mock<(url: string) => Promise<Response>>

beforeEach(() => {
  // Must be in place before a pre-fetch, whose expiry timer would otherwise run on real time.
  vi.useFakeTimers()
  yiDunPhoneUtil.resetForTest()
  logged = []
  // The logger outlives a test, so its settings are kept for `afterEach`. It is then forced on,
  // since outside development builds it would discard the lines the tests look for.
  saved = { enabled: util.logger.enabled, output: util.logger.output }
  util.logger.enabled = true
  util.logger.output = (level, line) => void logged.push(`${level} ${line}`)
  // A new Response for each call, because a body can be read only once.
  fetchAsset = vi.fn((_url: string) => Promise.resolve(new Response(ASSET, { status: 200 })))
  vi.stubGlobal('fetch', fetchAsset)
})

afterEach(() => {
  // Expiry timers of tokens fetched in a test are usually still pending here; they are dropped
  // before real time returns.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  Object.assign(util.logger, saved)
})

describe('yiDunPhoneUtil pre-fetch cache', () => {
  it('answers a cached token without the SDK until 120 s have passed', async () => {
    const sdk = fakeSdk()
    const first = await yiDunPhoneUtil.preFetchNumber()
    expect(first).toEqual({ code: 200, msg: '预取号成功', ydToken: 'yd-token-1' })

    // At 119,999 ms the timer has not fired and the cached answer stands; the one further
    // millisecond below reaches 120,000 and empties the cache.
    vi.advanceTimersByTime(YD_TOKEN_LIFE_MS - 1)
    expect(await yiDunPhoneUtil.preFetchNumber()).toEqual(first)
    expect(sdk.count('preFetchNumber')).toBe(1)

    vi.advanceTimersByTime(1)
    expect(yiDunPhoneUtil._ydToken).toBe('')
    expect(await yiDunPhoneUtil.preFetchNumber()).toMatchObject({ code: 200, ydToken: 'yd-token-2' })
    expect(sdk.count('preFetchNumber')).toBe(2)
    // Initialised once for the process: the second pre-fetch runs only the network check again.
    expect(sdk.count('init')).toBe(1)
    // A successful init is remembered, but the network is checked again at each pre-fetch that
    // finds no cached token.
    expect(sdk.count('checkVerifyEnable')).toBe(2)
  })

  it('uses a token once: onePassLogin takes it, and the next sign-in pre-fetches anew', async () => {
    const sdk = fakeSdk()
    await yiDunPhoneUtil.preFetchNumber()

    const first = await yiDunPhoneUtil.onePassLogin()
    expect(first).toEqual({ code: 200, msg: '取号成功', accessToken: 'access-secret', ydToken: 'yd-token-1' })
    expect(yiDunPhoneUtil._ydToken).toBe('')
    expect(sdk.count('preFetchNumber')).toBe(1)

    // The cache was emptied by the first sign-in, so this one goes through the network check and
    // pre-fetch again before opening the page.
    expect(await yiDunPhoneUtil.onePassLogin()).toMatchObject({ code: 200, ydToken: 'yd-token-2' })
    expect(sdk.count('preFetchNumber')).toBe(2)

    // The page's look goes over first, then the page opens.
    const tail = sdk.calls.slice(-2)
    expect(tail.map((c) => c.method)).toEqual(['setUiConfig', 'onePassLogin'])
    expect(tail[0]?.args?.uiConfig).toEqual(JSON.parse(ASSET))
    expect(tail[1]?.args).toEqual({ animated: true })
    expect(fetchAsset).toHaveBeenCalledWith('/assets/Yidun/android-light-config.json')

    // Access and pre-fetch tokens must stay out of the log, even with debug lines switched on.
    expect(logged.join('\n')).not.toMatch(/yd-token|access-secret/)
  })
})

describe('yiDunPhoneUtil initialisation', () => {
  it('initialises again, on a new bridge, after a failed attempt', async () => {
    const sdk = fakeSdk({ init: [{ success: false }, { success: true }] })

    expect(await yiDunPhoneUtil.preFetchNumber()).toEqual({ code: -1, msg: '初始化错误' })
    // False, not null: an attempt was made and failed. Only true lets `_init` return early, so the
    // next call tries again.
    expect(yiDunPhoneUtil._initResult).toBe(false)
    expect(sdk.count('checkVerifyEnable')).toBe(0)

    expect(await yiDunPhoneUtil.preFetchNumber()).toMatchObject({ code: 200 })
    expect(sdk.createPlugin).toHaveBeenCalledTimes(2)
    const inits = sdk.calls.filter((c) => c.method === 'init')
    expect(inits.map((c) => c.plugin)).toEqual([1, 2])
    expect(inits[0]?.args).toMatchObject({ timeout: 4, isDebug: import.meta.env.DEV })
    expect(inits[0]?.args?.businessId).toMatch(/^[0-9a-f]{32}$/)
    // Later calls go to the bridge that succeeded.
    expect(sdk.calls.filter((c) => c.method !== 'init').every((c) => c.plugin === 2)).toBe(true)
    expect(logged).toEqual(
      expect.arrayContaining([
        'debug [DEBUG] 网易网盾号码认证 sdk 初始结果: false',
        'debug [DEBUG] 网易网盾号码认证 sdk 初始结果: true',
        'debug [DEBUG] 判断当前网络环境是否可以发起认证: true',
      ]),
    )
  })
})

describe('yiDunPhoneUtil answer codes', () => {
  // Each row breaks one stage and leaves the others at their defaults, so the code names the stage
  // that stopped the chain: -1 init, -2 network, -3 pre-fetch, -4 page look, -5 page result.
  const failures: {
    name: string
    script?: Script
    asset?: () => Promise<Response>
    call: 'preFetchNumber' | 'onePassLogin'
    answer: { code: number; msg: string }
    log?: string
  }[] = [
    {
      name: 'failed init',
      script: { init: [{ success: false }] },
      call: 'onePassLogin',
      answer: { code: -1, msg: '初始化错误' },
    },
    {
      name: 'unsupported network',
      script: { checkVerifyEnable: [{ success: false }] },
      call: 'preFetchNumber',
      answer: { code: -2, msg: '当前网络环境不支持' },
      log: 'debug [DEBUG] 判断当前网络环境是否可以发起认证: false',
    },
    {
      name: 'unsupported network, at sign-in',
      script: { checkVerifyEnable: [{ success: false }] },
      call: 'onePassLogin',
      answer: { code: -2, msg: '当前网络环境不支持' },
    },
    {
      name: 'failed pre-fetch',
      script: { preFetchNumber: [{ success: false, errorMsg: '运营商网关超时' }] },
      call: 'preFetchNumber',
      answer: { code: -3, msg: '预取号失败' },
      log: 'error [ERROR] 网易网盾号码认证 预取号失败 出错原因: 运营商网关超时',
    },
    {
      name: 'pre-fetch without an answer',
      script: { preFetchNumber: [null] },
      call: 'onePassLogin',
      answer: { code: -3, msg: '预取号失败' },
      log: 'error [ERROR] 网易网盾号码认证 预取号失败 出错原因: null',
    },
    {
      name: 'pre-fetch "success" that is not exactly true',
      script: { preFetchNumber: [{ success: 'true', token: 'yd-token-x' }] },
      call: 'preFetchNumber',
      answer: { code: -3, msg: '预取号失败' },
    },
    {
      name: 'missing page asset',
      // `fetch` resolves on a 404, so the wrapper has to check `ok` itself; its own error text is
      // what the log line shows.
      asset: () => Promise.resolve(new Response('not found', { status: 404 })),
      call: 'onePassLogin',
      answer: { code: -4, msg: '设置授权页面失败' },
      log: 'error [ERROR] 网易网盾号码认证 设置授权页面错误: Error: assets/Yidun/android-light-config.json: HTTP 404',
    },
    {
      name: 'page asset that is not JSON',
      // Status 200 passes the `ok` check, so this row reaches the parsing step, whose failure is
      // caught in the same place.
      asset: () => Promise.resolve(new Response('<html></html>', { status: 200 })),
      call: 'onePassLogin',
      answer: { code: -4, msg: '设置授权页面失败' },
    },
    {
      name: 'page asset that is not an object',
      // Valid JSON, yet an array is not accepted as a page configuration.
      asset: () => Promise.resolve(new Response('[1, 2]', { status: 200 })),
      call: 'onePassLogin',
      answer: { code: -4, msg: '设置授权页面失败' },
    },
    {
      name: 'authorisation page ended without success',
      script: { onePassLogin: [{ success: false, msg: '用户取消' }] },
      call: 'onePassLogin',
      answer: { code: -5, msg: '取号失败' },
      log: 'error [ERROR] 网易网盾号码认证 取号失败 出错原因: 用户取消',
    },
  ]

  it.each(failures)('$name answers $answer.code', async ({ script, asset, call, answer, log }) => {
    const sdk = fakeSdk(script)
    if (asset) fetchAsset.mockImplementation(asset)

    // The whole answer is compared, so a failure that also carried a token would not pass.
    expect(await yiDunPhoneUtil[call]()).toEqual(answer)
    if (log) expect(logged).toContain(log)
    if (answer.code === -4) {
      // The token was taken before the look failed, and no page was asked for.
      expect(yiDunPhoneUtil._ydToken).toBe('')
      // The chain stops before the page opens. The token is spent all the same, so a retry has to
      // pre-fetch a new one.
      expect(sdk.count('onePassLogin')).toBe(0)
    }
  })

  // These answers break the expected shape instead of reporting a failure. The pre-fetch rows need
  // `success: true` to get here, because any other value there already ends as -3.
  const malformed: [string, Script, 'preFetchNumber' | 'onePassLogin'][] = [
    ['init without an answer', { init: [null] }, 'preFetchNumber'],
    ['init without "success"', { init: [{}] }, 'preFetchNumber'],
    [
      'a network check whose "success" is text',
      { checkVerifyEnable: [{ success: 'yes' }] },
      'preFetchNumber',
    ],
    ['a pre-fetch success without a token', { preFetchNumber: [{ success: true }] }, 'preFetchNumber'],
    [
      'a pre-fetch token that is not text',
      { preFetchNumber: [{ success: true, token: 42 }] },
      'preFetchNumber',
    ],
    ['a page answer without "success"', { onePassLogin: [{ msg: 'x' }] }, 'onePassLogin'],
    ['a page success without an access token', { onePassLogin: [{ success: true }] }, 'onePassLogin'],
  ]

  it.each(malformed)('%s raises a type error', async (_, script, call) => {
    fakeSdk(script)
    // The error leaves the wrapper as a rejection, not as a code, so callers must handle both.
    await expect(yiDunPhoneUtil[call]()).rejects.toBeInstanceOf(TypeError)
  })
})

describe('yiDunPhoneUtil.closeLoginAuthView', () => {
  it('does nothing before the SDK was set up, and afterwards closes the page on the current bridge', async () => {
    const sdk = fakeSdk({ init: [{ success: false }, { success: true }] })
    // No bridge exists yet, so the optional call is skipped and none is created just to close a
    // page.
    expect(() => yiDunPhoneUtil.closeLoginAuthView()).not.toThrow()
    expect(sdk.calls).toHaveLength(0)

    // This pre-fetch fails at init on bridge 1; the sign-in below initialises again on bridge 2,
    // which is the one the close must reach.
    await yiDunPhoneUtil.preFetchNumber()
    await yiDunPhoneUtil.onePassLogin()
    yiDunPhoneUtil.closeLoginAuthView()
    expect(sdk.calls.at(-1)).toMatchObject({ method: 'closeLoginAuthView', plugin: 2 })
  })
})
