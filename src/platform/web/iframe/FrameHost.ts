import { errorText } from '../../../logic/Utils/errorText.ts'
import { loggedAddress } from '../../../logic/Utils/Redact.ts'
import { util } from '../../../logic/Utils/Util.ts'
import {
  ANY_OTHER_HANDLER,
  BLANK_PAGE,
  NO_ANSWER,
  handlerAnswer,
  handlerArgs,
  webAddress,
  type UserScript,
  type WebViewHandlerCall,
  type WebViewJavaScriptHandler,
  type WebViewNavigationStart,
  type WebViewProps,
} from '../../WebViewPlatform.ts'
import {
  ANSWER,
  bridgeShim,
  isCallMessage,
  isWindow,
  PROTOCOL_KEY,
  randomToken,
  type CallMessage,
} from './protocol.ts'
import {
  forwardEscape,
  watchDocumentEnd,
  watchElementErrors,
  watchNavigations,
  watchPageHide,
  watchResourceTiming,
  watchTitle,
  type NavigateEvent,
  type StopWatching,
} from './documentWatchers.ts'

/**
 * While a navigation runs the host looks for the next document. Right after the start, and once the old
 * document is hidden (the new one commits next), it looks at every turn of the event loop, so that the
 * listeners are in place before the first resource answers; otherwise every few milliseconds.
 */
const LOOK_SLOW_MS = 4
const LOOK_FAST_FOR_MS = 300
const LOOK_LIMIT_MS = 60_000
export const PROGRESS_START = 10
const PROGRESS_DOCUMENT_END = 70
export const PROGRESS_DONE = 100

export interface Callbacks {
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
  start: WebViewNavigationStart
  /** Set once a document has appeared for it: a further one was started by something the host did not see. */
  adopted: boolean
}

/** Drives one url-mode iframe: navigations, documents, the handler bridge and the events. */
export class FrameHost {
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

  load(url: string, kind: NavigationKind, start: WebViewNavigationStart = 'load'): void {
    const address = url === BLANK_PAGE ? BLANK_PAGE : webAddress(url)
    if (address === null) throw new Error(`not a web address: ${loggedAddress(url)}`)
    this.begin({ url: address, kind, start, adopted: false })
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
      this.begin({ url, kind: 'reload', start: 'load', adopted: false })
      win.location.reload()
    } else if (url) {
      this.load(url, 'reload')
    } else {
      throw new Error('the current page cannot be reloaded')
    }
  }

  /** The generation of the main frame's current document; 0 before the first. */
  documentGeneration(): number {
    return this.current?.generation ?? 0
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
    this.props.onLoadStart?.(pending.url, pending.start)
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
    const pending = this.pending?.adopted === false ? this.pending : null
    if (this.pending) this.pending.adopted = true
    if (!pending) {
      // A navigation whose start the host could not see (one begun by a cross-origin page, or by a page
      // before the host was listening to it).
      this.props.onLoadStart?.(doc?.URL ?? null, 'unknown')
      this.props.onProgress?.(PROGRESS_START)
    } else if (doc && pending.url !== null && doc.URL !== pending.url) {
      // The first document of the host's own load, at another address with none seen between: what the
      // server's redirect looks like from here.
      this.props.onLoadStart?.(doc.URL, 'redirect')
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
    const failed = (url: string) => this.reportResource(record, url)
    const stops: StopWatching[] = [
      watchElementErrors(win, failed),
      watchResourceTiming(win, failed),
      watchNavigations(win, (e) => this.pageNavigates(record, e)),
      forwardEscape(win),
      watchPageHide(win, () => {
        if (this.current === record && this.looking) this.lookFast()
      }),
      watchTitle(win, doc, () => this.emitTitle(record)),
    ]
    record.dispose = () => {
      for (const stop of stops) {
        try {
          stop()
        } catch {
          // The window already shows another origin's document; the listeners went with the old one.
        }
      }
    }

    if (doc.URL !== BLANK_PAGE) {
      record.token = randomToken()
      try {
        ;(win as Window & { eval(source: string): unknown }).eval(bridgeShim(this.appOrigin, record.token))
      } catch (e) {
        util.logger.error('web view: handler bridge not installed', e)
      }
    }

    stops.push(
      watchDocumentEnd(doc, () => {
        if (this.current !== record) return
        if (doc.URL !== BLANK_PAGE) this.injectUserScripts(doc)
        this.emitProgress(record, PROGRESS_DOCUMENT_END)
        this.emitTitle(record)
      }),
    )
  }

  /** A navigation the document started: the owner's filter first, then the host follows it. */
  private pageNavigates(record: DocRecord, e: NavigateEvent): void {
    if (this.filtered(e, record)) return
    // Give the page's own listeners the chance to cancel it first.
    setTimeout(() => {
      if (e.defaultPrevented || this.current !== record || this.disposed) return
      if (this.pending && this.pending.url === e.destination.url) return
      const back =
        e.navigationType === 'traverse' && this.history[this.history.length - 2] === e.destination.url
      if (back) this.history.pop()
      const kind = back ? 'back' : e.navigationType === 'reload' ? 'reload' : 'push'
      this.begin({ url: e.destination.url, kind, start: 'page', adopted: false })
    }, 0)
  }

  /**
   * Offers a navigation the page started to the owner's filter; true when it was cancelled. A frame's
   * navigation cannot be held, so a decision still to come cancels it now, and an 'allow' arriving later
   * loads the address again, from the host.
   */
  private filtered(e: NavigateEvent, record: DocRecord): boolean {
    const decide = this.props.shouldOverrideUrlLoading
    const url = e.destination.url
    if (!decide || !e.cancelable || e.navigationType === 'traverse') return false
    if (this.pending && this.pending.url === url) return false
    let policy: ReturnType<typeof decide>
    try {
      policy = decide({ url, isForMainFrame: true })
    } catch (err) {
      util.logger.error('web view: navigation filter failed', err)
      policy = 'cancel'
    }
    if (policy === 'allow') return false
    e.preventDefault()
    if (policy === 'cancel') return true
    policy.then(
      (later) => {
        if (later !== 'allow' || this.current !== record || this.disposed) return
        this.load(url, 'push', 'page')
      },
      (err: unknown) => util.logger.error('web view: navigation filter failed', err),
    )
    return true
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
    let args: unknown[]
    try {
      args = handlerArgs(data.json)
    } catch {
      return
    }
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
    const handler = this.handlers.get(call.name) ?? this.handlers.get(ANY_OTHER_HANDLER)
    let reply: { ok: true; json: string } | { ok: false; error: string }
    try {
      const value: unknown = handler ? await handler(call) : null
      if (value === NO_ANSWER) return
      reply = { ok: true, json: handlerAnswer(value) }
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
