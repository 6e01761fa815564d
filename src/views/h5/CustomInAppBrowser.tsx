/*
 * Shows a web service in a web view under an app bar of its own. The first address is checked
 * once; the web view is mounted only when the bridge is known, and its creation hands over the
 * controller, on which the bridge's handlers are registered. From then on the web view's events
 * drive the title, the progress and the back arrow, and a failed request closes the browser
 * through its own navigator entry. Callbacks may arrive after that close, so those that change
 * state late check `entry.mounted` first.
 */
import { ProgressBar, Toast } from 'antd-mobile'
import { CloseOutline, LeftOutline, MoreOutline } from 'antd-mobile-icons'
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { config } from '../../config.ts'
import { loggedAddress } from '../../logic/Utils/Redact.ts'
import { util } from '../../logic/Utils/Util.ts'
import { platform } from '../../platform/index.ts'
import {
  BLANK_PAGE,
  originOf,
  webAddress,
  type UserScript,
  type WebViewController,
  type WebViewLoadError,
} from '../../platform/WebViewPlatform.ts'
import { usePageContext, type EntryHandle } from '../routes/Navigator.tsx'
import { loadBridge, registeredBridge } from './InAppBrowserBridge.ts'
import type { InAppBrowserBridge, InAppBrowserPage } from './InAppBrowserPage.ts'
import { SlidePanel } from '../utils/SlidePanel.tsx'
import { CInAppBrowserSetting } from './webViewSettings.ts'
import './CustomInAppBrowser.css'

export { CInAppBrowserSetting }

/**
 * Both values are read for the first render and then held: a later change neither loads another
 * address nor shows or hides the bar.
 */
export interface CustomInAppBrowserProps {
  buttonUrl: string
  isHideAppBar?: boolean
}

/** The first address: an absolute http(s) address as given, anything else the empty page. */
function firstAddress(buttonUrl: string): string {
  // `webAddress` answers null for whatever is not an absolute web address. An empty text also ends
  // at the empty page, but without a log line.
  const address = webAddress(buttonUrl)
  if (address !== null) return address
  if (buttonUrl !== '') util.logger.error(`不是网页地址，显示空白页：${loggedAddress(buttonUrl)}`)
  return BLANK_PAGE
}

/** Shows an H5 service with its own app bar and closes itself when a request of the page fails. */
export function CustomInAppBrowser({ buttonUrl, isHideAppBar = false }: CustomInAppBrowserProps) {
  const context = usePageContext()
  const { WebView } = platform.webView
  // The function form runs on mounting only, so renders caused by progress or title do not check
  // and log the address again.
  const [initialUrl] = useState(() => firstAddress(buttonUrl))
  const [title, setTitle] = useState('')
  const [progress, setProgress] = useState(0)
  const [canGoBack, setCanGoBack] = useState(false)
  const [hideAppBar] = useState(isHideAppBar)
  const [webViewReady, setWebViewReady] = useState(false)
  const webViewController = useRef<WebViewController | null>(null)
  // The first finished load's origin counts only when nothing but the first address's own load and the
  // server's redirects of it came before: a page that sends itself elsewhere first hands on no trust.
  const firstLoad = useRef({ finished: false, starts: 0, redirectsOnly: true, origin: null as string | null })
  // Number of the latest question to the web view; a ref, because counting must not cause a
  // render.
  const askSeq = useRef(0)
  // The web view starts once the bridge is there, so that the first page gets the page script too.
  const [bridge, setBridge] = useState<InAppBrowserBridge | null | undefined>(registeredBridge)
  const entry = context.entry

  useEffect(() => {
    // Only undefined means "still to be loaded". Null is a final answer, no bridge, and must not
    // start a load.
    if (bridge !== undefined) return
    loadBridge().then(
      (loaded) => {
        // Loading can outlast the browser if the user closes it meanwhile.
        if (entry.mounted) setBridge(loaded)
      },
      (e: unknown) => {
        // Null rather than undefined, so the web view still starts, without page script and
        // handlers, instead of never appearing.
        util.logger.error('桥接未加载', e)
        if (entry.mounted) setBridge(null)
      },
    )
  }, [bridge, entry])

  // Keeps the same array while the bridge stays the same, so other renders do not hand the web
  // view a changed prop.
  const userScripts = useMemo<UserScript[]>(
    () =>
      bridge ? [{ source: bridge.pageScript, injectionTime: 'documentEnd', forMainFrameOnly: true }] : [],
    [bridge],
  )

  // The back arrow follows the web view's latest answer; an older answer arriving late is dropped.
  const askCanGoBack = () => {
    const controller = webViewController.current
    // Say questions 1 and 2 are open and 2 is answered first: when answer 1 arrives, 1 is no
    // longer the latest number and `settle` drops it.
    const seq = ++askSeq.current
    if (!controller) return
    const settle = (value: boolean) => {
      if (entry.mounted && seq === askSeq.current) setCanGoBack(value)
    }
    // A failed question counts as "cannot go back", which disables the arrow.
    controller.canGoBack().then(
      (value) => settle(value === true),
      () => settle(false),
    )
  }

  // Builds the object through which the bridge's handlers reach this browser and registers them in
  // the order the bridge gives. Without a bridge nothing is registered.
  const _postMessage = (controller: WebViewController) => {
    if (!bridge) return
    const page: InAppBrowserPage = {
      context,
      controller,
      buttonUrl,
      // A function, not a fixed list: the handlers are registered before the first load ends, when
      // `firstLoad.current.origin` is still null. Null entries are left out and duplicates appear
      // once, at their first place.
      trustedOrigins: () => {
        const origins = [originOf(buttonUrl), firstLoad.current.origin, ...config.trustedOrigins]
        return [...new Set(origins.filter((o): o is string => o !== null))]
      },
      setTitle: (next) => {
        if (entry.mounted) setTitle(next)
      },
    }
    for (const [name, handler] of bridge.handlers(page)) controller.addJavaScriptHandler(name, handler)
  }

  const onLoadError = (error: WebViewLoadError) => {
    // Looks for the text anywhere in the address, the query included, and only in lower case:
    // "img?format=.png" is ignored, "LOGO.PNG" closes the browser.
    if (error.url.includes('.png')) return
    // One failure closes the page; whatever fails after that changes nothing.
    if (!entry.mounted) return
    // `url` comes after the spread so that the shortened address replaces the full one in the log.
    util.logger.error('加载失败:', { ...error, url: loggedAddress(error.url) })
    Toast.show({ content: '服务不可用' })
    // Closes this entry, not the top of the stack, so a page stacked over the browser stays.
    entry.close()
  }

  // The bar and the progress are drawn while the bridge still loads; only the web view waits. The
  // information panel is pushed with `closesWith: entry`, so it never outlives the browser.
  return (
    <div className="xht-iab">
      {!hideAppBar && (
        <header className="xht-iab-bar">
          <button
            type="button"
            className="xht-iab-icon"
            aria-label="返回"
            disabled={!(webViewReady && canGoBack)}
            onClick={() => void webViewController.current?.goBack()}
          >
            <LeftOutline />
          </button>
          <button type="button" className="xht-iab-icon" aria-label="关闭" onClick={() => entry.close()}>
            <CloseOutline />
          </button>
          <div className="xht-iab-title-space">
            <BarTitle title={title} />
          </div>
          <button
            type="button"
            className="xht-iab-icon"
            aria-label="更多"
            onClick={() =>
              void context.navigator.pushPage((panel) => <AppInfoPanel entry={panel} />, {
                opaque: false,
                closesWith: entry,
              })
            }
          >
            <MoreOutline className="xht-iab-more" />
          </button>
        </header>
      )}
      <main className="xht-iab-body">
        {bridge !== undefined && (
          <WebView
            initialUrl={initialUrl}
            title={title || undefined}
            initialUserScripts={userScripts}
            settings={CInAppBrowserSetting}
            onCreated={(controller) => {
              // Has to be set before `askCanGoBack`, which returns without asking while there is
              // no controller.
              webViewController.current = controller
              setWebViewReady(true)
              // The browser build has no Safe Browsing service to start first.
              _postMessage(controller)
              askCanGoBack()
            }}
            onLoadStart={(_url, start) => {
              const first = firstLoad.current
              // Only the very first start can be the address's own load. A start, redirect, stop
              // sequence keeps `redirectsOnly` true; any other start before the first stop makes
              // it false for good.
              const own = first.starts++ === 0 && start === 'load'
              if (!first.finished && !own && start !== 'redirect') first.redirectsOnly = false
              askCanGoBack()
            }}
            onLoadStop={(url) => {
              const first = firstLoad.current
              // Decided once, at the first stop. If service.example redirects to partner.example,
              // the origin becomes partner.example's; after a detour of the page's own it stays
              // null.
              if (!first.finished) first.origin = first.redirectsOnly ? originOf(url) : null
              first.finished = true
              askCanGoBack()
            }}
            onTitleChanged={(next) => {
              // A null title keeps the one shown.
              if (next !== null) setTitle(next)
              askCanGoBack()
            }}
            onProgress={(percent) => {
              // Kept as a fraction, and the bar disappears at 1. The attribute rounds because 0.29
              // * 100 gives 28.999999999999996.
              setProgress(percent / 100)
              askCanGoBack()
            }}
            onLoadError={onLoadError}
          />
        )}
        {progress < 1 && (
          <div
            className="xht-iab-progress"
            role="progressbar"
            aria-label="加载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <ProgressBar percent={progress * 100} />
          </div>
        )}
      </main>
    </div>
  )
}

/** One line, centred; fades out at the end only when it does not fit. */
function BarTitle({ title }: { title: string }) {
  const ref = useRef<HTMLDivElement>(null)
  const [overflows, setOverflows] = useState(false)
  // A layout effect measures before the browser paints, so a long title does not flash without its
  // fade.
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    // Both widths are whole pixels: 200 in 200 fits, 201 in 200 fades.
    const measure = () => setOverflows(el.scrollWidth > el.clientWidth + 0.5)
    measure()
    // Without `ResizeObserver` the title is measured only when it changes, not when the bar's
    // width does.
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [title])
  return (
    <div ref={ref} className={overflows ? 'xht-iab-title xht-iab-title-fade' : 'xht-iab-title'}>
      {title}
    </div>
  )
}

/** The application-information panel: a title and an empty body. */
function AppInfoPanel({ entry }: { entry: EntryHandle }) {
  return (
    <SlidePanel
      entry={entry}
      title="应用信息"
      bodyClassName="xht-iab-panel"
      titleClassName="xht-iab-panel-title"
    >
      <div className="xht-iab-panel-body" />
    </SlidePanel>
  )
}
