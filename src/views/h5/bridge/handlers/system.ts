/*
 * Serves a page's requests about the device, the window, the title, the location and file
 * downloads. `systemHandlers` closes over one browser page, and its handlers reach the device
 * through the platform layer and shared utilities. Arguments are read first and throw when
 * mistyped, before a permission prompt or a platform call. A refused permission is an ordinary
 * null answer, not a failure.
 */
import { B } from '../../../../logic/B.ts'
import type { DownloadAnswer } from '../../../../logic/FileMgr.ts'
import { isJsonObject } from '../../../../logic/Utils/answers.ts'
import { Deviceutil } from '../../../../logic/Utils/DeviceUtil.ts'
import { stringifyJson } from '../../../../logic/Utils/Json.ts'
import { locationUtil } from '../../../../logic/Utils/LocationUtil.ts'
import { util } from '../../../../logic/Utils/Util.ts'
import { platform } from '../../../../platform/index.ts'
import type { LocationRecord } from '../../../../platform/LocationPlatform.ts'
import type { PermissionName } from '../../../../platform/PermissionPlatform.ts'
import type { PageContext } from '../../../routes/Navigator.tsx'
import type { InAppBrowserPage } from '../../InAppBrowserPage.ts'
import { member, object, real, text, type BridgeHandler } from '../dispatcher.ts'

/** The folder of the downloads directory the bridge saves into. */
export const DOWNLOAD_FOLDER = 'xihetong'

/** A header value as the request sends it: a text unchanged, anything else as its plain text. */
function headerValue(value: unknown): string {
  if (typeof value === 'string') return value
  // Null is kept out of this branch because its `typeof` is also `object`; it falls through to
  // `String` and is sent as `null`. A number 5 becomes `5`, and `{ a: 1 }` becomes `{"a":1}`.
  if (typeof value === 'object' && value !== null) return stringifyJson(value)
  return String(value)
}

/** The device, the app package and the window, as a page reads them. */
async function _getSystemInfo(): Promise<Record<string, unknown>> {
  const info = await Deviceutil.getDeviceInfo()
  // The package details may be absent. The fields below then become null, so a page finds the same
  // keys either way.
  const packet = info.packetInfo
  const screen = Deviceutil._screenInfo
  return {
    deviceId: info.cid,
    deviceModel: info.deviceModel,
    deviceBrand: info.deviceBrand,
    systemName: info.systemName,
    platform: info.platform,
    AppInfo: {
      appName: packet?.appName ?? null,
      packageName: packet?.packageName ?? null,
      version: packet?.version ?? null,
      buildNumber: packet?.buildNumber ?? null,
      buildSignature: packet?.buildSignature ?? null,
      installerStore: packet?.installerStore ?? null,
    },
    ScreenInfo: {
      screenWidth: screen.width,
      screenHeight: screen.height,
      statusBarHeight: screen.statusBarHeight,
      bottomBarHeight: screen.bottomBarHeight,
    },
  }
}

/** Closes this browser page and nothing stacked over it (a sheet or spinner belongs to its own flow). */
function closeBrowser(page: InAppBrowserPage): null {
  page.context.entry.close()
  return null
}

/** Explains, then asks for a permission; the prompt loads with its first use. */
async function permitted(context: PageContext, title: string, text: string, permission: PermissionName) {
  const { Cpermissionutil } = await import('../../../utils/Cpermissionutil.tsx')
  return Cpermissionutil.requestPermissionAlert(context, title, text, permission)
}

/** The system group's handlers, the downloads included. */
export function systemHandlers(page: InAppBrowserPage): Record<string, BridgeHandler> {
  const { context, controller } = page
  return {
    _getSystemInfo,
    _close: () => closeBrowser(page),
    _back: async () => {
      // Going back within the page's history comes first and leaves the browser open. With no
      // history left, the same call closes it.
      if (await controller.canGoBack()) {
        await controller.goBack()
        return null
      }
      return closeBrowser(page)
    },
    _safearea: () => {
      const screen = Deviceutil._screenInfo
      return { top: screen.statusBarHeight, bottom: screen.bottomBarHeight }
    },
    _getScreenBrightness: async () => {
      const value = await platform.device.getScreenBrightness()
      // Written as a negated range so that NaN fails too: NaN is neither below 0 nor above 1, and
      // a test for those two cases would let it through.
      if (value === null || !(value >= 0 && value <= 1))
        throw new RangeError(`no screen brightness to report: ${String(value)}`)
      return { value }
    },
    _setScreenBrightness: (args) => {
      // A value of the wrong type fails the call here, but the range is not checked: 2 is passed
      // on, and a refusal by the platform ends up in the log.
      const value = real(args, 0, 'brightness')
      // Not waited for: a value the platform refuses tells the page nothing.
      platform.device
        .setScreenBrightness(value)
        .catch((e: unknown) => util.logger.error('设置屏幕亮度失败', e))
      return null
    },
    _setTitle: (args) => {
      page.setTitle(text(args, 0, 'title'))
      return null
    },
    _getNetworkType: async () => {
      const kinds = await platform.device.getConnectivity()
      // Several kinds can be reported at once, so the order of the tests decides: Wi-Fi before
      // mobile data, and `none` for anything else.
      const netWorkType = kinds.includes('wifi') ? 'wifi' : kinds.includes('mobile') ? 'mobile' : 'none'
      return { netWorkType }
    },
    _getLocationCoordinate: async (args): Promise<LocationRecord | null> => {
      const title = text(args, 0, 'title')
      // Both texts are read before the prompt, so a bad second argument fails without the user
      // being asked.
      const explanation = text(args, 1, 'text')
      const granted = await permitted(context, title, explanation, 'location')
      return granted ? locationUtil.getLocation() : null
    },
    _download: async (args): Promise<DownloadAnswer | null> => {
      const data = object(args, 0, 'data')
      const url = member(data, 0, 'url')
      const headers: Record<string, string> = {}
      // Headers are optional. A value that is not a JSON object is ignored, and the request is
      // made without headers from the page.
      if (isJsonObject(data.headers)) {
        for (const [key, value] of Object.entries(data.headers)) headers[key] = headerValue(value)
      }
      const granted = await permitted(context, '存储权限', '下载申请使用存储权限', 'storage')
      if (!granted) return null
      const directory = await platform.download.directory(DOWNLOAD_FOLDER)
      const result = await B.fileMgr.download(headers, url, directory)
      // A task id comes with code 200 alone. The file is opened by that id, so the task is removed
      // after the opening has been waited for. The result of `open` is not read: a file that could
      // not be opened still counts as downloaded, and the page gets the download's own answer.
      if (result.code === 200) {
        await B.fileMgr.open(result.data.taskId)
        await B.fileMgr.removeTask(result.data.taskId)
      }
      return result
    },
  }
}
