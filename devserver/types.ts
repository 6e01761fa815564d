import type { IncomingHttpHeaders } from 'node:http'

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
}

export interface ApiReply {
  status?: number
  json?: unknown
  text?: string
  contentType?: string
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
