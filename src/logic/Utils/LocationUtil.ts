import { config } from '../../config.ts'
import { platform } from '../../platform/index.ts'
import type { LocationPlatform, LocationRecord } from '../../platform/LocationPlatform.ts'
import { errorText } from './errorText.ts'
import { util } from './Util.ts'

/** How long a caller waits for a fix before it is answered with the time-out record. */
export const LOCATION_TIMEOUT_MS = 15_000

interface Waiter {
  answer: (record: LocationRecord) => void
  timer: ReturnType<typeof setTimeout>
}

/** One location fix at a time out of the location SDK's event stream. */
export class locationUtil {
  private static _location: LocationPlatform | undefined
  private static _isInit = false
  private static _setUp: Promise<LocationPlatform> | undefined
  private static _subscribed = false
  /** Everyone waiting now; the next event answers them all. */
  private static _waiters: Waiter[] = []

  /**
   * One fix: the SDK's record of it or its error record. After LOCATION_TIMEOUT_MS without an event the
   * answer is {"errorCode": -1, "errorInfo": "定位超时"}; when locating cannot even start, errorCode -1
   * with the error's text.
   */
  static async getLocation(): Promise<LocationRecord> {
    let waiter: Waiter | undefined
    // Waiting starts before locating does, so a fix that arrives at once is not missed.
    const fix = new Promise<LocationRecord>((resolve) => {
      const w: Waiter = {
        answer: resolve,
        timer: setTimeout(
          () => locationUtil._leave(w, { errorCode: -1, errorInfo: '定位超时' }),
          LOCATION_TIMEOUT_MS,
        ),
      }
      waiter = w
      locationUtil._waiters.push(w)
    })
    try {
      const location = await locationUtil._init()
      await location.startLocation()
    } catch (e) {
      util.logger.error('定位启动失败', e)
      if (waiter) locationUtil._leave(waiter, { errorCode: -1, errorInfo: errorText(e) })
    }
    return fix
  }

  /** Stops the SDK's locating; does nothing before the set-up has run. */
  static stopLocation(): void {
    const location = locationUtil._location
    if (!locationUtil._isInit || !location) return
    location.stopLocation().catch((e: unknown) => util.logger.error('停止定位失败', e))
  }

  /** Once for the process; a failed set-up runs again on the next call, without a second subscription. */
  private static _init(): Promise<LocationPlatform> {
    if (locationUtil._setUp) return locationUtil._setUp
    const setUp = (async () => {
      const location = platform.location
      locationUtil._location = location
      await location.updatePrivacyShow(true, true)
      await location.updatePrivacyAgree(true)
      await location.setApiKey(config.amapAndroidKey, config.amapIosKey)
      if (!locationUtil._subscribed) {
        location.onLocationChanged((record) => locationUtil._onLocation(record))
        locationUtil._subscribed = true
      }
      locationUtil._isInit = true
      return location
    })()
    locationUtil._setUp = setUp
    setUp.catch(() => {
      if (locationUtil._setUp === setUp) locationUtil._setUp = undefined
    })
    return setUp
  }

  private static _onLocation(record: LocationRecord): void {
    const waiters = locationUtil._waiters
    if (waiters.length === 0) return
    locationUtil._waiters = []
    locationUtil.stopLocation()
    for (const w of waiters) {
      clearTimeout(w.timer)
      w.answer(record)
    }
  }

  /** Answers one waiter on its own; locating stops once nobody is left waiting. */
  private static _leave(waiter: Waiter, record: LocationRecord): void {
    if (!locationUtil._waiters.includes(waiter)) return
    clearTimeout(waiter.timer)
    locationUtil._waiters = locationUtil._waiters.filter((w) => w !== waiter)
    if (locationUtil._waiters.length === 0) locationUtil.stopLocation()
    waiter.answer(record)
  }
}
