import { z } from 'zod'
import { int, readRecord, text } from '../../../records.ts'

// Key order is the order of `toJson`; "id" is a text on this server.
const schema = z.object({
  accessType: int(),
  aliOpenId: text(),
  cid: text(),
  createTime: text(),
  email: text(),
  enterpriseCertification: int(),
  gender: int(),
  id: text(),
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

export type UserLoginInfoJson = z.output<typeof schema>

/** The signed-in user, as the server's user object describes it. Held in memory only. */
export class UserLoginInfo {
  accessType: number | null = null
  aliOpenId: string | null = null
  cid: string | null = null
  createTime: string | null = null
  email: string | null = null
  /** 2 = the enterprise is certified; anything else, or null, is not. */
  enterpriseCertification: number | null = null
  gender: number | null = null
  id: string | null = null
  /** 2 = real-name verified; anything else, or null, is not. */
  isVerified: number | null = null
  nickName: string | null = null
  organizationName: string | null = null
  phoneNo: string | null = null
  position: string | null = null
  updateTime: string | null = null
  userIdNo: string | null = null
  userIdType: number | null = null
  userImageId: string | null = null
  userImagePath: string | null = null
  userImageThumbnailId: string | null = null
  userImageThumbnailPath: string | null = null
  userName: string | null = null
  userStatus: number | null = null
  userType: number | null = null
  verifiedTime: string | null = null
  wxHeadImgUrl: string | null = null
  wxNickName: string | null = null
  wxOpenId: string | null = null
  wxUnionId: string | null = null

  /** @throws TypeError when `json` is not an object or a field has the wrong JSON type. */
  static fromJson(json: unknown): UserLoginInfo {
    return Object.assign(new UserLoginInfo(), readRecord(schema, json, 'UserLoginInfo'))
  }

  /** All 28 keys in their fixed order, nulls included. */
  toJson(): UserLoginInfoJson {
    return {
      accessType: this.accessType,
      aliOpenId: this.aliOpenId,
      cid: this.cid,
      createTime: this.createTime,
      email: this.email,
      enterpriseCertification: this.enterpriseCertification,
      gender: this.gender,
      id: this.id,
      isVerified: this.isVerified,
      nickName: this.nickName,
      organizationName: this.organizationName,
      phoneNo: this.phoneNo,
      position: this.position,
      updateTime: this.updateTime,
      userIdNo: this.userIdNo,
      userIdType: this.userIdType,
      userImageId: this.userImageId,
      userImagePath: this.userImagePath,
      userImageThumbnailId: this.userImageThumbnailId,
      userImageThumbnailPath: this.userImageThumbnailPath,
      userName: this.userName,
      userStatus: this.userStatus,
      userType: this.userType,
      verifiedTime: this.verifiedTime,
      wxHeadImgUrl: this.wxHeadImgUrl,
      wxNickName: this.wxNickName,
      wxOpenId: this.wxOpenId,
      wxUnionId: this.wxUnionId,
    }
  }
}
