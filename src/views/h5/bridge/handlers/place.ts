import type { InAppBrowserPage } from '../../InAppBrowserBridge.ts'
import { text, type BridgeHandler } from '../dispatcher.ts'

/** Not offered until the map pages exist: the call fails, so the page's `fail` runs. */
function unavailable(name: string): never {
  throw new Error(`${name} is not available in this version of the app`)
}

/** A decimal number written as a text, as the map viewer takes its point. */
function coordinate(args: readonly unknown[], index: number, what: string): number {
  const written = text(args, index, what)
  const value = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(written) ? Number(written) : NaN
  if (!Number.isFinite(value))
    throw new TypeError(`argument ${index} (${what}) is not a decimal number: ${written}`)
  return value
}

/** The place group's handlers. */
export function placeHandlers(_page: InAppBrowserPage): Record<string, BridgeHandler> {
  return {
    _chooseLocation: () => unavailable('chooseLocation'),
    _openLocation: (args) => {
      coordinate(args, 0, 'latitude')
      coordinate(args, 1, 'longitude')
      return unavailable('openLocation')
    },
  }
}
