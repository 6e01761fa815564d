import { signInAnswer, signInData } from './SignInRecord.ts'
import { UserLoginInfo } from './UserLoginInfo.ts'

/** The user of the answer to binding a phone to a messaging-app account. */
export class weChatLoginBindUser extends UserLoginInfo {
  static override readonly what = 'weChatLoginBindUser'
}

export class weChatLoginBindData extends signInData(
  (j) => weChatLoginBindUser.fromJson(j),
  'weChatLoginBindData',
) {}

/** The answer of binding a phone to a messaging-app account. */
export class weChatLoginBind extends signInAnswer(
  (j) => weChatLoginBindData.fromJson(j),
  'weChatLoginBind',
) {}
