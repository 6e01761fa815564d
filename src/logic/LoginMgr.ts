import { LoginService } from './Common/Login/LoginService.ts'

/** The signed-in state: a flag and the raw token, in memory only. */
export class LoginMgr {
  isLogin = false
  authorization = ''
  readonly loginService: LoginService

  constructor(loginService: LoginService = new LoginService()) {
    this.loginService = loginService
  }

  /** Clears this holder only; the current-user holder is cleared by the caller. */
  logout(): void {
    this.isLogin = false
    this.authorization = ''
  }
}
