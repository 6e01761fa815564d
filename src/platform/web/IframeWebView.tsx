import { stringify as stringifyLossless } from 'lossless-json'
import { useEffect, useRef, useState } from 'react'
import { loggedAddress } from '../../logic/Utils/Redact.ts'
import { util } from '../../logic/Utils/Util.ts'
import {
  BLANK_PAGE,
  HANDLER_BRIDGE_NAME,
  webAddress,
  type UserScript,
  type WebViewController,
  type WebViewHandlerCall,
  type WebViewJavaScriptHandler,
  type WebViewProps,
  type WebViewSettings,
} from '../WebViewPlatform.ts'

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

const CALL = 'call'
const ANSWER = 'answer'
const PROTOCOL_KEY = 'xhtWebView'
/**
 * While a navigation runs the host looks for the next document. Right after the start, and once the old
 * document is hidden (the new one commits next), it looks at every turn of the event loop, so that the
 * listeners are in place before the first resource answers; otherwise every few milliseconds.
 */
const LOOK_SLOW_MS = 4
const LOOK_FAST_FOR_MS = 300
const LOOK_LIMIT_MS = 60_000
const PROGRESS_START = 10
const PROGRESS_DOCUMENT_END = 70
const PROGRESS_DONE = 100

interface Callbacks {
  props: WebViewProps
}

interface DocRecord {
  generation: number
  doc: Document | null
  /** Set on documents that received the handler bridge; their calls must carry it. */
  token: string | null
  url: string | null
  loaded: boolean
  reported: Set<string>
  lastTitle: string | null
  progress: number
  dispose: () => void
}

type NavigationKind = 'push' | 'back' | 'reload'

interface Pending {
  url: string | null
  kind: NavigationKind
}

interface CallMessage {
  id: number | string
  name: string
  json: string
  token?: string
}

/** The page-side half of the handler bridge, run in the page's own realm. */
function bridgeShim(appOrigin: string, token: string): string {
  return `(function (appOrigin, token, name) {
  if (Object.prototype.hasOwnProperty.call(window, name)) return;
  var host = window.parent, pending = new Map(), next = 0;
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source !== host || e.origin !== appOrigin || !d || d.${PROTOCOL_KEY} !== '${ANSWER}' || d.token !== token) return;
    var p = pending.get(d.id);
    if (!p) return;
    pending.delete(d.id);
    if (d.ok) p.resolve(JSON.parse(d.json)); else p.reject(new Error(d.error));
  });
  Object.defineProperty(window, name, {
    value: Object.freeze({
      callHandler: function (handlerName) {
        var args = Array.prototype.slice.call(arguments, 1);
        return new Promise(function (resolve, reject) {
          var json;
          try { json = JSON.stringify(args); } catch (e) { reject(e); return; }
          var id = ++next;
          pending.set(id, { resolve: resolve, reject: reject });
          host.postMessage({ ${PROTOCOL_KEY}: '${CALL}', token: token, id: id, name: String(handlerName), json: json }, appOrigin);
        });
      }
    })
  });
})(${JSON.stringify(appOrigin)}, ${JSON.stringify(token)}, ${JSON.stringify(HANDLER_BRIDGE_NAME)});`
}

function randomToken(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function isCallMessage(data: unknown): data is CallMessage {
  if (typeof data !== 'object' || data === null) return false
  const d = data as Record<string, unknown>
  return (
    d[PROTOCOL_KEY] === CALL &&
    (typeof d.id === 'number' || typeof d.id === 'string') &&
    typeof d.name === 'string' &&
    typeof d.json === 'string' &&
    (d.token === undefined || typeof d.token === 'string')
  )
}

function isWindow(source: MessageEventSource | null): source is Window {
  return source !== null && typeof source === 'object' && 'parent' in source
}

/** The address of the resource an element failed to load, if it names one. */
function elementResource(target: EventTarget | null): string | null {
  if (!target || !('nodeType' in target) || (target as Node).nodeType !== Node.ELEMENT_NODE) return null
  const el = target as Element & { currentSrc?: unknown; src?: unknown; href?: unknown }
  for (const value of [el.currentSrc, el.src, el.href]) {
    if (typeof value === 'string' && value !== '') return value
  }
  return null
}

interface ResourceEntry {
  name: string
  responseStatus?: number
  responseStart: number
}

/** Drives one url-mode iframe: navigations, documents, the handler bridge and the events. */
class FrameHost {
  private readonly appOrigin = window.location.origin
  private readonly initialDoc: Document | null
  private generation = 0
  private current: DocRecord | null = null
  private pending: Pending | null = null
  private readonly history: (string | null)[] = []
  private looking = false
  private lookUntil = 0
  private fastUntil = 0
  private slowTimer: ReturnType<typeof setTimeout> | undefined
  private readonly turn = new MessageChannel()
  private disposed = false
  private readonly iframe: HTMLIFrameElement
  private readonly callbacks: Callbacks
  private readonly handlers: Map<string, WebViewJavaScriptHandler>
  private readonly userScripts: readonly UserScript[]

  constructor(
    iframe: HTMLIFrameElement,
    callbacks: Callbacks,
    handlers: Map<string, WebViewJavaScriptHandler>,
    userScripts: readonly UserScript[],
  ) {
    this.iframe = iframe
    this.callbacks = callbacks
    this.handlers = handlers
    this.userScripts = userScripts
    this.initialDoc = this.readableDoc()
    iframe.addEventListener('load', this.onFrameLoad)
    window.addEventListener('message', this.onMessage)
    this.turn.port1.onmessage = this.look
  }

  dispose(): void {
    this.disposed = true
    this.stopPoll()
    this.turn.port1.close()
    this.current?.dispose()
    this.iframe.removeEventListener('load', this.onFrameLoad)
    window.removeEventListener('message', this.onMessage)
  }

  private get props(): WebViewProps {
    return this.callbacks.props
  }

  private readableDoc(): Document | null {
    try {
      return this.iframe.contentDocument
    } catch {
      return null
    }
  }

  // Navigation

  load(url: string, kind: NavigationKind): void {
    const address = url === BLANK_PAGE ? BLANK_PAGE : webAddress(url)
    if (address === null) throw new Error(`not a web address: ${loggedAddress(url)}`)
    this.begin({ url: address, kind })
    const win = this.iframe.contentWindow
    // Going back and reloading replace the entry, so the window's own history does not grow behind ours.
    if (kind !== 'push' && win) win.location.replace(address)
    else this.iframe.src = address
  }

  canGoBack(): boolean {
    return this.history.slice(0, -1).some((u) => u !== null)
  }

  goBack(): void {
    if (!this.canGoBack()) return
    this.history.pop()
    while (this.history[this.history.length - 1] === null) this.history.pop()
    const target = this.history[this.history.length - 1]
    if (target) this.load(target, 'back')
  }

  reload(): void {
    const win = this.iframe.contentWindow
    const url = this.currentUrl()
    if (this.readableDoc() && win) {
      this.begin({ url, kind: 'reload' })
      win.location.reload()
    } else if (url) {
      this.load(url, 'reload')
    } else {
      throw new Error('the current page cannot be reloaded')
    }
  }

  currentUrl(): string | null {
    const doc = this.readableDoc()
    if (doc && doc !== this.initialDoc) return doc.URL
    return this.current?.url ?? null
  }

  evaluate(source: string): unknown {
    const doc = this.readableDoc()
    const win = this.iframe.contentWindow as (Window & { eval(source: string): unknown }) | null
    if (!doc || !win || doc === this.initialDoc) throw new Error('the current page cannot be scripted')
    return win.eval(source)
  }

  private begin(pending: Pending): void {
    this.pending = pending
    if (pending.url !== null) this.props.onLoadStart?.(pending.url)
    this.props.onProgress?.(PROGRESS_START)
    this.startPoll()
  }

  private startPoll(): void {
    this.lookUntil = performance.now() + LOOK_LIMIT_MS
    this.lookFast()
    if (this.looking) return
    this.looking = true
    this.next()
  }

  private lookFast(): void {
    this.fastUntil = performance.now() + LOOK_FAST_FOR_MS
  }

  private next(): void {
    if (performance.now() < this.fastUntil) this.turn.port2.postMessage(null)
    else this.slowTimer = setTimeout(this.look, LOOK_SLOW_MS)
  }

  private readonly look = (): void => {
    if (!this.looking || this.disposed) return
    // A navigation that never produces a document (a download, a 204) ends the search.
    if (performance.now() > this.lookUntil) return this.stopPoll()
    const doc = this.readableDoc()
    // The initial empty document is not a load; a document turning unreadable is a new (foreign) one.
    const same = doc === this.initialDoc || doc === (this.current?.doc ?? this.initialDoc)
    if (same || (doc === null && this.current?.doc === null)) return this.next()
    this.adopt(doc)
  }

  private stopPoll(): void {
    this.looking = false
    clearTimeout(this.slowTimer)
  }

  // Documents

  /** A new main-frame document has appeared: a new generation, listeners, the bridge, history. */
  private adopt(doc: Document | null): void {
    this.stopPoll()
    this.current?.dispose()
    const pending = this.pending
    if (!pending) {
      // A navigation whose start the host could not see (one begun by a cross-origin page).
      const url = doc?.URL ?? null
      if (url !== null) this.props.onLoadStart?.(url)
      this.props.onProgress?.(PROGRESS_START)
    }
    const url = doc?.URL ?? pending?.url ?? null
    const record: DocRecord = {
      generation: ++this.generation,
      doc,
      token: null,
      url,
      loaded: false,
      reported: new Set(),
      lastTitle: null,
      progress: PROGRESS_START,
      dispose: () => undefined,
    }
    this.current = record
    const kind = pending?.kind ?? 'push'
    if (kind === 'push') this.history.push(url)
    else if (this.history.length === 0) this.history.push(url)
    else this.history[this.history.length - 1] = url
    if (doc) this.attach(record, doc)
  }

  private attach(record: DocRecord, doc: Document): void {
    const win = doc.defaultView
    if (!win) return
    const cleanups: (() => void)[] = []
    record.dispose = () => {
      for (const cleanup of cleanups) {
        try {
          cleanup()
        } catch {
          // The window already shows another origin's document; the listeners went with the old one.
        }
      }
    }

    const onError = (event: Event) => {
      const url = elementResource(event.target)
      if (url === null) return
      const entries = win.performance.getEntriesByName(url, 'resource') as unknown as ResourceEntry[]
      const status = entries[entries.length - 1]?.responseStatus ?? 0
      if (status > 0) return
      this.reportResource(record, url)
    }
    win.addEventListener('error', onError, true)
    cleanups.push(() => win.removeEventListener('error', onError, true))

    if (typeof win.PerformanceObserver === 'function') {
      const observer = new win.PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as ResourceEntry[]) {
          // Only same-origin entries show a status; for them 0 with no response means no answer at all.
          if (typeof entry.responseStatus !== 'number') return
          if (entry.responseStatus !== 0 || entry.responseStart !== 0) continue
          if (new URL(entry.name).origin !== win.location.origin) continue
          this.reportResource(record, entry.name)
        }
      })
      try {
        observer.observe({ type: 'resource', buffered: true })
        cleanups.push(() => observer.disconnect())
      } catch (e) {
        util.logger.debug('resource timing unavailable', e)
      }
    }

    const navigation = (win as Window & { navigation?: EventTarget }).navigation
    if (navigation) {
      const onNavigate = (event: Event) => {
        const e = event as Event & {
          destination: { url: string; sameDocument: boolean }
          navigationType: string
        }
        if (e.destination.sameDocument) return
        // Give the page's own listeners the chance to cancel it first.
        setTimeout(() => {
          if (e.defaultPrevented || this.current !== record || this.disposed) return
          if (this.pending && this.pending.url === e.destination.url) return
          const back =
            e.navigationType === 'traverse' && this.history[this.history.length - 2] === e.destination.url
          if (back) this.history.pop()
          const kind = back ? 'back' : e.navigationType === 'reload' ? 'reload' : 'push'
          this.begin({ url: e.destination.url, kind })
        }, 0)
      }
      navigation.addEventListener('navigate', onNavigate)
      cleanups.push(() => navigation.removeEventListener('navigate', onNavigate))
    }

    // The device's back key works whatever has focus; in the browser it is Escape, which a focused page
    // would otherwise keep to itself.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return
      const forwarded = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
      if (!window.dispatchEvent(forwarded)) event.preventDefault()
    }
    win.addEventListener('keydown', onKey)
    cleanups.push(() => win.removeEventListener('keydown', onKey))

    // The next document commits right after this one is hidden.
    const onPageHide = () => {
      if (this.current === record && this.looking) this.lookFast()
    }
    win.addEventListener('pagehide', onPageHide)
    cleanups.push(() => win.removeEventListener('pagehide', onPageHide))

    const titleObserver = new win.MutationObserver(() => this.emitTitle(record))
    titleObserver.observe(doc, { subtree: true, childList: true, characterData: true })
    cleanups.push(() => titleObserver.disconnect())

    if (doc.URL !== BLANK_PAGE) {
      record.token = randomToken()
      try {
        ;(win as Window & { eval(source: string): unknown }).eval(bridgeShim(this.appOrigin, record.token))
      } catch (e) {
        util.logger.error('web view: handler bridge not installed', e)
      }
    }

    const documentEnd = () => {
      if (this.current !== record) return
      if (doc.URL !== BLANK_PAGE) this.injectUserScripts(doc)
      this.emitProgress(record, PROGRESS_DOCUMENT_END)
      this.emitTitle(record)
    }
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', documentEnd, { once: true })
      cleanups.push(() => doc.removeEventListener('DOMContentLoaded', documentEnd))
    } else {
      documentEnd()
    }
  }

  private injectUserScripts(doc: Document): void {
    for (const script of this.userScripts) {
      const el = doc.createElement('script')
      el.textContent = script.source
      ;(doc.head ?? doc.documentElement).appendChild(el)
      el.remove()
    }
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return
    const doc = this.readableDoc()
    const pendingUrl = this.pending?.url ?? null
    if (!this.current || doc !== this.current.doc || this.current.loaded) this.adopt(doc)
    this.stopPoll()
    const record = this.current
    if (!record) return
    record.loaded = true
    this.pending = null
    this.emitTitle(record)
    this.emitProgress(record, PROGRESS_DONE)
    this.props.onLoadStop?.(doc?.URL ?? record.url ?? '')
    if (!doc && pendingUrl) this.probe(record, pendingUrl)
  }

  /** An unreadable document after a load: an error page only when the address answers nothing at all. */
  private probe(record: DocRecord, url: string): void {
    fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => undefined,
      (e: unknown) => {
        if (this.current !== record || this.disposed) return
        this.props.onLoadError?.({
          url,
          isForMainFrame: true,
          code: -1,
          description: `net::ERR_FAILED (${errorText(e)})`,
        })
      },
    )
  }

  private reportResource(record: DocRecord, url: string): void {
    if (this.current !== record || this.disposed || record.reported.has(url)) return
    record.reported.add(url)
    this.props.onLoadError?.({ url, isForMainFrame: false, code: -1, description: 'net::ERR_FAILED' })
  }

  private emitProgress(record: DocRecord, progress: number): void {
    if (progress <= record.progress) return
    record.progress = progress
    this.props.onProgress?.(progress)
  }

  private emitTitle(record: DocRecord): void {
    const title = record.doc?.title ?? ''
    if (this.current !== record || title === '' || title === record.lastTitle) return
    record.lastTitle = title
    this.props.onTitleChanged?.(title)
  }

  // Handler calls

  /** True when `source` is this web view's window or a frame inside it. */
  private isOwnFrame(source: Window): boolean {
    const main = this.iframe.contentWindow
    if (!main) return false
    let w: Window = source
    for (let depth = 0; depth < 32; depth++) {
      if (w === main) return true
      const parent = w.parent
      if (parent === w) return false
      w = parent
    }
    return false
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const source = event.source
    if (this.disposed || !isWindow(source) || !isCallMessage(event.data) || !this.isOwnFrame(source)) return
    const record = this.current
    if (!record) return
    const data = event.data
    const isMainFrame = source === this.iframe.contentWindow
    // A bridged document signs its calls; anything else posted from the main frame came from a document
    // that has gone (or was never given the bridge while another one is current).
    if (isMainFrame && record.token !== null && data.token !== record.token) return
    let args: unknown
    try {
      args = JSON.parse(data.json)
    } catch {
      return
    }
    if (!Array.isArray(args)) return
    const call: WebViewHandlerCall = {
      name: data.name,
      args,
      isMainFrame,
      origin: event.origin,
      documentGeneration: record.generation,
    }
    void this.answer(source, event.origin, data, call)
  }

  private async answer(source: Window, origin: string, data: CallMessage, call: WebViewHandlerCall) {
    const handler = this.handlers.get(call.name)
    let reply: { ok: true; json: string } | { ok: false; error: string }
    try {
      const value: unknown = handler ? await handler(call) : null
      reply = { ok: true, json: stringifyLossless(value ?? null) ?? 'null' }
    } catch (e) {
      reply = { ok: false, error: errorText(e) }
    }
    // Only the document that asked gets the answer.
    if (this.disposed || this.current?.generation !== call.documentGeneration) return
    source.postMessage(
      { [PROTOCOL_KEY]: ANSWER, id: data.id, token: data.token, ...reply },
      origin === 'null' ? '*' : origin,
    )
  }
}

const PAGE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads'

function frameAllow(settings: WebViewSettings | undefined): string | undefined {
  const parts = [settings?.iframeAllow]
  if (settings?.mediaPlaybackRequiresUserGesture === false) parts.push('autoplay')
  if (settings?.iframeAllowFullscreen) parts.push('fullscreen')
  const allow = parts.filter((p): p is string => !!p).join('; ')
  return allow === '' ? undefined : allow
}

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

export function withDocumentDefaults(html: string): string {
  const doctype = LEADING_DOCTYPE.exec(html)?.[0] ?? ''
  return `${doctype}${DOCUMENT_DEFAULTS}${html.slice(doctype.length)}`
}

function refuseAddress(url: string): void {
  if (url !== BLANK_PAGE && webAddress(url) === null)
    throw new Error(`not a web address: ${loggedAddress(url)}`)
}

/** The browser build's web view (see the note at the top of this file). */
export function IframeWebView(props: WebViewProps) {
  const callbacks = useRef<Callbacks>({ props })
  useEffect(() => {
    callbacks.current.props = props
  })
  const [handlers] = useState(() => new Map<string, WebViewJavaScriptHandler>())
  const [userScripts] = useState(() => props.initialUserScripts ?? [])
  const [source, setSource] = useState<Source>(() =>
    props.initialData !== undefined
      ? { kind: 'html', html: props.initialData, key: 0 }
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
      callbacks.current.props.onLoadStart?.('about:srcdoc')
      callbacks.current.props.onProgress?.(PROGRESS_START)
      iframe.addEventListener('load', onLoad)
      return () => iframe.removeEventListener('load', onLoad)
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
        title="web view"
        className={props.className}
        style={style}
        // No allow-same-origin: the document gets an opaque origin and cannot reach the app.
        sandbox="allow-scripts"
        srcDoc={withDocumentDefaults(source.html)}
      />
    )
  }
  return (
    <iframe
      key={`url-${source.key}`}
      ref={frameRef}
      title="web view"
      className={props.className}
      style={style}
      // Full screen rides on the permissions policy ("fullscreen"), which overrides allowfullscreen.
      allow={frameAllow(props.settings)}
      // No top navigation: a page must not replace the app. Same-origin pages still reach it by design.
      sandbox={PAGE_SANDBOX}
    />
  )
}
