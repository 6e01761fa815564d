import { createHash, randomBytes, randomInt } from 'node:crypto'
import { BOUND_OPENID, ONE_CLICK_PHONE, timestamp, type User } from '../fixtures/accounts.ts'
import { envelope, type ApiReply, type ApiRequest, type ApiRoute } from '../types.ts'

/**
 * The account endpoints: SMS codes, the three sign-in methods, binding a phone to a messaging-app account,
 * and the signed-in user's record.
 *
 * SMS codes: every code sent is "1234" (the development code) unless "login.smsCode" says otherwise; each
 * send is printed on the server's console with its code. A code is good for 5 minutes and for one sign-in,
 * and only for what it was sent for (sign-in, phone change, binding).
 *
 * One-click: the stand-in's tokens ("yd" and "ac" with 32 hex digits) are accepted, each pre-fetch token
 * once, and stand for the number in the stand-in's own setting "oneclick.phone" (default "13800000000").
 *
 * Messaging app: an authorisation code can be used once. The stand-in's codes ("standin_…") all belong to
 * one account, not bound at first, so the first sign-in answers 40004 with its openid and a binding makes
 * the next sign-in succeed. Codes beginning "wx_bound" belong to the seeded account bound to 王芳
 * (13700137000). Any other code stands for an account of its own.
 *
 * Settings (POST /__scenario/settings), read at each request:
 * - "login.smsCode": the code each send hands out, default "1234"; "random" for four random digits per send
 * - "login.sendCode": "refuse" makes code requests answer 500 "短信发送失败，请稍后重试"
 * - "login.oneClick": "refuse" makes the token exchange answer 500 "一键登录失败，请使用其他方式登录"
 * - "login.wechat": "refuse" (40029 "微信授权码无效"), "unbound" (40004 for every account), "nomsg"
 *   (40004 without "msg")
 * - "login.wechat.openid": the openid every authorisation code stands for
 * - "login.answer": how the four sign-ins answer a success: "noData", "noToken", "noUser" (200 without
 *   them) or "textCode" ("code" as the text "200"); nobody is signed in by such an answer
 * - "login.session": "expired" makes the user record answer 40002 for every token
 * - "login.changePhone": "refuse" makes phone changes answer 500 "更换手机号失败，请稍后重试" (the code
 *   stays good)
 *
 * Phone change: the signed-in account takes a number that no account holds, proven by a code sent to it
 * for the change (smsType 2); its sessions stay signed in, under the new number.
 *
 * Accounts, sessions, codes and used tokens live in the back end's state (reset with the scenario); a
 * number signs up by its first sign-in.
 */

const DEV_CODE = '1234'
const CODE_TTL_MS = 5 * 60 * 1000
const MOBILE = /^1[3-9]\d{9}$/
const SMS_SIGN_IN = 1
const SMS_CHANGE_PHONE = 2
const SMS_BIND_WECHAT = 3
const STANDIN_OPENID = 'oXhtStandinWeChatAccount0001'

function setting(req: ApiRequest, key: string): unknown {
  return req.settings[key]
}

function fail(msg: string, code = 500): ApiReply {
  return { json: { code, msg, data: null } }
}

/** The body's text fields, or undefined when the body is not an object or one is not a text. */
function texts<K extends string>(req: ApiRequest, ...keys: K[]): Record<K, string> | undefined {
  const body = req.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const values = body as Record<string, unknown>
  const out = {} as Record<K, string>
  for (const key of keys) {
    const value = values[key]
    if (typeof value !== 'string') return undefined
    out[key] = value
  }
  return out
}

/** The request's "cid" (in the body of a POST, in the query of a GET): a text, or null. */
function cidOf(req: ApiRequest): string | null {
  const value =
    req.method === 'GET' ? req.query.get('cid') : (req.body as Record<string, unknown> | undefined)?.cid
  return typeof value === 'string' && value !== '' ? value : null
}

// ---- SMS codes

function sendCode(req: ApiRequest, allowed: readonly number[]): ApiReply {
  const phone = req.query.get('phoneNo') ?? ''
  const smsType = Number(req.query.get('smsType'))
  if (!MOBILE.test(phone)) return fail('手机号格式不正确')
  if (!allowed.includes(smsType)) return fail('短信类型错误')
  if (setting(req, 'login.sendCode') === 'refuse') return fail('短信发送失败，请稍后重试')
  const configured = setting(req, 'login.smsCode')
  const code =
    configured === 'random'
      ? String(randomInt(0, 10_000)).padStart(4, '0')
      : typeof configured === 'string' && /^\d{4}$/.test(configured)
        ? configured
        : DEV_CODE
  req.state.codes.set(`${smsType}:${phone}`, { code, expires: Date.now() + CODE_TTL_MS })
  if (!process.env.VITEST) console.log(`[fake back end] 短信验证码 ${phone} (smsType ${smsType}): ${code}`)
  return { json: { code: 200, msg: '发送成功', data: null } }
}

/** Checks and uses up the code sent to `phone` for `smsType`; a reply when it does not hold. */
function takeCode(req: ApiRequest, phone: string, smsType: number, given: string): ApiReply | undefined {
  if (!MOBILE.test(phone)) return fail('手机号格式不正确')
  const codes = req.state.codes
  const key = `${smsType}:${phone}`
  const sent = codes.get(key)
  if (!sent) return fail('请先获取验证码')
  if (Date.now() > sent.expires) {
    codes.delete(key)
    return fail('验证码已过期，请重新获取')
  }
  if (sent.code !== given) return fail('验证码错误')
  codes.delete(key)
  return undefined
}

// ---- sign-in

/** The success answer of the four sign-ins, with a fresh token. */
function signedIn(req: ApiRequest, user: User, msg = '登录成功'): ApiReply {
  const cid = cidOf(req)
  const mode = setting(req, 'login.answer')
  if (mode === 'noData') return { json: { code: 200, msg } }
  const token = randomBytes(16).toString('hex')
  if (mode === 'noToken') return { json: { code: 200, msg, data: { equipment_no: cid, user } } }
  if (mode === 'noUser') return { json: { code: 200, msg, data: { equipment_no: cid, token } } }
  if (mode === 'textCode') return { json: { code: '200', msg, data: { equipment_no: cid, token, user } } }
  user.cid = cid
  user.updateTime = timestamp()
  req.state.sessions.set(token, String(user.phoneNo))
  return { json: { code: 200, msg, data: { equipment_no: cid, token, user } } }
}

function smsLogin(req: ApiRequest): ApiReply {
  const body = texts(req, 'phoneCode', 'phoneNo')
  if (!body) return fail('参数错误')
  return (
    takeCode(req, body.phoneNo, SMS_SIGN_IN, body.phoneCode) ?? signedIn(req, req.state.account(body.phoneNo))
  )
}

function oneClick(req: ApiRequest): ApiReply {
  const body = texts(req, 'token', 'accessToken')
  if (!body) return fail('参数错误')
  if (setting(req, 'login.oneClick') === 'refuse') return fail('一键登录失败，请使用其他方式登录')
  if (!/^yd[0-9a-f]{32}$/.test(body.token) || !/^ac[0-9a-f]{32}$/.test(body.accessToken)) {
    return fail('一键登录失败，请使用其他方式登录')
  }
  const used = req.state.usedPrefetchTokens
  if (used.has(body.token)) return fail('token已失效，请重新获取')
  used.add(body.token)
  const configured = setting(req, 'oneclick.phone')
  const phone = typeof configured === 'string' && MOBILE.test(configured) ? configured : ONE_CLICK_PHONE
  return signedIn(req, req.state.account(phone))
}

function openidOf(req: ApiRequest, code: string): string {
  const configured = setting(req, 'login.wechat.openid')
  if (typeof configured === 'string' && configured !== '') return configured
  if (code.startsWith('wx_bound')) return BOUND_OPENID
  if (code.startsWith('standin_')) return STANDIN_OPENID
  return `oXht${createHash('sha256').update(code).digest('base64url').slice(0, 24)}`
}

function wechatLogin(req: ApiRequest): ApiReply {
  const code = req.query.get('code') ?? ''
  if (code === '') return fail('code不能为空')
  const mode = setting(req, 'login.wechat')
  if (mode === 'refuse') return fail('微信授权码无效', 40029)
  const used = req.state.usedWechatCodes
  if (used.has(code)) return fail('微信授权码已使用', 40163)
  used.add(code)
  const openid = openidOf(req, code)
  if (mode === 'nomsg') return { json: { code: 40004, data: null } }
  const user = [...req.state.accounts.values()].find((u) => u.wxOpenId === openid)
  // Without a bound phone the openid goes back in "msg", for the binding that follows.
  if (!user || mode === 'unbound') return fail(openid, 40004)
  return signedIn(req, user)
}

function bindWechat(req: ApiRequest): ApiReply {
  const body = texts(req, 'phoneCode', 'phoneNo', 'wxOpenId')
  if (!body) return fail('参数错误')
  if (body.wxOpenId === '') return fail('wxOpenId不能为空')
  const refused = takeCode(req, body.phoneNo, SMS_BIND_WECHAT, body.phoneCode)
  if (refused) return refused
  const holder = [...req.state.accounts.values()].find((u) => u.wxOpenId === body.wxOpenId)
  if (holder && holder.phoneNo !== body.phoneNo) return fail('该微信已绑定其他手机号')
  const user = req.state.account(body.phoneNo)
  if (user.wxOpenId !== null && user.wxOpenId !== body.wxOpenId) return fail('该手机号已绑定其他微信')
  user.wxOpenId = body.wxOpenId
  user.wxNickName ??= '微信用户'
  return signedIn(req, user, '绑定成功')
}

// ---- the signed-in user

/** The user a request's "Authorization" token belongs to, or the reply for a caller who is not signed in. */
export function signedInUser(req: ApiRequest): { user: User } | { reply: ApiReply } {
  const header = req.headers.authorization
  const token = typeof header === 'string' ? header : ''
  if (token === '') return { reply: fail('请先登录', 40001) }
  const phone = req.state.sessions.get(token)
  const user = phone === undefined ? undefined : req.state.accounts.get(phone)
  if (!user || setting(req, 'login.session') === 'expired') {
    return { reply: fail('登录状态已过期，请重新登录', 40002) }
  }
  return { user }
}

function replacePhone(req: ApiRequest): ApiReply {
  const who = signedInUser(req)
  if ('reply' in who) return who.reply
  const body = texts(req, 'phoneCode', 'phoneNo')
  if (!body) return fail('参数错误')
  const current = String(who.user.phoneNo)
  if (setting(req, 'login.changePhone') === 'refuse') return fail('更换手机号失败，请稍后重试')
  if (body.phoneNo === current) return fail('新手机号不能与当前手机号相同')
  if (req.state.accounts.has(body.phoneNo)) return fail('该手机号已被其他账号使用')
  const refused = takeCode(req, body.phoneNo, SMS_CHANGE_PHONE, body.phoneCode)
  if (refused) return refused
  req.state.changePhone(current, body.phoneNo)
  return { json: { code: 200, msg: '更换成功', data: null } }
}

export const loginRoutes: ApiRoute[] = [
  {
    method: 'GET',
    path: 'xht-user/user/getPhoneCode',
    handler: (req) => sendCode(req, [SMS_SIGN_IN, SMS_CHANGE_PHONE]),
  },
  { method: 'GET', path: 'xht-user/wechat/getPhoneCode', handler: (req) => sendCode(req, [SMS_BIND_WECHAT]) },
  { method: 'POST', path: 'xht-user/user/login', handler: smsLogin },
  { method: 'POST', path: 'xht-user/user/oneClick', handler: oneClick },
  { method: 'GET', path: 'xht-user/wechat/login', handler: wechatLogin },
  { method: 'POST', path: 'xht-user/wechat/login/bind', handler: bindWechat },
  { method: 'POST', path: 'xht-user/user/replacePhone', handler: replacePhone },
  {
    method: 'POST',
    path: 'xht-user/user/queryUserByToken',
    handler: (req) => {
      const who = signedInUser(req)
      return 'reply' in who ? who.reply : envelope(who.user)
    },
  },
]
