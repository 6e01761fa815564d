/*
 * Checks how the four sign-in answers, the SMS-code answer and the real-name audit answer are read
 * from JSON and written back. The sign-in classes share one layout, so a single table of malformed
 * bodies and one round trip run against each of them, and the cases after that pick one class per
 * rule. A body passes through `fromJson`, where a wrong JSON type throws and a missing key becomes
 * null, then through `toJson`, which fixes the key order and drops certain null keys.
 */
import { describe, expect, it } from 'vitest'
import { livePseronAudit } from './livePseronAudit.ts'
import { responseString } from './responseString.ts'
import { userOneClick } from './userOneClick.ts'
import { userSMSLogin } from './userSMSLogin.ts'
import { weChatLogin } from './weChatLogin.ts'
import { weChatLoginBind } from './weChatLoginBind.ts'

/**
 * Pairs each class with its own name, so `describe.each` can print the name through `%s` and pass
 * the class as the second argument.
 */
const answers = [userSMSLogin, userOneClick, weChatLogin, weChatLoginBind].map((a) => [a.name, a] as const)

const user = { id: '1790000000000000001', phoneNo: '13912345678', isVerified: 2, nickName: '李娜' }
/**
 * The valid body that the wrong-type rows spread and then spoil in one place, so a failure can
 * only come from that place. Its keys run code, msg, data, unlike the written order.
 */
const ok = { code: 200, msg: '登录成功', data: { equipment_no: 'TP1A', token: 't0k', user } }

describe('sign-in answers', () => {
  // Title, body and expected message. For nested faults the pattern `"data".*expected` requires
  // the outer key to appear ahead of the inner complaint.
  const wrongTypes: [string, unknown, RegExp][] = [
    ['a list for the body', [ok], /expected a JSON object, got a list/],
    ['a text for the body', 'ok', /expected a JSON object/],
    ['"code" as the text "200"', { ...ok, code: '200' }, /"code": expected an integer/],
    ['a real "code"', { ...ok, code: 200.5 }, /"code": expected an integer/],
    ['a numeric "msg"', { ...ok, msg: 1 }, /"msg": expected a text/],
    ['a list for "data"', { ...ok, data: [] }, /"data".*expected a JSON object, got a list/],
    ['a numeric "token"', { ...ok, data: { ...ok.data, token: 7 } }, /"token": expected a text/],
    ['a text for "user"', { ...ok, data: { ...ok.data, user: 'u' } }, /"user".*expected a JSON object/],
    ['a numeric user "id"', { ...ok, data: { ...ok.data, user: { id: 5 } } }, /"id": expected a text/],
    [
      'a text "isVerified"',
      { ...ok, data: { ...ok.data, user: { isVerified: '2' } } },
      /"isVerified": expected an integer/,
    ],
  ]

  // Four classes times ten malformed bodies gives 40 failure cases, plus one round trip per class.
  describe.each(answers)('%s', (_name, Answer) => {
    it.each(wrongTypes)('fails with a TypeError on %s', (_name, json, message) => {
      // `toThrow` takes one expectation at a time, so the body is read twice: once for the error
      // class, once for its text.
      expect(() => Answer.fromJson(json)).toThrow(TypeError)
      expect(() => Answer.fromJson(json)).toThrow(message)
    })

    it('reads a success and writes it back in the fixed key order', () => {
      const answer = Answer.fromJson(ok)
      expect(answer.data?.token).toBe('t0k')
      expect(answer.data?.user?.nickName).toBe('李娜')
      const json = answer.toJson()
      // The input had "msg" before "data", so this order can only come from `toJson`.
      expect(Object.keys(json)).toEqual(['code', 'data', 'msg'])
      expect(Object.keys(json.data ?? {})).toEqual(['equipment_no', 'token', 'user'])
    })
  })

  it.each([
    ['a missing "data"', { code: 408, msg: '网络请求超时，请稍后重试' }],
    ['a null "data"', { code: 408, msg: '网络请求超时，请稍后重试', data: null }],
  ])('reads %s as no data and writes only "code" and "msg"', (_name, json) => {
    const answer = userSMSLogin.fromJson(json)
    expect(answer).toMatchObject({ code: 408, data: null, msg: '网络请求超时，请稍后重试' })
    // `toStrictEqual` would also reject a "data" key holding undefined, so the key must really be
    // absent.
    expect(answer.toJson()).toStrictEqual({ code: 408, msg: '网络请求超时，请稍后重试' })
  })

  it('keeps the openid of an unbound messaging-app account in "msg"', () => {
    const answer = weChatLogin.fromJson({ code: 40004, msg: 'oXhtStandinWeChatAccount0001', data: null })
    expect(answer).toMatchObject({ code: 40004, msg: 'oXhtStandinWeChatAccount0001', data: null })
  })

  it('reads a user with only "isVerified" and writes all 28 keys back, 27 of them null', () => {
    const answer = weChatLoginBind.fromJson({ code: 200, data: { token: 't', user: { isVerified: 2 } } })
    const written = answer.data?.user?.toJson() ?? {}
    expect(Object.keys(written)).toHaveLength(28)
    // Dropping the null entries leaves the one field that was sent: 28 written keys minus 27
    // nulls.
    expect(Object.entries(written).filter(([, v]) => v !== null)).toEqual([['isVerified', 2]])
  })

  it('leaves "user" out of the data it writes when there is none', () => {
    const answer = userOneClick.fromJson({ code: 200, data: { equipment_no: null, token: 't' } })
    // Both values are null after reading, yet only "user" is left out; "equipment_no" stays as a
    // null key.
    expect(answer.data?.toJson()).toStrictEqual({ equipment_no: null, token: 't' })
  })
})

describe('responseString', () => {
  it('always holds and writes a null "data", whatever the server put there', () => {
    const answer = responseString.fromJson({ code: 200, msg: '发送成功', data: { extra: 1 } })
    expect(answer.data).toBeNull()
    expect(answer.toJson()).toStrictEqual({ code: 200, data: null, msg: '发送成功' })
  })

  it.each([
    [{ code: '200', msg: '发送成功' }, /"code"/],
    [{ code: 200, msg: 0 }, /"msg"/],
    [null, /expected a JSON object, got null/],
  ])('fails with a TypeError on %o', (json, message) => {
    expect(() => responseString.fromJson(json)).toThrow(message)
  })
})

describe('livePseronAudit', () => {
  it('reads and writes its own data record', () => {
    const answer = livePseronAudit.fromJson({ code: 200, msg: '认证成功', data: { msg: '一致', status: 1 } })
    expect(answer.toJson()).toStrictEqual({ code: 200, data: { msg: '一致', status: 1 }, msg: '认证成功' })
    // Without "data" the key disappears from the written audit answer, whereas `responseString`
    // writes it as null.
    expect(livePseronAudit.fromJson({ code: 500, msg: '不一致' }).toJson()).toStrictEqual({
      code: 500,
      msg: '不一致',
    })
  })

  it('fails with a TypeError on a text "status"', () => {
    expect(() => livePseronAudit.fromJson({ code: 200, data: { status: '1' } })).toThrow(/"status"/)
  })
})
