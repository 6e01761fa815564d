// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScenarioRule, SeenRequest } from '../../../../devserver/scenario.ts'
import { startFakeBackend, type RunningBackend } from '../../../../devserver/standalone.ts'
import { B } from '../../B.ts'
import { DeviceInfo, Deviceutil } from '../../Utils/DeviceUtil.ts'
import { httpUtil } from '../../Utils/HttpUtil.ts'
import { util } from '../../Utils/Util.ts'
import { LoginService } from './LoginService.ts'

let backend: RunningBackend
const service = new LoginService()
const CID = 'TP1A.220624.014'

async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(`${backend.origin}${path}`, { method, body: JSON.stringify(body) })
  return res.json()
}
const scenario = (...rules: ScenarioRule[]) => control('/__scenario', rules)
const settings = (values: Record<string, unknown>) => control('/__scenario/settings', values)
const log = async () => (await control('/__scenario/log', undefined, 'GET')) as SeenRequest[]

function device(cid: string | null): void {
  vi.spyOn(Deviceutil, 'getDeviceInfo').mockResolvedValue(Object.assign(new DeviceInfo(), { cid }))
}

const standinToken = (prefix: string) =>
  `${prefix}${Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')}`

beforeAll(async () => {
  backend = await startFakeBackend()
  httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
  await B.init()
  util.logger.enabled = false
})
afterAll(() => backend.close())
beforeEach(async () => {
  await control('/__scenario', undefined, 'DELETE')
  B.loginMgr.logout()
  device(CID)
})
afterEach(() => vi.restoreAllMocks())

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
    expect(seen[0]).toMatchObject(expected)
    // The body's keys in the order the server expects them.
    if (expected.body) expect(Object.keys(seen[0]?.body as object)).toEqual(Object.keys(expected.body))
    expect(answer).toMatchObject(answered)
  })

  it('sends "cid" as null where the device has no build id, and the sign-in still succeeds', async () => {
    device(null)
    await service.getPhoneCode('13912345678')
    const answer = await service.phoneClick('13912345678', '1234')
    expect(answer.code).toBe(200)
    expect((await log())[1]?.body).toStrictEqual({ phoneCode: '1234', phoneNo: '13912345678', cid: null })
  })

  it("hands the HTTP layer's time-out on as the record, without data", { timeout: 10_000 }, async () => {
    await scenario({ path: 'xht-user/user/login', mode: 'silent' })
    const answer = await service.phoneClick('13912345678', '1234')
    expect(answer.toJson()).toStrictEqual({ code: 408, msg: '网络请求超时，请稍后重试' })
  })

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
    await scenario({ path: 'xht-user/user/replacePhone', mode: 'json', json: 'ok' })
    await expect(service.changePhone('13912345678', '1234')).rejects.toThrow(TypeError)
  })
})

describe('the fake back end behind LoginService', () => {
  it('signs in with the development code once, refusing a wrong code and a used one', async () => {
    expect((await service.getPhoneCode('13912345678')).toJson()).toStrictEqual({
      code: 200,
      data: null,
      msg: '发送成功',
    })
    expect(await service.phoneClick('13912345678', '4321')).toMatchObject({ code: 500, msg: '验证码错误' })
    const answer = await service.phoneClick('13912345678', '1234')
    expect(answer.code).toBe(200)
    expect(answer.data?.token).toMatch(/^[0-9a-f]{32}$/)
    expect(answer.data?.user).toMatchObject({ phoneNo: '13912345678', nickName: '李娜', cid: CID })
    expect(await service.phoneClick('13912345678', '1234')).toMatchObject({ msg: '请先获取验证码' })
  })

  it('registers an unknown number by its first sign-in and gives each sign-in its own token', async () => {
    await service.getPhoneCode('15000001111')
    const first = await service.phoneClick('15000001111', '1234')
    await service.getPhoneCode('15000001111')
    const second = await service.phoneClick('15000001111', '1234')
    expect(first.data?.user).toMatchObject({ phoneNo: '15000001111', nickName: '用户1111', isVerified: 0 })
    expect(second.data?.user?.id).toBe(first.data?.user?.id)
    expect(second.data?.token).not.toBe(first.data?.token)
  })

  it('takes a code only for what it was sent for', async () => {
    await service.wechatBindPhoneCode('13912345678')
    expect(await service.phoneClick('13912345678', '1234')).toMatchObject({ msg: '请先获取验证码' })
  })

  it("exchanges the one-click stand-in's tokens once for the number it stands for", async () => {
    await settings({ 'oneclick.phone': '13800000000' })
    const yd = standinToken('yd')
    const answer = await service.oneClick(standinToken('ac'), yd)
    expect(answer.code).toBe(200)
    expect(answer.data?.user).toMatchObject({ phoneNo: '13800000000', userName: '张伟', isVerified: 2 })
    expect((await service.oneClick(standinToken('ac'), yd)).code).toBe(500)
    expect((await service.oneClick('not-a-token', standinToken('yd'))).code).toBe(500)
  })

  it('answers 40004 with the openid for an unbound account, binds it, and signs it in afterwards', async () => {
    const unbound = await service.wechatClick('standin_0a1b2c3d4e5f6a7b8c9d0e1f')
    expect(unbound).toMatchObject({ code: 40004, data: null })
    const openid = unbound.msg ?? ''
    expect(openid).toMatch(/^o\w{27}$/)

    await service.wechatBindPhoneCode('13600136000')
    const bound = await service.bindWechat('13600136000', '1234', openid)
    expect(bound.code).toBe(200)
    expect(bound.data?.user).toMatchObject({ phoneNo: '13600136000', wxOpenId: openid })

    const again = await service.wechatClick('standin_ffeeddccbbaa998877665544')
    expect(again.data?.user?.phoneNo).toBe('13600136000')
    expect((await service.wechatClick('standin_ffeeddccbbaa998877665544')).code).toBe(40163)
  })

  it('signs the seeded bound account in with a "wx_bound" code', async () => {
    const answer = await service.wechatClick('wx_bound_1')
    expect(answer.data?.user).toMatchObject({ nickName: '王芳', phoneNo: '13700137000' })
  })

  it.each<
    [
      string,
      Record<string, unknown>,
      () => Promise<{ code: number | bigint | null; msg: string | null }>,
      object,
    ]
  >([
    [
      'a refused code request',
      { 'login.sendCode': 'refuse' },
      () => service.getPhoneCode('13912345678'),
      { code: 500, msg: '短信发送失败，请稍后重试' },
    ],
    [
      'a refused one-click exchange',
      { 'login.oneClick': 'refuse' },
      () => service.oneClick(standinToken('ac'), standinToken('yd')),
      { code: 500, msg: '一键登录失败，请使用其他方式登录' },
    ],
    [
      'an invalid authorisation code',
      { 'login.wechat': 'refuse' },
      () => service.wechatClick('wx_bound_2'),
      { code: 40029, msg: '微信授权码无效' },
    ],
    [
      '40004 without "msg"',
      { 'login.wechat': 'nomsg' },
      () => service.wechatClick('wx_bound_3'),
      { code: 40004, msg: null },
    ],
  ])('plays %s when told to', async (_name, values, call, expected) => {
    await settings(values)
    expect(await call()).toMatchObject(expected)
  })

  it('answers the user record for a signed-in token only', async () => {
    const answer = await service.wechatClick('wx_bound_4')
    const ask = () => httpUtil.postXht('xht-user/user/queryUserByToken', {})
    expect((await ask()).data).toMatchObject({ code: 40001 })
    B.loginMgr.authorization = answer.data?.token ?? ''
    expect((await ask()).data).toMatchObject({ code: 200, data: { phoneNo: '13700137000' } })
    await settings({ 'login.session': 'expired' })
    expect((await ask()).data).toMatchObject({ code: 40002 })
  })
})
