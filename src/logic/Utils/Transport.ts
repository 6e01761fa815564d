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
import { parseJson, stringifyJson } from './Json.ts'

/**
 * The settings every HTTP client of the program shares: the address rule, JSON bodies and answers
 * read losslessly, statuses 200 to 299 as success, and the time-outs, kept by `fetchAdapter`:
 *
 * - Receive time-out, 3 s: the longest wait for the head of the answer, and for each further piece of its body.
 * - Connect time-out, 5 s: `fetch` does not report when the connection is made or the request sent, so the
 *   head timer starts when the request is handed to `fetch` and covers connecting and sending as well. A host
 *   that does not accept the connection therefore times out after 3 s rather than 5 s, and so does an upload
 *   whose body takes longer than 3 s to send (`fetch` reports no upload progress).
 * - No send time-out, and axios's own `timeout` option is not read.
 * - Redirects are followed by `fetch` itself (at most 20 rather than 5; it cannot be told fewer); connections
 *   persist as `fetch` keeps them.
 */
export const RECEIVE_TIMEOUT_MS = 3000

type QueryScalar = string | number | bigint | boolean | null
/** Query parameters: a list repeats its key; an undefined value is left out; a bigint is sent exactly. */
export type QueryValue = QueryScalar | undefined | readonly QueryScalar[]

const SCHEME = /^[a-z][a-z\d+.-]*:\/\//i

function queryText(item: unknown): string {
  if (item === null) return ''
  if (typeof item === 'string') return item
  if (typeof item === 'number' || typeof item === 'bigint' || typeof item === 'boolean') return String(item)
  return stringifyJson(item)
}

function encodeQuery(query: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) {
      if (item !== undefined) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(item))}`)
    }
  }
  return pairs.join('&')
}

/**
 * A request's address: the base address followed directly by the path, any doubled slash after the scheme
 * collapsed to one, then the URL-encoded query after "?" (after "&" when the path already holds a "?").
 * An absolute path is used as it is.
 */
export function requestAddress(base: string | undefined, path: string | undefined, query?: unknown): string {
  const target = path ?? ''
  const joined = SCHEME.test(target) ? target : `${base ?? ''}${target}`
  const mark = joined.indexOf('?')
  const head = mark < 0 ? joined : joined.slice(0, mark)
  const scheme = SCHEME.exec(head)?.[0] ?? ''
  const address =
    scheme + head.slice(scheme.length).replace(/\/{2,}/g, '/') + (mark < 0 ? '' : joined.slice(mark))
  const encoded =
    query !== null && typeof query === 'object' ? encodeQuery(query as Record<string, unknown>) : ''
  if (encoded === '') return address
  return `${address}${mark < 0 ? '?' : '&'}${encoded}`
}

/**
 * Whether `address` lies on the origin of `base` (scheme, host and port, compared as a browser compares them
 * after parsing, so capitals, default ports and a user-name part do not fool it). An address that does not
 * parse, or a base without an origin of its own, is not.
 */
export function onOriginOf(base: string | undefined, address: string): boolean {
  try {
    const root = new URL(base ?? '', globalThis.location?.href)
    return root.origin !== 'null' && new URL(address, root).origin === root.origin
  } catch {
    return false
  }
}

/** The full address of a request config, as `fetchAdapter` sends it. */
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

function watchdog(ms: number, onTimeout: () => void): { restart(): void; stop(): void } {
  let id: ReturnType<typeof setTimeout> | undefined
  return {
    restart() {
      clearTimeout(id)
      id = setTimeout(onTimeout, ms)
    },
    stop() {
      clearTimeout(id)
    },
  }
}

async function readText(body: ReadableStream<Uint8Array> | null, onChunk: () => void): Promise<string> {
  if (!body) return ''
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return text + decoder.decode()
    onChunk()
    text += decoder.decode(value, { stream: true })
  }
}

/**
 * An axios adapter on `fetch` with the receive time-out (see above). A time-out rejects with code ETIMEDOUT,
 * the request's `signal` with a CanceledError, a refused or broken connection with ERR_NETWORK. The body is
 * decoded here: empty stays "", anything else is read as lossless JSON; a success answer that is not JSON
 * rejects with ERR_BAD_RESPONSE and no answer, while an error answer that is not JSON keeps its
 * text. A form body is encoded by `fetch`, and the multipart type with its boundary written back into the
 * request's headers, so whoever inspects the request afterwards sees what was sent.
 */
export const fetchAdapter: AxiosAdapter = async (config) => {
  const controller = new AbortController()
  if (config.data instanceof FormData) config.headers.delete('Content-Type')
  const request = new Request(addressOf(config), {
    method: (config.method ?? 'get').toUpperCase(),
    headers: config.headers.toJSON(true),
    body: config.data as BodyInit | undefined,
    signal: controller.signal,
  })
  if (config.data instanceof FormData) config.headers.setContentType(request.headers.get('Content-Type'))

  let failure: AxiosError | undefined
  const fail = (error: AxiosError): void => {
    failure ??= error
    controller.abort(error)
  }
  const timer = watchdog(RECEIVE_TIMEOUT_MS, () =>
    fail(new AxiosError(`no answer for ${RECEIVE_TIMEOUT_MS} ms`, AxiosError.ETIMEDOUT, config, request)),
  )
  const signal = config.signal
  const cancel = (): void => fail(new CanceledError(undefined, config, request))
  if (signal?.aborted) throw new CanceledError(undefined, config, request)
  signal?.addEventListener?.('abort', cancel)
  try {
    timer.restart()
    const response = await fetch(request)
    timer.restart()
    const text = await readText(response.body, () => timer.restart())
    const success = config.validateStatus?.(response.status) ?? true
    let data: unknown = ''
    if (text.trim() !== '') {
      try {
        data = parseJson(text)
      } catch {
        if (success)
          throw new AxiosError('the answer is not JSON', AxiosError.ERR_BAD_RESPONSE, config, request)
        data = text
      }
    }
    const answer: AxiosResponse = {
      data,
      status: response.status,
      statusText: response.statusText,
      headers: AxiosHeaders.from(Object.fromEntries(response.headers)),
      config,
      request,
    }
    if (success) return answer
    const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST
    throw new AxiosError(`answer with status ${response.status}`, code, config, request, answer)
  } catch (error) {
    if (failure) throw failure
    if (error instanceof AxiosError) throw error
    throw AxiosError.from(error, AxiosError.ERR_NETWORK, config, request)
  } finally {
    timer.stop()
    signal?.removeEventListener?.('abort', cancel)
  }
}

/** A client with the shared settings; `httpUtil` adds its interceptor to the back-end one. */
export function createHttpClient(baseURL: string): AxiosInstance {
  return axios.create({
    baseURL,
    adapter: fetchAdapter,
    transformRequest: [encodeBody],
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
  })
}
