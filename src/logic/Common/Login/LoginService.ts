import { Deviceutil } from '../../Utils/DeviceUtil.ts'
import { answerMap, type AnswerMap } from '../../Utils/answers.ts'
import { httpUtil } from '../../Utils/HttpUtil.ts'
import type { livePseronAudit } from './Entities/livePseronAudit.ts'
import type { responseString } from './Entities/responseString.ts'
import type { userOneClick } from './Entities/userOneClick.ts'
import type { userSMSLogin } from './Entities/userSMSLogin.ts'
import type { weChatLogin } from './Entities/weChatLogin.ts'
import type { weChatLoginBind } from './Entities/weChatLoginBind.ts'

/** What the server is to send the code for. */
const SMS_SIGN_IN = 1
const SMS_CHANGE_PHONE = 2
const SMS_BIND_WECHAT = 3

/** The OS build id, or null where the device cannot tell it (an unreadable device included). */
async function cid(): Promise<string | null> {
  try {
    return (await Deviceutil.getDeviceInfo()).cid
  } catch {
    return null
  }
}

/**
 * Client of the account endpoints. Stateless; every operation sends exactly one request. The HTTP layer
 * never throws, so a transport failure comes back as a record with the layer's code; a body of the wrong
 * JSON type throws a TypeError.
 */
// The records (and the schema library under them) load with the first answer they read: start-up makes
// the service but signs nobody in.
export class LoginService {
  async getPhoneCode(phone: string): Promise<responseString> {
    const answer = await httpUtil.getXht('xht-user/user/getPhoneCode', {
      phoneNo: phone,
      smsType: SMS_SIGN_IN,
    })
    return (await import('./Entities/responseString.ts')).responseString.fromJson(
      answerMap(answer, 'getPhoneCode'),
    )
  }

  async getChangePhoneCode(phone: string): Promise<responseString> {
    const answer = await httpUtil.getXht('xht-user/user/getPhoneCode', {
      phoneNo: phone,
      smsType: SMS_CHANGE_PHONE,
    })
    return (await import('./Entities/responseString.ts')).responseString.fromJson(
      answerMap(answer, 'getChangePhoneCode'),
    )
  }

  async wechatBindPhoneCode(phone: string): Promise<responseString> {
    const answer = await httpUtil.getXht('xht-user/wechat/getPhoneCode', {
      phoneNo: phone,
      smsType: SMS_BIND_WECHAT,
    })
    return (await import('./Entities/responseString.ts')).responseString.fromJson(
      answerMap(answer, 'wechatBindPhoneCode'),
    )
  }

  /** Signs in with an SMS code; a number the server does not know yet is registered by it. */
  async phoneClick(phone: string, code: string): Promise<userSMSLogin> {
    const body = { phoneCode: code, phoneNo: phone, cid: await cid() }
    const answer = await httpUtil.postXht('xht-user/user/login', body)
    return (await import('./Entities/userSMSLogin.ts')).userSMSLogin.fromJson(answerMap(answer, 'phoneClick'))
  }

  /** `accessToken` is the authorisation page's token, `ydToken` the number pre-fetch's. */
  async oneClick(accessToken: string, ydToken: string): Promise<userOneClick> {
    const body = { token: ydToken, accessToken, cid: await cid() }
    const answer = await httpUtil.postXht('xht-user/user/oneClick', body)
    return (await import('./Entities/userOneClick.ts')).userOneClick.fromJson(answerMap(answer, 'oneClick'))
  }

  /** Signs in with a messaging-app authorisation code; 40004 (openid in "msg") when no phone is bound. */
  async wechatClick(code: string): Promise<weChatLogin> {
    const answer = await httpUtil.getXht('xht-user/wechat/login', { code, cid: await cid() })
    return (await import('./Entities/weChatLogin.ts')).weChatLogin.fromJson(answerMap(answer, 'wechatClick'))
  }

  /** Binds the phone proven by `code` to the messaging-app account `openid` and signs in. */
  async bindWechat(phone: string, code: string, openid: string): Promise<weChatLoginBind> {
    const body = { phoneCode: code, phoneNo: phone, cid: await cid(), wxOpenId: openid }
    const answer = await httpUtil.postXht('xht-user/wechat/login/bind', body)
    return (await import('./Entities/weChatLoginBind.ts')).weChatLoginBind.fromJson(
      answerMap(answer, 'bindWechat'),
    )
  }

  async changePhone(phone: string, code: string): Promise<AnswerMap> {
    const body = { phoneCode: code, phoneNo: phone, cid: await cid() }
    return answerMap(await httpUtil.postXht('xht-user/user/replacePhone', body), 'changePhone')
  }

  /** Compares the liveness result with the verified identity; "data"."base64Str" is the face photo. */
  async facecompareCheckV2(token: string): Promise<AnswerMap> {
    return answerMap(
      await httpUtil.postXht('xht-user/user/facecompareCheckV2', { token }),
      'facecompareCheckV2',
    )
  }

  async livePseronAudi(cardNo: string, name: string, token: string): Promise<livePseronAudit> {
    const answer = await httpUtil.postXht('xht-user/user/livePseronAudit', { cardNo, name, token })
    return (await import('./Entities/livePseronAudit.ts')).livePseronAudit.fromJson(
      answerMap(answer, 'livePseronAudi'),
    )
  }
}
