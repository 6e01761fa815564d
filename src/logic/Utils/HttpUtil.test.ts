// @vitest-environment node
import { createServer } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ScenarioRule } from '../../../devserver/scenario.ts'
import { startFakeBackend, type RunningBackend } from '../../../devserver/standalone.ts'
import { listen, slowReader } from '../../../devserver/testHosts.ts'
import { B } from '../B.ts'
import { httpUtil, type XhtResponse } from './HttpUtil.ts'
import { util, type LogLevel } from './Util.ts'

let backend: RunningBackend
/**
 * Replaced by a new array, not emptied, for each test. The logger's callback looks the variable up
 * at every line, so it follows the replacement.
 */
let lines: { level: LogLevel; line: string }[] = []

async function scenario(...rules: ScenarioRule[]): Promise<void> {
  await fetch(`${backend.origin}/__scenario`, { method: 'POST', body: JSON.stringify(rules) })
}

/** The "data" of an echo envelope: what the server saw. */
function seen(answer: XhtResponse): {
  headers: Record<string, string>
  query: Record<string, string>
  body: unknown
} {
  // The `never` lets the value pass as the declared return type without a check. Tests that read
  // another shape, such as the bigint id, cast the result again.
  return (answer.data as { data: never }).data
}

/**
 * The request has already started when it is passed in, so the clock misses only its synchronous
 * beginning.
 */
async function timed(request: Promise<XhtResponse>): Promise<[XhtResponse, number]> {
  const start = performance.now()
  const answer = await request
  return [answer, performance.now() - start]
}

/**
 * Port 0 lets the system pick a free port. Once the server has closed, nothing listens there and a
 * connection is refused instead of hanging.
 */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

beforeAll(async () => {
  backend = await startFakeBackend()
  httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
  await B.init()
  util.logger.enabled = true
  // The logger writes into `lines` instead of its usual output, which is how tests read what would
  // have been logged. It has to be enabled for that.
  util.logger.output = (level, line) => lines.push({ level, line })
})
afterAll(() => backend.close())
beforeEach(async () => {
  await fetch(`${backend.origin}/__scenario`, { method: 'DELETE' })
  // The token lives in the shared login manager, so one left by an earlier test would be sent with
  // the next test's requests.
  B.loginMgr.authorization = ''
  lines = []
})

describe('httpUtil requests', () => {
  it('stamps every request and carries the token only while one is held', async () => {
    const before = Date.now()
    const anonymous = seen(await httpUtil.getXht('__test/echo'))
    // The stamp must lie between the moment before the call and now, in whole milliseconds. That
    // excludes seconds as well as a value computed once and reused.
    expect(Number(anonymous.headers.timestamp)).toSatisfy(
      (t: number) => Number.isInteger(t) && t >= before && t <= Date.now(),
    )
    expect(anonymous.headers).not.toHaveProperty('authorization')
    expect(anonymous.headers['content-type']).toBe('application/x-www-form-urlencoded')

    B.loginMgr.authorization = 'eyJhbGciOi.raw-token'
    expect(seen(await httpUtil.postXht('__test/echo', { a: 1 })).headers).toMatchObject({
      authorization: 'eyJhbGciOi.raw-token',
      'content-type': 'application/json',
    })

    // The token is looked up for each request, so the first one after the logout already goes
    // without the header.
    B.loginMgr.logout()
    expect(seen(await httpUtil.getXht('__test/echo')).headers).not.toHaveProperty('authorization')
  })

  // The recorder listens on 127.0.0.1; "localhost" reaches the same socket as another origin.
  it.each<
    [string, (port: number) => [base: string, path: string], ((port: number) => string) | null, boolean]
  >([
    ['a relative path', (p) => [`http://127.0.0.1:${p}/`, 'xht-user/a'], (p) => `127.0.0.1:${p}`, true],
    [
      'an absolute path on the base origin',
      (p) => [`http://127.0.0.1:${p}/`, `http://127.0.0.1:${p}/a`],
      (p) => `127.0.0.1:${p}`,
      true,
    ],
    [
      'an absolute path on another origin',
      (p) => [`http://127.0.0.1:${p}/`, `http://localhost:${p}/a`],
      (p) => `localhost:${p}`,
      false,
    ],
    [
      'another origin in capitals',
      (p) => [`http://127.0.0.1:${p}/`, `HTTP://LOCALHOST:${p}/a`],
      (p) => `localhost:${p}`,
      false,
    ],
    [
      'a protocol-relative path, which stays on the base',
      (p) => [`http://127.0.0.1:${p}/`, `//localhost:${p}/a`],
      (p) => `127.0.0.1:${p}`,
      true,
    ],
    [
      'a path that makes the base a user name',
      (p) => [`http://127.0.0.1:${p}`, `@localhost:${p}/a`],
      null,
      false,
    ],
  ])('sends the token only to the base origin: %s', async (_name, request, host, token) => {
    // What the recorder received. In the table `host` is null where no request may arrive at all,
    // and `token` says whether those that arrive carry the token.
    const seenAt: { host?: string; authorization?: string }[] = []
    const recorder = await listen((req, res) => {
      seenAt.push({ host: req.headers.host, authorization: req.headers.authorization })
      res.end('{"code":200}')
    })
    const [base, path] = request(recorder.port)
    httpUtil.configure({ xhtBaseUrl: base })
    try {
      B.loginMgr.authorization = 'AUTH-token'
      await httpUtil.getXht(path)
      await httpUtil.postXht(path, { a: 1 })
      // Two entries, one for the GET and one for the POST, so both senders are held to the same
      // rule. With a null host the list is empty and the loop below has nothing to check.
      const expected = host === null ? [] : [host(recorder.port), host(recorder.port)]
      expect(seenAt.map((r) => r.host)).toStrictEqual(expected)
      for (const r of seenAt) expect(r.authorization).toBe(token ? 'AUTH-token' : undefined)
    } finally {
      httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
      await recorder.close()
    }
  })

  it('builds the address from base and path with an encoded query', async () => {
    // The base ends with a slash and the path starts with one, yet the address has a single slash.
    // The path already has a query, so the parameters are appended with "&" and not with a second
    // "?".
    const answer = await httpUtil.getXht('/__test/echo?fixed=1', {
      dept: '学院 办公室',
      pageNum: 2,
      pageSize: '20',
    })
    expect(seen(answer).query).toStrictEqual({
      fixed: '1',
      dept: '学院 办公室',
      pageNum: '2',
      pageSize: '20',
    })
    // toContain on an array wants an entry equal to the whole line, which pins the encoding too: a
    // space becomes %20, not "+".
    expect(lines.map((l) => l.line)).toContain(
      `[DEBUG] 请求路径：${backend.origin}/__test/echo?fixed=1&dept=%E5%AD%A6%E9%99%A2%20%E5%8A%9E%E5%85%AC%E5%AE%A4&pageNum=2&pageSize=20`,
    )
  })

  it('uploads a form as multipart with its boundary', async () => {
    const form = new FormData()
    form.append('type', 'avatar')
    form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'a.png')
    const { headers, body } = seen(await httpUtil.postXht('__test/echo', form))
    // The boundary is taken from the header and then looked for in the body. If the two differed,
    // a server could not split the form into its parts.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1]
    expect(boundary).toBeDefined()
    expect(body).toContain(`--${boundary}`)
    expect(body).toContain('PNGDATA')
  })

  it('keeps a 19-digit id exact from an answer back into a query and a body', async () => {
    const { id } = seen(await httpUtil.getXht('__test/bigid')) as unknown as { id: bigint }
    // The id is above 2^53, so as a JavaScript number it would be rounded and print as
    // 1234567890123456800. It has to stay a bigint when the answer is parsed and keep all its
    // digits when it is sent back.
    expect(id).toBe(1234567890123456789n)
    expect(seen(await httpUtil.getXht('__test/echo', { id })).query.id).toBe('1234567890123456789')
    expect(seen(await httpUtil.postXht('__test/echo', { ids: [id] })).body).toStrictEqual({
      ids: [1234567890123456789n],
    })
  })
})

type Get = (path: string, query?: Record<string, unknown>) => Promise<XhtResponse>
/**
 * Both senders get one signature so that the same cases can run over each. The cast lets a loose
 * record through where `httpUtil` declares a narrower query type.
 */
const viaAxios: Get = (path, query) => httpUtil.getXht(path, query as never)
const direct: Get = (path, query) => httpUtil.getXhtDirect(path, query as never)

describe('httpUtil.getXhtDirect, the GET without axios', () => {
  /** What the server saw of a GET and what was logged, the time stamp aside (the echoed headers are seen). */
  async function exchanged(get: Get, token: string) {
    B.loginMgr.authorization = token
    // Cleared here as well as in `beforeEach`, because one test calls this twice and each result
    // must hold only its own log lines.
    lines = []
    const answer = await get('__test/echo', { topicType: 1, id: 1234567890123456789n, tags: ['a', 'b'] })
    const { timestamp, ...headers } = seen(answer).headers
    expect(Number(timestamp)).toBeGreaterThan(0)
    // The envelope's "data" is what the server saw: compared below without the time stamp.
    const { data: _seen, ...envelope } = answer.data as Record<string, unknown>
    // The logged headers contain the time stamp, which differs between the two runs, so they are
    // cut from the log lines. The headers themselves are still compared, through what the server
    // saw.
    return {
      status: answer.status,
      envelope,
      seen: { ...seen(answer), headers },
      log: lines.map((l) => ({ ...l, line: l.line.replace(/"headers":\{[^}]*\}/, '"headers":{…}') })),
    }
  }

  it.each(['', 'T-direct'])('sends, answers and logs as getXht does (token "%s")', async (token) => {
    const expected = await exchanged(viaAxios, token)
    // Comparing the two senders would also pass if both had lost this header, so its value is
    // pinned once by itself.
    expect(expected.seen.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(await exchanged(direct, token)).toStrictEqual(expected)
  })
})

describe.each([
  ['getXht', viaAxios],
  ['getXhtDirect', direct],
])('httpUtil.%s answers every failure with an envelope', (_sender, get) => {
  it.each<[string, Omit<ScenarioRule, 'path'>, XhtResponse]>([
    [
      'an error status with a body of its own',
      { mode: 'status', status: 404, json: { code: 404, msg: 'Not Found' } },
      { status: 404, data: { code: 404, msg: '服务器返回错误，请稍后重试' } },
    ],
    ['an empty 200', { mode: 'empty' }, { status: 500, data: { code: 500, msg: '发生错误，请稍后重试' } }],
    [
      'a JSON null',
      { mode: 'json', json: null },
      { status: 500, data: { code: 500, msg: '发生错误，请稍后重试' } },
    ],
    [
      'a 200 that is not JSON',
      { mode: 'nonjson' },
      { status: 500, data: { code: 500, msg: '发生错误，请稍后重试' } },
    ],
    ['a JSON array', { mode: 'json', json: [1, 2] }, { status: 200, data: [1, 2] }],
    ['a bare JSON text', { mode: 'json', json: 'ok' }, { status: 200, data: 'ok' }],
  ])('%s', async (_name, rule, expected) => {
    // The table shows where the line is drawn. An error status keeps its code but gets a fixed
    // text, and a 200 with an empty, null or unparsable body becomes 500. Other JSON, even an
    // array or a bare text, passes unchanged, so callers must check the shape themselves.
    await scenario({ path: '__test/echo', ...rule })
    expect(await get('__test/echo')).toStrictEqual(expected)
  })

  it.each<[string, Omit<ScenarioRule, 'path'>]>([
    ['a silent server', { mode: 'silent' }],
    ['a body that stalls', { mode: 'stall' }],
  ])('%s times out after about 3 s', { timeout: 10_000 }, async (_name, rule) => {
    // The stalling body shows that the limit covers reading the answer and not just the wait for
    // its start. The test's own limit is raised to 10 s, since the default of 5 s leaves little
    // room.
    await scenario({ path: '__test/echo', ...rule })
    const [answer, elapsed] = await timed(get('__test/echo'))
    expect(answer).toStrictEqual({ status: 408, data: { code: 408, msg: '网络请求超时，请稍后重试' } })
    expect(elapsed).toBeGreaterThan(2500)
    expect(elapsed).toBeLessThan(4500)
  })

  it('answers a refused connection with 500 at once', async () => {
    httpUtil.configure({ xhtBaseUrl: `http://127.0.0.1:${await closedPort()}/` })
    try {
      const [answer, elapsed] = await timed(get('__test/echo'))
      expect(answer).toStrictEqual({ status: 500, data: { code: 500, msg: '发生错误，请稍后重试' } })
      // Well under the 3 s limit, so the failure comes from the refusal and not from a timeout
      // that was reported as 500.
      expect(elapsed).toBeLessThan(1000)
    } finally {
      httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
    }
  })

  it('logs an error answer that is not JSON as its type and length only', async () => {
    // The page has a token inside a link, where masking by JSON key cannot reach it. Hence only
    // the type and the length may be logged.
    const page = '<html><body>502 <a href="/login?token=T-page">重新登录</a></body></html>'
    const proxy = await listen((_req, res) => {
      res.writeHead(502, { 'content-type': 'text/html; charset=utf-8' }).end(page)
    })
    httpUtil.configure({ xhtBaseUrl: `${proxy.origin}/` })
    try {
      expect(await get('xht-user/a')).toStrictEqual({
        status: 502,
        data: { code: 502, msg: '服务器返回错误，请稍后重试' },
      })
    } finally {
      httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
      await proxy.close()
    }
    const errors = lines.filter((l) => l.level === 'error').map((l) => l.line)
    // The length is in bytes: the four Chinese characters take three bytes each in UTF-8, so it is
    // 8 more than `page.length`. The strict comparison also demands that this is the only error
    // line.
    expect(errors).toStrictEqual([
      `[ERROR] response : <text/html; charset=utf-8, ${Buffer.byteLength(page)} bytes>`,
    ])
  })
})

describe('httpUtil answers the failures of other requests with an envelope', () => {
  it(
    'waits for an upload however long it takes to send, then 3 s for the answer',
    { timeout: 20_000 },
    async () => {
      // About 5 s of sending at the rate the servers read.
      const rate = 8 * 2 ** 20
      // 5 * rate is 40 MiB, which a server reading 8 MiB per second needs about 5 s to take in.
      // Each upload builds its own form.
      const photo = () => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(5 * rate)], { type: 'image/jpeg' }), 'a.jpg')
        return form
      }
      // Both servers read at the same rate; the second argument decides whether they answer once
      // the body is in.
      const answering = await slowReader(rate, true)
      const silent = await slowReader(rate, false)
      try {
        const upload = (origin: string) =>
          httpUtil
            .postXht(`${origin}/xht-user/file/upload`, photo())
            .then((answer) => ({ answer, at: Date.now() }))
        // The uploads run side by side, so the test takes about as long as the slower one, some 8
        // s, and not the sum.
        const [answered, timedOut] = await Promise.all([upload(answering.origin), upload(silent.origin)])
        const [read, silentRead] = await Promise.all([answering.read, silent.read])
        expect(answered.answer).toStrictEqual({ status: 200, data: { code: 200, msg: '操作成功' } })
        expect(read.complete).toBe(true)
        // Sending took longer than the 3 s limit and the upload still succeeded, so that limit
        // cannot be counting from the start of the request.
        expect(read.endedAt - read.startedAt).toBeGreaterThan(4500)

        expect(timedOut.answer).toStrictEqual({
          status: 408,
          data: { code: 408, msg: '网络请求超时，请稍后重试' },
        })
        // The silent server got the whole body, as many bytes as the other one. Its 408 therefore
        // comes from waiting for the answer and not from an upload that was cut short.
        expect([silentRead.complete, silentRead.bytes]).toStrictEqual([true, read.bytes])
        // 3 s after the client handed the last byte over, which the system's buffers took in a few MB
        // (here about half a second) before the server had read it.
        const afterBody = timedOut.at - silentRead.endedAt
        // With about half a second lost in the buffers, roughly 2500 ms are expected here. The
        // bounds leave a second on either side for slower or faster machines.
        expect(afterBody).toBeGreaterThan(1500)
        expect(afterBody).toBeLessThan(3500)
      } finally {
        await answering.close()
        await silent.close()
      }
    },
  )

  it(
    'cuts an upload 30 s after its body stopped moving, never one that keeps moving slowly',
    { timeout: 60_000 },
    async () => {
      const MiB = 2 ** 20
      const upload = (origin: string, size: number) => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), 'a.jpg')
        return httpUtil
          .postXht(`${origin}/xht-user/file/upload`, form)
          .then((answer) => ({ answer, at: Date.now() }))
      }
      // 33 s at 256 KiB/s, then the rest at once, so the answer's 3 s start after the body has gone.
      const slow = await slowReader(256 * 1024, true, { slowBytes: 33 * 256 * 1024 })
      // This server stops after 1 MiB. The upload is 64 MiB so that the system's buffers do not
      // swallow the rest; if they did, the client would count the body as sent and the 3 s limit
      // would apply instead.
      const stalled = await slowReader(Infinity, true, { stopAfter: MiB })
      try {
        const [moving, cut] = await Promise.all([
          upload(slow.origin, 12 * MiB),
          upload(stalled.origin, 64 * MiB),
        ])
        const read = await slow.read
        // A server that reads nothing more cannot see the client go either, until it lets go itself.
        await stalled.close()
        const stalledRead = await stalled.read
        expect(moving.answer).toStrictEqual({ status: 200, data: { code: 200, msg: '操作成功' } })
        expect(read.complete).toBe(true)
        // Longer than the 30 s limit, yet not cut: the limit runs from the last progress, not from
        // the start of the upload.
        expect(read.endedAt - read.startedAt).toBeGreaterThan(31_000)

        expect(cut.answer).toStrictEqual({
          status: 408,
          data: { code: 408, msg: '网络请求超时，请稍后重试' },
        })
        // The body was cut off partway, which tells this 408 apart from the one for an answer that
        // does not come.
        expect(stalledRead.complete).toBe(false)
        const afterStop = cut.at - stalledRead.lastReadAt
        expect(afterStop).toBeGreaterThan(29_000)
        expect(afterStop).toBeLessThan(33_000)
      } finally {
        await slow.close()
        await stalled.close()
      }
    },
  )

  it('answers a cancelled request with 499', async () => {
    await scenario({ path: '__test/echo', mode: 'silent' })
    // The clients are fetched on demand, so they must be loaded before `_xhtClient` is used
    // directly. The test goes through the client because it needs to pass a signal.
    await httpUtil._init()
    // The abort comes after 200 ms, long before the 3 s limit, so the result must be 499 and not
    // 408. The promise resolves, because the interceptor turns the cancellation into an envelope.
    const answer = httpUtil._xhtClient.get('__test/echo', { signal: AbortSignal.timeout(200) })
    expect(await answer).toStrictEqual({ status: 499, data: { code: 499, msg: '请求被取消' } })
  })
})

describe('httpUtil logging', () => {
  const answer = (json: unknown): Omit<ScenarioRule, 'path'> => ({ mode: 'json', json })
  it.each<{
    name: string
    path: string
    rule?: Omit<ScenarioRule, 'path'>
    send: (path: string) => Promise<unknown>
    hidden: string[]
    shown: string[]
  }>([
    {
      name: 'query: token, request code and phoneCode',
      path: '__test/echo',
      rule: answer({ code: 200, msg: '操作成功' }),
      // The address line holds the name percent-encoded, so finding it as plain text requires the
      // parameters to be logged in readable form too. The same key `code` is masked here but stays
      // visible in an answer.
      send: (path) => httpUtil.getXht(path, { token: 'T-q', code: 'WX-q', phoneCode: 'P-q', name: '张三' }),
      hidden: ['T-q', 'WX-q', 'P-q'],
      shown: ['张三'],
    },
    {
      name: 'body: tokens at any depth and image data',
      path: '__test/echo',
      rule: answer({ code: 200, msg: '操作成功' }),
      // 'QUJDQUJD' is two of the ten repeated groups in the image data, so a log that merely
      // shortened the picture would fail as well.
      send: (path) =>
        httpUtil.postXht(path, {
          user: { accessToken: 'A-b', devices: [{ token: 'T-b' }] },
          base64Str: 'B64-b',
          photo: `data:image/jpeg;base64,${'QUJD'.repeat(10)}`,
          dept: 'xizhou',
        }),
      hidden: ['A-b', 'T-b', 'B64-b', 'QUJDQUJD'],
      shown: ['xizhou', '"code":200', '"msg":"操作成功"'],
    },
    {
      name: 'answer: tokens at any depth, its own code and msg stay',
      path: 'xht-user/user/login',
      rule: answer({
        code: 200,
        msg: '登录成功',
        data: { token: 'T-a', user: { accessToken: 'A-a', name: '李四' } },
      }),
      send: (path) => httpUtil.postXht(path, {}),
      hidden: ['T-a', 'A-a'],
      shown: ['"code":200', '"msg":"登录成功"', '李四'],
    },
    {
      name: "identity numbers: the audit body's and the user record's",
      path: 'xht-user/user/queryUserByToken',
      rule: answer({
        code: 200,
        msg: '操作成功',
        data: { userIdNo: '11010519491231002X', userName: '王五' },
      }),
      // One number is sent and another comes back under a different key, so both directions are
      // covered. The key stays in the log and only its value becomes "***".
      send: (path) => httpUtil.postXht(path, { cardNo: '110105194912310021', name: '王五' }),
      hidden: ['11010519491231002X', '110105194912310021'],
      shown: ['王五', '"userIdNo":"***"', '"cardNo":"***"'],
    },
    {
      name: 'the identity number of a sign-in answer’s user',
      path: 'xht-user/user/login',
      rule: answer({
        code: 200,
        msg: '登录成功',
        data: { token: 'T-id', user: { userName: '张伟', userIdNo: '33010219900307123X' } },
      }),
      send: (path) => httpUtil.postXht(path, {}),
      hidden: ['33010219900307123X'],
      shown: ['张伟', '"userIdNo":"***"'],
    },
    {
      name: 'identity numbers of a user record and a company record',
      path: 'xht-user/company/getCompanyInfo',
      rule: answer({
        code: 200,
        msg: '成功',
        data: { legalUserName: '林晓禾', legalUserIdCode: '350203199203150026', user: { userIdNo: 'ID-2' } },
      }),
      send: (path) => httpUtil.getXht(path),
      hidden: ['350203199203150026', 'ID-2'],
      shown: ['林晓禾'],
    },
    {
      name: 'answer of a thirdClient user service: its data',
      path: 'xht-third/thirdClient/user/getUserDetailsInfo',
      rule: answer({ code: 200, msg: '成功', data: { idCard: 'ID-secret', mobile: '13800000000' } }),
      // For this service the whole "data" must stay out of the log, the mobile number included,
      // while code and msg remain. The id in the query is kept, with all its digits.
      send: (path) => httpUtil.getXht(path, { clientId: 1700000000000000001n }),
      hidden: ['ID-secret', '13800000000'],
      shown: ['"code":200', '"msg":"成功"', 'clientId=1700000000000000001'],
    },
    {
      name: 'answer of the face comparison: its data',
      path: 'xht-user/user/facecompareCheckV2',
      rule: answer({ code: 200, msg: '通过核验', data: { base64Str: 'FACE', score: 'S-score' } }),
      // 'FACE' is also the beginning of 'FACE-in', so this one entry covers the picture that is
      // sent as well as the one in the answer.
      send: (path) => httpUtil.postXht(path, { base64Str: 'FACE-in' }),
      hidden: ['FACE', 'S-score'],
      shown: ['"code":200', '"msg":"通过核验"'],
    },
    {
      name: 'the error line of an error status',
      path: '__test/echo',
      rule: { mode: 'status', status: 401, json: { code: 401, msg: '登录过期', token: 'T-e' } },
      // The caller gets a fixed text for an error status, but the log keeps the server's own msg,
      // with the token masked.
      send: (path) => httpUtil.getXht(path),
      hidden: ['T-e'],
      shown: ['[ERROR] response : {"code":401,"msg":"登录过期","token":"***"}'],
    },
  ])('leaves out $name', async ({ path, rule, send, hidden, shown }) => {
    if (rule) await scenario({ path, ...rule })
    // Set for every case, so each one also proves that the token in the request header stays out
    // of the log.
    B.loginMgr.authorization = 'AUTH-header'
    await send(path)
    const log = lines.map((l) => l.line).join('\n')
    for (const text of [...hidden, 'AUTH-header']) expect(log).not.toContain(text)
    // Without this loop an empty log would pass, since it contains none of the hidden texts
    // either.
    for (const text of shown) expect(log).toContain(text)
  })
})
