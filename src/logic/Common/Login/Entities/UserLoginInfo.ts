import { z } from 'zod/mini'
import { int, recordClass, text } from '../../../records.ts'

// Key order is the order of `toJson`; "id" is a text on this server.
const userLoginInfoSchema = z.object({
  accessType: int(),
  aliOpenId: text(),
  cid: text(),
  createTime: text(),
  email: text(),
  /** 2 = the enterprise is certified; anything else, or null, is not. */
  enterpriseCertification: int(),
  gender: int(),
  id: text(),
  /** 2 = real-name verified; anything else, or null, is not. */
  isVerified: int(),
  nickName: text(),
  organizationName: text(),
  phoneNo: text(),
  position: text(),
  updateTime: text(),
  userIdNo: text(),
  userIdType: int(),
  userImageId: text(),
  userImagePath: text(),
  userImageThumbnailId: text(),
  userImageThumbnailPath: text(),
  userName: text(),
  userStatus: int(),
  userType: int(),
  verifiedTime: text(),
  wxHeadImgUrl: text(),
  wxNickName: text(),
  wxOpenId: text(),
  wxUnionId: text(),
})

/**
 * The signed-in user, as the server's user object describes it. Held in memory only. `toJson` writes all 28
 * keys in their fixed order, nulls included.
 */
export class UserLoginInfo extends recordClass(userLoginInfoSchema, 'UserLoginInfo') {}
