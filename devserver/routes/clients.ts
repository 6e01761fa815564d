import { randomBytes } from 'node:crypto'
import { companyRecord, type User } from '../fixtures/accounts.ts'
import { thirdClient } from '../fixtures/catalogue.ts'
import { bodyField, envelope, originOf, type ApiReply, type ApiRequest, type ApiRoute } from '../types.ts'
import { signedInUser } from './login.ts'

/**
 * The authorisation of outside H5 clients: what the signed-in account has granted a client (information
 * types 1 basic, 2 sensitive, 3 company), granting and withdrawing, the client's own record, the account's
 * information a grant releases, and the authorised-apps list.
 *
 * The caller is the account of its session (the sign-in module's); grants are kept per account and client
 * in the back end's state. The information endpoints answer, in this order: 40002 without a live session;
 * 10001 for types 2 and 3 unless the account is real-name verified ("isVerified" 2); 10002 for type 3 unless
 * its enterprise is certified ("enterpriseCertification" 2); 10003, 10008 or 10009 until the type is granted.
 * A client whose service signs the user in itself (the one-card service) gets an access token for that
 * service as its sensitive information, a new one at each request.
 * `POST /__scenario/account` changes an account's fields, e.g. {"phoneNo", "isVerified": 2}.
 */

const NO_CLIENT = envelope(undefined, 'clientId不能为空', 500)

const NOT_GRANTED = {
  1: [10003, '用户未授权基本信息'],
  2: [10008, '用户未授权身份信息'],
  3: [10009, '用户未授权企业信息'],
} as const

type Caller = { phone: string; user: User } | { reply: ApiReply }

/** The signed-in account; a caller without a live session is answered 40002, whatever its token. */
function caller(req: ApiRequest): Caller {
  const who = signedInUser(req)
  if ('reply' in who) return { reply: envelope(undefined, '登录状态已过期，请重新登录', 40002) }
  return { phone: String(who.user.phoneNo), user: who.user }
}

function clientIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** A stable per-client user id, as outside clients see the account. */
function openId(clientId: string, phone: string): string {
  let h = 7
  for (const c of `${clientId}:${phone}`) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return `xo_${h.toString(16).padStart(8, '0')}`
}

/** The account's information of one type, as a grant releases it. */
const RELEASED: Record<1 | 2 | 3, (user: User) => Record<string, unknown>> = {
  1: (user) => ({
    nickName: user.nickName,
    userImagePath: user.userImagePath,
    gender: user.gender,
    email: user.email,
  }),
  2: (user) => ({ userName: user.userName, userIdNo: user.userIdNo, phoneNo: user.phoneNo }),
  3: companyRecord,
}

/** Answers one information type once the caller may have it. */
function information(type: 1 | 2 | 3) {
  return (req: ApiRequest): ApiReply => {
    const clientId = clientIdOf(req.query.get('clientId'))
    if (!clientId) return NO_CLIENT
    const who = caller(req)
    if ('reply' in who) return who.reply
    if (type !== 1 && who.user.isVerified !== 2) return envelope(undefined, '用户未实名认证', 10001)
    if (type === 3 && who.user.enterpriseCertification !== 2) return envelope(undefined, '企业未认证', 10002)
    if (!req.state.granted(who.phone, clientId).has(type)) {
      const [code, msg] = NOT_GRANTED[type]
      return envelope(undefined, msg, code)
    }
    if (type === 2 && thirdClient(clientId).answersToken) {
      const token = `xat_${randomBytes(12).toString('hex')}`
      req.state.clientTokens.set(token, who.phone)
      return envelope(token)
    }
    return envelope({ openId: openId(clientId, who.phone), ...RELEASED[type](who.user) })
  }
}

function logoOf(req: ApiRequest, clientId: string): string {
  return `${originOf(req)}/images/portal/${thirdClient(clientId).logo}.svg`
}

/** The account's granted clients, grouped by the company offering them. */
function userAuthList(req: ApiRequest): ApiReply {
  const who = signedInUser(req)
  if ('reply' in who) return who.reply
  const companies = new Map<string, { icon: string; companyName: string; clientList: unknown[] }>()
  for (const { clientId } of req.state.grantedClients(String(who.user.phoneNo))) {
    const client = thirdClient(clientId)
    const company = companies.get(client.company) ?? {
      icon: logoOf(req, clientId),
      companyName: client.company,
      clientList: [],
    }
    company.clientList.push({ clientId, clientName: client.clientName })
    companies.set(client.company, company)
  }
  return envelope([...companies.values()])
}

export const clientRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: 'xht-third/userClientAuth/userClientAuthInfo',
    handler: (req) => {
      const clientId = clientIdOf(req.query.get('clientId'))
      if (!clientId) return NO_CLIENT
      const who = caller(req)
      if ('reply' in who) return who.reply
      const types = [...req.state.granted(who.phone, clientId)].sort((a, b) => a - b)
      return envelope({
        clientName: thirdClient(clientId).clientName,
        authList: types.map((type) => ({ type })),
      })
    },
  },
  {
    method: 'POST',
    path: 'xht-third/userClientAuth/authClient',
    handler: (req) => {
      const clientId = clientIdOf(bodyField(req, 'clientId'))
      const type = bodyField(req, 'type')
      if (!clientId) return NO_CLIENT
      if (type !== 1 && type !== 2 && type !== 3) return envelope(undefined, '授权类型错误', 500)
      const who = caller(req)
      if ('reply' in who) return who.reply
      req.state.granted(who.phone, clientId).add(type)
      return envelope(undefined, '授权成功')
    },
  },
  {
    method: 'POST',
    path: 'xht-third/userClientAuth/cancelAuth',
    handler: (req) => {
      const clientId = clientIdOf(bodyField(req, 'clientId'))
      if (!clientId) return NO_CLIENT
      const who = caller(req)
      if ('reply' in who) return who.reply
      req.state.granted(who.phone, clientId).clear()
      return envelope(undefined, '取消授权成功')
    },
  },
  {
    method: 'GET',
    path: 'xht-third/thirdClient/queryById',
    handler: (req) => {
      const clientId = clientIdOf(req.query.get('clientId'))
      if (!clientId) return NO_CLIENT
      return envelope({
        clientId,
        clientName: thirdClient(clientId).clientName,
        clientLog: logoOf(req, clientId),
      })
    },
  },
  { method: 'GET', path: 'xht-third/thirdClient/user/base', handler: information(1) },
  { method: 'GET', path: 'xht-third/thirdClient/user/sensitive', handler: information(2) },
  { method: 'GET', path: 'xht-third/thirdClient/user/companyInfo', handler: information(3) },
  { method: 'GET', path: 'xht-third/userClientAuth/userAuthList', handler: userAuthList },
]
