/** The answer of the licence page, which has no way to succeed yet. Immutable. */
export class LicenseResult {
  readonly success: boolean
  readonly msg: string

  constructor(success: boolean, msg: string) {
    this.success = success
    this.msg = msg
    Object.freeze(this)
  }

  /** The only value the licence page answers. */
  static cancelled(): LicenseResult {
    return new LicenseResult(false, '用户取消')
  }

  /** A licence page closed without a value counts as cancelled. */
  static orCancel(result: LicenseResult | undefined): LicenseResult {
    return result ?? LicenseResult.cancelled()
  }
}
