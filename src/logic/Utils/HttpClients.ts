import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import type { XhtResponse } from './answers.ts'
import { addressOf, createHttpClient } from './httpAdapter.ts'
import { xhtAnswered, xhtFailed, xhtRequestHeaders } from './xhtExchange.ts'

// The HTTP layer's clients: axios, our transport and the interceptor. `httpUtil` fetches this module with
// its first request through axios, so none of it sits in the start-up bundle.

function onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const method = request.method?.toUpperCase() ?? 'GET'
  const input: unknown = method === 'GET' ? request.params : request.data
  const headers = xhtRequestHeaders(method, request.baseURL, addressOf(request), input)
  for (const [name, value] of Object.entries(headers)) request.headers.set(name, value)
  return request
}

function onAnswer(answer: AxiosResponse): AxiosResponse {
  const made = xhtAnswered(addressOf(answer.config), answer.status, answer.data)
  answer.status = made.status
  answer.data = made.data
  return answer
}

function onFailure(error: unknown): XhtResponse {
  if (!axios.isAxiosError(error)) return xhtFailed({ kind: 'failed' })
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED)
    return xhtFailed({ kind: 'timeout' })
  const answer = error.response
  if (answer === undefined || answer.status === 200)
    return xhtFailed({ kind: axios.isCancel(error) ? 'cancelled' : 'failed' })
  return xhtFailed({
    kind: 'refused',
    address: error.config ? addressOf(error.config) : '',
    status: answer.status,
    data: answer.data,
    contentType: String(answer.headers['content-type'] ?? ''),
  })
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
