import { config } from '../../../config.ts'
import { isJsonObject } from '../../../logic/Utils/answers.ts'
import { errorText } from '../../../logic/Utils/errorText.ts'
import { util } from '../../../logic/Utils/Util.ts'
import {
  ANY_OTHER_HANDLER,
  NO_ANSWER,
  originOf,
  type WebViewHandlerCall,
  type WebViewJavaScriptHandler,
} from '../../../platform/WebViewPlatform.ts'
import type { InAppBrowserPage } from '../InAppBrowserPage.ts'

/**
 * The one gate in front of every bridge handler. A call runs only when it comes from the browser's own web
 * view (each browser registers its handlers on its own controller only), from its main frame, from a
 * document whose origin is https, or plain http on the configured platform list, and trusted (the
 * service's own origin, the first finished load's, or the configured list). A refused call rejects, so the
 * page's `fail` runs; the answer, or the refusal, goes only to the document that asked, and to nothing
 * once that document has gone.
 */

/** A handler of one browser page, given the call's decoded arguments. */
export type BridgeHandler = (args: readonly unknown[], call: WebViewHandlerCall) => unknown

/** The text of every refusal, which the page's `fail` receives. */
export const REFUSED = 'xht: call refused'

/**
 * Why the call must not run, or null when it may. `trusted` is the browser's list (its service's origin,
 * the first finished load's, the configured ones); `platformOrigins` the configured list alone, the only
 * origins allowed over plain http.
 */
export function refusal(
  call: Pick<WebViewHandlerCall, 'isMainFrame' | 'origin'>,
  trusted: readonly string[],
  platformOrigins: readonly string[] = config.trustedOrigins,
): string | null {
  if (!call.isMainFrame) return 'not the main frame'
  const origin = originOf(call.origin)
  if (origin === null) return 'opaque origin'
  const onList = (list: readonly string[]) => list.some((o) => originOf(o) === origin)
  if (!onList(trusted)) return 'untrusted origin'
  const scheme = new URL(origin).protocol
  if (scheme === 'http:') return onList(platformOrigins) ? null : 'plain http'
  return scheme === 'https:' ? null : 'not a web origin'
}

/**
 * Every handler of `handlers`, in its order, behind the gate of `page`, then the gate alone for any other
 * name: a page must not learn from a refusal's absence that the bridge is there.
 */
export function dispatcher(
  page: InAppBrowserPage,
  handlers: ReadonlyArray<readonly [string, BridgeHandler]>,
): Array<[string, WebViewJavaScriptHandler]> {
  const { controller, context } = page
  const gated =
    (handler: BridgeHandler): WebViewJavaScriptHandler =>
    async (call: WebViewHandlerCall) => {
      // The asking document, while it still is the one shown by a browser that is still open.
      const asker = () => context.entry.mounted && controller.documentGeneration() === call.documentGeneration
      if (!asker()) return NO_ANSWER
      const reason = refusal(call, page.trustedOrigins())
      if (reason !== null) {
        util.logger.info(`${REFUSED}: ${call.name} from ${call.origin} (${reason})`)
        throw new Error(`${REFUSED} (${reason})`)
      }
      let value: unknown
      try {
        value = await handler(call.args, call)
      } catch (e) {
        if (!asker()) return NO_ANSWER
        util.logger.error(`${call.name} failed`, errorText(e))
        throw e instanceof Error ? e : new Error(errorText(e))
      }
      return asker() ? value : NO_ANSWER
    }
  return [
    ...handlers.map(([name, handler]): [string, WebViewJavaScriptHandler] => [name, gated(handler)]),
    [ANY_OTHER_HANDLER, gated(() => null)],
  ]
}

/** A call's argument that does not have the type its handler reads. */
export class ArgumentError extends TypeError {
  constructor(index: number, what: string, expected: string, value: unknown) {
    super(`argument ${index} (${what}) must be ${expected}, not ${describe(value)}`)
    this.name = 'ArgumentError'
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'bigint') return 'a number'
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`
}

/** Argument `index` as a text. */
export function text(args: readonly unknown[], index: number, what: string): string {
  const value = args[index]
  if (typeof value !== 'string') throw new ArgumentError(index, what, 'a text', value)
  return value
}

/** Argument `index` as a text, or null when it is null or absent. */
export function textOrNull(args: readonly unknown[], index: number, what: string): string | null {
  const value = args[index]
  if (value === null || value === undefined) return null
  return text(args, index, what)
}

/** Argument `index` as a number (an integral one included, however large). */
export function real(args: readonly unknown[], index: number, what: string): number {
  const value = typeof args[index] === 'bigint' ? Number(args[index]) : args[index]
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ArgumentError(index, what, 'a number', value)
  return value
}

/** Argument `index` as a JSON object. */
export function object(args: readonly unknown[], index: number, what: string): Record<string, unknown> {
  const value = args[index]
  if (!isJsonObject(value)) throw new ArgumentError(index, what, 'an object', value)
  return value
}

/** A text member of an object argument. */
export function member(value: Record<string, unknown>, index: number, key: string): string {
  const found = value[key]
  if (typeof found !== 'string') throw new ArgumentError(index, `"${key}"`, 'a text', found)
  return found
}
