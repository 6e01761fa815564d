/*
 * Runs `session` against the real `LoginMgr` and current-user holder, with prepared answers in
 * place of the service calls. One table of sign-in ways feeds the shared success and failure
 * cases, and `state()` reads the token half and the user half together, so a half-done change
 * shows up. Listeners on the holder take the same reading at the moment they are told, which
 * checks the order of the writes. Both halves live in shared objects, so `B.init()` has to come
 * first and a sign-out follows each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import type { SignInAnswer } from '../../logic/Common/Login/Entities/SignInRecord.ts'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { userOneClick } from '../../logic/Common/Login/Entities/userOneClick.ts'
import { userSMSLogin } from '../../logic/Common/Login/Entities/userSMSLogin.ts'
import { weChatLogin } from '../../logic/Common/Login/Entities/weChatLogin.ts'
import { weChatLoginBind } from '../../logic/Common/Login/Entities/weChatLoginBind.ts'
import { session } from './session.ts'
import { userProvider } from './UserProvider.tsx'

const DATA = { equipment_no: 'TP1A', token: 'tok-new', user: { phoneNo: '13800000000', nickName: '张伟' } }

/** What both halves of the session hold, as one line. */
const state = () => [B.loginMgr.isLogin, B.loginMgr.authorization, userProvider.user?.nickName ?? null]

/**
 * The outer call installs the prepared answer and the inner one starts the sign-in, which leaves
 * room to subscribe a listener in between.
 */
type Way = (json: unknown) => () => Promise<SignInAnswer>

// Each way in, with the server's answer played by the sign-in service so that `LoginMgr` runs as it does.
const ways = {
  'SMS code': (json) => {
    vi.spyOn(B.loginMgr.loginService, 'phoneClick').mockResolvedValue(userSMSLogin.fromJson(json))
    return () => session.bySmsCode('13800000000', '1234')
  },
  'one-click': (json) => {
    vi.spyOn(B.loginMgr.loginService, 'oneClick').mockResolvedValue(userOneClick.fromJson(json))
    return () => session.byOneClick('yd1', 'ac1')
  },
  'messaging app': (json) => {
    vi.spyOn(B.loginMgr.loginService, 'wechatClick').mockResolvedValue(weChatLogin.fromJson(json))
    return () => session.byWeChat('c1')
  },
  binding: (json) => {
    vi.spyOn(B.loginMgr.loginService, 'bindWechat').mockResolvedValue(weChatLoginBind.fromJson(json))
    return () => session.byBinding('13800000000', '1234', 'oOpenid1')
  },
} satisfies Record<string, Way>
/**
 * Gives [name, arrange] pairs; `it.each` puts the name into the title's %s and passes both to the
 * test.
 */
const eachWay = Object.entries(ways)

beforeAll(() => B.init())
afterEach(() => {
  // Spies go first, so the sign-out that resets the shared state runs on the real methods.
  vi.restoreAllMocks()
  session.signOut()
})

describe('session', () => {
  it.each(eachWay)(
    'a sign-in by %s sets the token and the user, and notifies with both in place',
    async (_way, arrange) => {
      const signIn = arrange({ code: 200, msg: '登录成功', data: DATA })
      const heard: unknown[][] = []
      // The state is read inside the listener. Had the user been written before the token, the
      // entry would hold the old token, and a second notification would add a second entry.
      const stop = userProvider.subscribe(() => heard.push(state()))
      const answer = await signIn()
      stop()
      expect(answer.code).toBe(200)
      expect(state()).toEqual([true, 'tok-new', '张伟'])
      expect(heard).toEqual([[true, 'tok-new', '张伟']])
    },
  )

  it.each(eachWay)('a refused or malformed sign-in by %s changes neither half', async (_way, arrange) => {
    // An old session is planted in both halves, so "unchanged" can be told apart from "cleared".
    userProvider.login(UserLoginInfo.fromJson({ nickName: '旧用户' }))
    B.loginMgr.isLogin = true
    B.loginMgr.authorization = 'tok-old'

    const refused = arrange({ code: 500, msg: '验证码错误' })
    await expect(refused()).resolves.toMatchObject({ code: 500, msg: '验证码错误' })
    expect(state()).toEqual([true, 'tok-old', '旧用户'])

    vi.restoreAllMocks()
    // The token is there but the user is not. Taking 'tok-new' before noticing this would leave
    // the new token beside the old user.
    const noUser = arrange({ code: 200, msg: '登录成功', data: { token: 'tok-new' } })
    await expect(noUser()).rejects.toThrow('登录失败')
    expect(state()).toEqual([true, 'tok-old', '旧用户'])
  })

  it('leaves the signed-out state untouched by a messaging-app account without a phone', async () => {
    const unbound = ways['messaging app']({ code: 40004, msg: 'oOpenid1' })
    await expect(unbound()).resolves.toMatchObject({ code: 40004, msg: 'oOpenid1' })
    expect(state()).toEqual([false, '', null])
  })

  it('signs out locally: both halves cleared before anyone is told, nothing sent', async () => {
    await ways['SMS code']({ code: 200, msg: '登录成功', data: DATA })()
    // Spied on only after the sign-in, so the count covers the sign-out alone.
    const fetched = vi.spyOn(globalThis, 'fetch')
    const heard: unknown[][] = []
    const stop = userProvider.subscribe(() => heard.push(state()))
    session.signOut()
    stop()
    expect(state()).toEqual([false, '', null])
    expect(heard).toEqual([[false, '', null]])
    expect(fetched).not.toHaveBeenCalled()
    // Signing out twice has to work, since `afterEach` signs out again after this test.
    expect(() => session.signOut()).not.toThrow()
  })

  describe('reread', () => {
    const signedIn = () => ways['SMS code']({ code: 200, msg: '登录成功', data: DATA })()

    it('hands the record as the server now holds it to the holder, the token kept', async () => {
      await signedIn()
      const reread = vi.spyOn(B.userMgr, 'queryUserByToken')
      reread.mockResolvedValue({ code: 200, msg: '操作成功', data: { ...DATA.user, isVerified: 2 } })
      await expect(session.reread()).resolves.toMatchObject({ isVerified: 2 })
      expect(userProvider.user?.isVerified).toBe(2)
      expect(state()).toEqual([true, 'tok-new', '张伟'])
    })

    it('throws for an answer without the record, and writes nothing', async () => {
      await signedIn()
      vi.spyOn(B.userMgr, 'queryUserByToken').mockResolvedValue({ code: 200, msg: '操作成功' })
      await expect(session.reread()).rejects.toThrow('发生错误，请稍后重试')
      // `DATA.user` carries no `isVerified`, so null shows that the record from the sign-in is
      // still held.
      expect(userProvider.user?.isVerified).toBeNull()
    })

    it('drops a record that arrives after the session changed', async () => {
      await signedIn()
      let answer = (_: Record<string, unknown>) => {}
      // The promise's executor runs at once, so `answer` is already the resolver when `reread`
      // starts waiting.
      vi.spyOn(B.userMgr, 'queryUserByToken').mockReturnValue(new Promise((r) => (answer = r)))
      const reread = session.reread()
      // `reread` noted 'tok-new' before waiting; the token is '' by the time the record arrives,
      // so the comparison fails and the holder is not written.
      session.signOut()
      answer({ code: 200, msg: '操作成功', data: { ...DATA.user, isVerified: 2 } })
      await reread
      expect(state()).toEqual([false, '', null])
    })
  })
})
