import { signInAnswer, signInData } from './SignInRecord.ts'
import { UserLoginInfo } from './UserLoginInfo.ts'

/** The user of the messaging-app sign-in's answer. */
export class weChatLoginUser extends UserLoginInfo {
  static override readonly what = 'weChatLoginUser'
}

export class weChatLoginData extends signInData((j) => weChatLoginUser.fromJson(j), 'weChatLoginData') {}

/** The answer of the messaging-app sign-in. */
export class weChatLogin extends signInAnswer((j) => weChatLoginData.fromJson(j), 'weChatLogin') {}
