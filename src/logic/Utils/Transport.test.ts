// @vitest-environment node
import { createServer, type AddressInfo } from 'node:net'
import axios, { AxiosError, type AxiosInstance } from 'axios'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ScenarioRule } from '../../../devserver/scenario.ts'
import { startFakeBackend, type RunningBackend } from '../../../devserver/standalone.ts'
import { deafHost } from '../../../devserver/testHosts.ts'
import { createHttpClient } from './httpAdapter.ts'
import { onOriginOf, requestAddress } from './Transport.ts'

describe('requestAddress', () => {
  it.each<[string, string, unknown, string]>([
    ['https://api.example:10001/', 'xht-user/a', undefined, 'https://api.example:10001/xht-user/a'],
    ['https://api.example:10001/', '/xht-user//a', {}, 'https://api.example:10001/xht-user/a'],
    ['https://h/', 'p?x=a//b', { y: 1 }, 'https://h/p?x=a//b&y=1'],
    [
      'https://h/',
      'p',
      { q: 'a b&c', n: null, u: undefined, l: [1, 2] },
      'https://h/p?q=a%20b%26c&n=&l=1&l=2',
    ],
    ['https://h/', 'p', { id: 1234567890123456789n }, 'https://h/p?id=1234567890123456789'],
    ['https://h/', 'http://other/x', undefined, 'http://other/x'],
  ])('%s + %s', (base, path, query, address) => {
    expect(requestAddress(base, path, query)).toBe(address)
  })
})

describe('onOriginOf', () => {
  it.each<[string, string, boolean]>([
    ['https://api.example:10001/', 'https://api.example:10001/xht-user/a', true],
    ['https://api.example/', 'https://API.example:443/a', true],
    ['https://api.example:10001/', 'https://api.example:10002/a', false],
    ['https://api.example:10001/', 'http://api.example:10001/a', false],
    ['https://api.example:10001', 'https://api.example:10001@other.example/a', false],
    ['https://api.example:10001/', 'https://api.example:10001.other.example/a', false],
    ['https://api.example:10001/', 'javascript:alert(1)', false],
    ['data:text/plain,a', 'data:text/plain,b', false],
    ['not an address', 'https://api.example/a', false],
  ])('%s and %s: %s', (base, address, same) => {
    expect(onOriginOf(base, address)).toBe(same)
  })
})

describe('a client without interceptor (map, one-card)', () => {
  let backend: RunningBackend
  let client: AxiosInstance
  const scenario = (rule: ScenarioRule) =>
    fetch(`${backend.origin}/__scenario`, { method: 'POST', body: JSON.stringify(rule) })
  const failure = (request: Promise<unknown>) =>
    request.then(
      () => expect.unreachable('the request should fail'),
      (error: unknown) => error as AxiosError,
    )

  beforeAll(async () => {
    backend = await startFakeBackend()
    client = createHttpClient(`${backend.origin}/`)
  })
  afterAll(() => backend.close())
  beforeEach(() => fetch(`${backend.origin}/__scenario`, { method: 'DELETE' }))

  it('waits for a body that keeps coming, however long it takes in all', { timeout: 10_000 }, async () => {
    await scenario({ path: '__test/bigid', mode: 'drip', pieces: 4, delayMs: 1200 })
    const answer = await client.get('__test/bigid')
    expect(answer.data).toMatchObject({ code: 200, data: { id: 1234567890123456789n } })
  })

  it('rejects an error status with the answer and its decoded body', async () => {
    await scenario({
      path: '__test/echo',
      mode: 'status',
      status: 404,
      json: { code: 404, msg: 'Not Found' },
    })
    expect((await failure(client.get('__test/echo'))).response).toMatchObject({
      status: 404,
      data: { code: 404, msg: 'Not Found' },
    })
  })

  it('rejects a success answer that is not JSON as a bad answer without one', async () => {
    await scenario({ path: '__test/echo', mode: 'nonjson' })
    const error = await failure(client.get('__test/echo'))
    expect([error.code, error.response]).toStrictEqual([AxiosError.ERR_BAD_RESPONSE, undefined])
  })

  it('rejects a cancelled request with a CanceledError', async () => {
    await scenario({ path: '__test/echo', mode: 'silent' })
    const error = await failure(client.get('__test/echo', { signal: AbortSignal.timeout(100) }))
    expect(axios.isCancel(error)).toBe(true)
  })

  it(
    'gives up on a host that does not accept the connection: 5 s with a body, 3 s without',
    { timeout: 15_000 },
    async () => {
      const host = await deafHost()
      try {
        const timed = async (request: Promise<unknown>): Promise<[string | undefined, number]> => {
          const start = performance.now()
          const error = await failure(request)
          return [error.code, performance.now() - start]
        }
        const deaf = createHttpClient(`http://127.0.0.1:${host.port}/`)
        const [[upload, uploadMs], [get, getMs]] = await Promise.all([
          timed(deaf.post('xht-user/file/upload', { a: 1 })),
          timed(deaf.get('xht-user/a')),
        ])
        expect([upload, get]).toStrictEqual([AxiosError.ETIMEDOUT, AxiosError.ETIMEDOUT])
        expect(uploadMs).toBeGreaterThan(4800)
        expect(uploadMs).toBeLessThan(6500)
        // Without a body nothing tells the connection apart from the wait for the answer.
        expect(getMs).toBeGreaterThan(2800)
        expect(getMs).toBeLessThan(4500)
      } finally {
        host.close()
      }
    },
  )

  it('rejects a refused connection as a network error', async () => {
    const server = createServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    await new Promise((resolve) => server.close(resolve))
    const error = await failure(createHttpClient(`http://127.0.0.1:${port}/`).get('__test/echo'))
    expect(error.code).toBe(AxiosError.ERR_NETWORK)
  })
})
