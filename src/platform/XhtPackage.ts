import { registerPlugin } from '@capacitor/core'

/** What the official plugins do not report about the OS build and the installed package. */
export interface XhtPackageInfo {
  /** The OS build's id (Android `Build.ID`), the same on every device running that build. */
  buildId: string
  /** The device brand (Android `Build.BRAND`); null where the platform knows none. */
  brand: string | null
  /** The signing certificate's signature as the package manager reports it. */
  buildSignature: string
  /** The installing store's package name; null for a side-loaded app. */
  installerStore: string | null
}

/** The app's own native plugin "XhtPackage". Never a per-device identifier. */
export interface XhtPackagePlugin {
  getInfo(): Promise<XhtPackageInfo>
}

/** Registers the plugin (once per build); `web` loads what answers in its place in the browser. */
export function xhtPackagePlugin(web?: () => Promise<XhtPackagePlugin>): XhtPackagePlugin {
  return registerPlugin<XhtPackagePlugin>('XhtPackage', web ? { web } : {})
}
