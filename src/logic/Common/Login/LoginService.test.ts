// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScenarioRule, SeenRequest } from '../../../../devserver/scenario.ts'
import { startFakeBackend, type RunningBackend } from '../../../../devserver/standalone.ts'
import { B } from '../../B.ts'
import { DeviceInfo, Deviceutil } from '../../Utils/DeviceUtil.ts'
import { httpUtil } from '../../Utils/HttpUtil.ts'
import { LoginService } from './LoginService.ts'

/**
 * Runs a real `LoginService` over HTTP against a fake back end and checks both ends of each
 * exchange: the request the server logged and the record or envelope the method returned. A test
 * scripts the reply for a path with `scenario`, calls the service, then may read the requests back
 * with `log`. The server, the HTTP configuration and the login state are shared, so they are set
 * up once and the changeable parts are reset before each test.
 */
let backend: RunningBackend
const service = new LoginService()
const CID = 'TP1A.220624.014'

/**
 * A call without a body passes `undefined` through `JSON.stringify`, which leaves it `undefined`.
 * That matters for the GET of the log, because `fetch` rejects a GET that carries a body.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(`${backend.origin}${path}`, { method, body: JSON.stringify(body) })
  return res.json()
}
const scenario = (...rules: ScenarioRule[]) => control('/__scenario', rules)
const log = async () => (await control('/__scenario/log', undefined, 'GET')) as SeenRequest[]

/**
 * Calling this again inside a test replaces the value that `beforeEach` set, so a test can
 * override the default id before it calls the service.
 */
function device(cid: string | null): void {
  vi.spyOn(Deviceutil, 'getDeviceInfo').mockResolvedValue(Object.assign(new DeviceInfo(), { cid }))
}

// The server has to be running before the base address can be set, since its origin is known only
// then.
beforeAll(async () => {
  backend = await startFakeBackend()
  httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
  await B.init()
})
afterAll(() => backend.close())
// Clearing the scenario must also empty the request log: the tests below count logged requests and
// address them by index.
beforeEach(async () => {
  await control('/__scenario', undefined, 'DELETE')
  B.loginMgr.logout()
  device(CID)
})
afterEach(() => vi.restoreAllMocks())

// One reply serves all ten methods: it has no "data", which the sign-in and audit records allow,
// and its code 201 shows that a code other than 200 is handed on rather than thrown. Expected
// query values are texts, since the number 1 passed as "smsType" arrives in the URL as '1'.
describe('LoginService requests', () => {
  const answered = { code: 201, msg: '已收到' }
  const cases: [
    string,
    () => Promise<unknown>,
    Pick<SeenRequest, 'method' | 'path'> & Partial<SeenRequest>,
  ][] = [
    [
      'getPhoneCode',
      () => service.getPhoneCode('13912345678'),
      { method: 'GET', path: 'xht-user/user/getPhoneCode', query: { phoneNo: '13912345678', smsType: '1' } },
    ],
    [
      'getChangePhoneCode',
      () => service.getChangePhoneCode('13912345678'),
      { method: 'GET', path: 'xht-user/user/getPhoneCode', query: { phoneNo: '13912345678', smsType: '2' } },
    ],
    [
      'wechatBindPhoneCode',
      () => service.wechatBindPhoneCode('13912345678'),
      {
        method: 'GET',
        path: 'xht-user/wechat/getPhoneCode',
        query: { phoneNo: '13912345678', smsType: '3' },
      },
    ],
    [
      'phoneClick',
      () => service.phoneClick('13912345678', '1234'),
      {
        method: 'POST',
        path: 'xht-user/user/login',
        body: { phoneCode: '1234', phoneNo: '13912345678', cid: CID },
      },
    ],
    [
      'oneClick',
      () => service.oneClick('the-access-token', 'the-prefetch-token'),
      {
        method: 'POST',
        path: 'xht-user/user/oneClick',
        body: { token: 'the-prefetch-token', accessToken: 'the-access-token', cid: CID },
      },
    ],
    [
      'wechatClick',
      () => service.wechatClick('wx-code'),
      { method: 'GET', path: 'xht-user/wechat/login', query: { code: 'wx-code', cid: CID } },
    ],
    [
      'bindWechat',
      () => service.bindWechat('13912345678', '1234', 'oOpenId'),
      {
        method: 'POST',
        path: 'xht-user/wechat/login/bind',
        body: { phoneCode: '1234', phoneNo: '13912345678', cid: CID, wxOpenId: 'oOpenId' },
      },
    ],
    [
      'changePhone',
      () => service.changePhone('13912345678', '1234'),
      {
        method: 'POST',
        path: 'xht-user/user/replacePhone',
        body: { phoneCode: '1234', phoneNo: '13912345678', cid: CID },
      },
    ],
    [
      'facecompareCheckV2',
      () => service.facecompareCheckV2('live-token'),
      { method: 'POST', path: 'xht-user/user/facecompareCheckV2', body: { token: 'live-token' } },
    ],
    [
      'livePseronAudi',
      () => service.livePseronAudi('33010219900307123X', '张伟', 'live-token'),
      {
        method: 'POST',
        path: 'xht-user/user/livePseronAudit',
        body: { cardNo: '33010219900307123X', name: '张伟', token: 'live-token' },
      },
    ],
  ]

  it.each(cases)('%s sends one request with its exact parameters', async (_name, call, expected) => {
    await scenario({ path: expected.path, mode: 'json', json: answered })
    const answer = await call()
    const seen = await log()
    expect(seen).toHaveLength(1)
    // A partial match, as a log entry may hold more than the fields a case names.
    expect(seen[0]).toMatchObject(expected)
    // The body's keys in the order the server expects them.
    if (expected.body) expect(Object.keys(seen[0]?.body as object)).toEqual(Object.keys(expected.body))
    // Also partial: the SMS-code records add a "data" of null to the two scripted keys.
    expect(answer).toMatchObject(answered)
  })

  // No reply is scripted here, so the fake back end's own sign-in answers. The code is requested
  // first, which puts the sign-in at index 1 of the log.
  it('sends "cid" as null where the device has no build id, and the sign-in still succeeds', async () => {
    device(null)
    await service.getPhoneCode('13912345678')
    const answer = await service.phoneClick('13912345678', '1234')
    expect(answer.code).toBe(200)
    // Strict equality requires the "cid" key to be present with null; leaving the key out would
    // fail.
    expect((await log())[1]?.body).toStrictEqual({ phoneCode: '1234', phoneNo: '13912345678', cid: null })
  })

  // The server stays silent, so the answer has to come from the client's own time-out. The limit
  // of ten seconds leaves room for that wait beyond the runner's default of five.
  it("hands the HTTP layer's time-out on as the record, without data", { timeout: 10_000 }, async () => {
    await scenario({ path: 'xht-user/user/login', mode: 'silent' })
    const answer = await service.phoneClick('13912345678', '1234')
    expect(answer.toJson()).toStrictEqual({ code: 408, msg: '网络请求超时，请稍后重试' })
  })

  // The text '200' is not converted to a number.
  it.each<[string, unknown]>([
    ['"code" as a text', { code: '200', msg: '登录成功', data: null }],
    ['a body that is a list', [{ code: 200 }]],
  ])('fails with a TypeError on %s', async (_name, json) => {
    await scenario({ path: 'xht-user/user/login', mode: 'json', json })
    await expect(service.phoneClick('13912345678', '1234')).rejects.toThrow(TypeError)
  })

  it('answers the envelope itself for the phone change and the face comparison', async () => {
    const envelope = { code: 200, msg: '核验通过', data: { base64Str: 'iVBORw0KGgo=' } }
    await scenario({ path: 'xht-user/user/facecompareCheckV2', mode: 'json', json: envelope })
    expect(await service.facecompareCheckV2('live-token')).toStrictEqual(envelope)
    // The JSON text "ok" parses well but is no object, so `answerMap` rejects it even though no
    // record class reads this answer.
    await scenario({ path: 'xht-user/user/replacePhone', mode: 'json', json: 'ok' })
    await expect(service.changePhone('13912345678', '1234')).rejects.toThrow(TypeError)
  })
})
