import { randomHex } from '../../../logic/Utils/Util.ts'
import { HANDLER_BRIDGE_NAME } from '../../WebViewPlatform.ts'

/* The messages between the host and the pages in its frame: handler calls up, their answers down. */

const CALL = 'call'
export const ANSWER = 'answer'
export const PROTOCOL_KEY = 'xhtWebView'

export interface CallMessage {
  /**
   * Comes back unchanged in the answer, which is how the page finds the waiting promise.
   */
  id: number | string
  name: string
  json: string
  token?: string
}

/** The page-side half of the handler bridge, run in the page's own realm. */
export function bridgeShim(appOrigin: string, token: string): string {
  // The arguments at the end pass through `JSON.stringify`, so quotes in them cannot break the
  // generated source. A second run in the same window returns early, keeping the first bridge and
  // its pending calls.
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

/** What a document without the app's origin posts when Escape was pressed in it and left to the app. */
export const ESCAPE = 'escape'

/**
 * The script an HTML string starts with: Escape that the document's own listeners leave alone goes to the
 * app, which cannot listen in a document of another origin.
 */
export const ESCAPE_FORWARDER = `<script>addEventListener('keydown', function (e) {
  if (e.key === 'Escape') setTimeout(function () {
    if (!e.defaultPrevented) parent.postMessage({ ${PROTOCOL_KEY}: '${ESCAPE}' }, '*');
  });
});</script>`

export function isEscapeMessage(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as Record<string, unknown>)[PROTOCOL_KEY] === ESCAPE
  )
}

export function randomToken(): string {
  return randomHex(16)
}

export function isCallMessage(data: unknown): data is CallMessage {
  if (typeof data !== 'object' || data === null) return false
  const d = data as Record<string, unknown>
  // Checks the shape only: `json` is not parsed here, and a missing token passes.
  return (
    d[PROTOCOL_KEY] === CALL &&
    (typeof d.id === 'number' || typeof d.id === 'string') &&
    typeof d.name === 'string' &&
    typeof d.json === 'string' &&
    (d.token === undefined || typeof d.token === 'string')
  )
}

export function isWindow(source: MessageEventSource | null): source is Window {
  // A message port or service worker can also be a source, but has no `parent`.
  return source !== null && typeof source === 'object' && 'parent' in source
}
