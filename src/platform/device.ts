import { capacitorAppLifecyclePlatform } from './AppLifecyclePlatform.ts'
import { capacitorCameraScanPlatform } from './CameraScanPlatform.tsx'
import { CapacitorWebView } from './CapacitorWebView.tsx'
import { capacitorDeviceControls } from './DeviceControls.ts'
import { capacitorDevicePlatform } from './DevicePlatform.ts'
import { capacitorDownloadPlatform } from './DownloadPlatform.ts'
import { capacitorImagePickerPlatform } from './ImagePickerPlatform.ts'
import { capacitorLivenessPlatform } from './LivenessPlatform.ts'
import { capacitorLocationPlatform } from './LocationPlatform.ts'
import { capacitorMapViewPlatform } from './MapViewPlatform.tsx'
import { capacitorMiniAppPlatform } from './MiniAppPlatform.ts'
import { capacitorOneClickPlatform } from './OneClickPlatform.ts'
import { capacitorOrientationPlatform } from './OrientationPlatform.ts'
import { capacitorPermissionPlatform } from './PermissionPlatform.ts'
import type { Platform } from './Platform.ts'
import { capacitorPreferencesPlatform } from './PreferencesPlatform.ts'
import { capacitorSystemBackPlatform } from './SystemBackPlatform.ts'
import { capacitorWeChatPlatform } from './WeChatPlatform.ts'
import { xhtPackagePlugin } from './XhtPackage.ts'

/** The device build's half: the Capacitor bindings and nothing of the browser stand-ins. */
export const platform: Platform = {
  appLifecycle: capacitorAppLifecyclePlatform(),
  systemBack: capacitorSystemBackPlatform(),
  orientation: capacitorOrientationPlatform(),
  device: { ...capacitorDevicePlatform(xhtPackagePlugin()), ...capacitorDeviceControls() },
  preferences: capacitorPreferencesPlatform(),
  location: capacitorLocationPlatform(),
  mapView: capacitorMapViewPlatform(),
  wechat: capacitorWeChatPlatform(),
  permission: capacitorPermissionPlatform(),
  miniApp: capacitorMiniAppPlatform(),
  oneClick: capacitorOneClickPlatform(),
  liveness: capacitorLivenessPlatform(),
  webView: { WebView: CapacitorWebView },
  cameraScan: capacitorCameraScanPlatform(),
  download: capacitorDownloadPlatform(),
  imagePicker: capacitorImagePickerPlatform(),
}
