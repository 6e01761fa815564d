/** The answer of every identity step and page. Immutable. */
export class FaceResult {
  readonly success: boolean
  /** Null only when a failure hands on a server message that was missing. */
  readonly msg: string | null
  /** What the step produced; null on failure. */
  readonly data: Readonly<Record<string, unknown>> | null

  constructor(success: boolean, msg: string | null, data: Record<string, unknown> | null = null) {
    this.success = success
    this.msg = msg
    this.data = data === null ? null : Object.freeze({ ...data })
    Object.freeze(this)
  }

  /** The step passed: {"idCard", "name"}, {"token"} or the face-comparison envelope. */
  static passed(data: Record<string, unknown>): FaceResult {
    return new FaceResult(true, '校验通过', data)
  }

  /** The user left an identity page. */
  static cancelled(): FaceResult {
    return new FaceResult(false, '用户取消')
  }

  static noCamera(): FaceResult {
    return new FaceResult(false, '未获取到相机权限')
  }

  /** The calling page went away during the flow. */
  static notMounted(): FaceResult {
    return new FaceResult(false, 'context is not mounted')
  }

  /** The server's message (which may be missing) or a caught error's text. */
  static failed(msg: string | null): FaceResult {
    return new FaceResult(false, msg)
  }

  /** What an identity page answered; a page closed without a value counts as cancelled. */
  static orCancel(result: FaceResult | undefined): FaceResult {
    return result ?? FaceResult.cancelled()
  }
}
