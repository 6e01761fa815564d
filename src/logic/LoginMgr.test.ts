// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SeenRequest } from '../../devserver/scenario.ts'
import { startFakeBackend, type RunningBackend } from '../../devserver/standalone.ts'
import { LoginMgr } from './LoginMgr.ts'
import { B } from './B.ts'
import { DeviceInfo, Deviceutil } from './Utils/DeviceUtil.ts'
import { httpUtil } from './Utils/HttpUtil.ts'

/**
 * Started once in `beforeAll` and shared by the tests below; its state is reset before each test
 * instead of starting a new server.
 */
let backend: RunningBackend
/**
 * Set again before each test to the registry's holder, which outlives a single test.
 */
let mgr: LoginMgr

/**
 * Uses plain `fetch`, so control traffic bypasses `httpUtil` and its interceptor. With `body` left
 * out, `JSON.stringify(undefined)` gives undefined and no body is sent; `fetch` would reject a GET
 * that carried one.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(`${backend.origin}${path}`, { method, body: JSON.stringify(body) })
  return res.json()
}
const settings = (values: Record<string, unknown>) => control('/__scenario/settings', values)
/**
 * Undefined while the log is empty, hence the `?.` at the call sites. Read it straight after the
 * call under test, since a later back-end request would take its place.
 */
const lastRequest = async () => ((await control('/__scenario/log', undefined, 'GET')) as SeenRequest[]).at(-1)

/** An SMS sign-in of `phone` with the development code. */
async function smsSignIn(phone = '13912345678') {
  await mgr.loginService.getPhoneCode(phone)
  return mgr.login(phone, '1234')
}

beforeAll(async () => {
  backend = await startFakeBackend()
  httpUtil.configure({ xhtBaseUrl: `${backend.origin}/` })
  await B.init()
  vi.spyOn(Deviceutil, 'getDeviceInfo').mockResolvedValue(Object.assign(new DeviceInfo(), { cid: 'TP1A' }))
})
afterAll(() => backend.close())
beforeEach(async () => {
  await control('/__scenario', undefined, 'DELETE')
  // The HTTP layer's interceptor reads the registry's holder, so that is the one under test.
  mgr = B.loginMgr
  mgr.logout()
})

describe('LoginMgr', () => {
  it('starts signed out, and the next request after a sign-in carries its token raw', async () => {
    // Checks a fresh instance, so the initial field values are tested apart from what `logout`
    // writes into the shared holder.
    expect(new LoginMgr()).toMatchObject({ isLogin: false, authorization: '' })
    await mgr.loginService.getPhoneCode('13912345678')
    // The interceptor skips the header when the token is empty, so the name must be absent
    // altogether, not present with an empty value.
    expect((await lastRequest())?.headers).not.toHaveProperty('authorization')

    const answer = await mgr.login('13912345678', '1234')
    expect(mgr.isLogin).toBe(true)
    expect(mgr.authorization).toBe(answer.data?.token)
    await httpUtil.postXht('xht-user/user/queryUserByToken', {})
    // Compares with the bare token: a scheme prefix such as "Bearer " would fail here.
    expect((await lastRequest())?.headers.authorization).toBe(answer.data?.token)
  })

  it('replaces the token on a further sign-in, and logout clears both and is harmless when repeated', async () => {
    const first = await smsSignIn()
    // No `logout` in between, so `signIn` has to overwrite a token that is already set.
    const second = await mgr.wechatClick2('wx_bound_mgr')
    expect(second.code).toBe(200)
    expect(mgr.authorization).toBe(second.data?.token)
    // Gives the check above its force: if both sign-ins answered the same token, a stale one would
    // go unnoticed.
    expect(mgr.authorization).not.toBe(first.data?.token)

    mgr.logout()
    expect(() => mgr.logout()).not.toThrow()
    expect(mgr).toMatchObject({ isLogin: false, authorization: '' })
  })

  it('passes the pre-fetch token first and sends it as "token"', async () => {
    // Both arguments are plain strings, so the type checker cannot notice a swap. `oneClick(yd,
    // ac)` hands the service `(ac, yd)`, and the different prefixes show in the request body which
    // value landed in which field.
    const yd = `yd${'a'.repeat(32)}`
    const ac = `ac${'b'.repeat(32)}`
    expect((await mgr.oneClick(yd, ac)).code).toBe(200)
    expect((await lastRequest())?.body).toMatchObject({ token: yd, accessToken: ac })
    expect(mgr.isLogin).toBe(true)
  })

  it('binds a phone to the messaging-app account and signs in', async () => {
    // 40004 is not 200, so `signIn` returns the answer before it touches the flag or token. Its
    // `msg` carries the account's open id, which the bind call below needs.
    const unbound = await mgr.wechatClick2('mgr-unbound-code')
    expect(unbound.code).toBe(40004)
    expect(mgr.isLogin).toBe(false)

    await mgr.loginService.wechatBindPhoneCode('13600136001')
    const bound = await mgr.wechatClick('13600136001', '1234', unbound.msg ?? '')
    expect(bound.data?.user?.wxOpenId).toBe(unbound.msg)
    expect(mgr).toMatchObject({ isLogin: true, authorization: bound.data?.token })
  })

  it.each(['noData', 'noToken', 'noUser'])(
    'fails on a 200 answer of kind %s and keeps the state as it was',
    async (kind) => {
      // Signs in before the setting changes, so that there is a state to keep: `signIn` throws
      // ahead of both assignments, and the first token must survive the failed second attempt.
      const before = await smsSignIn()
      await settings({ 'login.answer': kind })
      await expect(smsSignIn()).rejects.toThrow('登录失败')
      expect(mgr).toMatchObject({ isLogin: true, authorization: before.data?.token })

      // Repeats the failure from the signed-out side, with the same setting still in force; a flag
      // set before the checks would show up here.
      mgr.logout()
      await expect(smsSignIn()).rejects.toThrow('登录失败')
      expect(mgr).toMatchObject({ isLogin: false, authorization: '' })
    },
  )

  it('lets a type error through unchanged', async () => {
    // The error comes out of the awaited service call. `signIn` has no catch, so the class stays
    // `TypeError` and is not replaced by the '登录失败' error.
    await settings({ 'login.answer': 'textCode' })
    await expect(smsSignIn()).rejects.toThrow(TypeError)
    expect(mgr.isLogin).toBe(false)
  })

  it('returns a failed answer as it came and stays signed out', async () => {
    await mgr.loginService.getPhoneCode('13912345678')
    const answer = await mgr.login('13912345678', '0000')
    // `toStrictEqual` also rejects keys holding undefined, so the JSON form must leave out `data`
    // entirely.
    expect(answer.toJson()).toStrictEqual({ code: 500, msg: '验证码错误' })
    expect(mgr).toMatchObject({ isLogin: false, authorization: '' })
  })
})
