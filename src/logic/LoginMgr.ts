import type { SignInAnswer } from './Common/Login/Entities/SignInRecord.ts'
import type { userOneClick } from './Common/Login/Entities/userOneClick.ts'
import type { userSMSLogin } from './Common/Login/Entities/userSMSLogin.ts'
import type { weChatLogin } from './Common/Login/Entities/weChatLogin.ts'
import type { weChatLoginBind } from './Common/Login/Entities/weChatLoginBind.ts'
import type { LoginService } from './Common/Login/LoginService.ts'
import { deferred, onFirstUse } from '../platform/onFirstUse.tsx'

/** The sign-in service, its code fetched with its first call: the start-up signs no one in. */
function loginServiceOnFirstUse(): LoginService {
  const service = onFirstUse(async () => new (await import('./Common/Login/LoginService.ts')).LoginService())
  return deferred(service, [
    'getPhoneCode',
    'getChangePhoneCode',
    'wechatBindPhoneCode',
    'phoneClick',
    'oneClick',
    'wechatClick',
    'bindWechat',
    'changePhone',
    'facecompareCheckV2',
    'livePseronAudi',
  ])
}

/** The signed-in state: a flag and the raw token, in memory only. */
export class LoginMgr {
  isLogin = false
  authorization = ''
  readonly loginService: LoginService

  constructor(loginService: LoginService = loginServiceOnFirstUse()) {
    this.loginService = loginService
  }

  /** Signs in with an SMS code. */
  login(phone: string, code: string): Promise<userSMSLogin> {
    return this.signIn(this.loginService.phoneClick(phone, code))
  }

  /** The pre-fetch token comes first here and goes to the service second. */
  oneClick(ydToken: string, accessToken: string): Promise<userOneClick> {
    return this.signIn(this.loginService.oneClick(accessToken, ydToken))
  }

  /** Signs in with a messaging-app authorisation code; 40004 leaves the state as it was. */
  wechatClick2(code: string): Promise<weChatLogin> {
    return this.signIn(this.loginService.wechatClick(code))
  }

  /** Binds the phone proven by `code` to the messaging-app account `openid` and signs in. */
  wechatClick(phone: string, code: string, openid: string): Promise<weChatLoginBind> {
    return this.signIn(this.loginService.bindWechat(phone, code, openid))
  }

  /** Clears this holder only; the current-user holder is cleared by the caller. */
  logout(): void {
    this.isLogin = false
    this.authorization = ''
  }

  /**
   * Enters the signed-in state on a 200 answer and hands every answer back as it came.
   * @throws Error when a 200 answer lacks its data, token or user; the state is then left as it was.
   */
  private async signIn<A extends SignInAnswer>(request: Promise<A>): Promise<A> {
    const answer = await request
    if (answer.code !== 200) return answer
    const token = answer.data?.token
    if (token === null || token === undefined || !answer.data?.user) throw new Error('登录失败')
    // Both in one step, so no reader sees the flag of one sign-in with the token of another.
    this.isLogin = true
    this.authorization = token
    return answer
  }
}
