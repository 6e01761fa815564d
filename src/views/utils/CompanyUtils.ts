import type { PageContext } from '../routes/Navigator.tsx'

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

/** The enterprise certification flow. */
export class CompanyUtils {
  /**
   * Answers {"code": 60001, "msg"}, the only code it has. The licence page is not in the app yet, so until
   * it is, nothing is pushed and the answer carries the licence page's cancel text.
   */
  static auth(_context: PageContext): Promise<{ code: number; msg: string }> {
    return Promise.resolve({ code: 60001, msg: LicenseResult.cancelled().msg })
  }
}
