import { useEffect, useRef, useState } from 'react'
import { loggedAddress } from '../../../logic/Utils/Redact.ts'
import { util } from '../../../logic/Utils/Util.ts'
import {
  BLANK_PAGE,
  webAddress,
  type WebViewController,
  type WebViewJavaScriptHandler,
  type WebViewProps,
  type WebViewSettings,
} from '../../WebViewPlatform.ts'
import { escapeInApp } from './documentWatchers.ts'
import { FrameHost, PROGRESS_DONE, PROGRESS_START, type Callbacks } from './FrameHost.ts'
import { ESCAPE_FORWARDER, isEscapeMessage } from './protocol.ts'

/*
 * The browser build's web view: an iframe on the app's own page.
 *
 * What it can see is limited by the same-origin policy, so it does the full job only for pages served on
 * the app's origin (the fake back end's H5 pages):
 * - user scripts and the handler bridge reach same-origin documents only;
 * - titles are read from same-origin documents only;
 * - a failed resource is seen through a capture-phase "error" listener and the document's resource timing;
 *   an element error whose timing shows an HTTP status is not a load error. Resource timing also reports
 *   same-origin requests that failed before the listener was attached. Cross-origin resources expose no
 *   status, so any element error there counts;
 * - a main document that cannot be read after its load (an error page, or another origin) is fetched once
 *   more with a no-cors request: only a rejected fetch (no answer at all) is reported as a load error;
 * - history is the host's own list of the documents it saw: going back loads the previous address again.
 *   A document reached from a cross-origin page has no known address and is skipped when going back.
 * Same-origin pages can reach the app's window, which is why this build is for development and tests only.
 */

const PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads'

function frameAllow(settings: WebViewSettings | undefined): string | undefined {
  const parts = [settings?.iframeAllow]
  if (settings?.mediaPlaybackRequiresUserGesture === false) parts.push('autoplay')
  if (settings?.iframeAllowFullscreen) parts.push('fullscreen')
  const allow = parts.filter((p): p is string => !!p).join('; ')
  return allow === '' ? undefined : allow
}

/** The frame's name where its page gives none. */
const FRAME_TITLE = '网页'

type Source = { kind: 'url'; url: string; key: number } | { kind: 'html'; html: string; key: number }

/** Runs `fn` now and hands its outcome over as a promise. */
function attempt<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn())
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)))
  }
}

/**
 * What a phone's web view gives an HTML string that styles nothing: a sans-serif face, its Chinese in the
 * Simplified Chinese face as on a phone set to Chinese (the white page is the frame's own background). The
 * rule has no specificity and comes first, so the document's own CSS wins; it goes after a leading
 * doctype, which must stay first to keep the document out of quirks mode.
 */
const DOCUMENT_DEFAULTS =
  "<style>:where(html){font-family:sans-serif,'Noto Sans CJK SC','PingFang SC','Microsoft YaHei'}</style>"
const LEADING_DOCTYPE = /^\s*(?:<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i

/** A document that names its own language keeps it; one with a title of its own keeps that. */
const HAS_LANG = /<html\b[^>]*\slang\s*=/i
const HAS_TITLE = /<title\b/i

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)

/**
 * A document without a language is read as Chinese (by a screen reader, and for the glyphs of its text): an
 * `<html lang>` before everything else, whose attribute the document's own `<html>` tag, if any, joins. A
 * document without a title gets `title`, so that a screen reader can name it. `script`, if any, follows, before
 * the document's own content.
 */
export function withDocumentDefaults(html: string, title?: string, script = ''): string {
  const doctype = LEADING_DOCTYPE.exec(html)?.[0] ?? ''
  const lang = HAS_LANG.test(html) ? '' : '<html lang="zh-CN">'
  const named = title === undefined || HAS_TITLE.test(html) ? '' : `<title>${escapeHtml(title)}</title>`
  return `${doctype}${lang}${DOCUMENT_DEFAULTS}${named}${script}${html.slice(doctype.length)}`
}

function refuseAddress(url: string): void {
  if (url !== BLANK_PAGE && webAddress(url) === null)
    throw new Error(`not a web address: ${loggedAddress(url)}`)
}

/** The browser build's web view (see the note at the top of this file). */
export function IframeWebView(props: WebViewProps) {
  // The frame is named by its document's title, as a screen reader announces the page it shows.
  const [docTitle, setDocTitle] = useState<string | null>(null)
  const observed = (p: WebViewProps): WebViewProps => ({
    ...p,
    onLoadStart: (url, start) => {
      setDocTitle(null)
      p.onLoadStart?.(url, start)
    },
    onTitleChanged: (next) => {
      setDocTitle(next)
      p.onTitleChanged?.(next)
    },
  })
  const callbacks = useRef<Callbacks>({ props: observed(props) })
  useEffect(() => {
    callbacks.current.props = observed(props)
  })
  const frameTitle = docTitle ?? props.title ?? FRAME_TITLE
  const [handlers] = useState(() => new Map<string, WebViewJavaScriptHandler>())
  const [userScripts] = useState(() => props.initialUserScripts ?? [])
  const [source, setSource] = useState<Source>(() =>
    props.initialData !== undefined
      ? {
          kind: 'html',
          html: withDocumentDefaults(props.initialData, props.title ?? FRAME_TITLE, ESCAPE_FORWARDER),
          key: 0,
        }
      : { kind: 'url', url: props.initialUrl ?? BLANK_PAGE, key: 0 },
  )
  const frameRef = useRef<HTMLIFrameElement>(null)
  const hostRef = useRef<FrameHost | null>(null)

  const [controller] = useState<WebViewController>(() => ({
    canGoBack: () => attempt(() => hostRef.current?.canGoBack() ?? false),
    goBack: () => attempt(() => hostRef.current?.goBack()),
    loadUrl: (url) =>
      attempt(() => {
        const host = hostRef.current
        if (host) return host.load(url, 'push')
        refuseAddress(url)
        setSource((s) => ({ kind: 'url', url, key: s.key + 1 }))
      }),
    reload: () =>
      attempt(() => {
        const host = hostRef.current
        if (host) return host.reload()
        setSource((s) => ({ ...s, key: s.key + 1 }))
      }),
    evaluateJavascript: (js) =>
      attempt(() => {
        const host = hostRef.current
        if (!host) throw new Error('an HTML string runs without access from the app')
        return host.evaluate(js)
      }),
    getUrl: () => attempt(() => (hostRef.current ? hostRef.current.currentUrl() : 'about:srcdoc')),
    documentGeneration: () => hostRef.current?.documentGeneration() ?? 0,
    addJavaScriptHandler: (name, handler) => {
      handlers.set(name, handler)
    },
  }))

  useEffect(() => {
    const iframe = frameRef.current
    if (!iframe) return
    if (source.kind === 'html') {
      const onLoad = () => {
        callbacks.current.props.onProgress?.(PROGRESS_DONE)
        callbacks.current.props.onLoadStop?.('about:srcdoc')
      }
      // Only while focus is inside the frame can Escape have been pressed there.
      const onMessage = (e: MessageEvent) => {
        if (e.source !== iframe.contentWindow || !isEscapeMessage(e.data)) return
        if (document.activeElement === iframe) escapeInApp()
      }
      callbacks.current.props.onLoadStart?.('about:srcdoc', 'load')
      callbacks.current.props.onProgress?.(PROGRESS_START)
      iframe.addEventListener('load', onLoad)
      window.addEventListener('message', onMessage)
      return () => {
        iframe.removeEventListener('load', onLoad)
        window.removeEventListener('message', onMessage)
      }
    }
    const host = new FrameHost(iframe, callbacks.current, handlers, userScripts)
    hostRef.current = host
    try {
      host.load(source.url, 'push')
    } catch (e) {
      util.logger.error('web view: refused address', e)
      host.load(BLANK_PAGE, 'push')
    }
    return () => {
      host.dispose()
      if (hostRef.current === host) hostRef.current = null
    }
  }, [source, handlers, userScripts])

  const created = useRef(false)
  useEffect(() => {
    if (created.current) return
    created.current = true
    callbacks.current.props.onCreated?.(controller)
  }, [controller])

  // A web view is white until its page paints something else.
  const style = {
    border: 0,
    display: 'block',
    width: '100%',
    height: '100%',
    background: '#fff',
    ...props.style,
  }
  if (source.kind === 'html') {
    return (
      <iframe
        key={`html-${source.key}`}
        ref={frameRef}
        title={frameTitle}
        className={props.className}
        style={style}
        // No allow-same-origin: the document gets an opaque origin and cannot reach the app.
        sandbox="allow-scripts"
        srcDoc={source.html}
      />
    )
  }
  return (
    <iframe
      key={`url-${source.key}`}
      ref={frameRef}
      title={frameTitle}
      className={props.className}
      style={style}
      // Full screen rides on the permissions policy ("fullscreen"), which overrides allowfullscreen.
      allow={frameAllow(props.settings)}
      // No top navigation: a page must not replace the app. Same-origin pages still reach it by design.
      sandbox={PAGE_SANDBOX}
    />
  )
}
