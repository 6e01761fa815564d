import { acceptedEnvelope, answerMap, type AnswerMap } from './Utils/answers.ts'
import { httpUtil } from './Utils/HttpUtil.ts'

/** Which list `UserMgr.queryPersonalInformation` asks for. */
export const PERSONAL_INFORMATION_INDUSTRY = 1
export const PERSONAL_INFORMATION_RESIDENCE = 2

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
    return answerMap(answer, 'queryPersonalInformation')
  }

  /** `body`: {"personalInformationType": 1 or 2, "code": [the chosen values]}. */
  async savePersonalInformation(body: Record<string, unknown>): Promise<AnswerMap> {
    const answer = await httpUtil.postXht('xht-user/xhtPersonalInformation/savePersonalInformation', body)
    return answerMap(answer, 'savePersonalInformation')
  }

  /** `body`: {"nickName": text}. */
  async editNickName(body: Record<string, unknown>): Promise<AnswerMap> {
    return answerMap(await httpUtil.postXht('xht-user/user/editNickName', body), 'editNickName')
  }

  /** `form` holds the picture as the part "file". */
  async editAvatar(form: FormData): Promise<AnswerMap> {
    return answerMap(await httpUtil.postXht('xht-user/user/editUserImage', form), 'editAvatar')
  }

  /** "data" 0: the avatar may be changed now; any other value: an earlier change is under review. */
  async getImageStatus(): Promise<AnswerMap> {
    return answerMap(await httpUtil.getXht('xht-user/user/getImageStatus'), 'getImageStatus')
  }

  /** `body`: {"content": text, "file": the uploaded files' paths joined with ","}. */
  async saveSuggest(body: Record<string, unknown>): Promise<AnswerMap> {
    const answer = await httpUtil.postXht('xht-user/api/userSuggestion/submit', body)
    return answerMap(answer, 'saveSuggest')
  }
}
