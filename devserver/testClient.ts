import { stringify } from 'lossless-json'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { parseLossless } from './api.ts'
import type { ScenarioRule, SeenRequest } from './scenario.ts'
import { startFakeBackend, type RunningBackend } from './standalone.ts'

/** A decoded answer body; its fields are read by the test that asked. */
export type Answer = Record<string, unknown>

/**
 * A plain client of the fake back end for its own tests: requests go over real sockets and answers are read
 * losslessly (19-digit ids as bigints) and bodies written so (a bigint as a bare number). `token` is sent as
 * the session.
 */
export interface BackendClient {
  readonly origin: string
  token: string
  get(path: string, query?: Record<string, string | number>): Promise<Answer>
  post(path: string, body?: unknown): Promise<Answer>
  /** `DELETE /__scenario`: rules, settings, the request log and the state go back to the seed. */
  reset(): Promise<void>
  scenario(...rules: ScenarioRule[]): Promise<void>
  settings(values: Record<string, unknown>): Promise<void>
  /** `POST /__scenario/account`; answers the HTTP status and the body. */
  account(seed: unknown): Promise<{ status: number; body: Answer }>
  /** `POST /__scenario/grants`; answers the HTTP status and the body. */
  grants(seed: unknown): Promise<{ status: number; body: unknown }>
  log(): Promise<SeenRequest[]>
  /** Whether `address` (absolute, or a path on this back end) answers 200 with a content of `kind`. */
  serves(address: string, kind: 'image' | 'html'): Promise<boolean>
  /** Sends an SMS code to `phone`, signs in with it and keeps the session's token. */
  signIn(phone: string): Promise<string>
  close(): Promise<void>
}

function clientOf(running: () => RunningBackend): BackendClient {
  async function send(method: string, path: string, init: { query?: object; body?: unknown } = {}) {
    const url = new URL(path, `${running().origin}/`)
    for (const [key, value] of Object.entries(init.query ?? {})) url.searchParams.set(key, String(value))
    const form = init.body instanceof FormData
    const res = await fetch(url, {
      method,
      headers: {
        ...(client.token !== '' && { authorization: client.token }),
        ...(init.body !== undefined && !form && { 'content-type': 'application/json' }),
      },
      body: form ? (init.body as FormData) : init.body === undefined ? undefined : stringify(init.body),
    })
    const text = await res.text()
    return { status: res.status, body: (text === '' ? {} : parseLossless(text)) as Answer }
  }

  const client: BackendClient = {
    get origin() {
      return running().origin
    },
    token: '',
    get: async (path, query) => (await send('GET', path, { query: query ?? {} })).body,
    post: async (path, body) => (await send('POST', path, { body: body ?? {} })).body,
    reset: async () => void (await send('DELETE', '/__scenario')),
    scenario: async (...rules) => void (await send('POST', '/__scenario', { body: rules })),
    settings: async (values) => void (await send('POST', '/__scenario/settings', { body: values })),
    account: (seed) => send('POST', '/__scenario/account', { body: seed }),
    grants: (seed) => send('POST', '/__scenario/grants', { body: seed }),
    log: async () => (await send('GET', '/__scenario/log')).body as unknown as SeenRequest[],
    async serves(address, kind) {
      const res = await fetch(new URL(address, running().origin))
      await res.arrayBuffer()
      const type = res.headers.get('content-type') ?? ''
      return res.status === 200 && type.startsWith(kind === 'image' ? 'image/' : 'text/html')
    },
    async signIn(phone) {
      await client.get('xht-user/user/getPhoneCode', { phoneNo: phone, smsType: 1 })
      const answer = await client.post('xht-user/user/login', { phoneNo: phone, phoneCode: '1234' })
      const token = (answer.data as { token?: unknown } | undefined)?.token
      if (typeof token !== 'string') throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(answer)}`)
      client.token = token
      return token
    },
    close: () => running().close(),
  }
  return client
}

/** The fake back end on a port of its own, with its client. */
export async function startBackendClient(): Promise<BackendClient> {
  const backend = await startFakeBackend()
  return clientOf(() => backend)
}

/** The fake back end of one test file: started before its tests, reset and signed out before each. */
export function fakeBackendPerTest(): BackendClient {
  let backend: RunningBackend | undefined
  const client = clientOf(() => {
    if (!backend) throw new Error('the fake back end starts before the tests')
    return backend
  })
  beforeAll(async () => {
    backend = await startFakeBackend()
  })
  afterAll(() => client.close())
  beforeEach(async () => {
    await client.reset()
    client.token = ''
  })
  return client
}

/** A form with one file part "file", as the app uploads a picture. */
export function fileForm(name = 'me.png', type = 'image/png'): FormData {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type }), name)
  return form
}
