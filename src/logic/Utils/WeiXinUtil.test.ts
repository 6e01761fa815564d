/*
 * Runs `weiXinUtil` against a fake SDK and checks which answers reach its listeners. The fake
 * captures the callback the bridge registers, so a test plays the messaging app by calling
 * `answer`. An auth answer passes only with the state of the request in flight, so tests send a
 * request first and read its state back from the recorded `sendAuth` call. `load` imports the
 * module anew each time, which keeps the bridge, its listeners and the pending state from leaking
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../config.ts'
import type { WeChatPlatform, WeChatResponse } from '../../platform/WeChatPlatform.ts'

function fakeSdk({ installed = true, sent = true } = {}) {
  // Set when the bridge is constructed, which happens on the first use of `weiXinUtil.wx`. An
  // `answer` before that goes nowhere.
  let deliver: ((r: WeChatResponse) => void) | undefined
  const sdk = {
    // Never settles: nothing may wait for the registration.
    register: vi.fn<WeChatPlatform['register']>(() => new Promise(() => undefined)),
    isInstalled: vi.fn<WeChatPlatform['isInstalled']>(() => Promise.resolve(installed)),
    sendAuth: vi.fn<WeChatPlatform['sendAuth']>(() => Promise.resolve(sent)),
    openMiniProgram: vi.fn<WeChatPlatform['openMiniProgram']>(() => Promise.resolve(true)),
    onResponse: (l: (r: WeChatResponse) => void) => {
      deliver = l
      return () => undefined
    },
  } satisfies WeChatPlatform
  return { sdk, answer: (r: WeChatResponse) => deliver?.(r) }
}

/** A fresh `weiXinUtil` (set up once per process) over a fake SDK. */
async function load(options?: Parameters<typeof fakeSdk>[0]) {
  // The bridge lives in static fields, so a cached module would keep the previous test's SDK.
  // `doMock` is not hoisted and affects later imports only, hence the dynamic import after it.
  vi.resetModules()
  const fake = fakeSdk(options)
  vi.doMock('../../platform/index.ts', () => ({ platform: { wechat: fake.sdk } }))
  const module = await import('./WeiXinUtil.ts')
  return { ...module, ...fake }
}

/** The state the last authorisation request carried. */
function lastState(sendAuth: ReturnType<typeof fakeSdk>['sdk']['sendAuth']): string {
  const call = sendAuth.mock.calls.at(-1)
  if (!call) throw new Error('no request sent')
  return call[1]
}

afterEach(() => vi.doUnmock('../../platform/index.ts'))

describe('weiXinUtil', () => {
  it('registers once without waiting and sends each request with a fresh random state', async () => {
    const { weiXinUtil, universalLink, sdk } = await load()
    await expect(weiXinUtil.authBy()).resolves.toBe(true)
    await expect(weiXinUtil.authBy()).resolves.toBe(true)
    expect(sdk.register).toHaveBeenCalledTimes(1)
    expect(sdk.register).toHaveBeenCalledWith(config.wxAppId, universalLink())
    // A trailing slash on the host is stripped before the path is added, so no double slash
    // appears.
    expect(universalLink('https://xht.example.cn/')).toBe('https://xht.example.cn/xihetong/')

    const [first, second] = sdk.sendAuth.mock.calls
    expect(first?.[0]).toBe('snsapi_userinfo')
    // Sixteen random bytes at two hex digits each; the zero padding keeps the length at 32 even
    // for bytes below 16.
    expect(first?.[1]).toMatch(/^[0-9a-f]{32}$/)
    expect(second?.[1]).not.toBe(first?.[1])
  })

  const answers: { name: string; make: (state: string) => WeChatResponse; delivered: boolean }[] = [
    {
      name: 'the request’s own state',
      make: (s) => ({ type: 'auth', errCode: 0, code: 'c1', state: s }),
      delivered: true,
    },
    {
      name: 'a forged state with a code',
      // A real state is 32 hex digits, so the text 'state' can never equal it.
      make: () => ({ type: 'auth', errCode: 0, code: 'evil', state: 'state' }),
      delivered: false,
    },
    {
      name: 'a code without a state',
      make: () => ({ type: 'auth', errCode: 0, code: 'evil' }),
      delivered: false,
    },
    { name: 'a cancel without a state', make: () => ({ type: 'auth', errCode: -2 }), delivered: false },
    { name: 'a refusal without a state', make: () => ({ type: 'auth', errCode: -4 }), delivered: false },
    { name: 'neither an errCode nor a state', make: () => ({ type: 'auth' }), delivered: false },
    {
      name: 'a mini program’s answer',
      // Only answers of type 'auth' are checked against the pending state; others go straight to
      // the listeners.
      make: () => ({ type: 'launchMiniProgram', errCode: 0, extMsg: '' }),
      delivered: true,
    },
  ]
  it.each(answers)('an answer with $name is delivered: $delivered', async ({ make, delivered }) => {
    const { weiXinUtil, sdk, answer } = await load()
    const heard: WeChatResponse[] = []
    await weiXinUtil.subscriber((r) => heard.push(r))
    await weiXinUtil.authBy()
    // Built only after `authBy`, because the matching state does not exist before the request is
    // sent.
    const response = make(lastState(sdk.sendAuth))
    answer(response)
    expect(heard).toEqual(delivered ? [response] : [])
  })

  it('ignores a replaced request’s answer, a stale cancel and a replay once the request was answered', async () => {
    const { weiXinUtil, sdk, answer } = await load()
    const heard: WeChatResponse[] = []
    await weiXinUtil.subscriber((r) => heard.push(r))
    await weiXinUtil.authBy()
    const replaced = lastState(sdk.sendAuth)
    await weiXinUtil.authBy()
    const current = lastState(sdk.sendAuth)

    // The second `authBy` overwrote the expected state, so this one no longer matches. The
    // rejection leaves `current` pending.
    answer({ type: 'auth', errCode: 0, code: 'old', state: replaced })
    // A cancel left over from an earlier request must not end this one and drop its code.
    answer({ type: 'auth', errCode: -2 })
    const ok: WeChatResponse = { type: 'auth', errCode: 0, code: 'new', state: current }
    answer(ok)
    // The first delivery cleared the pending state, so the same answer finds nothing to match.
    answer(ok)
    expect(heard).toEqual([ok])
  })

  it('hands answers to listeners in registration order, twice to one registered twice; cancel removes one', async () => {
    const { weiXinUtil, answer } = await load()
    const heard: string[] = []
    const a = (r: WeChatResponse) => heard.push(`a${r.errCode}`)
    const b = (r: WeChatResponse) => heard.push(`b${r.errCode}`)
    const first = await weiXinUtil.subscriber(a)
    await weiXinUtil.subscriber(b)
    await weiXinUtil.subscriber(a)

    answer({ type: 'launchMiniProgram', errCode: 1 })
    first.cancel()
    // Cancelling removes one entry by identity. The repeat finds it gone and must leave the other
    // registration of `a` in place, which is why 'a2' still appears, now after 'b2'.
    first.cancel()
    answer({ type: 'launchMiniProgram', errCode: 2 })
    expect(heard).toEqual(['a1', 'b1', 'a1', 'b2', 'a2'])
  })

  it('answers false without sending when the messaging app is missing, and drops a refused request', async () => {
    const missing = await load({ installed: false })
    await expect(missing.weiXinUtil.authBy()).resolves.toBe(false)
    expect(missing.sdk.sendAuth).not.toHaveBeenCalled()

    const refused = await load({ sent: false })
    const heard: WeChatResponse[] = []
    await refused.weiXinUtil.subscriber((r) => heard.push(r))
    await expect(refused.weiXinUtil.authBy()).resolves.toBe(false)
    // The state is the right one, but `authBy` forgot it when the send was refused, so even a
    // matching answer is dropped.
    refused.answer({ type: 'auth', errCode: 0, code: 'c', state: lastState(refused.sdk.sendAuth) })
    expect(heard).toEqual([])
  })

  it('opens the release version of a mini program, false when the SDK fails', async () => {
    const { weiXinUtil, sdk } = await load()
    await expect(weiXinUtil.openMiniProgram('gh_0123456789ab', 'pages/index?id=1')).resolves.toBe(true)
    expect(sdk.openMiniProgram).toHaveBeenCalledWith('gh_0123456789ab', 'pages/index?id=1', 'release')

    // The rejection is caught and logged inside `openMiniProgram`, so callers get false and need
    // no catch of their own.
    sdk.openMiniProgram.mockRejectedValueOnce(new Error('not registered'))
    await expect(weiXinUtil.openMiniProgram('gh_0123456789ab', '')).resolves.toBe(false)
  })
})
