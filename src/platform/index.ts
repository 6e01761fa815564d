import { Capacitor } from '@capacitor/core'
import { capacitorDevicePlatform, type DevicePlatform } from './DevicePlatform.ts'
import { capacitorPreferencesPlatform, type PreferencesPlatform } from './PreferencesPlatform.ts'
import { webAppInfo } from './web/webAppInfo.ts'
import { capacitorLocationPlatform, type LocationPlatform } from './LocationPlatform.ts'
import { capacitorWeChatPlatform, type WeChatPlatform } from './WeChatPlatform.ts'
import { capacitorPermissionPlatform, type PermissionPlatform } from './PermissionPlatform.ts'
import { capacitorMiniAppPlatform, type MiniAppPlatform } from './MiniAppPlatform.ts'
import { webLocationPlatform } from './web/LocationWeb.ts'
import { webWeChatPlatform } from './web/WeChatWeb.tsx'
import { webPermissionPlatform } from './web/PermissionWeb.tsx'
import { webMiniAppPlatform } from './web/MiniAppWeb.tsx'
import { capacitorOneClickPlatform, type OneClickPlatform } from './OneClickPlatform.ts'
import { webOneClickPlatform } from './web/oneclick/OneClickStandin.tsx'
import type { WebViewPlatform } from './WebViewPlatform.ts'
import { CapacitorWebView } from './CapacitorWebView.tsx'
import { IframeWebView } from './web/iframe/IframeWebView.tsx'
import { capacitorCameraScanPlatform, type CameraScanPlatform } from './CameraScanPlatform.tsx'
import { webCameraScanPlatform } from './web/CameraScanWeb.tsx'
import { capacitorAppLifecyclePlatform, type AppLifecyclePlatform } from './AppLifecyclePlatform.ts'
import { webAppLifecyclePlatform } from './web/AppLifecycleWeb.ts'
import { capacitorDownloadPlatform, type DownloadPlatform } from './DownloadPlatform.ts'
import { webDownloadPlatform } from './web/DownloadWeb.ts'

/** Every platform interface the app uses. Add a member per interface. */
export interface Platform {
  appLifecycle: AppLifecyclePlatform
  device: DevicePlatform
  preferences: PreferencesPlatform
  location: LocationPlatform
  wechat: WeChatPlatform
  permission: PermissionPlatform
  miniApp: MiniAppPlatform
  oneClick: OneClickPlatform
  webView: WebViewPlatform
  cameraScan: CameraScanPlatform
  download: DownloadPlatform
}

const native = Capacitor.isNativePlatform()

/** The one place that picks the device bindings or the browser stand-ins. */
export const platform: Platform = {
  appLifecycle: native ? capacitorAppLifecyclePlatform() : webAppLifecyclePlatform(),
  device: capacitorDevicePlatform(native ? undefined : webAppInfo),
  preferences: capacitorPreferencesPlatform(),
  location: native ? capacitorLocationPlatform() : webLocationPlatform(),
  wechat: native ? capacitorWeChatPlatform() : webWeChatPlatform(),
  permission: native ? capacitorPermissionPlatform() : webPermissionPlatform(),
  miniApp: native ? capacitorMiniAppPlatform() : webMiniAppPlatform(),
  oneClick: native ? capacitorOneClickPlatform() : webOneClickPlatform(),
  webView: { WebView: native ? CapacitorWebView : IframeWebView },
  cameraScan: native ? capacitorCameraScanPlatform() : webCameraScanPlatform(),
  download: native ? capacitorDownloadPlatform() : webDownloadPlatform(),
}
