import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../config.ts'
import type { LocationPlatform, LocationRecord } from '../../platform/LocationPlatform.ts'

function fakeSdk(start: () => Promise<void> = () => Promise.resolve()) {
  const calls: string[] = []
  let listener: ((r: LocationRecord) => void) | undefined
  const sdk: LocationPlatform = {
    updatePrivacyShow: (contains, shown) => (
      calls.push(`privacyShow ${contains} ${shown}`),
      Promise.resolve()
    ),
    updatePrivacyAgree: (agreed) => (calls.push(`privacyAgree ${agreed}`), Promise.resolve()),
    setApiKey: (a, i) => (calls.push(`keys ${a} ${i}`), Promise.resolve()),
    startLocation: () => (calls.push('start'), start()),
    stopLocation: () => (calls.push('stop'), Promise.resolve()),
    onLocationChanged: (l) => {
      calls.push('subscribe')
      listener = l
      return () => undefined
    },
  }
  return { sdk, calls, emit: (r: LocationRecord) => listener?.(r) }
}

/** A fresh `locationUtil` (its set-up runs once per process) over a fake SDK. */
async function load(start?: () => Promise<void>) {
  vi.resetModules()
  const fake = fakeSdk(start)
  vi.doMock('../../platform/index.ts', () => ({ platform: { location: fake.sdk } }))
  const { locationUtil } = await import('./LocationUtil.ts')
  return { locationUtil, ...fake }
}

function track<T>(p: Promise<T>) {
  const state: { value?: T; done: boolean } = { done: false }
  void p.then((v) => Object.assign(state, { value: v, done: true }))
  return state
}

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

    emit({ latitude: 9, longitude: 9 })
    const second = track(locationUtil.getLocation())
    await flush()
    expect(second.done).toBe(false)
    emit({ latitude: 3, longitude: 4 })
    await flush()
    expect(second.value).toEqual({ latitude: 3, longitude: 4 })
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
    expect(count(calls, 'stop')).toBe(1)
  })

  it('gives each caller 15 s, then the time-out record, and stops locating once nobody waits', async () => {
    const { locationUtil, calls, emit } = await load()
    const early = track(locationUtil.getLocation())
    await vi.advanceTimersByTimeAsync(10_000)
    const late = track(locationUtil.getLocation())

    await vi.advanceTimersByTimeAsync(4_999)
    expect(early.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(early.value).toEqual(TIMED_OUT)
    expect(late.done).toBe(false)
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
    const { locationUtil } = await load(() => Promise.reject(new Error('XhtLocation not implemented')))
    const fix = track(locationUtil.getLocation())
    await flush()
    expect(fix.value).toEqual({ errorCode: -1, errorInfo: 'XhtLocation not implemented' })
  })
})
