import { util } from '../../../logic/Utils/Util.ts'

/*
 * What the frame host watches in one same-origin document of its frame, one watcher each. A watcher starts
 * at once and answers the function that stops it.
 */

export type StopWatching = () => void

/** A document's own window, with its realm's constructors. */
export type FrameWindow = Window & typeof globalThis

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

/** An element's failed resource, unless its timing shows an HTTP status (an answer, not a failure). */
export function watchElementErrors(win: Window, failed: (url: string) => void): StopWatching {
  const onError = (event: Event) => {
    const url = elementResource(event.target)
    if (url === null) return
    const entries = win.performance.getEntriesByName(url, 'resource') as unknown as ResourceEntry[]
    const status = entries[entries.length - 1]?.responseStatus ?? 0
    if (status > 0) return
    failed(url)
  }
  win.addEventListener('error', onError, true)
  return () => win.removeEventListener('error', onError, true)
}

/** Same-origin requests that got no answer at all, those from before the host arrived included. */
export function watchResourceTiming(win: FrameWindow, failed: (url: string) => void): StopWatching {
  if (typeof win.PerformanceObserver !== 'function') return () => undefined
  const observer = new win.PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as ResourceEntry[]) {
      // Only same-origin entries show a status; for them 0 with no response means no answer at all.
      if (typeof entry.responseStatus !== 'number') return
      if (entry.responseStatus !== 0 || entry.responseStart !== 0) continue
      if (new URL(entry.name).origin !== win.location.origin) continue
      failed(entry.name)
    }
  })
  try {
    observer.observe({ type: 'resource', buffered: true })
  } catch (e) {
    util.logger.debug('resource timing unavailable', e)
    return () => undefined
  }
  return () => observer.disconnect()
}

/** A navigation the document starts, as the Navigation API tells it. */
export type NavigateEvent = Event & {
  destination: { url: string; sameDocument: boolean }
  navigationType: string
}

/** Navigations to another document that the document starts itself (a link, a script, a form, history). */
export function watchNavigations(win: Window, started: (event: NavigateEvent) => void): StopWatching {
  const navigation = (win as Window & { navigation?: EventTarget }).navigation
  if (!navigation) return () => undefined
  const onNavigate = (event: Event) => {
    const e = event as NavigateEvent
    if (!e.destination.sameDocument) started(e)
  }
  navigation.addEventListener('navigate', onNavigate)
  return () => navigation.removeEventListener('navigate', onNavigate)
}

/** The document being hidden: the next one commits right after. */
export function watchPageHide(win: Window, hidden: () => void): StopWatching {
  win.addEventListener('pagehide', hidden)
  return () => win.removeEventListener('pagehide', hidden)
}

/** Any change of the document's tree or text, where its title may have changed. */
export function watchTitle(win: FrameWindow, doc: Document, changed: () => void): StopWatching {
  const observer = new win.MutationObserver(changed)
  observer.observe(doc, { subtree: true, childList: true, characterData: true })
  return () => observer.disconnect()
}

/** The document parsed: now, when it already is. */
export function watchDocumentEnd(doc: Document, parsed: () => void): StopWatching {
  if (doc.readyState !== 'loading') {
    parsed()
    return () => undefined
  }
  doc.addEventListener('DOMContentLoaded', parsed, { once: true })
  return () => doc.removeEventListener('DOMContentLoaded', parsed)
}

/** Escape handed to the app's window as if pressed there; false when a listener there took it. */
export function escapeInApp(): boolean {
  return window.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
  )
}

/**
 * Escape pressed in the document, handed to the app's window as if pressed there: the device's back key
 * works whatever has focus, and in the browser it is Escape, which a focused page would keep to itself. It
 * follows focus into the frames of the document whose documents the app can reach (those of its own
 * origin), and into each later document of such a frame; a frame of another origin keeps its keys.
 */
export function forwardEscape(win: Window): StopWatching {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    if (!escapeInApp()) event.preventDefault()
  }
  const followed = new Set<Element>()
  const stops: StopWatching[] = []
  const follow = (frame: HTMLIFrameElement) => {
    let inner: StopWatching = () => undefined
    const watch = () => {
      try {
        inner()
      } catch {
        // The document it watched has gone for one of another origin.
      }
      // Null for a document of another origin.
      const child = frame.contentDocument?.defaultView
      inner = child ? forwardEscape(child) : () => undefined
    }
    watch()
    frame.addEventListener('load', watch)
    stops.push(() => {
      frame.removeEventListener('load', watch)
      inner()
    })
  }
  // Focus going into a frame leaves the window that had it: this one, or the app's when focus went
  // straight into a frame deeper down.
  const onBlur = () => {
    const active = win.document.activeElement
    if (active?.tagName !== 'IFRAME' || followed.has(active)) return
    followed.add(active)
    follow(active as HTMLIFrameElement)
  }
  win.addEventListener('keydown', onKey)
  win.addEventListener('blur', onBlur)
  window.addEventListener('blur', onBlur)
  // Focus may already be further down.
  onBlur()
  return () => {
    window.removeEventListener('blur', onBlur)
    for (const stop of stops) {
      try {
        stop()
      } catch {
        // That frame shows another origin's document by now; its listeners went with the old one.
      }
    }
    // Last: it throws once this window shows another origin's document.
    win.removeEventListener('keydown', onKey)
    win.removeEventListener('blur', onBlur)
  }
}
