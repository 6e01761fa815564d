import { signInAnswer, signInData } from './SignInRecord.ts'
import { UserLoginInfo } from './UserLoginInfo.ts'

/** The user of the one-click sign-in's answer. */
export class oneClickUser extends UserLoginInfo {
  static override readonly what = 'oneClickUser'
}

export class oneClickData extends signInData((j) => oneClickUser.fromJson(j), 'oneClickData') {}

/** The answer of the one-click sign-in. */
export class userOneClick extends signInAnswer((j) => oneClickData.fromJson(j), 'userOneClick') {}
