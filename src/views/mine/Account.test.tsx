/*
 * Tests the account page inside a real navigator, with the login state set up on the shared
 * `B.loginMgr` and `userProvider`. Each case opens the page through `open`, taps a row or button,
 * and then checks the toasts, the navigator's entries and the login state. Since that state
 * outlives a single test, it is set before and cleared after each one. The sign-out cases also
 * check which entries close and which stay.
 */
import { Toast } from 'antd-mobile'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { B } from '../../logic/B.ts'
import { UserLoginInfo } from '../../logic/Common/Login/Entities/UserLoginInfo.ts'
import { userProvider } from '../providers/UserProvider.tsx'
import { Navigator, NavigatorView } from '../routes/Navigator.tsx'
import { Account } from './Account.tsx'

let toast: MockInstance<typeof Toast.show>
/**
 * `Toast.show` takes a plain string or an options object; both are reduced to the text shown, in
 * call order.
 */
const toasts = () => toast.mock.calls.map(([p]) => (typeof p === 'string' ? p : p.content))

beforeAll(async () => {
  await B.init()
})
// The sign-out test clears these fields on a shared object, so each test sets them again.
beforeEach(() => {
  toast = vi.spyOn(Toast, 'show')
  B.loginMgr.isLogin = true
  B.loginMgr.authorization = 'Bearer t'
})
afterEach(() => {
  vi.restoreAllMocks()
  // In act: the page under test is still mounted until the shared clean-up runs.
  act(() => userProvider.logout())
})

/**
 * Signs in a user with the given `isVerified`, or nobody at all, and opens the page above the
 * base. The default 2 is the one value that lets the phone row through. `null` still means a
 * signed-in user, unlike 'nobody', where the provider holds no user.
 */
async function open(isVerified: number | null | 'nobody' = 2) {
  if (isVerified === 'nobody') userProvider.logout()
  else userProvider.login(UserLoginInfo.fromJson({ nickName: '小汐', isVerified }))
  const navigator = new Navigator()
  // Any location other than the page under test renders as its own name, so '/user' can be pushed
  // without its real page.
  navigator.setRoutes((location) => ({
    render: () => (location === '/account' ? <Account /> : <p>{location} 页面</p>),
  }))
  render(<NavigatorView navigator={navigator} base={<p>我的</p>} />)
  // The zero timeout lets pending promises and the renders they cause finish inside `act` before
  // the test goes on.
  await act(async () => {
    void navigator.push('/account')
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return navigator
}

const locations = (navigator: Navigator) => navigator.entries.map((e) => e.handle.location)

/** A dialog closed by a tap shields what it leaves for the rest of a double tap, once it has answered. */
const shieldedAfterTap = () =>
  waitFor(() => expect(document.querySelector('.xht-nav-shield')).toBeInTheDocument())

describe('Account', () => {
  it('"注销账号" only toasts; the user stays signed in', async () => {
    const navigator = await open()
    fireEvent.click(screen.getByText('注销账号'))
    expect(toasts()).toEqual(['请电话联系客服注销'])
    expect(locations(navigator)).toEqual(['/account'])
    expect(userProvider.user).not.toBeNull()
    expect(B.loginMgr.isLogin).toBe(true)
  })

  // Covers each side of the check for exactly 2: lower values, a null field and a missing user are
  // all refused with the same toast.
  it.each([
    { isVerified: 2 as const, opens: true },
    { isVerified: 1 as const, opens: false },
    { isVerified: 0 as const, opens: false },
    { isVerified: null, opens: false },
    { isVerified: 'nobody' as const, opens: false },
  ])('"更换手机号" with isVerified $isVerified opens "/user": $opens', async ({ isVerified, opens }) => {
    const navigator = await open(isVerified)
    fireEvent.click(screen.getByText('更换手机号'))
    // Waits a turn even in the refused cases, so that a late push would still be noticed.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)))
    expect(locations(navigator)).toEqual(opens ? ['/account', '/user'] : ['/account'])
    expect(toasts()).toEqual(opens ? [] : ['请先实名认证'])
  })

  it.each(['Enter', ' '])(
    'the rows answer %j like a button, and Space does not scroll the page',
    async (key) => {
      await open(1)
      for (const label of ['注销账号', '更换手机号']) {
        const row = screen.getByRole('button', { name: new RegExp(label) })
        // fireEvent returns false once a handler called preventDefault.
        expect(fireEvent.keyDown(row, { key })).toBe(false)
      }
      expect(toasts()).toEqual(['请电话联系客服注销', '请先实名认证'])
    },
  )

  it('"取消" closes only the dialog; a tap outside it changes nothing', async () => {
    const navigator = await open()
    fireEvent.click(screen.getByText('退出登录'))
    expect(screen.getByText('退出当前账号？')).toBeInTheDocument()
    const mask = document.querySelector('.adm-mask')
    expect(mask).not.toBeNull()
    fireEvent.click(mask!)
    // The two entries are the page and the dialog above it; a tap on the mask must remove neither.
    expect(navigator.entries).toHaveLength(2)
    fireEvent.click(screen.getByText('取消'))
    await shieldedAfterTap()
    expect(locations(navigator)).toEqual(['/account'])
    expect(userProvider.user).not.toBeNull()
    expect(B.loginMgr.isLogin).toBe(true)
  })

  it('"确定" signs out locally and closes the dialog and the page', async () => {
    const navigator = await open()
    const heard = vi.fn()
    const stop = userProvider.subscribe(heard)
    const logout = vi.spyOn(B.loginMgr, 'logout')
    // Watches for network traffic: signing out here must clear the local state without calling the
    // server.
    const fetched = vi.spyOn(globalThis, 'fetch')
    fireEvent.click(screen.getByText('退出登录'))
    fireEvent.click(screen.getByText('确定'))
    stop()
    // Checked without waiting, since the sign-out and both closes run within the tap itself: two
    // entries become none.
    expect(navigator.entries).toHaveLength(0)
    expect(userProvider.user).toBeNull()
    expect(heard).toHaveBeenCalled()
    expect(logout).toHaveBeenCalledOnce()
    expect(B.loginMgr.isLogin).toBe(false)
    expect(B.loginMgr.authorization).toBe('')
    expect(fetched).not.toHaveBeenCalled()
    // The entries are gone at once, but the base page may become visible only later, hence the
    // wait.
    await waitFor(() => expect(screen.getByText('我的')).toBeVisible())
  })

  it('"确定" leaves alone what another flow stacked above the dialog', async () => {
    const navigator = await open()
    fireEvent.click(screen.getByText('退出登录'))
    // Puts a third entry above the page and the dialog. Confirming must close those two by their
    // handles, leaving one; closing whatever is topmost would remove this overlay instead.
    act(() => {
      void navigator.pushPage(() => <p>别的浮层</p>, { opaque: false })
    })
    fireEvent.click(screen.getByText('确定'))
    await shieldedAfterTap()
    expect(navigator.entries).toHaveLength(1)
    expect(screen.getByText('别的浮层')).toBeInTheDocument()
  })
})
