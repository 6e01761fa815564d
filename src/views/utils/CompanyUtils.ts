import { createElement } from 'react'
import { errorLine, errorText } from '../../logic/Utils/errorText.ts'
import { util } from '../../logic/Utils/Util.ts'
import type { PageContext } from '../routes/Navigator.tsx'
import { LicenseResult } from './LicenseResult.ts'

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
