import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { config } from '../../config.ts'
import { B } from '../B.ts'
import { loggedText, logText, redactAddress, redactAnswer, redactRequest } from './Redact.ts'
import { addressOf, createHttpClient, onOriginOf, type QueryValue } from './Transport.ts'
import { util } from './Util.ts'

/** What `getXht` and `postXht` answer: the HTTP status (or this layer's own code) and the decoded body. */
export interface XhtResponse {
  status: number
  /** The envelope; whatever JSON the server sent on success, to be checked by the caller's record reader. */
  data: unknown
}

export type XhtQuery = Record<string, QueryValue>
/** A JSON body (a map, sent as JSON) or a multipart form (a file upload). */
export type XhtBody = Record<string, unknown> | readonly unknown[] | FormData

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
  if (answer.data === '' || answer.data === null || answer.data === undefined) {
    answer.data = { code: answer.status, msg: MSG_ERROR }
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

let settings = { xhtBaseUrl: config.xhtBaseUrl, mapBaseUrl: config.mapBaseUrl }
let clients: { xht: AxiosInstance; map: AxiosInstance } | undefined

/** Both clients in one synchronous step, so concurrent first calls cannot create them twice. */
function theClients(): { xht: AxiosInstance; map: AxiosInstance } {
  if (!clients) {
    const xht = createHttpClient(settings.xhtBaseUrl)
    xht.interceptors.request.use(onRequest)
    xht.interceptors.response.use(onAnswer, onFailure)
    clients = { xht, map: createHttpClient(settings.mapBaseUrl) }
  }
  return clients
}

function toResponse(answer: XhtResponse): XhtResponse {
  return { status: answer.status, data: answer.data }
}

/** The HTTP layer. Its operations never throw: every failure comes back as an envelope. */
export class httpUtil {
  /** The back-end client with the interceptor; created with the map client on first use. */
  static get _xhtClient(): AxiosInstance {
    return theClients().xht
  }

  /** The map web-service client, without interceptor; created on first use. */
  static get mapClient(): AxiosInstance {
    return theClients().map
  }

  static _init(): Promise<void> {
    theClients()
    return Promise.resolve()
  }

  static async getXht(path: string, query: XhtQuery = {}): Promise<XhtResponse> {
    await httpUtil._init()
    return toResponse(await httpUtil._xhtClient.get(path, { params: query }))
  }

  static async postXht(path: string, body?: XhtBody): Promise<XhtResponse> {
    await httpUtil._init()
    return toResponse(await httpUtil._xhtClient.post(path, body))
  }

  /** Tests and harnesses: other base addresses; the clients are made afresh on their next use. */
  static configure(next: Partial<typeof settings>): void {
    settings = { ...settings, ...next }
    clients = undefined
  }
}
