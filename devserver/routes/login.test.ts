// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeBackendPerTest, type Answer } from '../testClient.ts'

const backend = fakeBackendPerTest()
/**
 * The back end stores this on the user at sign-in and echoes it as "equipment_no".
 */
const CID = 'TP1A.220624.014'

/**
 * Gives a prefix and 32 random hex digits, the form the exchange demands. A fresh value per call
 * matters because a "yd" token is accepted once.
 */
const standinToken = (prefix: string) =>
  `${prefix}${Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')}`

/**
 * Both fields are optional because a refused sign-in carries neither.
 */
type SignedIn = { token?: string; user?: Record<string, unknown> }
/**
 * A refusal has null data; the empty object lets an assertion fail on the missing field instead of
 * throwing here.
 */
const data = (answer: Answer) => (answer.data ?? {}) as SignedIn

// The requests as the app's sign-in service sends them.
const getPhoneCode = (phoneNo: string) => backend.get('xht-user/user/getPhoneCode', { phoneNo, smsType: 1 })
/**
 * Type 3 files the code under the binding purpose, where only the binding request looks for it.
 */
const wechatBindPhoneCode = (phoneNo: string) =>
  backend.get('xht-user/wechat/getPhoneCode', { phoneNo, smsType: 3 })
const phoneClick = (phoneNo: string, phoneCode: string) =>
  backend.post('xht-user/user/login', { phoneCode, phoneNo, cid: CID })
/**
 * Mind the argument order: the "ac" token comes first, the "yd" token second.
 */
const oneClick = (accessToken: string, token: string) =>
  backend.post('xht-user/user/oneClick', { token, accessToken, cid: CID })
const wechatClick = (code: string) => backend.get('xht-user/wechat/login', { code, cid: CID })
const bindWechat = (phoneNo: string, phoneCode: string, wxOpenId: string) =>
  backend.post('xht-user/wechat/login/bind', { phoneCode, phoneNo, cid: CID, wxOpenId })

describe('the fake back end behind the sign-in service', () => {
  // A wrong guess does not use the code up: "4321" is refused, "1234" still works, and only that
  // success deletes the entry. The last attempt therefore reads as if no code had been requested.
  it('signs in with the development code once, refusing a wrong code and a used one', async () => {
    expect(await getPhoneCode('13912345678')).toStrictEqual({ code: 200, data: null, msg: '发送成功' })
    expect(await phoneClick('13912345678', '4321')).toMatchObject({ code: 500, msg: '验证码错误' })
    const answer = await phoneClick('13912345678', '1234')
    expect(answer.code).toBe(200)
    // The token is 16 random bytes written in hex, so 32 digits.
    expect(data(answer).token).toMatch(/^[0-9a-f]{32}$/)
    expect(data(answer).user).toMatchObject({ phoneNo: '13912345678', nickName: '李娜', cid: CID })
    expect(await phoneClick('13912345678', '1234')).toMatchObject({ msg: '请先获取验证码' })
  })

  it('registers an unknown number by its first sign-in and gives each sign-in its own token', async () => {
    await getPhoneCode('15000001111')
    const first = await phoneClick('15000001111', '1234')
    // The first sign-in used up its code, so the second needs another.
    await getPhoneCode('15000001111')
    const second = await phoneClick('15000001111', '1234')
    expect(data(first).user).toMatchObject({ phoneNo: '15000001111', nickName: '用户1111', isVerified: 0 })
    // The same id shows that the second sign-in found the account made by the first.
    expect(data(second).user?.id).toBe(data(first).user?.id)
    expect(data(second).token).not.toBe(data(first).token)
  })

  // Codes are stored by type and number: this one lies under "3:13912345678", while sign-in looks
  // up "1:13912345678".
  it('takes a code only for what it was sent for', async () => {
    await wechatBindPhoneCode('13912345678')
    expect(await phoneClick('13912345678', '1234')).toMatchObject({ msg: '请先获取验证码' })
  })

  it("exchanges the one-click stand-in's tokens once for the number it stands for", async () => {
    await backend.settings({ 'oneclick.phone': '13800000000' })
    const yd = standinToken('yd')
    const answer = await oneClick(standinToken('ac'), yd)
    expect(answer.code).toBe(200)
    expect(data(answer).user).toMatchObject({ phoneNo: '13800000000', userName: '张伟', isVerified: 2 })
    // The "ac" token is new here, yet the exchange fails because the "yd" token alone is
    // remembered as used.
    expect((await oneClick(standinToken('ac'), yd)).code).toBe(500)
    expect((await oneClick('not-a-token', standinToken('yd'))).code).toBe(500)
  })

  it('answers 40004 with the openid for an unbound account, binds it, and signs it in afterwards', async () => {
    const unbound = await wechatClick('standin_0a1b2c3d4e5f6a7b8c9d0e1f')
    expect(unbound).toMatchObject({ code: 40004, data: null })
    // The 40004 answer carries the openid in "msg", and the binding below has to send it back.
    const openid = String(unbound.msg)
    expect(openid).toMatch(/^o\w{27}$/)

    await wechatBindPhoneCode('13600136000')
    const bound = await bindWechat('13600136000', '1234', openid)
    expect(bound.code).toBe(200)
    expect(data(bound).user).toMatchObject({ phoneNo: '13600136000', wxOpenId: openid })

    // A different code with the same "standin_" prefix leads to the same openid, so the binding is
    // found.
    const again = await wechatClick('standin_ffeeddccbbaa998877665544')
    expect(data(again).user?.phoneNo).toBe('13600136000')
    // A code counts as used once it has been looked up, whatever the outcome, so repeating it
    // gives 40163.
    expect((await wechatClick('standin_ffeeddccbbaa998877665544')).code).toBe(40163)
  })

  it('signs the seeded bound account in with a "wx_bound" code', async () => {
    const answer = await wechatClick('wx_bound_1')
    expect(data(answer).user).toMatchObject({ nickName: '王芳', phoneNo: '13700137000' })
  })

  // Each row holds a function, so its request goes out only after the settings are in place. The
  // strict comparison matters for the last row, where "msg" must be absent altogether.
  it.each<[string, Record<string, unknown>, () => Promise<Answer>, Answer]>([
    [
      'a refused code request',
      { 'login.sendCode': 'refuse' },
      () => getPhoneCode('13912345678'),
      { code: 500, msg: '短信发送失败，请稍后重试', data: null },
    ],
    [
      'a refused one-click exchange',
      { 'login.oneClick': 'refuse' },
      () => oneClick(standinToken('ac'), standinToken('yd')),
      { code: 500, msg: '一键登录失败，请使用其他方式登录', data: null },
    ],
    [
      'an invalid authorisation code',
      { 'login.wechat': 'refuse' },
      () => wechatClick('wx_bound_2'),
      { code: 40029, msg: '微信授权码无效', data: null },
    ],
    [
      '40004 without "msg"',
      { 'login.wechat': 'nomsg' },
      () => wechatClick('wx_bound_3'),
      { code: 40004, data: null },
    ],
  ])('plays %s when told to', async (_name, values, call, expected) => {
    await backend.settings(values)
    expect(await call()).toStrictEqual(expected)
  })

  it('answers the user record for a signed-in token only', async () => {
    const answer = await wechatClick('wx_bound_4')
    const ask = () => backend.post('xht-user/user/queryUserByToken', {})
    // No token is set yet, which gives 40001; the expired setting below gives 40002 although the
    // session still exists.
    expect(await ask()).toMatchObject({ code: 40001 })
    backend.token = data(answer).token ?? ''
    expect(await ask()).toMatchObject({ code: 200, data: { phoneNo: '13700137000' } })
    await backend.settings({ 'login.session': 'expired' })
    expect(await ask()).toMatchObject({ code: 40002 })
  })

  describe('the phone change', () => {
    // Same path as the sign-in code; only type 2 marks it as meant for a phone change.
    const getChangePhoneCode = (phoneNo: string) =>
      backend.get('xht-user/user/getPhoneCode', { phoneNo, smsType: 2 })
    const changePhone = (phoneNo: string, phoneCode: string) =>
      backend.post('xht-user/user/replacePhone', { phoneCode, phoneNo, cid: CID })
    const me = async () => (await backend.post('xht-user/user/queryUserByToken', {})).data as Answer

    it('moves the signed-in account to a new number proven by a change code', async () => {
      await backend.signIn('13800000000')
      // Saves a home district first, so that the test can see the profile follow the account to
      // its new number.
      await backend.post('xht-user/xhtPersonalInformation/savePersonalInformation', {
        personalInformationType: 2,
        code: ['350203'],
      })
      const id = (await me()).id
      // A sign-in code does not prove the new number for a change.
      await getPhoneCode('15900001111')
      expect(await changePhone('15900001111', '1234')).toMatchObject({ code: 500, msg: '请先获取验证码' })
      await getChangePhoneCode('15900001111')
      expect(await changePhone('15900001111', '4321')).toMatchObject({ code: 500, msg: '验证码错误' })
      expect(await changePhone('15900001111', '1234')).toStrictEqual({
        code: 200,
        msg: '更换成功',
        data: null,
      })
      // The same session, the same user and profile, under the new number; the old number is free.
      expect(await me()).toMatchObject({ id, phoneNo: '15900001111', userName: '张伟' })
      // The district saved under the old number is still found, now shown by name.
      expect(
        (await backend.get('xht-user/xhtPersonalInformation/queryPersonalInformationByUserId')).data,
      ).toMatchObject({ residenceName: '汐州市/禾风区' })
      // The default nickname proves that the old number opened a new account and did not lead back
      // to 张伟's.
      await getPhoneCode('13800000000')
      expect(data(await phoneClick('13800000000', '1234')).user).toMatchObject({ nickName: '用户0000' })
    })

    // All three refusals come before the code is looked at, so the valid code sent in the test
    // cannot change the outcome.
    it.each([
      { name: 'its own number', phone: '13800000000', msg: '新手机号不能与当前手机号相同' },
      { name: "another account's number", phone: '13912345678', msg: '该手机号已被其他账号使用' },
      {
        name: 'a free number while told to refuse',
        phone: '15900002222',
        msg: '更换手机号失败，请稍后重试',
        refuse: true,
      },
    ])('refuses $name and changes nothing', async ({ phone, msg, refuse }) => {
      await backend.signIn('13800000000')
      if (refuse) await backend.settings({ 'login.changePhone': 'refuse' })
      await getChangePhoneCode(phone)
      expect(await changePhone(phone, '1234')).toMatchObject({ code: 500, msg })
      // The session must still lead to the account under its old number.
      expect((await me()).phoneNo).toBe('13800000000')
    })

    // The refusal returns before the code is taken, so the second attempt succeeds with the same
    // "1234" and no new request.
    it('keeps the code of a refused change good for the next attempt', async () => {
      await backend.signIn('13800000000')
      await backend.settings({ 'login.changePhone': 'refuse' })
      await getChangePhoneCode('15900002222')
      expect((await changePhone('15900002222', '1234')).code).toBe(500)
      await backend.settings({ 'login.changePhone': 'ok' })
      expect((await changePhone('15900002222', '1234')).code).toBe(200)
    })

    // The caller is checked before the body or the code, so an unsent code does not show in the
    // answer.
    it('needs a signed-in caller', async () => {
      expect(await changePhone('15900001111', '1234')).toMatchObject({ code: 40001 })
    })
  })
})
