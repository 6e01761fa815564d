import type { AnswerMap } from './Common/Applaction/AppService.ts'
import { httpUtil, type XhtResponse } from './Utils/HttpUtil.ts'

/** Which list `UserMgr.queryPersonalInformation` asks for. */
export const PERSONAL_INFORMATION_INDUSTRY = 1
export const PERSONAL_INFORMATION_RESIDENCE = 2

/**
 * The answer body, returned whatever its "code": the caller tests it.
 * @throws TypeError when the body is not a JSON object.
 */
export function envelopeOf(answer: XhtResponse, what: string): AnswerMap {
  const body = answer.data
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError(`${what}: expected a JSON object`)
  }
  return body as AnswerMap
}

/**
 * The answer body when its "code" is 200.
 * @throws Error whose message is the code, for any other integer code.
 * @throws TypeError when the body is not a map or its "code" is missing or not an integer.
 */
export function acceptedEnvelope(answer: XhtResponse, what: string): AnswerMap {
  const body = envelopeOf(answer, what)
  const code = body.code
  const integral = typeof code === 'bigint' || (typeof code === 'number' && Number.isInteger(code))
  if (!integral) throw new TypeError(`${what}: "code" is not an integer`)
  if (code !== 200) throw new Error(String(code))
  return body
}

/** The signed-in user's record, personal information, nickname, avatar and feedback. Stateless. */
export class UserMgr {
  async queryUserByToken(): Promise<AnswerMap> {
    const answer = await httpUtil.postXht('xht-user/user/queryUserByToken', {})
    return acceptedEnvelope(answer, 'queryUserByToken')
  }

  async queryPersonalInformationByUserId(): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-user/xhtPersonalInformation/queryPersonalInformationByUserId')
    return acceptedEnvelope(answer, 'queryPersonalInformationByUserId')
  }

  /** `type` 1 lists the industries, 2 the residence tree. */
  async queryPersonalInformation(type: number): Promise<AnswerMap> {
    const answer = await httpUtil.getXht('xht-user/xhtPersonalInformation/queryPersonalInformation', {
      personal_information_type: type,
    })
    return envelopeOf(answer, 'queryPersonalInformation')
  }

  /** `body`: {"personalInformationType": 1 or 2, "code": [the chosen values]}. */
  async savePersonalInformation(body: Record<string, unknown>): Promise<AnswerMap> {
    const answer = await httpUtil.postXht('xht-user/xhtPersonalInformation/savePersonalInformation', body)
    return envelopeOf(answer, 'savePersonalInformation')
  }

  /** `body`: {"nickName": text}. */
  async editNickName(body: Record<string, unknown>): Promise<AnswerMap> {
    return envelopeOf(await httpUtil.postXht('xht-user/user/editNickName', body), 'editNickName')
  }

  /** `form` holds the picture as the part "file". */
  async editAvatar(form: FormData): Promise<AnswerMap> {
    return envelopeOf(await httpUtil.postXht('xht-user/user/editUserImage', form), 'editAvatar')
  }

  /** "data" 0: the avatar may be changed now; any other value: an earlier change is under review. */
  async getImageStatus(): Promise<AnswerMap> {
    return envelopeOf(await httpUtil.getXht('xht-user/user/getImageStatus'), 'getImageStatus')
  }

  /** `body`: {"content": text, "file": the uploaded files' paths joined with ","}. */
  async saveSuggest(body: Record<string, unknown>): Promise<AnswerMap> {
    const answer = await httpUtil.postXht('xht-user/api/userSuggestion/submit', body)
    return envelopeOf(answer, 'saveSuggest')
  }
}
