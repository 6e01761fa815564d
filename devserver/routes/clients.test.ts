// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fakeBackendPerTest, type Answer } from '../testClient.ts'

const backend = fakeBackendPerTest()

/**
 * Client ids stay strings because 19 digits exceed what a number holds exactly.
 */
const CLIENT = '2100000000000000102'
const BASE = 'xht-third/thirdClient/user/base'
const SENSITIVE = 'xht-third/thirdClient/user/sensitive'
const COMPANY = 'xht-third/thirdClient/user/companyInfo'
/**
 * This order fixes the order of the codes in every expected triple below.
 */
const INFORMATION = [BASE, SENSITIVE, COMPANY]

const code = (answer: Answer) => answer.code
const ask = (path: string, clientId = CLIENT) => backend.get(path, { clientId })
/**
 * Grants for the account signed in at that moment; the client id travels in the body here, but in
 * the query for the reads above.
 */
const grant = (type: number, clientId = CLIENT) =>
  backend.post('xht-third/userClientAuth/authClient', { clientId, type })
/** The code of each information endpoint, in the order base, sensitive, company. */
const codes = async (clientId = CLIENT) =>
  Promise.all(INFORMATION.map(async (path) => code(await ask(path, clientId))))

// Each row sets up a caller with no grants and expects the first check it fails on each endpoint:
// session, then verification, then enterprise certification, then the grant.
describe('the account behind the information endpoints', () => {
  it.each<[string, () => unknown, number[]]>([
    ['a caller without a token', () => undefined, [40002, 40002, 40002]],
    [
      'a caller whose token has no session',
      () => (backend.token = 'ffffffffffffffffffffffffffffffff'),
      [40002, 40002, 40002],
    ],
    [
      'a session the server has ended',
      async () => {
        await backend.signIn('13800000000')
        // Set after signing in, so the token was issued normally and is refused only because its
        // session has since ended.
        await backend.settings({ 'login.session': 'expired' })
      },
      [40002, 40002, 40002],
    ],
    ['an account without real-name verification', () => backend.signIn('13912345678'), [10003, 10001, 10001]],
    [
      'a verified account of an uncertified enterprise',
      async () => {
        // Verification alone moves the sensitive endpoint on to the grant check (10008), while
        // company information stops earlier, at certification (10002).
        await backend.account({ phoneNo: '13912345678', isVerified: 2 })
        await backend.signIn('13912345678')
      },
      [10003, 10008, 10002],
    ],
    [
      'a certified enterprise without verification',
      async () => {
        // Verification is checked before certification, so a certified enterprise still gets 10001
        // for company information.
        await backend.account({ phoneNo: '13912345678', enterpriseCertification: 2 })
        await backend.signIn('13912345678')
      },
      [10003, 10001, 10001],
    ],
    [
      'a verified account of a certified enterprise',
      () => backend.signIn('13800000000'),
      [10003, 10008, 10009],
    ],
  ])('answers %s with the codes of what it lacks', async (_name, arrange, expected) => {
    // Some arrangements return a plain value and others a promise; await takes both.
    await arrange()
    expect(await codes()).toStrictEqual(expected)
  })

  it('releases the account’s own information once each type is granted', async () => {
    await backend.signIn('13800000000')
    for (const type of [1, 2, 3]) expect(code(await grant(type))).toBe(200)
    const [base, sensitive, company] = [await ask(BASE), await ask(SENSITIVE), await ask(COMPANY)]
    expect(base).toMatchObject({ code: 200, data: { nickName: '张伟', gender: 1 } })
    expect(sensitive).toMatchObject({ code: 200, data: { userName: '张伟', phoneNo: '13800000000' } })
    expect(company).toMatchObject({ code: 200, data: { companyName: '汐州市数据资源管理局' } })
    // The openId is derived from client id and phone number only, so the three information types
    // of one client must agree on it.
    const openIds = [base, sensitive, company].map((a) => (a.data as { openId: unknown }).openId)
    expect(new Set(openIds).size).toBe(1)
    // The second client needs its own grant before its openId can be read and compared.
    await grant(1, '2100000000000000101')
    const elsewhere = (await ask(BASE, '2100000000000000101')).data as { openId: unknown }
    expect(elsewhere.openId).not.toBe(openIds[0])
  })

  it('checks verification again at every request, so a newly verified account gets its information', async () => {
    await backend.signIn('13912345678')
    // Granting does not check verification, so the grant is stored although the information is
    // still withheld.
    await grant(2)
    expect(code(await ask(SENSITIVE))).toBe(10001)
    await backend.account({ phoneNo: '13912345678', isVerified: 2 })
    // No second grant is made: the earlier one takes effect as soon as the account counts as
    // verified.
    expect(await ask(SENSITIVE)).toMatchObject({ code: 200, data: { phoneNo: '13912345678' } })
  })

  it('keeps grants per account and client: a new session of the account keeps them, others have none', async () => {
    await backend.signIn('13800000000')
    await grant(1)
    await backend.signIn('13800000000')
    // Only type 1 was granted, in the previous session, so base answers 200 and the other two
    // still report their missing grants.
    expect(await codes()).toStrictEqual([200, 10008, 10009])
    expect(await codes('2100000000000000103')).toStrictEqual([10003, 10008, 10009])
    await backend.signIn('13912345678')
    expect(code(await ask(BASE))).toBe(10003)
  })

  it('refuses a grant or a withdrawal without a session, and a grant of an unknown type', async () => {
    expect(code(await grant(1))).toBe(40002)
    expect(code(await backend.post('xht-third/userClientAuth/cancelAuth', { clientId: CLIENT }))).toBe(40002)
    await backend.signIn('13800000000')
    // The client id and type are checked before the session, but both calls run signed in so that
    // a 40002 cannot be the cause.
    expect(await grant(4)).toMatchObject({ code: 500, msg: '授权类型错误' })
    expect(await grant(1, '')).toMatchObject({ code: 500, msg: 'clientId不能为空' })
  })
})

describe('seeded client authorisation', () => {
  it('releases information only after a grant, and no longer once it is withdrawn', async () => {
    expect(code(await ask(BASE))).toBe(40002)
    await backend.signIn('13800000000')
    expect(code(await ask(BASE))).toBe(10003)
    expect(
      (await backend.get('xht-third/thirdClient/queryById', { clientId: CLIENT, type: 1 })).data,
    ).toMatchObject({ clientName: '汐州人才服务网' })
    expect(code(await grant(1))).toBe(200)
    expect(await ask(BASE)).toMatchObject({ code: 200, data: { nickName: '张伟' } })
    // Types are independent: the basic grant does not open the sensitive information.
    expect(code(await ask(SENSITIVE))).toBe(10008)
    expect(
      (await backend.get('xht-third/userClientAuth/userClientAuthInfo', { clientId: CLIENT })).data,
    ).toStrictEqual({ clientName: '汐州人才服务网', authList: [{ type: 1 }] })
    expect(code(await backend.post('xht-third/userClientAuth/cancelAuth', { clientId: CLIENT }))).toBe(200)
    // A withdrawal names only the client and clears all its types at once.
    expect(code(await ask(BASE))).toBe(10003)
  })
})

describe('the authorised-apps list', () => {
  const LIST = 'xht-third/userClientAuth/userAuthList'
  // Places grants through the scenario control, so no session is needed and the account is named
  // by phone number.
  const seed = (clientId: string, types: number[], phoneNo = '13800000000') =>
    backend.grants({ phoneNo, clientId, types })
  // Reduces the answer to pairs of company name and client names, leaving ids and icons out of the
  // comparison.
  const names = async () =>
    ((await backend.get(LIST)).data as { companyName: string; clientList: { clientName: string }[] }[]).map(
      (c) => [c.companyName, c.clientList.map((client) => client.clientName)],
    )

  it('groups the seeded clients by company and loses a client once it is withdrawn', async () => {
    // The first and third clients share a company and the second is seeded between them, so the
    // expected list proves that grouping joins clients that are not adjacent and keeps companies
    // in order of first appearance.
    await seed('2100000000000000102', [1, 2])
    await seed('1700000000000000001', [1])
    await seed('2100000000000000103', [3])
    await backend.signIn('13800000000')
    expect(await names()).toStrictEqual([
      ['汐州禾风科技有限公司', ['汐州人才服务网', '汐州企业服务平台']],
      ['汐州市民卡服务有限公司', ['汐州一卡通']],
    ])
    const [first] = (await backend.get(LIST)).data as { icon: string }[]
    expect(await backend.serves(first?.icon ?? '', 'image')).toBe(true)
    expect(
      (await backend.get('xht-third/userClientAuth/userClientAuthInfo', { clientId: '2100000000000000102' }))
        .data,
    ).toStrictEqual({ clientName: '汐州人才服务网', authList: [{ type: 1 }, { type: 2 }] })

    expect(
      code(await backend.post('xht-third/userClientAuth/cancelAuth', { clientId: '1700000000000000001' })),
    ).toBe(200)
    // The withdrawn client was the only one of its company, so the whole group disappears.
    expect(await names()).toStrictEqual([['汐州禾风科技有限公司', ['汐州人才服务网', '汐州企业服务平台']]])
    await backend.signIn('13912345678')
    // The list belongs to the account: another one sees an empty list, not an error.
    expect(await names()).toStrictEqual([])
  })

  it.each([
    ['a body that is not an object', []],
    ['a phone number that is not a mobile one', { phoneNo: '123', clientId: CLIENT, types: [1] }],
    ['a missing client id', { phoneNo: '13800000000', types: [1] }],
    ['an unknown type', { phoneNo: '13800000000', clientId: CLIENT, types: [1, 4] }],
  ])('refuses a seed with %s', async (_name, body) => {
    expect((await backend.grants(body)).status).toBe(400)
    await backend.signIn('13800000000')
    // A refused seed must leave nothing behind, including the valid type 1 in the row that pairs
    // it with the unknown 4.
    expect(await names()).toStrictEqual([])
  })
})
