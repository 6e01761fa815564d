import { B } from '../../../logic/B.ts'
import { readEnvelope, type AnswerMap, type Envelope } from '../../../logic/Utils/answers.ts'
import { errorText } from '../../../logic/Utils/errorText.ts'
import type { PageContext } from '../../routes/Navigator.tsx'
import { CompanyUtils } from '../../utils/CompanyUtils.ts'
import { FaceUtils } from '../../utils/FaceUtils.ts'
import { LoginUtils } from '../../utils/LoginUtils.ts'
import { PlatformUtils } from '../../utils/PlatformUtils.ts'
import type { ConsentRequest } from './ConsentSheet.tsx'
import { ClientRecord, CompanyRecord } from './consentRecords.ts'
import { showToast } from '../../utils/Toast.ts'

/** What a step found: go round again, or the envelope to answer. */
type Step = 'again' | AnswerMap

const made = (code: number, msg: string | null): AnswerMap => ({ code, msg })

const INFORMATION = {
  1: { what: 'getUserInfo', consentCode: 10003, ask: (id: string) => B.appMgr.appService.getUserInfo(id) },
  2: {
    what: 'getSensitiveInfo',
    consentCode: 10008,
    ask: (id: string) => B.appMgr.appService.getSensitiveInfo(id),
  },
  3: {
    what: 'getCompanyInfo',
    consentCode: 10009,
    ask: (id: string) => B.appMgr.appService.getCompanyInfo(id),
  },
} as const

/** A toast on the calling page; none once it is gone, and none for an empty text. */
function toast(context: PageContext, text: string | null): void {
  if (context.entry.mounted) showToast(text)
}

/** The client record the sheet shows; an answer of 200 without one fails the call. */
function clientOf(answer: Envelope<ClientRecord>): ClientRecord {
  if (!answer.data) throw new TypeError('getAuthInfo2: no client record')
  return answer.data
}

function companyOf(answer: Envelope<CompanyRecord>): CompanyRecord {
  if (!answer.data) throw new TypeError('getCompanyInfo: no company record')
  return answer.data
}

async function consented(context: PageContext, request: ConsentRequest): Promise<boolean> {
  const { showConsentSheet } = await import('./ConsentSheet.tsx')
  return showConsentSheet(context, request)
}

/**
 * Sign-in on 40001 or 40002, and real-name verification on 10001 where the type asks for it; undefined
 * when the first answer asks for neither, or the calling page is gone.
 */
async function identityStep(
  context: PageContext,
  code: number | bigint,
  verify: boolean,
): Promise<Step | undefined> {
  if (!context.entry.mounted) return undefined
  if (code === 40001 || code === 40002) {
    const signIn = await LoginUtils.login(context)
    return signIn.success && context.entry.mounted ? 'again' : made(40001, signIn.msg)
  }
  if (verify && code === 10001) {
    const verified = await FaceUtils.livenessAuth(context)
    return verified.success && context.entry.mounted ? 'again' : made(10001, verified.msg)
  }
  return undefined
}

/** Types 1 and 2: the client record under a spinner, the sheet, then the grant under another spinner. */
async function personalConsent(
  context: PageContext,
  clientId: string,
  type: 1 | 2,
  first: AnswerMap,
): Promise<Step> {
  const appService = B.appMgr.appService
  const answer = await PlatformUtils.underSpinner(context, () => appService.getAuthInfo2(clientId, type))
  const client = readEnvelope(answer, 'getAuthInfo2', (json) => ClientRecord.fromJson(json))
  if (client.code !== 200) {
    toast(context, client.msg)
    return made(40002, client.msg)
  }
  const record = clientOf(client)
  if (!context.entry.mounted) return first
  if (!(await consented(context, { type, client: record }))) return made(40003, '未授权')
  const grant = readEnvelope(
    await PlatformUtils.underSpinner(context, () => appService.auth2(clientId, type)),
    'auth2',
  )
  if (grant.code === 200) return 'again'
  toast(context, grant.msg)
  return made(40004, grant.msg)
}

/**
 * Type 3: one spinner from the client record to the grant, left open under the sheet. Any error in here
 * answers 10030 with its text.
 */
async function companyConsent(context: PageContext, clientId: string, first: AnswerMap): Promise<Step> {
  const appService = B.appMgr.appService
  try {
    return await PlatformUtils.underSpinner(context, async (): Promise<Step> => {
      const client = readEnvelope(await appService.getAuthInfo2(clientId, 3), 'getAuthInfo2', (json) =>
        ClientRecord.fromJson(json),
      )
      if (client.code !== 200) {
        toast(context, client.msg)
        return made(10009, client.msg)
      }
      const company = readEnvelope(await B.companyMgr.getCompanyInfo(), 'getCompanyInfo', (json) =>
        CompanyRecord.fromJson(json),
      )
      if (company.code !== 200) {
        toast(context, company.msg)
        return made(10010, company.msg)
      }
      const request: ConsentRequest = { type: 3, client: clientOf(client), company: companyOf(company) }
      if (!context.entry.mounted) return first
      if (!(await consented(context, request))) return made(40003, '未授权')
      const grant = readEnvelope(await appService.auth2(clientId, 3), 'auth2')
      if (grant.code === 200) return 'again'
      toast(context, grant.msg)
      return made(40004, grant.msg)
    })
  } catch (e) {
    return made(10030, errorText(e))
  }
}

async function personalInformation(context: PageContext, clientId: string, type: 1 | 2): Promise<AnswerMap> {
  const { what, consentCode, ask } = INFORMATION[type]
  for (;;) {
    const answer = await ask(clientId)
    const { code, msg } = readEnvelope(answer, what)
    const identity = await identityStep(context, code, type === 2)
    if (identity === 'again') continue
    if (identity) return identity
    if (!context.entry.mounted || code !== consentCode) {
      if (code !== 200) toast(context, msg)
      return answer
    }
    const consent = await personalConsent(context, clientId, type, answer)
    if (consent !== 'again') return consent
  }
}

/**
 * The bridge's authorisation service: an outside client's access to one type of the user's information.
 * Each operation asks the server, does what the answer's code calls for (sign-in, real-name verification,
 * enterprise certification, the user's consent through a sheet recorded with the server) and asks again,
 * until it can answer an envelope {"code", "msg", …}: the server's unchanged, or one of its own.
 *
 * Its own envelopes: 40001 sign-in failed (the sign-in's message), 10001 verification failed (its message),
 * 10002 "企业未认证", 40002 (types 1, 2) or 10009 (type 3) the client record was refused, 10010 the company
 * record was refused, 40003 "未授权" consent refused, 40004 the grant was refused, 10030 an error in type
 * 3's consent step. Once the calling page is gone nothing more is opened or shown, and the server's
 * envelope is answered as it came.
 *
 * Not the sign-in API service of the same name (logic/Common/Login).
 */
export class LoginService {
  /**
   * Type 1, basic information (consent code 10003). `context` is the calling page, over which the spinner,
   * the sheet and the sign-in pages open; `clientId` the client's id as text. A non-200 answer the service
   * does not act on is toasted.
   * @throws TypeError when an answer is not an envelope or a 200 client record has no data.
   */
  static getLoginUserInfo(context: PageContext, clientId: string): Promise<AnswerMap> {
    return personalInformation(context, clientId, 1)
  }

  /**
   * Type 2, name, ID number and phone (consent code 10008), with real-name verification on 10001; as
   * `getLoginUserInfo` otherwise.
   * @throws TypeError when an answer is not an envelope or a 200 client record has no data.
   */
  static getLoginSensitiveInfo(context: PageContext, clientId: string): Promise<AnswerMap> {
    return personalInformation(context, clientId, 2)
  }

  /**
   * Type 3, company information (consent code 10009), with verification on 10001 and enterprise
   * certification on 10002 (10002 "企业未认证" unless it answers 200). Shows no toast for the server's
   * answer; errors of its consent step answer 10030.
   * @throws TypeError when the first answer is not an envelope.
   */
  static async getLoginCompanyInfo(context: PageContext, clientId: string): Promise<AnswerMap> {
    const { what, consentCode, ask } = INFORMATION[3]
    for (;;) {
      const answer = await ask(clientId)
      const { code } = readEnvelope(answer, what)
      const identity = await identityStep(context, code, true)
      if (identity === 'again') continue
      if (identity) return identity
      if (context.entry.mounted && code === 10002) {
        const certified = await CompanyUtils.auth(context)
        if (context.entry.mounted && certified.code === 200) continue
        return made(10002, '企业未认证')
      }
      if (!context.entry.mounted || code !== consentCode) return answer
      const consent = await companyConsent(context, clientId, answer)
      if (consent !== 'again') return consent
    }
  }
}
