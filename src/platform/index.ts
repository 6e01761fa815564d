import { Capacitor } from '@capacitor/core'
import { capacitorDevicePlatform, type DevicePlatform } from './DevicePlatform.ts'
import { capacitorPreferencesPlatform, type PreferencesPlatform } from './PreferencesPlatform.ts'
import { webAppInfo } from './web/webAppInfo.ts'

/** Every platform interface the app uses. Add a member per interface. */
export interface Platform {
  device: DevicePlatform
  preferences: PreferencesPlatform
}

const native = Capacitor.isNativePlatform()

/** The one place that picks the device bindings or the browser stand-ins. */
export const platform: Platform = {
  device: capacitorDevicePlatform(native ? undefined : webAppInfo),
  preferences: capacitorPreferencesPlatform(),
}
