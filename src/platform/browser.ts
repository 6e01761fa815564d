import type { AppLifecyclePlatform } from './AppLifecyclePlatform.ts'
import type { CameraScanPlatform } from './CameraScanPlatform.tsx'
import { capacitorDevicePlatform, type DeviceControls } from './DevicePlatform.ts'
import type { DownloadPlatform } from './DownloadPlatform.ts'
import type { ImagePickerPlatform } from './ImagePickerPlatform.ts'
import type { LivenessPlatform } from './LivenessPlatform.ts'
import type { LocationPlatform } from './LocationPlatform.ts'
import type { MapViewPlatform } from './MapViewPlatform.tsx'
import type { MiniAppPlatform } from './MiniAppPlatform.ts'
import type { OneClickPlatform, OneClickPlugin } from './OneClickPlatform.ts'
import { componentOnLoad, deferred, onFirstUse, subscribeOnLoad } from './onFirstUse.tsx'
import { capacitorOrientationPlatform } from './OrientationPlatform.ts'
import type { PermissionPlatform } from './PermissionPlatform.ts'
import type { Platform } from './Platform.ts'
import { capacitorPreferencesPlatform, localStoragePeek } from './PreferencesPlatform.ts'
import { escapeKeySystemBackPlatform } from './SystemBackPlatform.ts'
import type { WeChatPlatform } from './WeChatPlatform.ts'
import { xhtPackagePlugin } from './XhtPackage.ts'

/*
 * The browser build's half. Preferences, the device description and the orientation lock are Capacitor's
 * own web implementations; every other interface is a stand-in under ./web/, fetched with `import()` the
 * first time the app uses it, so that none of them is part of the first screen's JavaScript.
 */

const lifecycle = onFirstUse<AppLifecyclePlatform>(() =>
  import('./web/AppLifecycleWeb.ts').then((m) => m.webAppLifecyclePlatform()),
)
const location = onFirstUse<LocationPlatform>(() =>
  import('./web/LocationWeb.ts').then((m) => m.webLocationPlatform()),
)
const mapView = onFirstUse<MapViewPlatform>(() =>
  import('./web/MapViewWeb.tsx').then((m) => m.webMapViewPlatform()),
)
const wechat = onFirstUse<WeChatPlatform>(() =>
  import('./web/WeChatWeb.tsx').then((m) => m.webWeChatPlatform()),
)
const permission = onFirstUse<PermissionPlatform>(() =>
  import('./web/PermissionWeb.tsx').then((m) => m.webPermissionPlatform()),
)
const miniApp = onFirstUse<MiniAppPlatform>(() =>
  import('./web/MiniAppWeb.tsx').then((m) => m.webMiniAppPlatform()),
)
const oneClick = onFirstUse<OneClickPlatform>(() =>
  import('./web/oneclick/OneClickStandin.tsx').then((m) => m.webOneClickPlatform()),
)
const liveness = onFirstUse<LivenessPlatform>(() =>
  import('./web/LivenessWeb.tsx').then((m) => m.webLivenessPlatform()),
)
const webView = onFirstUse(() => import('./web/iframe/IframeWebView.tsx'))
const cameraScan = onFirstUse<CameraScanPlatform>(() =>
  import('./web/CameraScanWeb.tsx').then((m) => m.webCameraScanPlatform()),
)
const deviceControls = onFirstUse<DeviceControls>(() =>
  import('./web/DeviceControlsWeb.ts').then((m) => m.webDeviceControls()),
)
const download = onFirstUse<DownloadPlatform>(() =>
  import('./web/DownloadWeb.ts').then((m) => m.webDownloadPlatform()),
)

const permissionPlatform = deferred(permission, ['status', 'request', 'openAppSettings'])
// The picker asks for the camera the way the rest of the app does: through the permission stand-in.
const imagePicker = onFirstUse<ImagePickerPlatform>(() =>
  import('./web/ImagePickerWeb.ts').then((m) => m.webImagePickerPlatform(permissionPlatform)),
)

/** A bridge object at once; the stand-in's own is made once the stand-in has loaded. */
function oneClickPlugin(): OneClickPlugin {
  let plugin: OneClickPlugin | undefined
  return {
    async invokeMethod(method, args) {
      const sdk = await oneClick.get()
      plugin ??= sdk.createPlugin()
      return plugin.invokeMethod(method, args)
    },
  }
}

export const platform: Platform = {
  appLifecycle: deferred(lifecycle, ['exitApp', 'canOpenUrl', 'openUrl']),
  systemBack: escapeKeySystemBackPlatform(),
  orientation: capacitorOrientationPlatform(),
  device: {
    ...capacitorDevicePlatform(
      xhtPackagePlugin(() => import('./web/XhtPackageWeb.ts').then((m) => new m.XhtPackageWeb())),
      () => import('./web/webAppInfo.ts').then((m) => m.webAppInfo()),
    ),
    ...deferred(deviceControls, ['getScreenBrightness', 'setScreenBrightness', 'vibrate', 'getConnectivity']),
  },
  preferences: { ...capacitorPreferencesPlatform(), peek: localStoragePeek },
  location: {
    ...deferred(location, [
      'updatePrivacyShow',
      'updatePrivacyAgree',
      'setApiKey',
      'startLocation',
      'stopLocation',
    ]),
    onLocationChanged: (listener) => subscribeOnLoad(location, (l) => l.onLocationChanged(listener)),
  },
  mapView: { MapView: componentOnLoad(mapView, (m) => m.MapView) },
  wechat: {
    ...deferred(wechat, ['register', 'isInstalled', 'sendAuth', 'openMiniProgram']),
    onResponse: (listener) => subscribeOnLoad(wechat, (w) => w.onResponse(listener)),
  },
  permission: permissionPlatform,
  miniApp: deferred(miniApp, ['invokeMethod']),
  oneClick: {
    createPlugin: oneClickPlugin,
    receiveBroadcastStream(onEvent, onError) {
      return {
        cancel: subscribeOnLoad(oneClick, (sdk) => {
          const subscription = sdk.receiveBroadcastStream(onEvent, onError)
          return () => subscription.cancel()
        }),
      }
    },
  },
  liveness: {
    ...deferred(liveness, ['invokeMethod']),
    receiveBroadcastStream(onEvent, onError) {
      return {
        cancel: subscribeOnLoad(liveness, (sdk) => {
          const subscription = sdk.receiveBroadcastStream(onEvent, onError)
          return () => subscription.cancel()
        }),
      }
    },
    AliveView: componentOnLoad(liveness, (sdk) => sdk.AliveView),
  },
  webView: { WebView: componentOnLoad(webView, (m) => m.IframeWebView) },
  cameraScan: {
    QRView: componentOnLoad(cameraScan, (c) => c.QRView),
    // The browser shows a file chooser only within the tap that asked for it. The camera view on the same
    // page has loaded the stand-in by then, so the chooser opens inside the tap; should it not have, the
    // load is short next to the few seconds a tap's activation lasts.
    pickImage: () => cameraScan.now()?.pickImage() ?? cameraScan.get().then((c) => c.pickImage()),
    ...deferred(cameraScan, ['decodeImage']),
  },
  download: deferred(download, ['directory', 'initialize', 'enqueue', 'loadTasks', 'remove', 'open']),
  imagePicker: {
    ...deferred(imagePicker, ['canTakePhoto']),
    // Once loaded, the picker opens the file chooser within this call, so within the tap that made it; the
    // first pick waits for the load, which is short next to the few seconds a tap's activation lasts.
    pickImage: (source, options) =>
      imagePicker.now()?.pickImage(source, options) ??
      imagePicker.get().then((picker) => picker.pickImage(source, options)),
  },
}
