import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { User } from '../fixtures/accounts.ts'
import { bodyField, envelope, type ApiReply, type ApiRequest, type ApiRoute } from '../types.ts'
import { signedInUser } from './login.ts'

/**
 * The identity endpoints: the real-name audit of a name, an ID number and a liveness token, and the face
 * comparison of a liveness token with the identity on record. Both need a signed-in caller.
 *
 * The audit checks the ID number as the national standard does (17 digits, a valid birth date and the
 * check character, "X" included) and a passed audit makes the account verified ("isVerified" 2, its name
 * and number on record) for every later request. The comparison needs a verified account and answers the
 * face photo on record in "data"."base64Str".
 *
 * Settings (POST /__scenario/settings), read at each request:
 * - "identity.audit": "reject" makes a well-formed audit answer 500 with "identity.audit.msg" (default
 *   "身份信息与活体检测结果不一致")
 * - "identity.compare": "reject" makes the comparison answer 500 with "identity.compare.msg" (default
 *   "人脸比对未通过")
 * A transport failure of either is a scenario rule on its path.
 */

const AUDIT_REJECTED = '身份信息与活体检测结果不一致'
const COMPARE_REJECTED = '人脸比对未通过'

function fail(msg: string, code = 500): ApiReply {
  return { json: { code, msg, data: null } }
}

function setting(req: ApiRequest, key: string): unknown {
  return req.settings[key]
}

function text(req: ApiRequest, key: string): string | undefined {
  const value = bodyField(req, key)
  return typeof value === 'string' ? value : undefined
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A resident ID number: 17 digits with a real birth date, then its check character. */
export function isIdNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false
  const [y, m, d] = [value.slice(6, 10), value.slice(10, 12), value.slice(12, 14)].map(Number)
  const born = new Date(Date.UTC(y ?? 0, (m ?? 0) - 1, d ?? 0))
  if (born.getUTCFullYear() !== y || born.getUTCMonth() + 1 !== m || born.getUTCDate() !== d) return false
  if (y === undefined || y < 1900 || born.getTime() > Date.now()) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(value[i]), 0)
  return CHECK[sum % 11] === value[17]
}

function withUser(handler: (req: ApiRequest, user: User) => ApiReply): (req: ApiRequest) => ApiReply {
  return (req) => {
    const who = signedInUser(req)
    return 'reply' in who ? who.reply : handler(req, who.user)
  }
}

function livePersonAudit(req: ApiRequest, user: User): ApiReply {
  const cardNo = text(req, 'cardNo')?.toUpperCase()
  const name = text(req, 'name')
  const token = text(req, 'token')
  if (cardNo === undefined || name === undefined || token === undefined) return fail('参数错误')
  if (name.trim() === '') return fail('姓名不能为空')
  if (!isIdNumber(cardNo)) return fail('身份证号码格式不正确')
  if (token.trim() === '') return fail('活体检测结果无效，请重新检测')
  if (setting(req, 'identity.audit') === 'reject') {
    const msg = setting(req, 'identity.audit.msg')
    return fail(typeof msg === 'string' ? msg : AUDIT_REJECTED)
  }
  req.state.verify(String(user.phoneNo), name, cardNo)
  return envelope({ msg: '认证通过', status: 1 }, '认证成功')
}

// Read on first use: the picture is the fake back end's own, served beside it as well.
let facePhoto: string | undefined
function photo(): string {
  const here = dirname(fileURLToPath(import.meta.url))
  facePhoto ??= readFileSync(join(here, '..', 'static', 'images', 'identity', 'face.png')).toString('base64')
  return facePhoto
}

function faceCompare(req: ApiRequest, user: User): ApiReply {
  const token = text(req, 'token')
  if (token === undefined || token.trim() === '') return fail('活体检测结果无效，请重新检测')
  if (user.isVerified !== 2) return fail('请先完成实名认证')
  if (setting(req, 'identity.compare') === 'reject') {
    const msg = setting(req, 'identity.compare.msg')
    return fail(typeof msg === 'string' ? msg : COMPARE_REJECTED)
  }
  return envelope({ base64Str: photo() }, '核验通过')
}

export const identityRoutes: ApiRoute[] = [
  { method: 'POST', path: 'xht-user/user/livePseronAudit', handler: withUser(livePersonAudit) },
  { method: 'POST', path: 'xht-user/user/facecompareCheckV2', handler: withUser(faceCompare) },
]
