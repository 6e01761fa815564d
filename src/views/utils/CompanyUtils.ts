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

/** What the enterprise certification answers: {"code", "msg"}. */
export interface CompanyAuthAnswer {
  code: number
  msg: string
}

/** The enterprise certification flow. */
export class CompanyUtils {
  /** Pushes the licence page and reports its outcome; it never answers 200. */
  static auth(_context: PageContext): Promise<CompanyAuthAnswer> {
    // Its page is not part of the app yet: the outcome of a licence page the person left.
    return Promise.resolve({ code: 60001, msg: LicenseResult.cancelled().msg })
  }
}
