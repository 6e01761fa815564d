import { parseJson, stringifyJson } from './Json.ts'

/**
 * The settings every HTTP client of the program shares: the address rule, JSON bodies and answers
 * read losslessly, statuses 200 to 299 as success, and the time-outs, kept by `httpAdapter`:
 *
 * - Connect time-out, 5 s: for a request with a body, until its first bytes go out (a connection that is
 *   not made sends none). A request without a body gives no sign of its connection before the answer's
 *   head, so for it the receive time-out below runs from the start and covers connecting too.
 * - No send time-out: once the body has started to go out, it may take as long as it takes while it moves;
 *   30 s in which nothing more of it has been taken fail as a time-out, so a dead link cannot hold a
 *   request for ever.
 * - Receive time-out, 3 s: the longest wait for the head of the answer once the body has been handed to the
 *   network (or from the start, without a body), and for each further piece of its body.
 * - Axios's own `timeout` option is not read (`httpAdapter` carries axios onto `exchange`). Redirects are followed by the platform (at most 20 rather
 *   than 5; it cannot be told fewer); connections persist as the platform keeps them.
 */
export const CONNECT_TIMEOUT_MS = 5000
export const RECEIVE_TIMEOUT_MS = 3000
export const SEND_STALL_TIMEOUT_MS = 30_000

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

/** What the wire reports while a request is under way, in this order. */
interface Progress {
  /** More of the body has gone out; the first time, the connection is made. */
  moved(): void
  /** The whole body has been handed to the network. */
  sent(): void
  /** The head of the answer has arrived. */
  head(): void
  /** A further piece of the answer's body has arrived. */
  piece(): void
}

export interface Outgoing {
  method: string
  address: string
  headers: Record<string, string>
  /** The encoded body; null when there is none. */
  body: Blob | null
}

interface Incoming {
  status: number
  statusText: string
  headers: Record<string, string>
  text: string
}

/** Sends one request and reads its whole answer; rejects on a broken connection and on `signal`. */
type Wire = (request: Outgoing, signal: AbortSignal, progress: Progress) => Promise<Incoming>

function headerMap(block: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon > 0) {
      const name = line.slice(0, colon).trim().toLowerCase()
      const value = line.slice(colon + 1).trim()
      headers[name] = name in headers ? `${headers[name]}, ${value}` : value
    }
  }
  return headers
}

/**
 * The browser's wire: of the browser's APIs only XMLHttpRequest tells when a request body has been sent
 * (`upload.onload`; `fetch` streams a request body over HTTP/2 only). "Sent" means handed to the system's
 * network buffers, which may still hold the last of it for a while on a slow link.
 */
const xhrWire: Wire = (request, signal, progress) =>
  new Promise<Incoming>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(request.method, request.address)
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
    // Upload events fire only when listened to before send(), and never for a request without a body.
    xhr.upload.onprogress = () => progress.moved()
    xhr.upload.onload = () => progress.sent()
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) progress.head()
    }
    xhr.onprogress = () => progress.piece()
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: headerMap(xhr.getAllResponseHeaders()),
        text: xhr.responseText,
      })
    xhr.onerror = () => reject(new TypeError('the connection failed'))
    const stopped = () => reject(new DOMException('the request was stopped', 'AbortError'))
    xhr.onabort = stopped
    // An abort before send() fires no event.
    if (signal.aborted) return stopped()
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(request.body)
  })

/** The size of the pieces a counted body is read in: "sent" may come at most one piece early. */
const PIECE_BYTES = 64 * 1024

/**
 * `body` as a stream of small pieces whose reads tell how far it has gone out. Node's fetch reads one piece
 * ahead while it connects, so the second read means the first piece was written, and each later one that
 * another was; the read that finds the end means the last piece has been taken to be written.
 */
function countedBody(body: Blob, progress: Progress): ReadableStream<Uint8Array> {
  let at = 0
  let reads = 0
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        reads += 1
        if (reads >= 2) progress.moved()
        if (at >= body.size) {
          progress.sent()
          controller.close()
          return
        }
        const piece = body.slice(at, at + PIECE_BYTES)
        at += PIECE_BYTES
        controller.enqueue(new Uint8Array(await piece.arrayBuffer()))
      },
    },
    { highWaterMark: 0 },
  )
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
 * Node's wire, where the unit tests run: Node has no XMLHttpRequest, and its fetch streams a request body
 * over any connection, so the body is sent as a stream whose reads are counted.
 */
const fetchWire: Wire = async (request, signal, progress) => {
  const init: RequestInit & { duplex?: 'half' } = { method: request.method, headers: request.headers, signal }
  if (request.body) {
    init.headers = { ...request.headers, 'content-length': String(request.body.size) }
    init.body = countedBody(request.body, progress)
    init.duplex = 'half'
  }
  const response = await fetch(request.address, init)
  progress.head()
  const text = await readText(response.body, () => progress.piece())
  return {
    status: response.status,
    statusText: response.statusText,
    headers: Object.fromEntries(response.headers),
    text,
  }
}

// The browser build and the device's web view run on XMLHttpRequest; only the unit tests run on Node.
const onNode =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string'
const wire: Wire = onNode ? fetchWire : xhrWire

/** The request body as the bytes that go out, and the content type their encoding chose. */
export async function encodedBody(data: unknown): Promise<{ body: Blob; type: string | null } | null> {
  if (data === undefined || data === null) return null
  const encoded = new Response(data as BodyInit)
  const body = await encoded.blob()
  return body.size === 0 ? null : { body, type: encoded.headers.get('Content-Type') }
}

/** An answer as `exchange` read it: the body decoded, "" when empty. */
export interface Answer {
  status: number
  statusText: string
  headers: Record<string, string>
  data: unknown
}

/** Why a request got no answer (or, for "not-json", none that could be read). */
export type FailureKind = 'timeout' | 'cancelled' | 'network' | 'not-json'

export class TransportFailure extends Error {
  readonly kind: FailureKind

  constructor(kind: FailureKind, message: string) {
    super(message)
    this.name = 'TransportFailure'
    this.kind = kind
  }
}

/** The statuses every client of the program takes for success. */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300
}

/** A caller's cancel switch: an AbortSignal, or axios's looser signal type. */
export interface StopSignal {
  readonly aborted: boolean
  addEventListener?: (type: 'abort', listener: () => void) => void
  removeEventListener?: (type: 'abort', listener: () => void) => void
}

/**
 * Sends one request with the time-outs (see above) and reads its whole answer, of any status. The body is
 * decoded here: empty stays "", anything else is read as lossless JSON; an answer `success` accepts that is
 * not JSON fails as "not-json", while any other answer that is not JSON keeps its text. Rejects with a
 * `TransportFailure` only.
 */
export async function exchange(
  request: Outgoing,
  success: (status: number) => boolean,
  signal?: StopSignal,
): Promise<Answer> {
  if (signal?.aborted) throw new TransportFailure('cancelled', 'the request was cancelled')
  const controller = new AbortController()
  let failure: TransportFailure | undefined
  let settled = false
  const fail = (error: TransportFailure): void => {
    failure ??= error
    controller.abort(error)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const bound = (ms: number, what: string): void => {
    clearTimeout(timer)
    if (settled) return
    timer = setTimeout(() => fail(new TransportFailure('timeout', `${what} for ${ms} ms`)), ms)
  }
  let phase: 'connecting' | 'sending' | 'receiving' = 'receiving'
  const progress: Progress = {
    moved() {
      if (phase === 'receiving') return
      phase = 'sending'
      bound(SEND_STALL_TIMEOUT_MS, 'nothing more of the body taken')
    },
    sent() {
      if (phase === 'receiving') return
      phase = 'receiving'
      bound(RECEIVE_TIMEOUT_MS, 'no answer')
    },
    head() {
      phase = 'receiving'
      bound(RECEIVE_TIMEOUT_MS, 'no answer')
    },
    piece() {
      bound(RECEIVE_TIMEOUT_MS, 'no further answer')
    },
  }
  const cancel = (): void => fail(new TransportFailure('cancelled', 'the request was cancelled'))
  signal?.addEventListener?.('abort', cancel)
  try {
    if (request.body) {
      phase = 'connecting'
      bound(CONNECT_TIMEOUT_MS, 'no connection')
    } else {
      bound(RECEIVE_TIMEOUT_MS, 'no answer')
    }
    const response = await wire(request, controller.signal, progress)
    let data: unknown = ''
    if (response.text.trim() !== '') {
      try {
        data = parseJson(response.text)
      } catch {
        if (success(response.status)) throw new TransportFailure('not-json', 'the answer is not JSON')
        data = response.text
      }
    }
    return { data, status: response.status, statusText: response.statusText, headers: response.headers }
  } catch (error) {
    if (failure) throw failure
    if (error instanceof TransportFailure) throw error
    throw new TransportFailure('network', error instanceof Error ? error.message : String(error))
  } finally {
    settled = true
    clearTimeout(timer)
    signal?.removeEventListener?.('abort', cancel)
  }
}
