/*
 * Pins down how the user record is read and written, using one fully filled server object as the
 * reference. Reading must turn missing keys into null and throw a TypeError on a wrong field type
 * or a body that is not an object. Writing must give back the complete key set in its fixed order,
 * whatever order or subset came in.
 */
import { describe, expect, it } from 'vitest'
import { UserLoginInfo } from './UserLoginInfo.ts'

// The server's user object, keys in the record's fixed order.
const full = {
  accessType: 1,
  aliOpenId: 'ali-1',
  cid: 'TP1A.220624.014',
  createTime: '2024-01-02 03:04:05',
  email: 'a@example.com',
  enterpriseCertification: 1,
  gender: 0,
  id: '1790000000000000001',
  isVerified: 2,
  nickName: '小禾',
  organizationName: '汐州',
  phoneNo: '13800000000',
  position: '科员',
  updateTime: '2024-02-03 04:05:06',
  userIdNo: '11010119900307123X',
  userIdType: 1,
  userImageId: 'img-1',
  userImagePath: 'https://example.com/a.png',
  userImageThumbnailId: 'thumb-1',
  userImageThumbnailPath: 'https://example.com/a_s.png',
  userName: '张三',
  userStatus: 0,
  userType: 1,
  verifiedTime: '2024-03-04 05:06:07',
  wxHeadImgUrl: 'https://example.com/wx.png',
  wxNickName: 'wx',
  wxOpenId: 'o-1',
  wxUnionId: 'u-1',
}

describe('UserLoginInfo', () => {
  it('writes back all 28 keys in their order', () => {
    // Read from reversed keys so the order can only come from toJson itself.
    const reversed = Object.fromEntries(Object.entries(full).reverse())
    const json = UserLoginInfo.fromJson(reversed).toJson()
    // `toEqual` ignores key order on objects but not on arrays, so the key lists are compared for
    // order and the objects afterwards for values.
    expect(Object.keys(json)).toEqual(Object.keys(full))
    expect(json).toEqual(full)
  })

  it('reads a missing key as null and still writes it', () => {
    // Destructuring drops the "email" key altogether, which differs from sending it as null.
    const { email: _email, ...withoutEmail } = full
    const json = UserLoginInfo.fromJson(withoutEmail).toJson()
    expect(Object.keys(json)).toHaveLength(28)
    expect(json).toHaveProperty('email', null)
  })

  it('reads an object without verification states as not verified and not certified', () => {
    // One state arrives as an explicit null and the other is missing; both must read as null,
    // along with the remaining fields.
    const info = UserLoginInfo.fromJson({ isVerified: null })
    expect(info.isVerified).toBeNull()
    expect(info.enterpriseCertification).toBeNull()
    expect(Object.values(info.toJson()).every((v) => v === null)).toBe(true)
  })

  it.each([
    ['a number in "id"', { id: 5 }, /"id"/],
    ['a text in "isVerified"', { isVerified: '2' }, /"isVerified"/],
    ['a real in an integer field', { userType: 1.5 }, /"userType"/],
    ['a boolean in a text field', { nickName: true }, /"nickName"/],
  ])('rejects %s', (_case, patch, field) => {
    // The patch overrides one field of the valid object, so the error must name exactly that
    // field.
    expect(() => UserLoginInfo.fromJson({ ...full, ...patch })).toThrow(TypeError)
    expect(() => UserLoginInfo.fromJson({ ...full, ...patch })).toThrow(field)
  })

  // Each row is an argument list, so `[[full]]` passes a list holding a valid user, and `'{}'`
  // passes a text that must not be parsed as JSON.
  it.each([[null], [undefined], ['{}'], [[full]]])('rejects the non-object %j', (json) => {
    expect(() => UserLoginInfo.fromJson(json)).toThrow(TypeError)
  })
})
