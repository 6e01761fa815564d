import { acceptedEnvelope, answerMap, type AnswerMap } from './Utils/answers.ts'
import { httpUtil } from './Utils/HttpUtil.ts'

/** The user's company record and the outside clients the user has authorised. Stateless. */
export class CompanyMgr {
  /** "data": [{"icon", "companyName", "clientList": [{"clientId", "clientName"}]}]. */
  async userAuthList(): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-third/userClientAuth/userAuthList')
    return acceptedEnvelope(answer, 'userAuthList')
  }

  /** "data": {"companyName", "creditCode", "legalUserName", "legalUserIdCode"}. */
  async getCompanyInfo(): Promise<AnswerMap> {
    return answerMap(await httpUtil.getXht('xht-user/company/getCompanyInfo'), 'getCompanyInfo')
  }
}
