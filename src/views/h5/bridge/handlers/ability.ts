import { platform } from '../../../../platform/index.ts'
import type { InAppBrowserPage } from '../../InAppBrowserPage.ts'
import { textOrNull, type BridgeHandler } from '../dispatcher.ts'

/** How long `vibrateLong` vibrates. */
export const LONG_VIBRATION_MS = 500

/** A "tel:" address with the number as its path, percent-encoded where a path may not hold a character. */
export function telAddress(number: string | null): string {
  const path = encodeURIComponent(number ?? '').replace(/%(2B|2C|3B|3D|24|26|3A|40|2F)/g, (c) =>
    decodeURIComponent(c),
  )
  return `tel:${path}`
}

/** The ability group's handlers. */
export function abilityHandlers(page: InAppBrowserPage): Record<string, BridgeHandler> {
  const { context } = page
  return {
    _openDial: async (args) => {
      await platform.appLifecycle.openUrl(telAddress(textOrNull(args, 0, 'phoneNumber')))
      return null
    },
    _vibrateLong: async () => {
      await platform.device.vibrate(LONG_VIBRATION_MS)
      return null
    },
    _scanCode: async () => {
      // The prompt and the scanner load with their first use, as from the home tab.
      const { Cpermissionutil } = await import('../../../utils/Cpermissionutil.tsx')
      const granted = await Cpermissionutil.requestPermissionAlert(
        context,
        '相机权限',
        '扫码申请使用相机权限',
        'camera',
      )
      if (!granted || !context.entry.mounted) return null
      const { openScanner } = await import('../../../scan/QRViewScanner.tsx')
      return (await openScanner(context)) ?? null
    },
  }
}
