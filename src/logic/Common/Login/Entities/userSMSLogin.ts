import { signInAnswer, signInData } from './SignInRecord.ts'
import { UserLoginInfo } from './UserLoginInfo.ts'

/** The user of the SMS sign-in's answer. */
export class userSMSLoginUser extends UserLoginInfo {
  static override readonly what = 'userSMSLoginUser'
}

export class userSMSLoginData extends signInData((j) => userSMSLoginUser.fromJson(j), 'userSMSLoginData') {}

/** The answer of the SMS sign-in. */
export class userSMSLogin extends signInAnswer((j) => userSMSLoginData.fromJson(j), 'userSMSLogin') {}
