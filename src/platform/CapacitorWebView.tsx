import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { useEffect, useRef, useState } from 'react'
import { errorText } from '../logic/Utils/errorText.ts'
import { util } from '../logic/Utils/Util.ts'
import {
  ANY_OTHER_HANDLER,
  BLANK_PAGE,
  NO_ANSWER,
  handlerAnswer,
  handlerArgs,
  loadableAddress,
  type UserScript,
  type WebViewController,
  type WebViewJavaScriptHandler,
  type WebViewLoadError,
  type WebViewNavigationStart,
  type WebViewProps,
  type WebViewSettings,
} from './WebViewPlatform.ts'

/**
 * The device's web view: a native plugin "XhtWebView" draws a second platform web view (never the app's
 * own, which carries the Capacitor bridge) over the rectangle this component occupies. The plugin injects
 * the user scripts at document end into the main frame, places the handler bridge on every page through a
 * web-message listener (which knows the calling frame and origin) and answers through that frame's reply
 * proxy, so answers reach only the document that asked.
 */
interface Rect {
  x: number
  y: number
  width: number
  height: number
}

interface HandlerCallEvent {
  viewId: number
  callId: string
  name: string
  /**
   * Stays text until `handlerArgs` parses it, so large integers are not rounded on the way.
   */
  argsJson: string
  isMainFrame: boolean
  origin: string
  documentGeneration: number
}

/**
 * A main-frame navigation the native view began to load. `start` is how it began: 'load' (the view's own
 * load: no request of the page was offered for it), 'redirect' (the request was offered as a redirect) or
 * 'page' (offered as the page's own); absent where the view cannot tell.
 */
interface LoadStartEvent {
  viewId: number
  url: string
  start?: string
}

const NATIVE_STARTS: readonly WebViewNavigationStart[] = ['load', 'redirect', 'page']

function navigationStart(reported: string | undefined): WebViewNavigationStart {
  return NATIVE_STARTS.find((s) => s === reported) ?? 'unknown'
}

interface NavigationRequestEvent {
  viewId: number
  /**
   * Has to go back in `decideNavigation`, since it names the held navigation being decided.
   */
  requestId: string
  url: string | null
  isForMainFrame: boolean
}

interface XhtWebViewPlugin {
  create(options: {
    viewId: number
    url?: string
    html?: string
    userScripts: readonly UserScript[]
    settings: WebViewSettings
    /** When true, every navigation the page starts waits for `decideNavigation`. */
    filtersNavigation: boolean
    rect: Rect
  }): Promise<void>
  decideNavigation(options: { viewId: number; requestId: string; allow: boolean }): Promise<void>
  setRect(options: { viewId: number; rect: Rect; visible: boolean }): Promise<void>
  destroy(options: { viewId: number }): Promise<void>
  canGoBack(options: { viewId: number }): Promise<{ value: boolean }>
  goBack(options: { viewId: number }): Promise<void>
  loadUrl(options: { viewId: number; url: string }): Promise<void>
  reload(options: { viewId: number }): Promise<void>
  evaluateJavascript(options: { viewId: number; source: string }): Promise<{ json: string | null }>
  getUrl(options: { viewId: number }): Promise<{ url: string | null }>
  answerHandler(
    options: { viewId: number; callId: string } & ({ ok: true; json: string } | { ok: false; error: string }),
  ): Promise<void>
  /** Forgets a call without answering it: its page gets nothing. */
  dropHandler(options: { viewId: number; callId: string }): Promise<void>
  addListener(event: 'handlerCall', listener: (e: HandlerCallEvent) => void): Promise<PluginListenerHandle>
  /** A navigation the page started, held until it is decided. */
  addListener(
    event: 'navigationRequest',
    listener: (e: NavigationRequestEvent) => void,
  ): Promise<PluginListenerHandle>
  /** A new main-frame document has committed. */
  addListener(
    event: 'documentStart',
    listener: (e: { viewId: number; documentGeneration: number }) => void,
  ): Promise<PluginListenerHandle>
  addListener(event: 'loadStart', listener: (e: LoadStartEvent) => void): Promise<PluginListenerHandle>
  addListener(
    event: 'loadStop',
    listener: (e: { viewId: number; url: string }) => void,
  ): Promise<PluginListenerHandle>
  addListener(
    event: 'progress',
    listener: (e: { viewId: number; progress: number }) => void,
  ): Promise<PluginListenerHandle>
  addListener(
    event: 'titleChanged',
    listener: (e: { viewId: number; title: string | null }) => void,
  ): Promise<PluginListenerHandle>
  addListener(
    event: 'loadError',
    listener: (e: { viewId: number } & WebViewLoadError) => void,
  ): Promise<PluginListenerHandle>
}

const XhtWebView = registerPlugin<XhtWebViewPlugin>('XhtWebView')
/**
 * Shared by all instances in the module and only counted up, so a new view never takes the id of a
 * destroyed one.
 */
let nextViewId = 1

function rectOf(el: HTMLElement): Rect {
  const r = el.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

export function CapacitorWebView(props: WebViewProps) {
  const [viewId] = useState(() => nextViewId++)
  const [handlers] = useState(() => new Map<string, WebViewJavaScriptHandler>())
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })
  const box = useRef<HTMLDivElement>(null)
  // The latest generation the native view has reported, by a new document or by a call from one.
  const generation = useRef(0)
  const seen = (documentGeneration: number) => {
    if (documentGeneration > generation.current) generation.current = documentGeneration
  }

  const [controller] = useState<WebViewController>(() => ({
    canGoBack: async () => (await XhtWebView.canGoBack({ viewId })).value,
    goBack: () => XhtWebView.goBack({ viewId }),
    loadUrl: async (url) => {
      const address = loadableAddress(url)
      if (address === null) throw new Error('web view: not an http(s) address')
      await XhtWebView.loadUrl({ viewId, url: address })
    },
    reload: () => XhtWebView.reload({ viewId }),
    evaluateJavascript: async (source) => {
      const { json } = await XhtWebView.evaluateJavascript({ viewId, source })
      return json === null ? null : (JSON.parse(json) as unknown)
    },
    getUrl: async () => (await XhtWebView.getUrl({ viewId })).url,
    documentGeneration: () => generation.current,
    addJavaScriptHandler: (name, handler) => {
      handlers.set(name, handler)
    },
  }))

  useEffect(() => {
    const el = box.current
    if (!el) return
    const p = latest.current
    const mine =
      <E extends { viewId: number }>(f: (e: E) => void) =>
      (e: E) => {
        if (e.viewId === viewId) f(e)
      }
    const listeners = [
      XhtWebView.addListener(
        'handlerCall',
        mine((e: HandlerCallEvent) => {
          seen(e.documentGeneration)
          void (async () => {
            const handler = handlers.get(e.name) ?? handlers.get(ANY_OTHER_HANDLER)
            try {
              const args = handlerArgs(e.argsJson)
              const { argsJson: _json, viewId: _id, callId: _call, ...who } = e
              const value: unknown = handler ? await handler({ ...who, args }) : null
              if (value === NO_ANSWER) {
                await XhtWebView.dropHandler({ viewId, callId: e.callId })
                return
              }
              await XhtWebView.answerHandler({
                viewId,
                callId: e.callId,
                ok: true,
                json: handlerAnswer(value),
              })
            } catch (err) {
              const error = errorText(err)
              await XhtWebView.answerHandler({ viewId, callId: e.callId, ok: false, error })
            }
          })().catch((err: unknown) => util.logger.error('web view: answer failed', err))
        }),
      ),
      XhtWebView.addListener(
        'navigationRequest',
        mine((e: NavigationRequestEvent) => {
          const decide = latest.current.shouldOverrideUrlLoading
          const decided = async () => {
            if (!decide) return true
            try {
              return (await decide({ url: e.url, isForMainFrame: e.isForMainFrame })) === 'allow'
            } catch (err) {
              util.logger.error('web view: navigation filter failed', err)
              return false
            }
          }
          void decided()
            .then((allow) => XhtWebView.decideNavigation({ viewId, requestId: e.requestId, allow }))
            .catch((err: unknown) => util.logger.error('web view: navigation not decided', err))
        }),
      ),
      XhtWebView.addListener(
        'documentStart',
        mine((e: { viewId: number; documentGeneration: number }) => seen(e.documentGeneration)),
      ),
      XhtWebView.addListener(
        'loadStart',
        mine((e: LoadStartEvent) => latest.current.onLoadStart?.(e.url, navigationStart(e.start))),
      ),
      XhtWebView.addListener(
        'loadStop',
        mine((e: { viewId: number; url: string }) => latest.current.onLoadStop?.(e.url)),
      ),
      XhtWebView.addListener(
        'progress',
        mine((e: { viewId: number; progress: number }) => latest.current.onProgress?.(e.progress)),
      ),
      XhtWebView.addListener(
        'titleChanged',
        mine((e: { viewId: number; title: string | null }) => latest.current.onTitleChanged?.(e.title)),
      ),
      XhtWebView.addListener(
        'loadError',
        mine(({ viewId: _id, ...error }: { viewId: number } & WebViewLoadError) =>
          latest.current.onLoadError?.(error),
        ),
      ),
    ]
    // The native view follows the box, and hides while the box is hidden (a page stacked over it).
    const place = () => {
      const visible = el.checkVisibility({ visibilityProperty: true })
      void XhtWebView.setRect({ viewId, rect: rectOf(el), visible })
    }
    const resize = new ResizeObserver(place)
    resize.observe(el)
    const timer = setInterval(place, 250)
    let url = BLANK_PAGE
    if (p.initialData === undefined && p.initialUrl !== undefined) {
      const address = loadableAddress(p.initialUrl)
      if (address === null) util.logger.error('web view: refused an address that is not http(s)')
      url = address ?? BLANK_PAGE
    }
    XhtWebView.create({
      viewId,
      ...(p.initialData !== undefined ? { html: p.initialData } : { url }),
      userScripts: p.initialUserScripts ?? [],
      settings: p.settings ?? {},
      filtersNavigation: p.shouldOverrideUrlLoading !== undefined,
      rect: rectOf(el),
    }).then(
      () => latest.current.onCreated?.(controller),
      (e: unknown) => util.logger.error('web view: native view not created', e),
    )
    return () => {
      resize.disconnect()
      clearInterval(timer)
      listeners.forEach((l) => void l.then((h) => h.remove()))
      void XhtWebView.destroy({ viewId })
    }
  }, [viewId, handlers, controller])

  return (
    <div ref={box} className={props.className} style={{ width: '100%', height: '100%', ...props.style }} />
  )
}
