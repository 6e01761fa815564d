import type { WebViewController, WebViewJavaScriptHandler } from '../../platform/WebViewPlatform.ts'
import type { PageContext } from '../routes/Navigator.tsx'

/** What the bridge's handlers get of the one browser page they were registered on. */
export interface InAppBrowserPage {
  /** The browser page's own context: its navigator and its entry (closing the entry closes the browser). */
  readonly context: PageContext
  readonly controller: WebViewController
  readonly buttonUrl: string
  /**
   * The origins whose documents this browser lets call the bridge: the service's own (`buttonUrl`'s), the
   * origin of the first finished main-frame load (a catalogue link may redirect) and the configured
   * platform origins. Read at each call: the second one is known only after the first load.
   */
  trustedOrigins(): readonly string[]
  /** Sets the app bar's title. */
  setTitle(title: string): void
}

export interface InAppBrowserBridge {
  /** The page script, injected into every page at document end, main frame only. */
  pageScript: string
  /** The handlers of one browser page, in the order they are registered. */
  handlers(page: InAppBrowserPage): ReadonlyArray<readonly [name: string, handler: WebViewJavaScriptHandler]>
}
