import { createElement } from 'react'
import type { PageContext } from '../routes/Navigator.tsx'
import { pushLazily } from '../routes/pushLazily.ts'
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
    // The page loads with its first use, and appears at once.
    const pushed = await pushLazily<LicenseResult>(
      context,
      '企业认证页面',
      async () => createElement((await import('./company/License.tsx')).License),
      { animated: false },
    )
    if (pushed.kind === 'failed') return { code: 60001, msg: pushed.msg }
    const result =
      pushed.kind === 'closed' ? LicenseResult.orCancel(pushed.result) : LicenseResult.cancelled()
    return { code: 60001, msg: result.msg }
  }
}
