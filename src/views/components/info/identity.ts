import { B } from '../../../logic/B.ts'
import { isJsonObject, readEnvelope } from '../../../logic/Utils/answers.ts'

/** A text of the server's, as shown: a missing or null value is the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  return ''
}

/** The "data" object of an answer; a 200 without one is a failed read, shown as such. */
export function dataObject(answer: unknown, what: string): Record<string, unknown> {
  const { data } = readEnvelope(answer, what)
  if (!isJsonObject(data)) throw new TypeError(`${what}: "data" is not an object`)
  return data
}

/** Who the signed-in user is, as the server holds it now: shown exactly as sent, nothing masked. */
export interface Identity {
  userName: string
  userIdNo: string
  phoneNo: string
}

/** Asks the server for the signed-in user; fails on any code but 200, and on a 200 without a user. */
export async function readIdentity(): Promise<Identity> {
  const user = dataObject(await B.userMgr.queryUserByToken(), 'queryUserByToken')
  return { userName: textOf(user.userName), userIdNo: textOf(user.userIdNo), phoneNo: textOf(user.phoneNo) }
}
