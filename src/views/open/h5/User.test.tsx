/*
 * Checks the operator confirmation page and the face comparison, which both first require a
 * signed-in and then a verified user. Sign-in, verification and comparison are spies set up by
 * `callingPage`, so a test steers the path through their results. Which steps run depends on the
 * login flag and the held user, which `signedIn` writes and `afterEach` clears. That state must be
 * set before the operation starts, and a fake step that is to count as done has to write it too.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { B } from '../../../logic/B.ts'
import { UserLoginInfo } from '../../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { session } from '../../providers/session.ts'
import { userProvider } from '../../providers/UserProvider.tsx'
import { stackedPage } from '../../../test/setups.tsx'
import type { EntryHandle, Navigator } from '../../routes/Navigator.tsx'
import { FaceResult } from '../../utils/FaceResult.ts'
import { FaceUtils } from '../../utils/FaceUtils.ts'
import { LoginResult } from '../../utils/LoginResult.ts'
import { LoginUtils } from '../../utils/LoginUtils.ts'
import { faceComparison } from './faceComparison.ts'
import { pushUserConfirm } from './User.tsx'

beforeAll(() => B.init())
afterEach(() => {
  vi.restoreAllMocks()
  // Clears the login state written by hand, so the next test starts signed out.
  session.signOut()
})

/**
 * A complete record that tests spread and alter one field at a time. With `isVerified` 2 no
 * verification runs; 0 and 1 both lead to it.
 */
const VERIFIED = {
  phoneNo: '13800000000',
  userName: '张伟',
  userIdNo: '33010219900307123X',
  isVerified: 2,
  userImagePath: null,
}

/** Signed in as the chain leaves it: the flag and the held user. */
function signedIn(user: Record<string, unknown> | null) {
  // Sets the state directly, with no request. With null only the flag changes and no user is
  // stored.
  B.loginMgr.isLogin = true
  if (user) userProvider.login(UserLoginInfo.fromJson(user))
}

/**
 * Defaults when left out: sign-in succeeds as `VERIFIED`, verification is cancelled, comparison
 * passes. The first two get the page so that they can close it midway.
 */
interface Flows {
  login?: (page: EntryHandle) => Promise<LoginResult>
  verify?: (page: EntryHandle) => Promise<FaceResult>
  compare?: () => Promise<FaceResult>
}

function callingPage(flows: Flows = {}) {
  const context = stackedPage()
  const { navigator, entry: page } = context
  const login = vi.spyOn(LoginUtils, 'login').mockImplementation(async () => {
    // A flow given by the test replaces the default whole, its `signedIn` call included, so it
    // must store a user itself if one is to be held.
    if (flows.login) return flows.login(page)
    signedIn(VERIFIED)
    return LoginResult.signedIn({})
  })
  const verify = vi
    .spyOn(FaceUtils, 'livenessAuth')
    .mockImplementation(() => (flows.verify ? flows.verify(page) : Promise.resolve(FaceResult.cancelled())))
  const compare = vi
    .spyOn(FaceUtils, 'livenessVerify')
    .mockImplementation(flows.compare ?? (() => Promise.resolve(FaceResult.passed({ code: 200 }))))
  return { context, page, navigator, login, verify, compare }
}

/**
 * A zero timeout lets pending promise steps run, and `act` flushes the renders. Tests use it
 * because the answer itself settles only once the page is left.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)))
/**
 * Returns null instead of throwing, so it serves checks for both presence and absence.
 */
const operatorPage = () => screen.queryByRole('heading', { name: '操作人信息' })

describe('pushUserConfirm', () => {
  // Three ways of leaving but two outcomes: only the confirm button answers 200, while the back
  // arrow and system back both answer 90002.
  it.each<[string, (navigator: Navigator) => void, { code: number; msg: string }]>([
    [
      '"确认"',
      () => fireEvent.click(screen.getByRole('button', { name: '确认' })),
      { code: 200, msg: '用户确认' },
    ],
    [
      'the back arrow',
      () => fireEvent.click(screen.getByRole('button', { name: '返回' })),
      { code: 90002, msg: '用户取消' },
    ],
    ['system back', (navigator) => navigator.systemBack(), { code: 90002, msg: '用户取消' }],
  ])(
    'opens the page at once for a verified user and answers what %s means',
    async (_name, leave, expected) => {
      signedIn(VERIFIED)
      const { context, navigator, login, verify, page } = callingPage()
      // Not awaited yet, since the promise stays pending until `leave` runs below.
      const answer = pushUserConfirm(context, [])
      await settle()
      expect(operatorPage()).toBeInTheDocument()
      act(() => leave(navigator))
      expect(await answer).toStrictEqual(expected)
      expect(login).not.toHaveBeenCalled()
      expect(verify).not.toHaveBeenCalled()
      // The confirmation page has removed itself and only the calling page is left.
      expect(navigator.entries.map((e) => e.handle)).toStrictEqual([page])
    },
  )

  // Each row gives the user held at the start, the fakes, the expected refusal and the steps that
  // ran.
  it.each<[string, Record<string, unknown> | null, Flows, { code: number; msg: string | null }, string[]]>([
    [
      'signed out, sign-in cancelled',
      null,
      { login: () => Promise.resolve(LoginResult.cancelled()) },
      { code: 40001, msg: '取消登录' },
      ['login'],
    ],
    [
      'unverified, verification cancelled',
      { ...VERIFIED, isVerified: 0 },
      {},
      { code: 10001, msg: '用户取消' },
      ['verify'],
    ],
    [
      'no user held, verification failed',
      null,
      {
        // Reports success without storing a user, so verification still follows. Its null message
        // reaches the answer unchanged.
        login: () => Promise.resolve(LoginResult.signedIn({})),
        verify: () => Promise.resolve(FaceResult.failed(null)),
      },
      { code: 10001, msg: null },
      ['login', 'verify'],
    ],
    [
      'the browser closed while the user signed in',
      null,
      {
        login: (page) => {
          // The stored user is unverified, so verification would be next; the closed page ends the
          // flow first, with 90001.
          signedIn({ ...VERIFIED, isVerified: 0 })
          page.close()
          return Promise.resolve(LoginResult.signedIn({}))
        },
      },
      { code: 90001, msg: 'context is not mounted' },
      ['login'],
    ],
    [
      'the browser closed during verification',
      { ...VERIFIED, isVerified: 1 },
      {
        // Verification passes but the page has closed, so the answer is 90001 and not a refusal of
        // the verification.
        verify: (page) => {
          page.close()
          return Promise.resolve(FaceResult.passed({}))
        },
      },
      { code: 90001, msg: 'context is not mounted' },
      ['verify'],
    ],
  ])('%s: answers the refusal and never opens the page', async (_name, user, flows, expected, ran) => {
    if (user) signedIn(user)
    const { context, login, verify } = callingPage(flows)
    expect(await act(() => pushUserConfirm(context, []))).toStrictEqual(expected)
    expect(operatorPage()).toBeNull()
    // The order comes from the array and not from the calls, so this shows which steps ran, not
    // which ran first.
    expect(
      [login, verify].filter((f) => f.mock.calls.length > 0).map((f) => (f === login ? 'login' : 'verify')),
    ).toStrictEqual(ran)
  })

  it('verifies a signed-in user first, then opens the page', async () => {
    signedIn({ ...VERIFIED, isVerified: 0 })
    const { context, verify } = callingPage({
      verify: () => {
        // The verified user is stored before the result is returned, as the page is to show the
        // held user.
        signedIn(VERIFIED)
        return Promise.resolve(FaceResult.passed({}))
      },
    })
    const answer = pushUserConfirm(context, [])
    await settle()
    expect(verify).toHaveBeenCalledTimes(1)
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '确认' }))
    })
    expect(await answer).toStrictEqual({ code: 200, msg: '用户确认' })
  })
})

describe('User', () => {
  it('shows the held identity in full, with the placeholder avatar', async () => {
    signedIn(VERIFIED)
    const { context } = callingPage()
    // The page is not left in this test, so the promise stays pending and is deliberately dropped.
    void pushUserConfirm(context, [])
    await settle()
    // Each row's text joins label and value, so this fixes the order of the rows as well as the
    // unmasked values.
    const rows = [...document.querySelectorAll('.xht-operator-row')].map((r) => r.textContent)
    expect(rows).toStrictEqual(['姓名张伟', '手机号13800000000', '身份证号33010219900307123X'])
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', '/images/avatar2.png')
    expect(screen.getByText(/温馨提示：/)).toHaveTextContent(
      '温馨提示：为了确保信息安全，需对监护人信息进行查验，请确保是您本人操作。',
    )
    // No title on its bar.
    expect(document.querySelector('.xht-operator .adm-nav-bar-title')).toBeEmptyDOMElement()
  })

  it('reads a value the record lacks as "未知" and does not follow later changes', async () => {
    // One missing value and one present image path: the first falls back to "未知", the second
    // replaces the placeholder avatar.
    signedIn({ ...VERIFIED, userIdNo: null, userImagePath: 'https://img.example/me.png' })
    const { context } = callingPage()
    void pushUserConfirm(context, [])
    await settle()
    expect(screen.getByText('身份证号').nextSibling).toHaveTextContent('未知')
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'https://img.example/me.png')
    act(() => {
      // Changes the provider while the page is open. The page keeps the values it opened with, so
      // the old number must remain.
      userProvider.phoneNo = '13900000000'
    })
    expect(screen.getByText('手机号').nextSibling).toHaveTextContent('13800000000')
  })
})

describe('faceComparison', () => {
  // The face result is reduced to a boolean: a pass gives true and a failure false, without its
  // message.
  it.each([
    ['passes', FaceResult.passed({ code: 200 }), true],
    ['fails', FaceResult.failed('比对不通过'), false],
  ])('for a verified user runs only the comparison, which %s', async (_name, result, expected) => {
    signedIn(VERIFIED)
    const { context, login, verify, compare } = callingPage({ compare: () => Promise.resolve(result) })
    expect(await faceComparison(context, [])).toBe(expected)
    expect(compare).toHaveBeenCalledTimes(1)
    expect(login).not.toHaveBeenCalled()
    expect(verify).not.toHaveBeenCalled()
  })

  it.each<[string, Record<string, unknown> | null, Flows]>([
    ['sign-in fails', null, { login: () => Promise.resolve(LoginResult.cancelled()) }],
    ['verification fails', { ...VERIFIED, isVerified: 0 }, {}],
    [
      'the page is gone',
      null,
      {
        login: (page) => {
          // The sign-in leaves a verified user, so the closed page is the only thing that stops
          // the comparison.
          signedIn(VERIFIED)
          page.close()
          return Promise.resolve(LoginResult.signedIn({}))
        },
      },
    ],
  ])('answers false without a comparison when %s', async (_name, user, flows) => {
    if (user) signedIn(user)
    const { context, compare } = callingPage(flows)
    expect(await act(() => faceComparison(context, []))).toBe(false)
    // A failed comparison also answers false, so this check is what shows that none was started.
    // The default comparison passes and would have answered true.
    expect(compare).not.toHaveBeenCalled()
  })
})
