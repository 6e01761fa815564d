// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeBackendPerTest, fileForm, startBackendClient } from './testClient.ts'

const backend = fakeBackendPerTest()

/**
 * The prefix and 32 random hex digits, so "yd" gives 34 characters; each call makes a new token.
 */
const standinToken = (prefix: string) =>
  `${prefix}${Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')}`

describe('DELETE /__scenario', () => {
  it('ends every session and forgets codes, grants, profiles, avatars and new accounts', async () => {
    const client = '2100000000000000102'
    const token = await backend.signIn('15000002222')
    await backend.post('xht-user/user/editNickName', { nickName: '改过的名字' })
    expect(
      await backend.post('xht-user/xhtPersonalInformation/savePersonalInformation', {
        personalInformationType: 1,
        code: [41],
      }),
    ).toMatchObject({ code: 200 })
    expect((await backend.post('xht-user/user/editUserImage', fileForm())).code).toBe(200)
    expect(
      (await backend.post('xht-third/userClientAuth/authClient', { clientId: client, type: 1 })).code,
    ).toBe(200)
    // Leaves a code requested but unused, so the login after the reset has one to miss.
    await backend.get('xht-user/user/getPhoneCode', { phoneNo: '13912345678', smsType: 1 })
    await backend.settings({ 'login.smsCode': '9999' })

    await backend.reset()

    // The client's reset does not clear its own token, so this call still sends the old one and
    // shows that the session itself is gone.
    expect(await backend.post('xht-user/user/queryUserByToken')).toMatchObject({ code: 40002 })
    expect(
      await backend.post('xht-user/user/login', { phoneNo: '13912345678', phoneCode: '1234' }),
    ).toMatchObject({ code: 500, msg: '请先获取验证码' })
    // The same number signs up afresh, with nothing of what it had.
    expect(await backend.signIn('15000002222')).not.toBe(token)
    // The default nickname ends in the last four digits of 15000002222; the edited one would show
    // that the old record survived.
    expect(await backend.post('xht-user/user/queryUserByToken')).toMatchObject({
      data: { nickName: '用户2222' },
    })
    expect(
      await backend.get('xht-user/xhtPersonalInformation/queryPersonalInformationByUserId'),
    ).toMatchObject({
      data: { industryCode: [], industryName: null },
    })
    expect((await backend.get('xht-user/user/getImageStatus')).data).toBe(0)
    // The client's name is still answered; only what the account granted it is gone.
    expect(
      (await backend.get('xht-third/userClientAuth/userClientAuthInfo', { clientId: client })).data,
    ).toEqual({
      clientName: '汐州人才服务网',
      authList: [],
    })
    expect(await backend.get('xht-third/userClientAuth/userAuthList')).toMatchObject({ data: [] })
  })

  it('brings seeded accounts back as seeded, and takes used one-time tokens again', async () => {
    await backend.signIn('13912345678')
    await backend.post('xht-user/user/editNickName', { nickName: '改过的名字' })
    // Changes the record directly, so the reset has a verification to undo as well as a nickname.
    expect((await backend.account({ phoneNo: '13912345678', isVerified: 2 })).status).toBe(200)
    // Kept outside the closure so that each call repeats it, while the access token is new every
    // time: the second call's 500 comes from the reused pre-fetch token.
    const prefetch = standinToken('yd')
    const oneClick = () =>
      backend.post('xht-user/user/oneClick', { token: prefetch, accessToken: standinToken('ac') })
    expect((await oneClick()).code).toBe(200)
    expect((await oneClick()).code).toBe(500)
    const wechat = () => backend.get('xht-user/wechat/login', { code: 'wx_bound_reset' })
    expect((await wechat()).code).toBe(200)
    expect((await wechat()).code).toBe(40163)

    await backend.reset()

    await backend.signIn('13912345678')
    expect((await backend.post('xht-user/user/queryUserByToken')).data).toMatchObject({
      nickName: '李娜',
      isVerified: 0,
    })
    // The same pre-fetch token and code as before the reset, taken again because the sets of used
    // ones were replaced with empty ones.
    expect((await oneClick()).code).toBe(200)
    expect((await wechat()).code).toBe(200)
  })

  it('keeps each back end to its own state', async () => {
    const other = await startBackendClient()
    try {
      await backend.signIn('13912345678')
      // The token is valid on the first back end, so 40002 here means that sessions are not shared
      // between two instances in one process.
      other.token = backend.token
      expect((await other.post('xht-user/user/queryUserByToken')).code).toBe(40002)
    } finally {
      // Closed even when an assertion fails, since the per-test hooks only look after the shared
      // back end.
      await other.close()
    }
  })
})

describe('POST /__scenario/account', () => {
  it('creates or changes an account, which the next sign-in finds', async () => {
    const seeded = await backend.account({ phoneNo: '15000003333', nickName: '新账号', isVerified: 2 })
    expect(seeded).toMatchObject({ status: 200, body: { phoneNo: '15000003333', nickName: '新账号' } })
    // The answer is the whole account record, not just the three fields sent; this count has to
    // follow the record when a field is added or removed.
    expect(Object.keys(seeded.body)).toHaveLength(28)
    await backend.signIn('15000003333')
    // The seeded fields survive signing in, and a field the seed left out keeps its default, as
    // with enterpriseCertification at 0.
    expect((await backend.post('xht-user/user/queryUserByToken')).data).toMatchObject({
      nickName: '新账号',
      isVerified: 2,
      enterpriseCertification: 0,
    })
  })

  // Each seed trips a different check of seedAccount. The array needs one of its own because
  // typeof calls it an object too, and "12345" fails the pattern of 11 digits beginning with 13 to
  // 19.
  it.each([
    ['a body that is not an object', [{ phoneNo: '13912345678' }]],
    ['a missing phone number', { isVerified: 2 }],
    ['a phone number that is not a mobile one', { phoneNo: '12345' }],
    ['a key the account record lacks', { phoneNo: '13912345678', verified: true }],
    ['a value that is not a text, number or null', { phoneNo: '13912345678', isVerified: [2] }],
  ])('refuses %s and changes nothing', async (_name, seed) => {
    const answer = await backend.account(seed)
    expect(answer.status).toBe(400)
    expect(typeof answer.body.error).toBe('string')
    await backend.signIn('13912345678')
    // The seeded account starts at 0. Every key and value is checked before any is assigned, so a
    // refused seed leaves no half-made change.
    expect((await backend.post('xht-user/user/queryUserByToken')).data).toMatchObject({ isVerified: 0 })
  })
})
