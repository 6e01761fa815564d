import { SEEDED_ACCOUNT, popularData, searchData, thirdClient, topicsData } from '../fixtures/catalogue.ts'
import { envelope, type ApiReply, type ApiRequest, type ApiRoute } from '../types.ts'

/** The origin the request came to, so seeded addresses stay on the app's own origin. */
function originOf(req: ApiRequest): string {
  const proto = req.headers['x-forwarded-proto']
  const scheme = typeof proto === 'string' && proto !== '' ? proto.split(',')[0]?.trim() : 'http'
  return `${scheme}://${req.headers.host ?? '127.0.0.1:5173'}`
}

// ---- catalogue

function topicTypeOk(req: ApiRequest): boolean {
  return req.query.get('topicType') === '1'
}

// ---- outside-client authorisation

/** What the information endpoints need to know of the caller. */
export interface ThirdClientAccount {
  verified: boolean
  certified: boolean
}

/**
 * The account behind a token. The seeded default treats every token as a real-name verified user of a
 * certified enterprise; the sign-in area of the fake back end may put its own lookup here.
 */
export const thirdClientAccounts: { lookup: (token: string) => ThirdClientAccount | undefined } = {
  lookup: () => ({ verified: true, certified: true }),
}

/** Grants by token, then by client id. Kept for the process's life, as the real server keeps them. */
const grants = new Map<string, Map<string, Set<number>>>()

function grantsOf(token: string, clientId: string): Set<number> {
  const byClient = grants.get(token) ?? new Map<string, Set<number>>()
  grants.set(token, byClient)
  const types = byClient.get(clientId) ?? new Set<number>()
  byClient.set(clientId, types)
  return types
}

/** The clients a token has granted anything to, with the granted types (for an authorised-apps list). */
export function grantedClients(token: string): { clientId: string; clientName: string; types: number[] }[] {
  return [...(grants.get(token) ?? new Map<string, Set<number>>())]
    .filter(([, types]) => types.size > 0)
    .map(([clientId, types]) => ({
      clientId,
      clientName: thirdClient(clientId).clientName,
      types: [...types].sort((a, b) => a - b),
    }))
}

function tokenOf(req: ApiRequest): string {
  const value = req.headers.authorization
  return typeof value === 'string' ? value : ''
}

type Signed = { token: string; account: ThirdClientAccount } | { reply: ApiReply }

function signedIn(req: ApiRequest): Signed {
  const token = tokenOf(req)
  if (token === '') return { reply: envelope(undefined, '请先登录', 40001) }
  const account = thirdClientAccounts.lookup(token)
  if (!account) return { reply: envelope(undefined, '登录状态已过期，请重新登录', 40002) }
  return { token, account }
}

function clientIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

const NO_CLIENT = envelope(undefined, 'clientId不能为空', 500)

/** Answers one information type once the caller may have it. */
function information(type: 1 | 2 | 3, release: (origin: string, clientId: string) => unknown) {
  const notGranted = {
    1: [10003, '用户未授权基本信息'],
    2: [10008, '用户未授权身份信息'],
    3: [10009, '用户未授权企业信息'],
  } as const
  return (req: ApiRequest): ApiReply => {
    const clientId = clientIdOf(req.query.get('clientId'))
    if (!clientId) return NO_CLIENT
    const who = signedIn(req)
    if ('reply' in who) return who.reply
    if (type !== 1 && !who.account.verified) return envelope(undefined, '用户未实名认证', 10001)
    if (type === 3 && !who.account.certified) return envelope(undefined, '企业未认证', 10002)
    if (!grantsOf(who.token, clientId).has(type)) {
      const [code, msg] = notGranted[type]
      return envelope(undefined, msg, code)
    }
    return envelope(release(originOf(req), clientId))
  }
}

/** A stable per-client user id, as outside clients see the user. */
function openId(clientId: string): string {
  let h = 7
  for (const c of `${clientId}:${SEEDED_ACCOUNT.sensitive.phoneNo}`) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return `xo_${h.toString(16).padStart(8, '0')}`
}

function bodyField(req: ApiRequest, key: string): unknown {
  const body = req.body
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined
}

/** The service catalogue and the authorisation of outside H5 clients. */
export const catalogueRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: 'xht-third/button/queryThirdServicePopular',
    handler: (req) => envelope(topicTypeOk(req) ? popularData(originOf(req)) : []),
  },
  {
    method: 'GET',
    path: 'xht-third/button/queryButtonByTopic',
    handler: (req) => envelope(topicTypeOk(req) ? topicsData(originOf(req)) : []),
  },
  {
    method: 'GET',
    path: 'xht-third/button/serarchService',
    handler: (req) => envelope(searchData(originOf(req), req.query.get('serviceName') ?? '')),
  },
  {
    method: 'GET',
    path: 'xht-third/userClientAuth/userClientAuthInfo',
    handler: (req) => {
      const clientId = clientIdOf(req.query.get('clientId'))
      if (!clientId) return NO_CLIENT
      const who = signedIn(req)
      if ('reply' in who) return who.reply
      const types = [...grantsOf(who.token, clientId)].sort((a, b) => a - b)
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
      const who = signedIn(req)
      if ('reply' in who) return who.reply
      grantsOf(who.token, clientId).add(type)
      return envelope(undefined, '授权成功')
    },
  },
  {
    method: 'POST',
    path: 'xht-third/userClientAuth/cancelAuth',
    handler: (req) => {
      const clientId = clientIdOf(bodyField(req, 'clientId'))
      if (!clientId) return NO_CLIENT
      const who = signedIn(req)
      if ('reply' in who) return who.reply
      grantsOf(who.token, clientId).clear()
      return envelope(undefined, '取消授权成功')
    },
  },
  {
    method: 'GET',
    path: 'xht-third/thirdClient/queryById',
    handler: (req) => {
      const clientId = clientIdOf(req.query.get('clientId'))
      if (!clientId) return NO_CLIENT
      const client = thirdClient(clientId)
      return envelope({
        clientId,
        clientName: client.clientName,
        clientLog: `${originOf(req)}/images/portal/${client.logo}.svg`,
      })
    },
  },
  {
    method: 'GET',
    path: 'xht-third/thirdClient/user/base',
    handler: information(1, (origin, clientId) => ({
      openId: openId(clientId),
      nickName: SEEDED_ACCOUNT.base.nickName,
      userImagePath: `${origin}/images/portal/${SEEDED_ACCOUNT.base.avatar}.svg`,
      gender: SEEDED_ACCOUNT.base.gender,
      email: SEEDED_ACCOUNT.base.email,
    })),
  },
  {
    method: 'GET',
    path: 'xht-third/thirdClient/user/sensitive',
    handler: information(2, (_origin, clientId) => ({
      openId: openId(clientId),
      ...SEEDED_ACCOUNT.sensitive,
    })),
  },
  {
    method: 'GET',
    path: 'xht-third/thirdClient/user/companyInfo',
    handler: information(3, (_origin, clientId) => ({ openId: openId(clientId), ...SEEDED_ACCOUNT.company })),
  },
]
