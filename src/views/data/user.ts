/**
 * The signed-in user as the pages read and change it. A change the holder shows (the nickname, the number)
 * is written to it here once the server accepts it, whatever became of the page that asked: the account
 * has changed either way.
 */
import { z } from 'zod/mini'
import { B } from '../../logic/B.ts'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import type { responseString } from '../../logic/Common/Login/Entities/responseString.ts'
import { readRecord, text } from '../../logic/records.ts'
import { readEnvelope, type Envelope } from '../../logic/Utils/answers.ts'
import { util } from '../../logic/Utils/Util.ts'
import { userProvider } from '../providers/UserProvider.tsx'

export { PERSONAL_INFORMATION_INDUSTRY, PERSONAL_INFORMATION_RESIDENCE } from '../../logic/UserMgr.ts'

/** What a 200 answer without its record reads as, as the HTTP layer words a failed answer. */
const NO_DATA = '发生错误，请稍后重试'

/**
 * Asks the server for the signed-in user, as the server holds it now (nothing masked).
 * @throws Error with the server's code on any code but 200, and on a 200 without a user.
 */
export async function readUser(): Promise<UserLoginInfo> {
  const answer = await B.userMgr.queryUserByToken()
  const { data } = readEnvelope(answer, 'queryUserByToken', (json) => UserLoginInfo.fromJson(json))
  if (data === null) throw new Error(NO_DATA)
  return data
}

/** Asks for the user without waiting: neither its answer nor its failure changes anything. */
export function touchUser(): void {
  B.userMgr.queryUserByToken().catch((e: unknown) => util.logger.info('用户信息查询失败', e))
}

const personalSchema = z.object({ industryName: text(), residenceName: text() })

/** The names of the chosen industry and residence, each null while none is chosen. */
export type Personal = z.output<typeof personalSchema>

export async function readPersonal(): Promise<Personal> {
  const answer = await B.userMgr.queryPersonalInformationByUserId()
  const { data } = readEnvelope(answer, 'queryPersonalInformationByUserId', (json) =>
    readRecord(personalSchema, json, 'personal information'),
  )
  if (data === null) throw new TypeError('queryPersonalInformationByUserId: no "data"')
  return data
}

/** The option list of `type` (industries or the residence tree), its "data" as it came. */
export async function readPersonalOptions(type: number): Promise<Envelope> {
  return readEnvelope(await B.userMgr.queryPersonalInformation(type), 'queryPersonalInformation')
}

export async function savePersonal(type: number, code: [unknown]): Promise<Envelope> {
  const answer = await B.userMgr.savePersonalInformation({ personalInformationType: type, code })
  return readEnvelope(answer, 'savePersonalInformation')
}

/** The holder takes an accepted nickname at once; the setter notifies every view showing the user. */
export async function saveNickName(nickName: string): Promise<Envelope> {
  const envelope = readEnvelope(await B.userMgr.editNickName({ nickName }), 'editNickName')
  if (envelope.code === 200) userProvider.nickName = nickName
  return envelope
}

/** "data" 0: the avatar may be changed now; any other value: an earlier change is under review. */
export async function readImageStatus(): Promise<Envelope> {
  return readEnvelope(await B.userMgr.getImageStatus(), 'getImageStatus')
}

/** `form` holds the picture as the part "file"; the shown avatar stays, a new one is reviewed first. */
export async function sendAvatar(form: FormData): Promise<Envelope> {
  return readEnvelope(await B.userMgr.editAvatar(form), 'editAvatar')
}

/** The SMS code that proves a new number before the change. */
export function requestChangePhoneCode(phone: string): Promise<responseString> {
  return B.loginMgr.loginService.getChangePhoneCode(phone)
}

/** The SMS code of a sign-in; a number the server does not know yet is registered by it. */
export function requestSignInCode(phone: string): Promise<responseString> {
  return B.loginMgr.loginService.getPhoneCode(phone)
}

/** The SMS code that proves the number to bind to a messaging-app account. */
export function requestBindingCode(phone: string): Promise<responseString> {
  return B.loginMgr.loginService.wechatBindPhoneCode(phone)
}

/** The holder takes an accepted number at once, so no page keeps showing the old one. */
export async function changePhone(phone: string, code: string): Promise<Envelope> {
  const envelope = readEnvelope(await B.loginMgr.loginService.changePhone(phone, code), 'changePhone')
  if (envelope.code === 200) userProvider.phoneNo = phone
  return envelope
}

/** `file`: the uploaded files' paths joined with ",". */
export async function submitFeedback(body: { content: string; file: string }): Promise<Envelope> {
  return readEnvelope(await B.userMgr.saveSuggest(body), 'saveSuggest')
}
