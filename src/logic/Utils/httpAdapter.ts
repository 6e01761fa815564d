import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { stringifyJson } from './Json.ts'
import { encodedBody, exchange, isSuccessStatus, requestAddress, TransportFailure } from './Transport.ts'

/** The full address of a request config, as `httpAdapter` sends it. */
export function addressOf(config: InternalAxiosRequestConfig): string {
  return requestAddress(config.baseURL, config.url, config.params)
}

function isRawBody(data: unknown): boolean {
  return (
    data === undefined ||
    typeof data === 'string' ||
    data instanceof FormData ||
    data instanceof Blob ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

/** transformRequest: any other body is sent as lossless JSON; a form, file or text goes as it is. */
function encodeBody(data: unknown, headers: AxiosRequestHeaders): unknown {
  if (isRawBody(data)) return data
  if (!headers.getContentType()) headers.setContentType('application/json')
  return stringifyJson(data)
}

/**
 * An axios adapter on `exchange`, with its time-outs. A time-out rejects with code ETIMEDOUT, the request's
 * `signal` with a CanceledError, a refused or broken connection with ERR_NETWORK; a success answer that is
 * not JSON with ERR_BAD_RESPONSE and no answer, an error status with the answer. A form body is encoded here,
 * and the multipart type with its boundary written back into the request's headers, so whoever inspects the
 * request afterwards sees what was sent.
 */
export const httpAdapter: AxiosAdapter = async (config) => {
  const address = addressOf(config)
  const method = (config.method ?? 'get').toUpperCase()
  if (config.signal?.aborted) throw new CanceledError(undefined, config)
  const success = (status: number): boolean => config.validateStatus?.(status) ?? true
  let outgoing
  let response
  try {
    if (config.data instanceof FormData) config.headers.delete('Content-Type')
    const encoded = await encodedBody(config.data)
    if (config.data instanceof FormData) config.headers.setContentType(encoded?.type ?? null)
    outgoing = { method, address, headers: config.headers.toJSON(true), body: encoded?.body ?? null }
    response = await exchange(outgoing, success, config.signal)
  } catch (error) {
    if (!(error instanceof TransportFailure)) throw AxiosError.from(error, AxiosError.ERR_NETWORK, config)
    switch (error.kind) {
      case 'timeout':
        throw new AxiosError(error.message, AxiosError.ETIMEDOUT, config)
      case 'cancelled':
        throw new CanceledError(undefined, config)
      case 'not-json':
        throw new AxiosError(error.message, AxiosError.ERR_BAD_RESPONSE, config)
      case 'network':
        throw new AxiosError(error.message, AxiosError.ERR_NETWORK, config)
    }
  }
  const answer: AxiosResponse = {
    ...response,
    headers: AxiosHeaders.from(response.headers),
    config,
    request: outgoing,
  }
  if (success(response.status)) return answer
  const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST
  throw new AxiosError(`answer with status ${response.status}`, code, config, outgoing, answer)
}

/** A client with the shared settings; `httpUtil` adds its interceptor to the back-end one. */
export function createHttpClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    adapter: httpAdapter,
    transformRequest: [encodeBody],
    transformResponse: [(data: unknown) => data],
    validateStatus: isSuccessStatus,
  })
}
