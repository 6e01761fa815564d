// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ScenarioRule, SeenRequest } from '../../../../devserver/scenario.ts'
import { startFakeBackend, type RunningBackend } from '../../../../devserver/standalone.ts'
import { B } from '../../B.ts'
import { httpUtil } from '../../Utils/HttpUtil.ts'
import { parseJson, stringifyJson } from '../../Utils/Json.ts'
import { AppService } from './AppService.ts'
import { PopularService } from './Entities/PopularService.ts'
import { QueryButtonByTopic } from './Entities/QueryButtonByTopic.ts'
import { SerarchService } from './Entities/SerarchService.ts'

/**
 * The paths have no leading slash because each serves both as a scenario rule's key and as the
 * value compared with a logged request's path.
 */
const POPULAR = 'xht-third/button/queryThirdServicePopular'
const TOPICS = 'xht-third/button/queryButtonByTopic'
const SEARCH = 'xht-third/button/serarchService'
let backend: RunningBackend
const service = new AppService()

/**
 * Awaited before the call under test, so that the rules are in place when its request arrives.
 */
async function scenario(...rules: ScenarioRule[]): Promise<void> {
  await fetch(`${backend.origin}/__scenario`, { method: 'POST', body: JSON.stringify(rules) })
}

/**
 * The exact counts asserted on this log rely on the `/__scenario` control requests staying out of
 * it.
 */
async function seen(): Promise<SeenRequest[]> {
  return (await (await fetch(`${backend.origin}/__scenario/log`)).json()) as SeenRequest[]
}

// The order matters: the origin is known only once the back end runs, and `beforeEach` reads
// `B.loginMgr`, whose getter throws until `B.init` has filled the registry.
beforeAll(async () => {
  backend = await startFakeBackend()
  httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
  await B.init()
})
afterAll(() => backend.close())
// The back end and the registry are shared by all the tests here, so rules, logged requests and
// the authorization must not carry over from one test to the next.
beforeEach(async () => {
  await fetch(`${backend.origin}/__scenario`, { method: 'DELETE' })
  B.loginMgr.authorization = ''
})

describe('AppService requests', () => {
  // `query` is a list of pairs rather than an object, so the order of the parameters is compared
  // too. A missing `query` or `body` is left unchecked.
  type Sent = { method: string; path: string; query?: [string, string][]; body?: unknown }
  const cases: [string, () => Promise<unknown>, Sent][] = [
    [
      'getPopularService',
      () => service.getPopularService(0),
      { method: 'GET', path: POPULAR, query: [['topicType', '1']] },
    ],
    [
      'getQueryButtonByTopic',
      () => service.getQueryButtonByTopic(),
      { method: 'GET', path: TOPICS, query: [['topicType', '1']] },
    ],
    [
      'getSerarchService',
      () => service.getSerarchService(' 公积金&pageNum=9 '),
      { method: 'GET', path: SEARCH, query: [['serviceName', ' 公积金&pageNum=9 ']] },
    ],
    [
      'userClientAuthInfo',
      () => service.userClientAuthInfo('2100000000000000101'),
      {
        method: 'GET',
        path: 'xht-third/userClientAuth/userClientAuthInfo',
        query: [['clientId', '2100000000000000101']],
      },
    ],
    [
      'auth2',
      () => service.auth2('2100000000000000101', 2),
      {
        method: 'POST',
        path: 'xht-third/userClientAuth/authClient',
        body: { clientId: '2100000000000000101', type: 2 },
      },
    ],
    [
      'cancelAuth',
      () => service.cancelAuth('c-1'),
      { method: 'POST', path: 'xht-third/userClientAuth/cancelAuth', body: { clientId: 'c-1' } },
    ],
    [
      'getAuthInfo2',
      () => service.getAuthInfo2('c-1', 3),
      {
        method: 'GET',
        path: 'xht-third/thirdClient/queryById',
        query: [
          ['clientId', 'c-1'],
          ['type', '3'],
        ],
      },
    ],
    [
      'getUserInfo',
      () => service.getUserInfo('c-1'),
      { method: 'GET', path: 'xht-third/thirdClient/user/base', query: [['clientId', 'c-1']] },
    ],
    [
      'getSensitiveInfo',
      () => service.getSensitiveInfo('c-1'),
      { method: 'GET', path: 'xht-third/thirdClient/user/sensitive', query: [['clientId', 'c-1']] },
    ],
    [
      'getCompanyInfo',
      () => service.getCompanyInfo('c-1'),
      { method: 'GET', path: 'xht-third/thirdClient/user/companyInfo', query: [['clientId', 'c-1']] },
    ],
    ...(['gonggao', 'zhengjie', 'xinwen'] as const).map((type): [string, () => Promise<unknown>, Sent] => {
      // `as const` keeps the method names as literal types, which lets `service[call[type]]`
      // type-check as a call. Page 2 goes in as a number and is expected in the query as the text
      // "2".
      const call = { gonggao: 'getGonggao', zhengjie: 'getZhengjie', xinwen: 'getXinwen' } as const
      return [
        call[type],
        () => service[call[type]]('fayuan', 2),
        {
          method: 'GET',
          path: 'xht-system/system/dynamic/list',
          query: [
            ['dept', 'fayuan'],
            ['pageNum', '2'],
            ['type', type],
            ['pageSize', '20'],
          ],
        },
      ]
    }),
    [
      'getZhinan',
      () => service.getZhinan(3),
      {
        method: 'GET',
        path: 'xht-system/system/guide/list',
        query: [
          ['dept', 'huanjing'],
          ['pageNum', '3'],
          ['pageSize', '20'],
        ],
      },
    ],
    [
      'getDongtai',
      () => service.getDongtai(15),
      { method: 'GET', path: 'xht-system/system/dynamic/15', query: [] },
    ],
    [
      'getDongtai with a 19-digit id',
      () => service.getDongtai(1863000000000000001n),
      { method: 'GET', path: 'xht-system/system/dynamic/1863000000000000001', query: [] },
    ],
    [
      'getRenshi',
      () => service.getRenshi('huanjing'),
      { method: 'GET', path: 'xht-system/system/personnel/huanjing', query: [] },
    ],
    [
      'getRenshi with a slash in the code',
      () => service.getRenshi('../../xht-user/user'),
      { method: 'GET', path: 'xht-system/system/personnel/..%2F..%2Fxht-user%2Fuser', query: [] },
    ],
    [
      'getZhinanInfo',
      () => service.getZhinanInfo(1871000000000000011n),
      { method: 'GET', path: 'xht-system/system/guide/1871000000000000011', query: [] },
    ],
  ]

  it.each(cases)('%s sends its one request as the server expects', async (_name, call, expected) => {
    await call()
    const log = await seen()
    // Exactly one request: this is why the `getPopularService` case passes 0 retries, since a
    // failed attempt would otherwise be sent again.
    expect(log).toHaveLength(1)
    const [request] = log
    // Only the parts the case names are picked, because `toStrictEqual` would count a key holding
    // undefined as a difference. An empty `query` list is still truthy, so `query: []` does assert
    // that no parameter was sent.
    expect({
      method: request?.method,
      path: request?.path,
      ...(expected.query && { query: Object.entries(request?.query ?? {}) }),
      ...(expected.body !== undefined && { body: request?.body }),
    }).toStrictEqual(expected)
  })

  // 2 ** 60 is a whole number but not a safe integer: neighbouring ids would round to the same
  // value, so ids that large pass only as bigints. ".." needs its own refusal because
  // `encodeURIComponent` leaves dots as they are, whereas the slashes in the earlier `getRenshi`
  // case become %2F.
  it.each([
    ['a fractional id', () => service.getDongtai(1.5)],
    ['an id that is not a number', () => service.getZhinanInfo(Number.NaN)],
    ['a number id beyond 2^53', () => service.getDongtai(2 ** 60)],
    ['an empty department', () => service.getRenshi('')],
    ['a department of ".."', () => service.getRenshi('..')],
  ])('refuses %s before sending anything', async (_name, call) => {
    // The segment checks run inside async methods, so their TypeError arrives as a rejected
    // promise and not as a synchronous throw.
    await expect(call()).rejects.toThrow(TypeError)
    expect(await seen()).toHaveLength(0)
  })
})

describe('AppService records', () => {
  it.each([
    [
      'a topic button with a text "buttonType"',
      TOPICS,
      { code: 200, data: [{ buttonTopicVoList: [{ buttonType: '1' }] }] },
    ],
    ['a text "scrollTop"', TOPICS, { code: 200, data: [{ scrollTop: '0' }] }],
    ['a fractional "sort"', TOPICS, { code: 200, data: [{ sort: 1.5 }] }],
    ['a "data" that is an object', TOPICS, { code: 200, data: {} }],
    ['a body that is a list', TOPICS, []],
    ['a result with a number "buttonName"', SEARCH, { code: 200, data: [{ buttonName: 5 }] }],
    ['a result with a boolean "isShowHead"', SEARCH, { code: 200, data: [{ isShowHead: true }] }],
    ['a text "code"', SEARCH, { code: '200', msg: '成功' }],
    ['a list element that is not an object', SEARCH, { code: 200, data: [null] }],
    ['a body that is a text', SEARCH, '操作成功'],
  ])('fail the whole answer on %s', async (_name, path, json) => {
    await scenario({ path, mode: 'json', json })
    // Both of these reads let the parsing error through to the caller. `getPopularService` is left
    // out because it catches the same error and ends in null.
    const read = path === TOPICS ? service.getQueryButtonByTopic() : service.getSerarchService('社保')
    await expect(read).rejects.toThrow(TypeError)
  })

  // The grid, the hall and search each read one of these answers whole.
  it.each([
    ['the popular services', (json: unknown) => PopularService.fromJson(json), (b: string) => `[${b}]`],
    [
      'the services by topic',
      (json: unknown) => QueryButtonByTopic.fromJson(json),
      (b: string) => `[{"sort": 1, "buttonTopicVoList": [${b}]}]`,
    ],
    ['the search results', (json: unknown) => SerarchService.fromJson(json), (b: string) => `[${b}]`],
  ])('read a "sort" of 2^63 − 1 in %s exactly and fail on a "buttonType" of 1.0', (_name, read, data) => {
    // The answer is built as text and read with `parseJson`, because a JavaScript number can hold
    // neither case: 9223372036854775807 would round to 9223372036854775808, and 1.0 would be the
    // same as 1.
    const answer = (button: string) => parseJson(`{"code": 200, "msg": "成功", "data": ${data(button)}}`)
    const written = stringifyJson(read(answer('{"sort": 9223372036854775807, "buttonType": 1}')).toJson())
    // The closing comma is part of the check: it proves that the number ends after its last digit
    // and was not written as a text.
    expect(written).toContain('"sort":9223372036854775807,')
    expect(() => read(answer('{"sort": 1, "buttonType": 1.0}'))).toThrow(
      /"buttonType": expected an integer or null, got the number 1\.0/,
    )
  })

  it('read an integral or missing "scrollTop", a missing list as null and an empty one as empty', async () => {
    await scenario({
      path: TOPICS,
      mode: 'json',
      json: {
        code: 200,
        msg: '成功',
        data: [{ scrollTop: 0 }, { scrollTop: null }, { scrollTop: 12.5, buttonTopicVoList: [] }],
      },
    })
    // A fractional `scrollTop` such as 12.5 is accepted, unlike a fractional `sort`. The strict
    // comparison also tells null from undefined, so the list missing in the first two topics must
    // be read as null itself.
    const topics = await service.getQueryButtonByTopic()
    expect(topics.data?.map((t) => [t.scrollTop, t.buttonTopicVoList])).toStrictEqual([
      [0, null],
      [null, null],
      [12.5, []],
    ])

    // With no "data" in the answer, `toJson` must leave the key out altogether; `data: null` or
    // `data: undefined` would fail the strict comparison.
    await scenario({ path: SEARCH, mode: 'json', json: { code: 200, msg: '成功' } })
    expect((await service.getSerarchService('x')).toJson()).toStrictEqual({ code: 200, msg: '成功' })
  })

  it('read an HTTP-layer failure as a record with its code and no list', async () => {
    await scenario({ path: TOPICS, mode: 'status', status: 502 })
    const topics = await service.getQueryButtonByTopic()
    expect([topics.code, topics.msg, topics.data]).toStrictEqual([502, '服务器返回错误，请稍后重试', null])
  })

  it('write back every key the server sent, in the record key order', async () => {
    // Fetches the same endpoint without the record classes, which gives the body to compare their
    // output with.
    const raw = async (path: string, query: Record<string, string | number>) =>
      (await httpUtil.getXht(path, query)).data as { data: unknown[] }
    // If `getPopularService` answered null, the optional call would give undefined, which cannot
    // equal the text of the raw answer, so a failed read is not passed over.
    const pairs: [string, unknown, unknown][] = [
      [POPULAR, (await service.getPopularService(0))?.toJson(), await raw(POPULAR, { topicType: 1 })],
      [TOPICS, (await service.getQueryButtonByTopic()).toJson(), await raw(TOPICS, { topicType: 1 })],
      [SEARCH, (await service.getSerarchService('')).toJson(), await raw(SEARCH, { serviceName: '' })],
    ]
    // Compared as texts because key order counts here, and `toStrictEqual` ignores it. The path is
    // the message that tells which pair failed.
    for (const [path, written, sent] of pairs)
      expect(JSON.stringify(written), path).toBe(JSON.stringify(sent))

    // The comparison above would still pass if the server and the record changed their order
    // together, so the key order is also pinned as a literal list. An empty result gives no keys
    // and fails.
    const [first] = (await service.getSerarchService('公积金')).data ?? []
    expect(Object.keys(first?.toJson() ?? {})).toStrictEqual(
      'id createTime updateTime topId buttonName buttonUrl buttonImageId buttonImageUrl wgtId wgtUrl isShowHead buttonHead sort status remark createUserId version appId buttonPath buttonType customReturn'.split(
        ' ',
      ),
    )
  })

  it.each([
    ['getGonggao', () => service.getGonggao('shebao', 1), 'xht-system/system/dynamic/list', [1, 2]],
    ['getRenshi', () => service.getRenshi('shebao'), 'xht-system/system/personnel/shebao', '<html></html>'],
    ['auth2', () => service.auth2('c-1', 1), 'xht-third/userClientAuth/authClient', 200],
  ])('%s fails when the body is not a JSON object', async (_name, call, path, json) => {
    // The three bodies are a list, a text and a number, spread over a paged read, a read by path
    // segment and a POST.
    await scenario({ path, mode: 'json', json })
    await expect(call()).rejects.toThrow(TypeError)
  })

  // These operations check only that the body is an object, so a text `code`, a text in place of
  // `rows` and a fractional `total` all pass through. A 503 becomes an envelope object as well, so
  // the call resolves instead of rejecting.
  it('hand raw envelopes on unchanged, failures of the HTTP layer included', async () => {
    await scenario({
      path: 'xht-system/system/dynamic/list',
      mode: 'json',
      json: { code: '200', rows: 'none', total: 1.5 },
    })
    expect(await service.getXinwen('wenlv', 1)).toStrictEqual({ code: '200', rows: 'none', total: 1.5 })
    await scenario({ path: 'xht-system/system/personnel/wenlv', mode: 'status', status: 503 })
    expect(await service.getRenshi('wenlv')).toStrictEqual({ code: 503, msg: '服务器返回错误，请稍后重试' })
  })
})

describe('getPopularService retries', () => {
  // `at` is the time logged for each request; the filter keeps the requests for the popular
  // services alone.
  const starts = (log: SeenRequest[]) => log.filter((r) => r.path === POPULAR).map((r) => r.at)

  // The default of 5 retries makes 1 + 5 = 6 attempts with five waits of 1000 ms between them, so
  // the test needs more than 5 seconds.
  it('gives up after six requests one second apart', { timeout: 10_000 }, async () => {
    await scenario({ path: POPULAR, mode: 'status', status: 500 })
    expect(await service.getPopularService()).toBeNull()
    const at = starts(await seen())
    expect(at).toHaveLength(6)
    // The lower bound leaves 10 ms for timer and clock rounding; the upper one stays below 2000
    // ms, so a doubled wait would fail.
    for (let i = 1; i < at.length; i++)
      expect((at[i] ?? 0) - (at[i - 1] ?? 0)).toSatisfy((gap: number) => gap >= 990 && gap < 1900)
  })

  it('answers the third request once two have failed', { timeout: 6_000 }, async () => {
    // Each rule applies once: one attempt fails on the HTTP status, another on a text `buttonType`
    // despite its code of 200. The third request finds no rule left and gets the back end's
    // ordinary answer.
    await scenario(
      { path: POPULAR, mode: 'status', status: 500, times: 1 },
      { path: POPULAR, mode: 'json', json: { code: 200, data: [{ buttonType: '1' }] }, times: 1 },
    )
    const record = await service.getPopularService()
    expect(record).toBeInstanceOf(PopularService)
    expect(record?.data?.map((d) => d.buttonName)).toContain('公积金查询')
    expect(starts(await seen())).toHaveLength(3)
  })

  it.each([
    ['a code other than 200', { mode: 'json', json: { code: 500, msg: '系统繁忙' } }],
    ['a body that is not an object', { mode: 'json', json: [] }],
    ['a field of the wrong type', { mode: 'json', json: { code: 200, data: [{ sort: '1' }] } }],
    ['an HTTP error', { mode: 'status', status: 504 }],
  ] as const)('with no retries left sends once and answers null at once on %s', async (_name, rule) => {
    await scenario({ path: POPULAR, ...rule })
    const started = performance.now()
    expect(await service.getPopularService(0)).toBeNull()
    // A single retry would first wait 1000 ms, so finishing in under 500 ms shows that the delay
    // was skipped, not just that no second request had been logged yet.
    expect(performance.now() - started).toBeLessThan(500)
    expect(starts(await seen())).toHaveLength(1)
  })
})
