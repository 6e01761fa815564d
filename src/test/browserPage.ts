import { vi } from 'vitest'
import type { WebViewHandlerCall } from '../platform/WebViewPlatform.ts'
import { FakeWebView } from './fakeWebView.tsx'
import { pushedPage } from './setups.tsx'
import type { InAppBrowserPage } from '../views/h5/InAppBrowserPage.ts'

export const SERVICE = 'https://service.example'

/** A browser page stacked on a navigator of its own, with a fake web view showing its first document. */
export function browserPage(trusted: readonly string[] = [SERVICE]) {
  const { navigator, entry, closed } = pushedPage()
  const web = new FakeWebView()
  // Not rendered: nobody listens to its events.
  web.props = {}
  const page: InAppBrowserPage = {
    context: { navigator, entry },
    controller: web.controller,
    buttonUrl: `${SERVICE}/index.html`,
    trustedOrigins: () => trusted,
    setTitle: vi.fn(),
  }
  return { page, web, navigator, entry, closed }
}

/** A call from the main frame of the service's current document. */
export function callOf(
  web: FakeWebView,
  name: string,
  args: unknown[] = [],
  who: Partial<WebViewHandlerCall> = {},
): WebViewHandlerCall {
  return {
    name,
    args,
    isMainFrame: true,
    origin: SERVICE,
    documentGeneration: web.generation,
    ...who,
  }
}
