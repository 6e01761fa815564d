import { lazy, Suspense } from 'react'
import type { Navigator } from '../routes/Navigator.tsx'
import type { CustomInAppBrowserProps } from './CustomInAppBrowser.tsx'

// The browser (its bars, menu and bridge) is fetched when a browser is first opened.
const LoadedBrowser = lazy(async () => ({
  default: (await import('./CustomInAppBrowser.tsx')).CustomInAppBrowser,
}))

/** The in-app browser page; an empty page while its code is still on the way. */
export function InAppBrowser(props: CustomInAppBrowserProps) {
  return (
    <Suspense fallback={<div className="xht-page-loading" />}>
      <LoadedBrowser {...props} />
    </Suspense>
  )
}

/** Opens a browser page on `navigator`; settles (with nothing) when the page has closed. */
export async function pushCustomInAppBrowser(
  navigator: Navigator,
  buttonUrl: string,
  isHideAppBar = false,
): Promise<void> {
  await navigator.pushPage(() => <InAppBrowser buttonUrl={buttonUrl} isHideAppBar={isHideAppBar} />)
}
