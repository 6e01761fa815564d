import { createElement } from 'react'
import { errorLine, errorText } from '../../logic/Utils/errorText.ts'
import { util } from '../../logic/Utils/Util.ts'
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

/**
 * What enterprise certification answers: an envelope's code and message. Today always 60001 with the page's
 * message; callers test for 200, which certification will answer once it is open.
 */
export interface CompanyAuthAnswer {
  code: number
  msg: string
}

export class CompanyUtils {
  /**
   * Enterprise certification: the licence page, whose outcome comes back in a fixed envelope. Certification
   * is not open yet, so no caller goes on after it.
   */
  static async auth(context: PageContext): Promise<CompanyAuthAnswer> {
    let License: typeof import('./company/License.tsx').License
    try {
      ;({ License } = await import('./company/License.tsx'))
    } catch (e) {
      // The page loads with its first use.
      util.logger.error(`企业认证页面加载失败: ${errorLine(e)}`)
      return { code: 60001, msg: errorText(e) }
    }
    const result = context.entry.mounted
      ? LicenseResult.orCancel(await context.navigator.pushPage<LicenseResult>(() => createElement(License)))
      : LicenseResult.cancelled()
    return { code: 60001, msg: result.msg }
  }
}
