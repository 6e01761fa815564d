/*
 * Drives the browser's location platform on fake timers against a scripted position source, so
 * each report can be placed to the millisecond. A test hands its outcomes to the fake, brings the
 * platform to a ready state through the shared set-up, then moves the clock and looks at the
 * records that reached the listener. The scripted outcomes are used up in order, so the number of
 * requests a test causes matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocationPlatform, LocationRecord } from '../LocationPlatform.ts'
import { LOCATION_INTERVAL_MS, webLocationPlatform } from './LocationWeb.ts'

type Outcome = { coords: Partial<GeolocationCoordinates> } | { error: 1 | 2 | 3 }

/** A position source that answers each request with the next outcome. */
function fakeGeolocation(outcomes: Outcome[]): Geolocation {
  const getCurrentPosition: Geolocation['getCurrentPosition'] = (success, failure) => {
    const next = outcomes.shift()
    // With the script used up the request stays unanswered, and as the platform asks again only
    // after an answer, reports then cease.
    if (!next) return
    setTimeout(() => {
      if ('error' in next) {
        failure?.({
          code: next.error,
          message: '',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        })
      } else {
        const coords = { altitude: null, heading: null, speed: null, accuracy: 30, ...next.coords }
        success({ coords, timestamp: Date.now() } as GeolocationPosition)
      }
    }, 100)
  }
  return { getCurrentPosition } as Geolocation
}

/**
 * Registers the listener but does not start locating, so a test sees the very first record. The
 * returned array is live: later reports are pushed into it.
 */
async function ready(location: LocationPlatform, { privacy = true, key = true } = {}) {
  if (privacy) {
    await location.updatePrivacyShow(true, true)
    await location.updatePrivacyAgree(true)
  }
  if (key) await location.setApiKey('android-key', 'ios-key')
  const records: LocationRecord[] = []
  location.onLocationChanged((r) => records.push(r))
  return records
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the location SDK stand-in', () => {
  it('reports a fix in the SDK’s keys, then one every interval until stopped', async () => {
    const geolocation = fakeGeolocation([
      { coords: { latitude: 24.48, longitude: 118.09 } },
      { coords: { latitude: 24.49, longitude: 118.1 } },
    ])
    const location = webLocationPlatform(() => geolocation)
    const records = await ready(location)
    await location.startLocation()
    expect(records).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(records).toEqual([
      expect.objectContaining({
        latitude: 24.48,
        longitude: 118.09,
        accuracy: 30,
        address: '',
        locationType: 5,
      }),
    ])
    expect(records[0]).not.toHaveProperty('errorCode')
    expect(records[0]?.callbackTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // The first answer came at 100 ms, so the next request goes out at 2100 and is answered at
    // 2200, just where this advance ends.
    await vi.advanceTimersByTimeAsync(LOCATION_INTERVAL_MS + 100)
    expect(records.map((r) => r.latitude)).toEqual([24.48, 24.49])
    await location.stopLocation()
    await vi.advanceTimersByTimeAsync(10 * LOCATION_INTERVAL_MS)
    expect(records).toHaveLength(2)
  })

  const failures: {
    name: string
    geolocation?: Geolocation
    privacy?: boolean
    key?: boolean
    code: number
  }[] = [
    { name: 'privacy not agreed', geolocation: fakeGeolocation([]), privacy: false, code: 555 },
    { name: 'no API key', geolocation: fakeGeolocation([]), key: false, code: 10 },
    { name: 'no position source', code: 13 },
    { name: 'the location refused', geolocation: fakeGeolocation([{ error: 1 }]), code: 12 },
    { name: 'no position', geolocation: fakeGeolocation([{ error: 2 }]), code: 13 },
    { name: 'a slow position source', geolocation: fakeGeolocation([{ error: 3 }]), code: 14 },
  ]
  it.each(failures)('reports an error record for $name', async ({ geolocation, privacy, key, code }) => {
    const location = webLocationPlatform(() => geolocation)
    // A row that leaves out privacy or key passes undefined here, which makes the defaults of true
    // apply.
    const records = await ready(location, { privacy, key })
    await location.startLocation()
    // Long enough for the fake's 100 ms answer and short of the repeat after 2000 ms, so exactly
    // one record is expected.
    await vi.advanceTimersByTimeAsync(100)
    expect(records).toEqual([
      {
        callbackTime: expect.any(String) as string,
        errorCode: code,
        errorInfo: expect.any(String) as string,
      },
    ])
  })

  it('drops the answer of a request that was under way when locating stopped', async () => {
    const geolocation = fakeGeolocation([
      { coords: { latitude: 1, longitude: 1 } },
      { coords: { latitude: 2, longitude: 2 } },
    ])
    const location = webLocationPlatform(() => geolocation)
    const records = await ready(location)
    await location.startLocation()
    await vi.advanceTimersByTimeAsync(50)
    await location.stopLocation()
    await location.startLocation()
    // The first request, sent at 0, answers at 100 while locating is on again, but its session is
    // 1 and the running one is 3. The second, sent at 50, answers at 150 and is kept.
    await vi.advanceTimersByTimeAsync(200)
    expect(records.map((r) => r.latitude)).toEqual([2])
  })
})
