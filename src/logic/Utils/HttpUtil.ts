import type { AxiosInstance } from 'axios'
import { config } from '../../config.ts'
import type { XhtResponse } from './answers.ts'
import type { HttpClients } from './HttpClients.ts'
import { exchange, isSuccessStatus, requestAddress, TransportFailure, type QueryValue } from './Transport.ts'
import { xhtAnswered, xhtFailed, xhtRequestHeaders } from './xhtExchange.ts'

// The answer type lives with the envelope reader, which the platform may use without the registry.
export type { XhtResponse }

export type XhtQuery = Record<string, QueryValue>
/** A JSON body (a map, sent as JSON) or a multipart form (a file upload). */
export type XhtBody = Record<string, unknown> | readonly unknown[] | FormData

type Transport = typeof import('./HttpClients.ts')

let settings = { xhtBaseUrl: config.xhtBaseUrl, mapBaseUrl: config.mapBaseUrl }
let clients: HttpClients | undefined
let transport: Transport | undefined
let loading: Promise<Transport> | undefined

/** Fetches the clients' module (axios, our transport, the interceptor) once; a failed fetch is tried again. */
function loadTransport(): Promise<Transport> {
  loading ??= import('./HttpClients.ts').then(
    (loaded) => (transport = loaded),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}

/** Both clients in one synchronous step, so concurrent first calls cannot create them twice. */
function theClients(): HttpClients {
  if (!clients) {
    if (!transport) throw new Error('httpUtil: a client was read before httpUtil._init() had finished')
    clients = transport.createClients(settings)
  }
  return clients
}

function toResponse(answer: XhtResponse): XhtResponse {
  return { status: answer.status, data: answer.data }
}

/** The HTTP layer. Its operations never throw: every failure comes back as an envelope. */
export class httpUtil {
  /** The back-end client with the interceptor; created with the map client on first use after `_init`. */
  static get _xhtClient(): AxiosInstance {
    return theClients().xht
  }

  /**
   * The map web-service client, without interceptor; created on first use once `_init` has loaded the
   * clients' module (a request through axios does; the start-up's request does not, so its user awaits `_init`).
   */
  static get mapClient(): AxiosInstance {
    return theClients().map
  }

  /** Loads the clients' module on the first call and creates both clients; later calls do nothing. */
  static async _init(): Promise<void> {
    await loadTransport()
    theClients()
  }

  static async getXht(path: string, query: XhtQuery = {}): Promise<XhtResponse> {
    const client = await httpUtil.client()
    if (!client) return notSent()
    return toResponse(await client.get(path, { params: query }))
  }

  /**
   * `getXht` on our transport alone, without fetching axios: the same address, headers, time-outs,
   * envelopes and log lines, for the start-up's request, which should not wait for the clients' module.
   */
  static async getXhtDirect(path: string, query: XhtQuery = {}): Promise<XhtResponse> {
    const base = settings.xhtBaseUrl
    const address = requestAddress(base, path, query)
    const headers = xhtRequestHeaders('GET', base, address, query)
    try {
      const answer = await exchange({ method: 'GET', address, headers, body: null }, isSuccessStatus)
      if (isSuccessStatus(answer.status)) return xhtAnswered(address, answer.status, answer.data)
      const contentType = answer.headers['content-type'] ?? ''
      return xhtFailed({ kind: 'refused', address, status: answer.status, data: answer.data, contentType })
    } catch (error) {
      const kind = error instanceof TransportFailure ? error.kind : 'network'
      return xhtFailed({ kind: kind === 'timeout' || kind === 'cancelled' ? kind : 'failed' })
    }
  }

  static async postXht(path: string, body?: XhtBody): Promise<XhtResponse> {
    const client = await httpUtil.client()
    if (!client) return notSent()
    return toResponse(await client.post(path, body))
  }

  /** The back-end client, or undefined when its module could not be fetched (offline at first use). */
  private static async client(): Promise<AxiosInstance | undefined> {
    try {
      await httpUtil._init()
      return httpUtil._xhtClient
    } catch {
      return undefined
    }
  }

  /** Tests and harnesses: other base addresses; the clients are made afresh on their next use. */
  static configure(next: Partial<typeof settings>): void {
    settings = { ...settings, ...next }
    clients = undefined
  }
}

/** A request that could not go out, as the layer answers one the network refused. */
function notSent(): XhtResponse {
  return { status: 500, data: { code: 500, msg: '发生错误，请稍后重试' } }
}
