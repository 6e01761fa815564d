import { decimalNumber } from '../../../../logic/Utils/decimal.ts'
import type { InAppBrowserPage } from '../../InAppBrowserPage.ts'
import { text, type BridgeHandler } from '../dispatcher.ts'

/** A decimal number written as a text, as the map viewer takes its point. */
function coordinate(args: readonly unknown[], index: number, what: string): number {
  const written = text(args, index, what)
  const value = decimalNumber(written)
  if (value === null) throw new TypeError(`argument ${index} (${what}) is not a decimal number: ${written}`)
  return value
}

/** The place group's handlers. */
export function placeHandlers(page: InAppBrowserPage): Record<string, BridgeHandler> {
  const { context } = page
  return {
    // The map pages load with their first use.
    _chooseLocation: async () => {
      const { openMapChooser } = await import('../../../map/MapChooseActivity.tsx')
      const place = await openMapChooser(context)
      return place?.toJson() ?? null
    },
    _openLocation: async (args) => {
      const latitude = coordinate(args, 0, 'latitude')
      const longitude = coordinate(args, 1, 'longitude')
      const { openMapViewer } = await import('../../../map/Showmapactivity.tsx')
      await openMapViewer(context, latitude, longitude)
      return null
    },
  }
}
