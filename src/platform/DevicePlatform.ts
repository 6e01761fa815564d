import { App, type AppInfo } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { XhtPackagePlugin } from './XhtPackage.ts'

/** The running OS build and device. */
export interface DeviceBuildInfo {
  /** The OS build's id: identifies the installed build, not the device. */
  buildId: string
  model: string
  manufacturer: string
  brand: string
  /** The OS release version text. */
  osVersion: string
}

/** The running app package, every value as the platform reports it. */
export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
  buildSignature: string
  /** Null for a side-loaded app. */
  installerStore: string | null
}

/** The window in logical pixels, with its top (status bar) and bottom (navigation bar) insets. */
export interface ScreenMetrics {
  width: number
  height: number
  statusBarHeight: number
  bottomBarHeight: number
}

/** A kind of network the device is connected to. */
export type ConnectivityType = 'wifi' | 'mobile' | 'other'

/** The screen's brightness, the vibrator and the connectivity check. */
export interface DeviceControls {
  /** The screen's current brightness, 0.0 to 1.0; null when the platform reports none. */
  getScreenBrightness(): Promise<number | null>
  /** Sets the app window's brightness; rejects a value outside 0.0 to 1.0. */
  setScreenBrightness(value: number): Promise<void>
  /** Vibrates for `ms` milliseconds on a device that can; does nothing on one without a vibrator. */
  vibrate(ms: number): Promise<void>
  /** The kinds of network connected now; empty without any. */
  getConnectivity(): Promise<ConnectivityType[]>
}

export interface DevicePlatform extends DeviceControls {
  getInfo(): Promise<DeviceBuildInfo>
  getPackageInfo(): Promise<PackageInfo>
  /** Measured at each call, so it follows rotations and resizes. */
  getScreenMetrics(): ScreenMetrics
}

function measureScreen(): ScreenMetrics {
  // The system insets are only visible to CSS, so a hidden probe reads them back.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const top = parseFloat(style.paddingTop)
  const bottom = parseFloat(style.paddingBottom)
  probe.remove()
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    statusBarHeight: Number.isFinite(top) ? top : 0,
    bottomBarHeight: Number.isFinite(bottom) ? bottom : 0,
  }
}

/**
 * The device description from @capacitor/device, @capacitor/app and the app's own "XhtPackage" plugin
 * (`xhtPackage`). `appInfo` replaces App.getInfo where the platform has none (the browser).
 */
export function capacitorDevicePlatform(
  xhtPackage: XhtPackagePlugin,
  appInfo: () => Promise<AppInfo> = () => App.getInfo(),
): Omit<DevicePlatform, keyof DeviceControls> {
  return {
    async getInfo() {
      const [device, own] = await Promise.all([Device.getInfo(), xhtPackage.getInfo()])
      // The web implementation leaves fields undefined for browsers it cannot parse.
      const manufacturer = device.manufacturer ?? ''
      return {
        buildId: own.buildId,
        model: device.model ?? '',
        manufacturer,
        brand: own.brand ?? manufacturer,
        osVersion: device.osVersion ?? '',
      }
    },
    async getPackageInfo() {
      const [app, own] = await Promise.all([appInfo(), xhtPackage.getInfo()])
      return {
        appName: app.name,
        packageName: app.id,
        version: app.version,
        buildNumber: app.build,
        buildSignature: own.buildSignature,
        installerStore: own.installerStore,
      }
    },
    getScreenMetrics: measureScreen,
  }
}
