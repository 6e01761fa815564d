import type { AnswerMap } from '../../../logic/Utils/answers.ts'
import type { PageContext } from '../../routes/Navigator.tsx'

/**
 * The bridge's authorisation service: a page's user, sensitive and company information for an outside
 * client. This version answers every request with the not-implemented envelope; the service with its
 * sign-in, verification and consent steps takes its place.
 */
export class LoginService {
  static getLoginUserInfo(_context: PageContext, _clientId: string): Promise<AnswerMap> {
    return Promise.resolve(notImplemented())
  }

  static getLoginSensitiveInfo(_context: PageContext, _clientId: string): Promise<AnswerMap> {
    return Promise.resolve(notImplemented())
  }

  static getLoginCompanyInfo(_context: PageContext, _clientId: string): Promise<AnswerMap> {
    return Promise.resolve(notImplemented())
  }
}

function notImplemented(): AnswerMap {
  return { code: 500, msg: '未实现' }
}
