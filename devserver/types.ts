import type { IncomingHttpHeaders } from 'node:http'
import type { BackendState } from './state.ts'

export interface ApiRequest {
  method: string
  /** Path without the leading slash, e.g. "xht-system/system/dynamic/list". */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** Parsed JSON body, the raw text for other bodies, undefined without a body. */
  body: unknown
  rawBody: Buffer
  /** The free-form scenario settings (POST /__scenario/settings), as they are at this request. */
  settings: Record<string, unknown>
  /** What the back end remembers between requests (accounts, sessions, grants, …). */
  state: BackendState
}

export interface ApiReply {
  status?: number
  json?: unknown
  text?: string
  contentType?: string
  /** Further headers of the answer. */
  headers?: Record<string, string>
}

export type ApiHandler = (req: ApiRequest) => ApiReply | Promise<ApiReply>

export interface ApiRoute {
  method: 'GET' | 'POST'
  /** Exact path, or a prefix ending in "/" followed by a `:param` segment pattern. */
  path: string
  handler: ApiHandler
}

export function envelope(data: unknown, msg = '操作成功', code = 200): ApiReply {
  return { json: data === undefined ? { code, msg } : { code, msg, data } }
}

/** The origin the request came to, so seeded addresses stay on the app's own origin. */
export function originOf(req: ApiRequest): string {
  const proto = req.headers['x-forwarded-proto']
  const scheme = typeof proto === 'string' && proto !== '' ? proto.split(',')[0]?.trim() : 'http'
  return `${scheme}://${req.headers.host ?? '127.0.0.1:5173'}`
}

/** A field of a JSON-object body; undefined for any other body. */
export function bodyField(req: ApiRequest, key: string): unknown {
  const body = req.body
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined
}
