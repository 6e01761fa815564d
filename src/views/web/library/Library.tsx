import { CloseOutline } from 'antd-mobile-icons'
import { useRef } from 'react'
import { config } from '../../../config.ts'
import { platform } from '../../../platform/index.ts'
import type { UserScript, WebViewController } from '../../../platform/WebViewPlatform.ts'
import { CInAppBrowserSetting } from '../../h5/webViewSettings.ts'
import { useEntry } from '../../routes/Navigator.tsx'
import { PageBar } from '../../utils/PageBar.tsx'
import { goBackOrClose } from '../goBackOrClose.ts'
import '../WebPage.css'

/** The library's hall page; the service is plain HTTP. */
export function libraryAddress(host: string = config.libraryHost): string {
  return `http://${host}/weixin/hall/show?pid=84&type=5`
}

/**
 * Removes the service's banners as the document stands when it has been parsed, the first class and then
 * the second; what the page adds later stays.
 */
export const REMOVE_BANNERS = `(function () {
  ['bannerB1', 'bannerB2'].forEach(function (name) {
    var found = document.getElementsByClassName(name);
    while (found.length > 0) found[0].parentNode.removeChild(found[0]);
  });
})();`

const userScripts: readonly UserScript[] = [
  { source: REMOVE_BANNERS, injectionTime: 'documentEnd', forMainFrameOnly: true },
]

/** The digital library's hall page, without its banners. */
export function Library() {
  const entry = useEntry()
  const { WebView } = platform.webView
  const webViewController = useRef<WebViewController | null>(null)
  return (
    <div className="xht-web-page">
      <PageBar
        onBack={() => void goBackOrClose(webViewController.current, entry)}
        close={{ onClick: () => entry.close(), icon: <CloseOutline /> }}
      />
      <div className="xht-web-page-body">
        <WebView
          initialUrl={libraryAddress()}
          initialUserScripts={userScripts}
          settings={CInAppBrowserSetting}
          onCreated={(controller) => {
            webViewController.current = controller
          }}
        />
      </div>
    </div>
  )
}
