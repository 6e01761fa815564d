import type { AppLifecyclePlatform } from './AppLifecyclePlatform.ts'
import type { CameraScanPlatform } from './CameraScanPlatform.tsx'
import type { DevicePlatform } from './DevicePlatform.ts'
import type { DownloadPlatform } from './DownloadPlatform.ts'
import type { ImagePickerPlatform } from './ImagePickerPlatform.ts'
import type { LivenessPlatform } from './LivenessPlatform.ts'
import type { LocationPlatform } from './LocationPlatform.ts'
import type { MapViewPlatform } from './MapViewPlatform.tsx'
import type { MiniAppPlatform } from './MiniAppPlatform.ts'
import type { OneClickPlatform } from './OneClickPlatform.ts'
import type { OrientationPlatform } from './OrientationPlatform.ts'
import type { PermissionPlatform } from './PermissionPlatform.ts'
import type { PreferencesPlatform } from './PreferencesPlatform.ts'
import type { SystemBackPlatform } from './SystemBackPlatform.ts'
import type { WeChatPlatform } from './WeChatPlatform.ts'
import type { WebViewPlatform } from './WebViewPlatform.ts'

/** Every platform interface the app uses. Add a member per interface, and bind it in both halves. */
export interface Platform {
  appLifecycle: AppLifecyclePlatform
  systemBack: SystemBackPlatform
  orientation: OrientationPlatform
  /**
   * Both halves spread the controls after the description, so a name present in both would come
   * from the controls.
   */
  device: DevicePlatform
  preferences: PreferencesPlatform
  location: LocationPlatform
  mapView: MapViewPlatform
  wechat: WeChatPlatform
  permission: PermissionPlatform
  miniApp: MiniAppPlatform
  oneClick: OneClickPlatform
  liveness: LivenessPlatform
  webView: WebViewPlatform
  cameraScan: CameraScanPlatform
  download: DownloadPlatform
  imagePicker: ImagePickerPlatform
}
