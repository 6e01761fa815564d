import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { B } from '../B.ts'
import type { XhtResponse } from './answers.ts'
import { loggedText, logText, redactAddress, redactAnswer, redactRequest } from './Redact.ts'
import { addressOf, createHttpClient, onOriginOf } from './Transport.ts'
import { util } from './Util.ts'

// The HTTP layer's clients: axios, our transport and the interceptor. `httpUtil` fetches this module with
// its first request, so none of it sits in the start-up bundle.

const MSG_TIMEOUT = '网络请求超时，请稍后重试'
const MSG_CANCELLED = '请求被取消'
const MSG_ERROR = '发生错误，请稍后重试'
const MSG_SERVER = '服务器返回错误，请稍后重试'

/** An answer made by this layer: the code is both its status and its envelope's "code". */
function made(code: number, msg: string): XhtResponse {
  return { status: code, data: { code, msg } }
}

function onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  request.headers.set('timestamp', String(Date.now()))
  const token = B.loginMgr.authorization
  // The token is for the back end alone: a path that names another origin (an absolute address, or a base
  // turned into a user name by "@…") still goes out, but without it, so no caller can hand it to another host.
  if (token !== '' && onOriginOf(request.baseURL, addressOf(request)))
    request.headers.set('Authorization', token)
  const method = request.method?.toUpperCase()
  if (method === 'GET' || method === 'POST') {
    util.logger.debug(`请求路径：${redactAddress(addressOf(request))}`)
    const input: unknown = method === 'GET' ? request.params : request.data
    util.logger.debug(`请求入参：${logText(redactRequest(input))}`)
    // A form body's type is replaced by the multipart type with its boundary when the transport encodes it.
    request.headers.setContentType(
      method === 'GET' ? 'application/x-www-form-urlencoded' : 'application/json',
    )
  }
  return request
}

function onAnswer(answer: AxiosResponse): AxiosResponse {
  // An empty or null body confirms nothing, so it fails as a body that is not JSON does: a caller that
  // read the status as its code would take a save the server never made for a success.
  if (answer.data === '' || answer.data === null || answer.data === undefined) {
    const failed = made(500, MSG_ERROR)
    answer.status = failed.status
    answer.data = failed.data
  }
  util.logger.debug(`请求出参：${logText(redactAnswer(addressOf(answer.config), answer.data))}`)
  return answer
}

/** Every failure becomes an answer; a time-out wins over every other row. */
function onFailure(error: unknown): XhtResponse {
  if (!axios.isAxiosError(error)) return made(500, MSG_ERROR)
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED)
    return made(408, MSG_TIMEOUT)
  const answer = error.response
  if (answer === undefined || answer.status === 200) {
    return axios.isCancel(error) ? made(499, MSG_CANCELLED) : made(500, MSG_ERROR)
  }
  const address = error.config ? addressOf(error.config) : ''
  // A body that is not JSON (a proxy's or server's error page) may echo anything, credentials included.
  const body =
    typeof answer.data === 'string'
      ? loggedText(String(answer.headers['content-type'] ?? ''), answer.data)
      : logText(redactAnswer(address, answer.data))
  util.logger.error(`response : ${body}`)
  return made(answer.status || 500, MSG_SERVER)
}

// A page with a client of its own makes it here, so that the transport stays in this one chunk.
export { createHttpClient }

export interface HttpClients {
  xht: AxiosInstance
  map: AxiosInstance
}

/** The back-end client with the interceptor, and the map web-service client without it. */
export function createClients(settings: { xhtBaseUrl: string; mapBaseUrl: string }): HttpClients {
  const xht = createHttpClient(settings.xhtBaseUrl)
  xht.interceptors.request.use(onRequest)
  xht.interceptors.response.use(onAnswer, onFailure)
  return { xht, map: createHttpClient(settings.mapBaseUrl) }
}
