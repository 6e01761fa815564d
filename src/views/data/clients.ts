/** The outside clients the user has authorised, by company, and each client's grants. */
import { z } from 'zod/mini'
import { B } from '../../logic/B.ts'
import { entry, list, readRecord, text } from '../../logic/records.ts'
import { isJsonObject, readEnvelope, type Envelope } from '../../logic/Utils/answers.ts'

// A client without its id could not be opened: such an answer is as broken as one of the wrong shape.
const clientSchema = z.object({ clientId: z.string(), clientName: text() })
const companySchema = z.object({
  icon: text(),
  companyName: text(),
  clientList: list(entry((json) => readRecord(clientSchema, json, 'client'))),
})

export type AuthorisingCompany = z.output<typeof companySchema>

function readCompanies(json: unknown): AuthorisingCompany[] {
  if (!Array.isArray(json)) throw new TypeError('userAuthList: "data" is not a list')
  return json.map((company) => readRecord(companySchema, company, 'company'))
}

/** The list, in the server's order; a 200 without a list of this shape fails like any other failure. */
export async function readAuthorisations(): Promise<AuthorisingCompany[]> {
  const { data } = readEnvelope(await B.companyMgr.userAuthList(), 'userAuthList', readCompanies)
  if (data === null) throw new TypeError('userAuthList: no "data"')
  return data
}

/** The line of each information type; other types have none. */
const TYPE_LINES: Readonly<Record<number, string>> = {
  1: '获取你的账号信息（昵称、头像、性别、邮箱）',
  2: '使用认证信息（姓名、身份证号、手机号）办理业务',
  3: '获取你的企业信息（机构名称、统一社会信用代码、法人名字、法人身份证号）',
}

const grantSchema = z.object({ clientName: text(), authList: list(z.unknown()) })

export interface Grant {
  clientName: string
  /** The granted types' lines, in the server's order. */
  lines: string[]
}

function readGrantData(json: unknown): Grant {
  const { clientName, authList } = readRecord(grantSchema, json, 'userClientAuthInfo')
  const lines = (authList ?? []).flatMap((grant) => {
    const type = isJsonObject(grant) ? grant.type : undefined
    const line = typeof type === 'number' ? TYPE_LINES[type] : undefined
    return line === undefined ? [] : [line]
  })
  return { clientName: clientName ?? '', lines }
}

/** What `clientId` may obtain, or null: a refusal, an answer without data and a broken one show nothing. */
export async function readGrant(clientId: string): Promise<Grant | null> {
  const answer = await B.appMgr.appService.userClientAuthInfo(clientId)
  const { code, data } = readEnvelope(answer, 'userClientAuthInfo', readGrantData)
  return code === 200 ? data : null
}

export async function withdrawGrant(clientId: string): Promise<Envelope> {
  return readEnvelope(await B.appMgr.appService.cancelAuth(clientId), 'cancelAuth')
}
