/*
 * Runs the page script's text inside the test document, with fake timers driving its polling and a
 * mock standing in for the native bridge. beforeEach installs the mock and collects the console
 * lines; afterEach removes what the script and the tests left on the window and in the head. Most
 * tests get the script's object through xht(), call one of its functions, await settled() and then
 * look at the mock or at the callbacks. The start-up tests call inject() directly, because they
 * control when xhtInit appears.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HANDLER_BRIDGE_NAME } from '../../../platform/WebViewPlatform.ts'
import { INIT_POLL_TRIES, pageScript, VCONSOLE_INTEGRITY } from './pageScript.ts'

type Fn = (...args: unknown[]) => void
/**
 * Group name, then function name, as in xht.system.getSystemInfo.
 */
type Xht = Record<string, Record<string, Fn>>
type Win = typeof window & Record<string, unknown>

const VCONSOLE_URL = 'https://cdn.example/vconsole@3.3.4/vconsole.min.js'
const win = window as Win
/**
 * Replaced before each test, so a changed answer or rejection does not carry over to the next one.
 */
let callHandler: ReturnType<typeof vi.fn<(name: string, ...args: unknown[]) => Promise<unknown>>>
let lines: string[]

/** Runs the page script in this document, as the web view does at document end. */
function inject(): void {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the page script is text, run as a web view runs it
  const run = new Function(pageScript(VCONSOLE_URL)) as () => void
  run()
}

/** The `xht` a page receives, once the script's first look has found `xhtInit`. */
function xht(): Xht {
  let received: Xht | undefined
  // Set before the script is injected, so the look at 100 ms finds it and 'received' is filled
  // synchronously while the timers advance.
  win.xhtInit = (x: Xht) => (received = x)
  inject()
  vi.advanceTimersByTime(100)
  if (!received) throw new Error('xhtInit was not called')
  return received
}

/**
 * Lets pending promise callbacks run without moving the clock, so no further poll falls due.
 */
const settled = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  // The default answer has to be truthy, or the script would call neither callback.
  callHandler = vi.fn(() => Promise.resolve<unknown>({ ok: true }))
  win[HANDLER_BRIDGE_NAME] = { callHandler }
  lines = []
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The keys are deleted, not set to undefined: the script tests 'xhtInit' in window, which stays
  // true for a key holding undefined and would make the next test's first look succeed.
  for (const key of [HANDLER_BRIDGE_NAME, 'xhtInit', 'vconsole', 'VConsole']) delete win[key]
  document.head.replaceChildren()
})

describe('start-up', () => {
  it('hands xht to xhtInit once, at the first look that finds it, and logs the look', () => {
    inject()
    // The looks at 100 and 200 ms find nothing. xhtInit appears at 250 ms, so the look at 300 ms
    // is the third, hence the [3] below.
    vi.advanceTimersByTime(250)
    const init = vi.fn()
    win.xhtInit = init
    // Time for twenty more looks, which shows that the interval was cleared after the first
    // success.
    vi.advanceTimersByTime(2000)
    expect(init).toHaveBeenCalledTimes(1)
    expect(lines).toEqual(['xhtInit is Success [3]'])
  })

  it('gives up after its thirtieth look, about three seconds in, and a later xhtInit gets nothing', () => {
    inject()
    // Looks come every 100 ms, so 29 have passed by now; the thirtieth falls at exactly 3000 ms,
    // one millisecond on.
    vi.advanceTimersByTime(2999)
    expect(lines).toEqual([])
    vi.advanceTimersByTime(1)
    expect(lines).toEqual([`xhtInit is Fail [${INIT_POLL_TRIES}]`])
    const late = vi.fn()
    win.xhtInit = late
    vi.advanceTimersByTime(5000)
    expect(late).not.toHaveBeenCalled()
  })

  it('puts nothing on the window', () => {
    win.xhtInit = vi.fn()
    // Taken after xhtInit is set, so that the test's own key is in both lists.
    const before = Object.keys(window).sort()
    inject()
    vi.advanceTimersByTime(5000)
    expect(win.xhtInit).toHaveBeenCalledTimes(1)
    expect(Object.keys(window).sort()).toEqual(before)
  })
})

describe('calls', () => {
  // One object holds the inputs of all the functions below, so a function that forwards a member
  // it should not fails the exact argument check. The clientId is a text because a number that
  // large is past 2^53 and would lose digits.
  const pms = {
    title: '位置权限',
    text: '说明',
    data: { clientId: '1700000000000000123' },
    latitude: '24.4',
    longitude: '118.1',
    phoneNumber: '12345',
    username: 'gh_1',
    path: 'pages/a',
  }
  it.each<[string, string, string, unknown[]]>([
    ['system', 'getSystemInfo', '_getSystemInfo', []],
    ['system', 'safearea', '_safearea', []],
    ['system', 'getScreenBrightness', '_getScreenBrightness', []],
    ['system', 'getNetworkType', '_getNetworkType', []],
    ['system', 'getLocationCoordinate', '_getLocationCoordinate', ['位置权限', '说明']],
    ['system', 'download', '_download', [{ clientId: '1700000000000000123' }]],
    ['place', 'chooseLocation', '_chooseLocation', []],
    ['place', 'openLocation', '_openLocation', ['24.4', '118.1']],
    ['ability', 'openDial', '_openDial', ['12345']],
    ['ability', 'scanCode', '_scanCode', []],
    ['weixin', 'openMiniProgram', '_openMiniProgram', ['gh_1', 'pages/a']],
    ['user', 'getUserInfo', '_getUserInfo', [{ clientId: '1700000000000000123' }]],
    ['user', 'getUserDetailsInfo', '_getUserDetailsInfo', [{ clientId: '1700000000000000123' }]],
    ['user', 'getEnterpriseInfo', '_getEnterpriseInfo', [{ clientId: '1700000000000000123' }]],
    ['user', 'faceComparison', '_faceComparison', []],
    ['user', 'userInfoConfirm', '_userInfoConfirm', []],
  ])('%s.%s calls %s with its inputs and hands success the answer', async (group, fn, handler, args) => {
    const success = vi.fn()
    xht()[group]?.[fn]?.({ ...pms, success, fail: vi.fn() })
    await settled()
    expect(callHandler).toHaveBeenCalledWith(handler, ...args)
    expect(success).toHaveBeenCalledWith({ ok: true })
  })

  it.each<[string, string, unknown[], unknown[]]>([
    ['close', '_close', [], []],
    ['back', '_back', [], []],
    ['setScreenBrightness', '_setScreenBrightness', [0.3], [0.3]],
    ['setTitle', '_setTitle', ['标题'], ['标题']],
  ])('system.%s calls %s and drops the outcome', async (fn, handler, input, args) => {
    // A rejection shows that these functions catch it themselves; left uncaught, it would surface
    // as an unhandled rejection in the test run.
    callHandler.mockRejectedValue(new Error('refused'))
    // These functions take a bare value instead of an object with callbacks.
    xht().system?.[fn]?.(...input)
    await settled()
    expect(callHandler).toHaveBeenCalledWith(handler, ...args)
  })

  it('ability.vibrateLong calls _vibrateLong', async () => {
    xht().ability?.vibrateLong?.()
    await settled()
    expect(callHandler).toHaveBeenCalledWith('_vibrateLong')
  })

  // Only truthiness decides: an empty list is truthy and reaches success, while 0 and the empty
  // text leave the promise pending. An error code inside an object is still a success here.
  it.each<[string, unknown, 'success' | 'fail' | 'neither']>([
    ['an object', { code: 40003 }, 'success'],
    ['true', true, 'success'],
    ['a text', 'x', 'success'],
    ['an empty list', [], 'success'],
    ['null', null, 'neither'],
    ['false', false, 'neither'],
    ['0', 0, 'neither'],
    ['the empty text', '', 'neither'],
  ])('an answer of %s reaches %s', async (_case, answer, reached) => {
    callHandler.mockResolvedValue(answer)
    const success = vi.fn()
    const fail = vi.fn()
    xht().user?.faceComparison?.({ success, fail })
    // A full second, so that a late callback would be counted in the 'neither' cases.
    await vi.advanceTimersByTimeAsync(1000)
    expect({ success: success.mock.calls.length, fail: fail.mock.calls.length }).toEqual({
      success: reached === 'success' ? 1 : 0,
      fail: reached === 'fail' ? 1 : 0,
    })
  })

  it('hands fail the rejection, and an error thrown by success too', async () => {
    const refused = new Error('xht: call refused (untrusted origin)')
    // Rejects one call only; the second half of the test gets the default { ok: true } again, so
    // its error can come from success alone.
    callHandler.mockRejectedValueOnce(refused)
    const fail = vi.fn()
    xht().system?.getNetworkType?.({ success: vi.fn(), fail })
    await settled()
    expect(fail).toHaveBeenCalledWith(refused)

    const thrown = new Error('page bug')
    const failAfter = vi.fn()
    xht().system?.getNetworkType?.({
      success: () => {
        throw thrown
      },
      fail: failAfter,
    })
    await settled()
    // The script's catch follows its then, so it also receives what success throws.
    expect(failAfter).toHaveBeenCalledWith(thrown)
  })
})

describe('enableVConsole', () => {
  it('adds the console’s script with its digest and starts the console once it has loaded', () => {
    class VConsole {}
    xht().system?.enableVConsole?.()
    const script = document.head.querySelector('script')
    expect(script?.src).toBe(VCONSOLE_URL)
    expect(script?.integrity).toBe(VCONSOLE_INTEGRITY)
    expect(script?.crossOrigin).toBe('anonymous')
    // This function works wholly inside the page and needs no native handler.
    expect(callHandler).not.toHaveBeenCalled()
    // The class has to be on the window before the load event, because the script's onload
    // constructs window.VConsole at once.
    win.VConsole = VConsole
    script?.dispatchEvent(new Event('load'))
    expect(win.vconsole).toBeInstanceOf(VConsole)
  })

  it('checks against the digest of vConsole 3.3.4’s own file', () => {
    const file = readFileSync(createRequire(import.meta.url).resolve('vconsole/dist/vconsole.min.js'))
    // The banner is checked first, so another installed version fails with a readable mismatch
    // before the digests are compared.
    expect(file.subarray(0, 40).toString()).toContain('vConsole v3.3.4')
    expect(`sha384-${createHash('sha384').update(file).digest('base64')}`).toBe(VCONSOLE_INTEGRITY)
  })
})
