/*
 * Drives locationUtil with a scripted SDK and fake timers, so fixes, failures and time-outs happen
 * exactly when a test says so. Each test loads a fresh module over its own fake, starts a request
 * through `track`, and uses `flush` to let the set-up reach its subscription before it emits an
 * event. An event emitted before the first flush would find no listener. The recorded list of SDK
 * calls then shows what was started, stopped or repeated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../config.ts'
import type { LocationPlatform, LocationRecord } from '../../platform/LocationPlatform.ts'

function fakeSdk(start: () => Promise<void> = () => Promise.resolve()) {
  const calls: string[] = []
  const listeners: ((r: LocationRecord) => void)[] = []
  // Set-up steps that fail the next time they run, once each.
  const failing = new Set<string>()
  // The call is recorded before the outcome is decided, so failed steps appear in `calls` too.
  // `delete` returns true just when the name was in the set, which makes each planned failure
  // happen once.
  const step = (name: string, call: string) => {
    calls.push(call)
    if (!failing.delete(name)) return Promise.resolve()
    return Promise.reject(new Error(`${name} failed`))
  }
  const sdk: LocationPlatform = {
    updatePrivacyShow: (contains, shown) => step('privacyShow', `privacyShow ${contains} ${shown}`),
    updatePrivacyAgree: (agreed) => step('privacyAgree', `privacyAgree ${agreed}`),
    setApiKey: (a, i) => step('keys', `keys ${a} ${i}`),
    // The comma expression records the call and then returns the promise of `start`, which a test
    // can make reject.
    startLocation: () => (calls.push('start'), start()),
    stopLocation: () => (calls.push('stop'), Promise.resolve()),
    onLocationChanged: (l) => {
      calls.push('subscribe')
      listeners.push(l)
      return () => undefined
    },
  }
  return {
    sdk,
    calls,
    listeners,
    failNext: (name: string) => failing.add(name),
    emit: (r: LocationRecord) => listeners.forEach((l) => l(r)),
  }
}

/** A fresh `locationUtil` (its set-up runs once per process) over a fake SDK. */
async function load(start?: () => Promise<void>) {
  // The state of locationUtil is static, so without the reset a later test would find the set-up
  // already done on an earlier fake. The mock has to be in place before the import below.
  vi.resetModules()
  const fake = fakeSdk(start)
  vi.doMock('../../platform/index.ts', () => ({ platform: { location: fake.sdk } }))
  const { locationUtil } = await import('./LocationUtil.ts')
  return { locationUtil, ...fake }
}

/**
 * Lets a test look at a request that is still pending. Awaiting it directly would hang, as the
 * fake clock moves only when told to.
 */
function track<T>(p: Promise<T>) {
  const state: { value?: T; done: boolean } = { done: false }
  void p.then((v) => Object.assign(state, { value: v, done: true }))
  return state
}

/**
 * Moves the clock by nothing but lets the pending promise steps run, so the chain of awaited
 * set-up calls can finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const count = (calls: string[], name: string) => calls.filter((c) => c === name).length
const TIMED_OUT = { errorCode: -1, errorInfo: '定位超时' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.doUnmock('../../platform/index.ts')
})

describe('locationUtil', () => {
  it('sets the SDK up once, answers two fixes in a row, and ignores an event nobody waits for', async () => {
    const { locationUtil, calls, emit } = await load()
    // Before any set-up there is nothing to stop, so the SDK must not be touched.
    locationUtil.stopLocation()
    expect(calls).toEqual([])

    const first = track(locationUtil.getLocation())
    await flush()
    emit({ latitude: 1, longitude: 2 })
    await flush()
    expect(first.value).toEqual({ latitude: 1, longitude: 2 })
    expect(calls).toEqual([
      'privacyShow true true',
      'privacyAgree true',
      `keys ${config.amapAndroidKey} ${config.amapIosKey}`,
      'subscribe',
      'start',
      'stop',
    ])

    // Nobody is waiting, so this event is dropped and not kept for the next caller, who is still
    // pending after the flush.
    emit({ latitude: 9, longitude: 9 })
    const second = track(locationUtil.getLocation())
    await flush()
    expect(second.done).toBe(false)
    emit({ latitude: 3, longitude: 4 })
    await flush()
    expect(second.value).toEqual({ latitude: 3, longitude: 4 })
    // The first six calls are the set-up and the first round. The second round adds no more than a
    // start and a stop.
    expect(calls.slice(6)).toEqual(['start', 'stop'])

    // The fixes cleared their time-outs.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(count(calls, 'stop')).toBe(2)
  })

  it('answers every caller waiting at once with the next event, an error record too', async () => {
    const { locationUtil, calls, emit } = await load()
    const a = track(locationUtil.getLocation())
    const b = track(locationUtil.getLocation())
    await flush()
    const refused = { errorCode: 12, errorInfo: '缺少定位权限' }
    emit(refused)
    await flush()
    expect([a.value, b.value]).toEqual([refused, refused])
    // Two callers were answered by one event, so locating is stopped once and not once per caller.
    expect(count(calls, 'stop')).toBe(1)
  })

  it('gives each caller 15 s, then the time-out record, and stops locating once nobody waits', async () => {
    const { locationUtil, calls, emit } = await load()
    const early = track(locationUtil.getLocation())
    // The early caller's time runs out at 15,000 ms; the late one joins at 10,000 and so has until
    // 25,000.
    await vi.advanceTimersByTimeAsync(10_000)
    const late = track(locationUtil.getLocation())

    // Now at 14,999 ms, one short of the limit.
    await vi.advanceTimersByTimeAsync(4_999)
    expect(early.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(early.value).toEqual(TIMED_OUT)
    expect(late.done).toBe(false)
    // The late caller still needs a fix, so the early one leaving must not stop the SDK.
    expect(count(calls, 'stop')).toBe(0)

    await vi.advanceTimersByTimeAsync(10_000)
    expect(late.value).toEqual(TIMED_OUT)
    expect(count(calls, 'stop')).toBe(1)

    // A fix that comes after everyone was answered changes nothing.
    emit({ latitude: 1, longitude: 2 })
    expect(count(calls, 'stop')).toBe(1)
    const next = track(locationUtil.getLocation())
    await flush()
    emit({ latitude: 5, longitude: 6 })
    await flush()
    expect(next.value).toEqual({ latitude: 5, longitude: 6 })
  })

  it('answers at once with an error record when locating cannot start', async () => {
    // The rejection passes its text on as errorInfo, and the answer comes without the clock being
    // moved.
    const { locationUtil } = await load(() => Promise.reject(new Error('XhtLocation not implemented')))
    const fix = track(locationUtil.getLocation())
    await flush()
    expect(fix.value).toEqual({ errorCode: -1, errorInfo: 'XhtLocation not implemented' })
  })

  it('tries a failed set-up again on the next call, subscribing to the SDK only once', async () => {
    const { locationUtil, calls, listeners, failNext, emit } = await load()
    failNext('keys')
    const first = track(locationUtil.getLocation())
    await flush()
    expect(first.value).toEqual({ errorCode: -1, errorInfo: 'keys failed' })

    // The retry begins again at the first step, so this failure strikes earlier than the one
    // before.
    failNext('privacyShow')
    const second = track(locationUtil.getLocation())
    await flush()
    expect(second.value).toEqual({ errorCode: -1, errorInfo: 'privacyShow failed' })
    expect(count(calls, 'start')).toBe(0)

    const third = track(locationUtil.getLocation())
    await flush()
    emit({ latitude: 1, longitude: 2 })
    await flush()
    expect(third.value).toEqual({ latitude: 1, longitude: 2 })
    expect(listeners).toHaveLength(1)
    expect(count(calls, 'subscribe')).toBe(1)
    // The two failed calls caused no stop, because stopLocation does nothing until a set-up has
    // succeeded.
    expect(count(calls, 'stop')).toBe(1)

    // Done for good now: a later call goes straight to locating.
    const before = calls.length
    // Left unanswered on purpose, as just the SDK calls it causes are of interest.
    void locationUtil.getLocation()
    await flush()
    expect(calls.slice(before)).toEqual(['start'])
  })
})
