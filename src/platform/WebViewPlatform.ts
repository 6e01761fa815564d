import type { ComponentType, CSSProperties } from 'react'
import { parseJson, stringifyJson } from '../logic/Utils/Json.ts'

/**
 * The web view as a platform interface: one component that shows a web address or an HTML string, runs
 * user scripts in the pages it loads, carries calls of named handlers from the page to the app and their
 * JSON answers back, and reports what it loads.
 */

/** The object the web view places on the window of every page; its `callHandler` returns a promise. */
export const HANDLER_BRIDGE_NAME = 'xhtHandlerBridge'

/** A script run in the page's own world, once per document, when the document has been parsed. */
export interface UserScript {
  source: string
  injectionTime: 'documentEnd'
  /** Only the top document of the web view runs it, never a frame inside the page. */
  forMainFrameOnly: true
}

/** Who made a handler call, so that a dispatcher can decide whether to answer it. */
export interface WebViewHandlerCall {
  name: string
  /** The JSON array of arguments, decoded. */
  args: unknown[]
  /** True when the call came from the web view's top document, false for a frame inside it. */
  isMainFrame: boolean
  /** The calling document's origin ("null" for an opaque origin). */
  origin: string
  /**
   * The main frame's document generation when the call arrived: it grows by one at every document the
   * main frame loads. The answer is posted only while the generation is unchanged, so a page that navigated
   * away meanwhile never receives an answer meant for its predecessor.
   */
  documentGeneration: number
}

/**
 * The arguments of a handler call from the JSON text the page sent, read losslessly: an integer beyond
 * 2^53 (a 19-digit id) arrives as an exact bigint. Throws when the text is not JSON or not a list.
 */
export function handlerArgs(json: string): unknown[] {
  const args = parseJson(json)
  if (!Array.isArray(args)) throw new Error('arguments are not a list')
  return args
}

/** A handler's answer as the JSON text sent back to the page; a bigint is written as a bare number. */
export function handlerAnswer(value: unknown): string {
  return stringifyJson(value ?? null) || 'null'
}

/**
 * What a handler answers when the page must get nothing at all: neither an answer nor a rejection (the
 * calling document has gone, say). The web view then posts nothing back.
 */
export const NO_ANSWER: unique symbol = Symbol('no answer')

/**
 * The name a handler is registered under to answer every call whose name has no handler of its own;
 * without one, such a call answers null.
 */
export const ANY_OTHER_HANDLER = '*'

/**
 * Answers with any JSON-encodable value (records by their JSON form, null as null), or NO_ANSWER; a thrown
 * error or a rejection reaches the page as a rejection carrying the error's text.
 */
export type WebViewJavaScriptHandler = (call: WebViewHandlerCall) => unknown

/** A failed request of the page: the document itself or a resource it loads. HTTP error statuses are not. */
export interface WebViewLoadError {
  url: string
  /** True when the failed request was the main frame's document. */
  isForMainFrame: boolean
  /** The platform's error code (the browser build uses -1: the cause is not visible to it). */
  code: number
  description: string
}

export interface WebViewController {
  canGoBack(): Promise<boolean>
  /** Goes one step back in the web view's own history; does nothing on its first page. */
  goBack(): Promise<void>
  /** Loads an absolute http(s) address (or "about:blank"); rejects any other address. */
  loadUrl(url: string): Promise<void>
  reload(): Promise<void>
  /** Runs `source` in the current main document and answers its completion value. */
  evaluateJavascript(source: string): Promise<unknown>
  /** The main frame's current address; null while it is unknown (a cross-origin document in the browser). */
  getUrl(): Promise<string | null>
  /**
   * The main frame's current document generation, as handler calls carry it: a call whose generation is
   * no longer this one came from a document that has gone.
   */
  documentGeneration(): number
  /**
   * Registers (or replaces) the handler under `name`; until then a call of that name goes to the handler
   * under `ANY_OTHER_HANDLER`, or answers null when there is none.
   */
  addJavaScriptHandler(name: string, handler: WebViewJavaScriptHandler): void
}

/** Settings of the web view; a platform drops those its web view does not know. */
export interface WebViewSettings {
  mediaPlaybackRequiresUserGesture?: boolean
  allowsInlineMediaPlayback?: boolean
  /** The permissions policy granted to frames inside the page, e.g. "camera; microphone". */
  iframeAllow?: string
  iframeAllowFullscreen?: boolean
}

/** A navigation the page itself starts (a link, a script, a form), offered to the owner first. */
export interface WebViewNavigationRequest {
  /** The requested address; null when the platform does not know it. */
  url: string | null
  isForMainFrame: boolean
}

export type WebViewNavigationPolicy = 'allow' | 'cancel'

/**
 * Decides a navigation the page starts; the web view's own loads (`initialUrl`, `loadUrl`, back, reload)
 * are not offered. A plain answer applies at once. A promise holds the navigation until it settles (a
 * rejection cancels). A platform that cannot hold one (the browser build) cancels it at once when it gets a
 * promise and, should that answer 'allow', loads the address itself as a plain GET.
 */
export type WebViewNavigationFilter = (
  request: WebViewNavigationRequest,
) => WebViewNavigationPolicy | Promise<WebViewNavigationPolicy>

/**
 * How a main-frame navigation started: 'load', the web view's own (its first address, `loadUrl`, back,
 * reload); 'redirect', the server's answer to the navigation in progress; 'page', the page or its user (a
 * link, a script, a form, its own history); 'unknown' where the platform cannot tell.
 */
export type WebViewNavigationStart = 'load' | 'redirect' | 'page' | 'unknown'

export interface WebViewProps {
  /** The first address to load; ignored when `initialData` is given. */
  initialUrl?: string
  /**
   * An HTML document to show instead of an address. It runs without the app's origin (no storage, no
   * cookies, no access to the app) and gets no user scripts or handlers.
   */
  initialData?: string
  initialUserScripts?: readonly UserScript[]
  settings?: WebViewSettings
  shouldOverrideUrlLoading?: WebViewNavigationFilter
  /** The web view's accessible name while its page's own title is unknown. */
  title?: string
  /** Once, when the web view exists; the controller stays valid as long as the component is mounted. */
  onCreated?: (controller: WebViewController) => void
  /** A main-frame navigation has started; `url` is null when the platform does not know it. */
  onLoadStart?: (url: string | null, start: WebViewNavigationStart) => void
  onLoadStop?: (url: string) => void
  /** An integer percentage, 0 to 100. */
  onProgress?: (progress: number) => void
  /** Null when the page's title cannot be read. */
  onTitleChanged?: (title: string | null) => void
  onLoadError?: (error: WebViewLoadError) => void
  className?: string
  style?: CSSProperties
}

export interface WebViewPlatform {
  WebView: ComponentType<WebViewProps>
}

/** The empty page, shown for an address the web view must not load. */
export const BLANK_PAGE = 'about:blank'

/**
 * The address as the web view will load it when it is an absolute http or https address; null for
 * anything else (relative, "javascript:", "data:", "file:", unparsable).
 */
export function webAddress(url: string): string | null {
  // The text itself must name the scheme and host: "https:foo" would resolve relative to the app.
  if (!/^\s*https?:\/\//i.test(url)) return null
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

/** The origin of an address as the browser writes it; null for an opaque or unparsable one. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/** What a web view may load: an absolute http(s) address as `webAddress` gives it, or the empty page. */
export function loadableAddress(url: string): string | null {
  return url === BLANK_PAGE ? BLANK_PAGE : webAddress(url)
}
