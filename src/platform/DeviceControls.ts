import { registerPlugin } from '@capacitor/core'
import { Haptics } from '@capacitor/haptics'
import { Network } from '@capacitor/network'
import type { ConnectivityType, DeviceControls } from './DevicePlatform.ts'

interface BrightnessPlugin {
  /** The system's brightness, or the window's own once the app has set one. */
  get(): Promise<{ value: number | null }>
  set(options: { value: number }): Promise<void>
}

/** Brightness through the app's own plugin "XhtBrightness", vibration and connectivity through the official ones. */
export function capacitorDeviceControls(): DeviceControls {
  const brightness = registerPlugin<BrightnessPlugin>('XhtBrightness')
  return {
    getScreenBrightness: async () => (await brightness.get()).value,
    async setScreenBrightness(value) {
      if (!(value >= 0 && value <= 1)) throw new RangeError(`brightness out of range: ${value}`)
      await brightness.set({ value })
    },
    vibrate: (ms) => Haptics.vibrate({ duration: ms }),
    async getConnectivity(): Promise<ConnectivityType[]> {
      const status = await Network.getStatus()
      if (!status.connected) return []
      switch (status.connectionType) {
        case 'wifi':
          return ['wifi']
        case 'cellular':
          return ['mobile']
        case 'none':
          return []
        default:
          return ['other']
      }
    },
  }
}
