import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/**
 * One location event of the map vendor's location SDK, as the SDK reports it: a map of text to value.
 * The wrapper and its callers pass it on unchanged.
 *
 * A fix carries:
 *   "callbackTime", "locationTime"  local time "yyyy-MM-dd HH:mm:ss" (event, fix)
 *   "locationType"                  1 satellite, 5 network
 *   "latitude", "longitude"         degrees (WGS-84 in the browser)
 *   "accuracy", "altitude"          metres
 *   "bearing", "speed"              degrees, metres per second
 *   "country", "province", "city", "district", "street", "streetNumber",
 *   "cityCode", "adCode", "address", "description"   texts, "" where unknown
 * A failure carries only "callbackTime", "errorCode" (integer, never 0) and "errorInfo" (text).
 */
export interface LocationRecord {
  [key: string]: unknown
  callbackTime?: string
  latitude?: number
  longitude?: number
  accuracy?: number
  address?: string
  errorCode?: number
  errorInfo?: string
}

/** The SDK's error codes that the browser stand-in produces; a device reports the vendor's own. */
export const LocationErrorCode = {
  /** The API key was never given. */
  noKey: 10,
  /** The app lacks the location permission (or the user refused the browser's prompt). */
  noPermission: 12,
  /** No position could be determined. */
  unavailable: 13,
  /** The position source did not answer in time. */
  timeout: 14,
  /** Locating before the privacy statement was shown and agreed to. */
  privacy: 555,
} as const

/** The map vendor's location SDK. Locating is continuous until stopped; each fix is one event. */
export interface LocationPlatform {
  /** The app's privacy statement names the SDK (`contains`) and was shown to the user (`shown`). */
  updatePrivacyShow(contains: boolean, shown: boolean): Promise<void>
  updatePrivacyAgree(agreed: boolean): Promise<void>
  setApiKey(androidKey: string, iosKey: string): Promise<void>
  startLocation(): Promise<void>
  stopLocation(): Promise<void>
  /** Every location event, fix or failure, until the returned function is called. */
  onLocationChanged(listener: (record: LocationRecord) => void): () => void
}

interface LocationPlugin {
  updatePrivacyShow(options: { contains: boolean; shown: boolean }): Promise<void>
  updatePrivacyAgree(options: { agreed: boolean }): Promise<void>
  setApiKey(options: { androidKey: string; iosKey: string }): Promise<void>
  startLocation(): Promise<void>
  stopLocation(): Promise<void>
  addListener(
    event: 'locationChanged',
    listener: (record: LocationRecord) => void,
  ): Promise<PluginListenerHandle>
}

/** The app's native plugin "XhtLocation" over the vendor SDK. */
export function capacitorLocationPlatform(): LocationPlatform {
  const plugin = registerPlugin<LocationPlugin>('XhtLocation')
  return {
    updatePrivacyShow: (contains, shown) => plugin.updatePrivacyShow({ contains, shown }),
    updatePrivacyAgree: (agreed) => plugin.updatePrivacyAgree({ agreed }),
    setApiKey: (androidKey, iosKey) => plugin.setApiKey({ androidKey, iosKey }),
    startLocation: () => plugin.startLocation(),
    stopLocation: () => plugin.stopLocation(),
    onLocationChanged(listener) {
      const handle = plugin.addListener('locationChanged', listener)
      return () => void handle.then((h) => h.remove())
    },
  }
}
