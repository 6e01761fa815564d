import { z } from 'zod'
import { B } from '../../../logic/B.ts'
import { readRecord, text } from '../../../logic/records.ts'
import { readEnvelope } from '../../../logic/Utils/answers.ts'

const identitySchema = z.object({ userName: text(), userIdNo: text(), phoneNo: text() })

/** Who the signed-in user is, as the server holds it now: shown exactly as sent, nothing masked. */
export type Identity = z.output<typeof identitySchema>

/** Asks the server for the signed-in user; fails on any code but 200, and on a 200 without a user. */
export async function readIdentity(): Promise<Identity> {
  const answer = await B.userMgr.queryUserByToken()
  const { data } = readEnvelope(answer, 'queryUserByToken', (json) =>
    readRecord(identitySchema, json, 'user'),
  )
  if (data === null) throw new TypeError('queryUserByToken: no "data"')
  return data
}
