import type { InAppBrowserBridge } from './InAppBrowserPage.ts'

/** The bridge installed in place of the app's own; undefined: the app's own (`xht`), loaded on first use. */
let installed: InAppBrowserBridge | null | undefined
let own: Promise<InAppBrowserBridge> | undefined

/**
 * Installs the bridge that every browser opened from now on injects and registers in place of the app's
 * own; null: none, so pages load without a page script and every handler call answers null. Undefined
 * goes back to the app's own bridge.
 */
export function registerBridgeHandlers(next: InAppBrowserBridge | null | undefined): void {
  installed = next
}

/** The bridge when it is known at once: an installed one, or null for none; undefined while it must load. */
export function registeredBridge(): InAppBrowserBridge | null | undefined {
  return installed
}

/** The bridge a browser opening now uses; the app's own loads with the first browser, never at start. */
export function loadBridge(): Promise<InAppBrowserBridge | null> {
  if (installed !== undefined) return Promise.resolve(installed)
  own ??= import('./bridge/xhtBridge.ts').then(
    (m) => m.xhtBridge,
    (e: unknown) => {
      // A chunk that failed to load (offline) may load for the next browser.
      own = undefined
      throw e
    },
  )
  return own
}
