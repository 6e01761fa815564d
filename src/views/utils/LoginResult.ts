/** The step a failed sign-in result sends the chain on to. */
export type LoginStep = 'phoneLogin' | 'wechatLogin' | 'bindPhone'

/** The answer of every sign-in step and page. Immutable. */
export class LoginResult {
  readonly success: boolean
  readonly msg: string
  /** After a failure, the next step to try; null when there is none. */
  readonly type: LoginStep | null
  /** On success the answer's data ({"equipment_no", "token", "user"}); {"openid"} for "bindPhone". */
  readonly data: Readonly<Record<string, unknown>> | null

  constructor(
    success: boolean,
    msg: string,
    type: LoginStep | null = null,
    data: Record<string, unknown> | null = null,
  ) {
    this.success = success
    this.msg = msg
    this.type = type
    this.data = data === null ? null : Object.freeze({ ...data })
    Object.freeze(this)
  }

  /** Signed in; `data` is the sign-in answer's data as its `toJson` writes it. */
  static signedIn(data: Record<string, unknown>): LoginResult {
    return new LoginResult(true, '登录成功', null, data)
  }

  /** The user left a sign-in page or cancelled the step. */
  static cancelled(): LoginResult {
    return new LoginResult(false, '取消登录')
  }

  /** Go on with SMS sign-in. */
  static toPhoneLogin(): LoginResult {
    return new LoginResult(false, '验证码登录', 'phoneLogin')
  }

  /** Go on with the messaging-app sign-in. */
  static toWechatLogin(): LoginResult {
    return new LoginResult(false, '微信登录', 'wechatLogin')
  }

  /** The messaging-app account has no phone yet: go on with binding one to `openid`. */
  static toBindPhone(openid: string): LoginResult {
    return new LoginResult(false, '绑定手机', 'bindPhone', { openid })
  }

  /** A failure that ends the chain, with the text to pass on. */
  static failed(msg: string): LoginResult {
    return new LoginResult(false, msg)
  }

  /** What a sign-in page answered; a page closed without a value counts as cancelled. */
  static orCancel(result: LoginResult | undefined): LoginResult {
    return result ?? LoginResult.cancelled()
  }
}
