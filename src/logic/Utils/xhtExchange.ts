import { B } from '../B.ts'
import type { XhtResponse } from './answers.ts'
import { loggedText, logText, redactAddress, redactAnswer, redactRequest } from './Redact.ts'
import { onOriginOf } from './Transport.ts'
import { util } from './Util.ts'

// What the back-end client adds to a request and makes of its answer, without axios: its interceptor and
// the start-up's request, sent before axios is fetched, share these.

const MSG_TIMEOUT = '网络请求超时，请稍后重试'
const MSG_CANCELLED = '请求被取消'
const MSG_ERROR = '发生错误，请稍后重试'
const MSG_SERVER = '服务器返回错误，请稍后重试'

/** What axios asks for by default; a request sent without axios asks the same. */
const ACCEPT = 'application/json, text/plain, */*'

/** An answer made by this layer: the code is both its status and its envelope's "code". */
function made(code: number, msg: string): XhtResponse {
  return { status: code, data: { code, msg } }
}

/**
 * The headers of a back-end request to `address` (the body's own type aside): the time stamp, the token,
 * and the content type of a GET or POST. Logs the request's path and input.
 */
export function xhtRequestHeaders(
  method: string,
  baseURL: string | undefined,
  address: string,
  input: unknown,
): Record<string, string> {
  const headers: Record<string, string> = { Accept: ACCEPT, timestamp: String(Date.now()) }
  const token = B.loginMgr.authorization
  // The token is for the back end alone: a path that names another origin (an absolute address, or a base
  // turned into a user name by "@…") still goes out, but without it, so no caller can hand it to another host.
  if (token !== '' && onOriginOf(baseURL, address)) headers.Authorization = token
  if (method === 'GET' || method === 'POST') {
    util.logger.debug(`请求路径：${redactAddress(address)}`)
    util.logger.debug(`请求入参：${logText(redactRequest(input))}`)
    // A form body's type is replaced by the multipart type with its boundary when the transport encodes it.
    headers['Content-Type'] = method === 'GET' ? 'application/x-www-form-urlencoded' : 'application/json'
  }
  return headers
}

/** A success answer's envelope, logged. */
export function xhtAnswered(address: string, status: number, data: unknown): XhtResponse {
  // An empty or null body confirms nothing, so it fails as a body that is not JSON does: a caller that
  // read the status as its code would take a save the server never made for a success.
  const answer = data === '' || data === null || data === undefined ? made(500, MSG_ERROR) : { status, data }
  util.logger.debug(`请求出参：${logText(redactAnswer(address, answer.data))}`)
  return answer
}

/** How a request failed: no answer at all, or one with an error status. */
export type XhtFailure =
  | { kind: 'timeout' | 'cancelled' | 'failed' }
  | { kind: 'refused'; address: string; status: number; data: unknown; contentType: string }

/** A failure's envelope; a time-out wins over every other row. */
export function xhtFailed(failure: XhtFailure): XhtResponse {
  switch (failure.kind) {
    case 'timeout':
      return made(408, MSG_TIMEOUT)
    case 'cancelled':
      return made(499, MSG_CANCELLED)
    case 'failed':
      return made(500, MSG_ERROR)
    case 'refused': {
      // A body that is not JSON (a proxy's or server's error page) may echo anything, credentials included.
      const body =
        typeof failure.data === 'string'
          ? loggedText(failure.contentType, failure.data)
          : logText(redactAnswer(failure.address, failure.data))
      util.logger.error(`response : ${body}`)
      return made(failure.status || 500, MSG_SERVER)
    }
  }
}
