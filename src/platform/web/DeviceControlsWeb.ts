import type { ConnectivityType, DeviceControls } from '../DevicePlatform.ts'
import { standinSetting } from './standinSettings.ts'

/**
 * A phone's brightness, vibrator and connectivity in the browser. Scenario settings play the phone:
 * "screen.brightness" (the system's brightness, default 0.5; null for a platform that reports none),
 * "device.vibrator" (false: no vibrator) and "network.type" ("wifi", "mobile" or "none"; offline is "none"
 * whatever it says).
 */
export function webDeviceControls(): DeviceControls {
  // The window's own brightness once the app has set one; the system's until then.
  let windowBrightness: number | null = null
  return {
    async getScreenBrightness() {
      if (windowBrightness !== null) return windowBrightness
      const value = await standinSetting<unknown>('screen.brightness', 0.5)
      return typeof value === 'number' ? value : null
    },
    setScreenBrightness(value) {
      if (!(value >= 0 && value <= 1))
        return Promise.reject(new RangeError(`brightness out of range: ${value}`))
      windowBrightness = value
      document.documentElement.dataset.standinBrightness = String(value)
      return Promise.resolve()
    },
    async vibrate(ms) {
      if (!(await standinSetting('device.vibrator', true))) return
      navigator.vibrate?.(ms)
      const count = Number(document.documentElement.dataset.standinVibrations ?? 0)
      document.documentElement.dataset.standinVibrations = String(count + 1)
    },
    async getConnectivity(): Promise<ConnectivityType[]> {
      if (!navigator.onLine) return []
      const type = await standinSetting<unknown>('network.type', 'wifi')
      return type === 'wifi' || type === 'mobile' ? [type] : []
    },
  }
}
