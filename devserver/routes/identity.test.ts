// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeBackendPerTest, type Answer } from '../testClient.ts'
import { isIdNumber } from './identity.ts'

/**
 * Settings, sign-in and "backend.token" are reached through this one client; the token it holds is
 * what the routes read as the caller's identity.
 */
const backend = fakeBackendPerTest()

/**
 * The weighted sum of the first 17 digits is 222, and 222 % 11 = 2 picks "X" from the check
 * string.
 */
const ID_X = '35020319900512002X'
const audit = (cardNo: string, name = '李娜', token = 'live-token-1') =>
  backend.post('xht-user/user/livePseronAudit', { cardNo, name, token })
/**
 * The handler only wants a text that is not blank, so this token need not be the one the audit was
 * sent.
 */
const compare = (token = 'live-token-2') => backend.post('xht-user/user/facecompareCheckV2', { token })
const user = async () => (await backend.post('xht-user/user/queryUserByToken', {})).data as Answer

beforeEach(async () => {
  // Neither verified nor certified.
  await backend.signIn('13912345678')
})

describe('the identity endpoints of the fake back end', () => {
  // The third value ends in "1" where its digits demand "X". 30 February rolls over to 2 March, so
  // the month no longer matches. The last value has 16 characters and fails the pattern.
  it.each([
    [ID_X, true],
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['35020319900230002X', false],
    ['3502031990051200', false],
  ])('takes %s for an ID number: %s', (value, valid) => {
    expect(isIdNumber(value)).toBe(valid)
  })

  it('verifies the account by a passed audit, for every later request', async () => {
    expect(await compare()).toMatchObject({ code: 500, msg: '请先完成实名认证' })
    expect(await audit(ID_X)).toMatchObject({ code: 200, msg: '认证成功' })
    expect(await user()).toMatchObject({ isVerified: 2, userName: '李娜', userIdNo: ID_X })

    const face = await compare()
    expect(face).toMatchObject({ code: 200 })
    // A PNG begins with one non-text byte and then the letters "PNG", hence bytes 1 to 3.
    const photo = Buffer.from(String((face.data as Answer).base64Str), 'base64')
    expect(photo.subarray(1, 4).toString()).toBe('PNG')
  })

  // Each row spoils one value and keeps the others good, because the audit stops at its first
  // failed check.
  it.each([
    ['a wrong check character', () => audit('350203199005120021'), '身份证号码格式不正确'],
    ['an empty name', () => audit(ID_X, ' '), '姓名不能为空'],
    ['an empty token', () => audit(ID_X, '李娜', ''), '活体检测结果无效，请重新检测'],
  ])('rejects %s and leaves the account unverified', async (_case, send, msg) => {
    expect(await send()).toMatchObject({ code: 500, msg })
    expect(await user()).toMatchObject({ isVerified: 0, userIdNo: null })
  })

  it('rejects as the settings say, with their message or its own', async () => {
    await backend.settings({ 'identity.audit': 'reject', 'identity.audit.msg': '身份证已过期' })
    expect(await audit(ID_X)).toMatchObject({ code: 500, msg: '身份证已过期' })
    expect(await user()).toMatchObject({ isVerified: 0 })

    await backend.settings({ 'identity.audit': 'pass' })
    // The comparison tests for a verified account before it reads its setting, so without this
    // passed audit the refusal would carry another message.
    await audit(ID_X)
    await backend.settings({ 'identity.compare': 'reject' })
    expect(await compare()).toStrictEqual({ code: 500, msg: '人脸比对未通过', data: null })
  })

  it('answers a caller who is not signed in with the sign-in codes', async () => {
    // An empty token gives 40001; a token without a session would give 40002.
    backend.token = ''
    expect(await audit(ID_X)).toMatchObject({ code: 40001 })
    expect(await compare()).toMatchObject({ code: 40001 })
  })
})
