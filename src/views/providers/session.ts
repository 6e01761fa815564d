import { B } from '../../logic/B.ts'
import type { SignInAnswer } from '../../logic/Common/Login/Entities/SignInRecord.ts'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import type { userOneClick } from '../../logic/Common/Login/Entities/userOneClick.ts'
import type { userSMSLogin } from '../../logic/Common/Login/Entities/userSMSLogin.ts'
import type { weChatLogin } from '../../logic/Common/Login/Entities/weChatLogin.ts'
import type { weChatLoginBind } from '../../logic/Common/Login/Entities/weChatLoginBind.ts'
import { readUser } from '../data/user.ts'
import { userProvider } from './UserProvider.tsx'

/**
 * Hands a successful sign-in's user to the current-user holder. `LoginMgr` has taken the token by then,
 * so the holder's listeners hear of the user with both halves of the session in place. A sign-in is
 * taken in whether or not the page that asked for it is still open.
 */
async function signIn<A extends SignInAnswer>(request: Promise<A>): Promise<A> {
  const answer = await request
  if (answer.code !== 200) return answer
  const user = answer.data?.user
  // `LoginMgr` refuses such an answer already; a stand-in of it might not.
  if (!user) throw new Error('登录失败')
  userProvider.login(UserLoginInfo.fromJson(user.toJson()))
  return answer
}

/**
 * The one writer of the signed-in state: `LoginMgr`'s flag and token and the current user are only ever
 * set and cleared here, together. Each sign-in answers the server's answer as it came; a failed one
 * changes neither half.
 */
export const session = {
  bySmsCode(phone: string, code: string): Promise<userSMSLogin> {
    return signIn(B.loginMgr.login(phone, code))
  },

  /** The pre-fetch token first, as `LoginMgr.oneClick` takes it. */
  byOneClick(ydToken: string, accessToken: string): Promise<userOneClick> {
    return signIn(B.loginMgr.oneClick(ydToken, accessToken))
  },

  /** With a messaging-app authorisation code; 40004 (no phone bound yet) signs nobody in. */
  byWeChat(code: string): Promise<weChatLogin> {
    return signIn(B.loginMgr.wechatClick2(code))
  },

  /** Binds the phone proven by `code` to the messaging-app account `openid`. */
  byBinding(phone: string, code: string, openid: string): Promise<weChatLoginBind> {
    return signIn(B.loginMgr.wechatClick(phone, code, openid))
  },

  /**
   * Reads the signed-in user's record again (after a verification, say) and hands it to the holder; the
   * token stays. A record that comes back after the session changed is dropped.
   * @throws Error with the server's code when the record cannot be read, or when its answer has none.
   */
  async reread(): Promise<UserLoginInfo> {
    const token = B.loginMgr.authorization
    const data = await readUser()
    if (B.loginMgr.isLogin && B.loginMgr.authorization === token) userProvider.login(data)
    return data
  },

  /** Local only: nothing is sent. The token goes first, so the holder's listeners find both cleared. */
  signOut(): void {
    B.loginMgr.logout()
    userProvider.logout()
  },
}
