import { LocationErrorCode, type LocationPlatform, type LocationRecord } from '../LocationPlatform.ts'

/** How often a running SDK reports while locating continuously. */
export const LOCATION_INTERVAL_MS = 2000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

function localTime(at: number): string {
  const d = new Date(at)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

function errorRecord(errorCode: number, errorInfo: string): LocationRecord {
  return { callbackTime: localTime(Date.now()), errorCode, errorInfo }
}

function fixRecord(position: GeolocationPosition): LocationRecord {
  const c = position.coords
  return {
    callbackTime: localTime(Date.now()),
    locationTime: localTime(position.timestamp),
    // The browser does not say where a fix came from; a satellite fix reports an altitude.
    locationType: c.altitude === null ? 5 : 1,
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    bearing: c.heading ?? 0,
    speed: c.speed ?? 0,
    // The browser does no reverse geocoding.
    country: '',
    province: '',
    city: '',
    district: '',
    street: '',
    streetNumber: '',
    cityCode: '',
    adCode: '',
    address: '',
    description: '',
  }
}

function geolocationError(error: GeolocationPositionError): LocationRecord {
  switch (error.code) {
    case error.PERMISSION_DENIED:
      return errorRecord(LocationErrorCode.noPermission, '缺少定位权限')
    case error.TIMEOUT:
      return errorRecord(LocationErrorCode.timeout, '定位超时')
    default:
      return errorRecord(LocationErrorCode.unavailable, '获取到的定位信息无效')
  }
}

/**
 * The location SDK in the browser, over `navigator.geolocation`. Like the SDK it refuses to locate until
 * the privacy statement was shown and agreed to and a key was given, and while started it reports a fix
 * (or an error record) every LOCATION_INTERVAL_MS until stopped.
 */
export function webLocationPlatform(
  source: () => Geolocation | undefined = () =>
    typeof navigator === 'undefined' ? undefined : navigator.geolocation,
): LocationPlatform {
  const listeners: ((record: LocationRecord) => void)[] = []
  let privacyShown = false
  let privacyAgreed = false
  let hasKey = false
  // Each start opens a session; answers of an earlier session are dropped.
  let session = 0
  let running = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const emit = (s: number, record: LocationRecord) => {
    if (!running || s !== session) return
    for (const l of [...listeners]) l(record)
    // A listener may have stopped locating.
    if (running && s === session) timer = setTimeout(() => locate(s), LOCATION_INTERVAL_MS)
  }

  const locate = (s: number) => {
    if (!running || s !== session) return
    if (!privacyShown || !privacyAgreed) {
      emit(s, errorRecord(LocationErrorCode.privacy, '隐私合规校验未通过'))
      return
    }
    if (!hasKey) {
      emit(s, errorRecord(LocationErrorCode.noKey, '缺少 API Key'))
      return
    }
    const geolocation = source()
    if (!geolocation) {
      emit(s, errorRecord(LocationErrorCode.unavailable, '设备不支持定位'))
      return
    }
    geolocation.getCurrentPosition(
      (position) => emit(s, fixRecord(position)),
      (error) => emit(s, geolocationError(error)),
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
    )
  }

  return {
    updatePrivacyShow(contains, shown) {
      privacyShown = contains && shown
      return Promise.resolve()
    },
    updatePrivacyAgree(agreed) {
      privacyAgreed = agreed
      return Promise.resolve()
    },
    setApiKey(androidKey, iosKey) {
      hasKey = androidKey !== '' || iosKey !== ''
      return Promise.resolve()
    },
    startLocation() {
      // Starting while started goes on with the running session.
      if (!running) {
        running = true
        const s = ++session
        // The SDK reports from its own thread, never within the start call.
        timer = setTimeout(() => locate(s), 0)
      }
      return Promise.resolve()
    },
    stopLocation() {
      running = false
      session += 1
      clearTimeout(timer)
      return Promise.resolve()
    },
    onLocationChanged(listener) {
      listeners.push(listener)
      return () => {
        const i = listeners.indexOf(listener)
        if (i >= 0) listeners.splice(i, 1)
      }
    },
  }
}
