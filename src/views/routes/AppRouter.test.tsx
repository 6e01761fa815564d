/*
 * Pins down the route table, the list of free locations and the sign-in guard of `AppRouter`. The
 * expected lists are spelled out here rather than taken from the router's module, so a changed
 * order, a lost row or a changed free flag fails a comparison. The page and guard tests render a
 * new router's navigator, push locations through it and then look at the stacked entries or the
 * drawn layers. Sign-in state and the sign-in chain are shared by all routers, so tests that
 * change them put them back.
 */
import { act, render, waitFor } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { B } from '../../logic/B.ts'
import { AppRouter, routeTable, type SignInResult } from './AppRouter.tsx'
import { NavigatorView, type PageContext } from './Navigator.tsx'

/**
 * Alphabetical, because the rule-built rows are compared in order.
 */
const codes = [
  'fayuan',
  'huanjing',
  'jiaoyu',
  'minzheng',
  'shebao',
  'sifa',
  'tongji',
  'wenlv',
  'yibao',
  'zhujian',
]
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1)
/**
 * Mirrors the naming rule: 'Renshi' with 'fayuan' gives ['/fayuan_renshi', 'FayuanRenshi'].
 */
const byCode = (suffix: string, list = codes) =>
  list.map((c) => [`/${c}_${suffix.toLowerCase()}`, cap(c) + suffix])
/**
 * Nine codes instead of ten, so the four kinds make 10 + 10 + 10 + 9 = 39 rows.
 */
const policyCodes = codes.filter((c) => c !== 'fayuan')

/**
 * 25 single rows, the 39 built by rule and 3 closing ones make 67. The page class 'Suggest'
 * appears twice, so only the location identifies a row.
 */
const expectedTable: [string, string][] = [
  ['/', 'Index'],
  ['/nick_name', 'NickName'],
  ['/realname', 'RealName'],
  ['/base', 'Base'],
  ['/account', 'Account'],
  ['/user', 'User'],
  ['/phone', 'Phone'],
  ['/suggest', 'Suggest'],
  ['/about', 'About'],
  ['/auth', 'Auth'],
  ['/company', 'Company'],
  ['/service', 'Service'],
  ['/shebao', 'Shebao'],
  ['/yibao', 'Yibao'],
  ['/sifa', 'Sifa'],
  ['/fayuan', 'Fayuan'],
  ['/jiaoyu', 'Jiaoyu'],
  ['/zhujian', 'Zhujian'],
  ['/minzheng', 'Minzheng'],
  ['/wenlv', 'Wenlv'],
  ['/tongji', 'Tongji'],
  ['/huanjing', 'Huanjing'],
  ['/dept_suggest', 'Suggest'],
  ['/yikatong', 'Yikatong'],
  ['/library', 'Library'],
  ...(byCode('Renshi') as [string, string][]),
  ...(byCode('Xinwen') as [string, string][]),
  ...(byCode('Gonggao') as [string, string][]),
  ...(byCode('Zhengjie', policyCodes) as [string, string][]),
  ['/dongtai_info', 'DongtaiInfo'],
  ['/huanjing_zhinan', 'HuanjingZhinan'],
  ['/zhinan_info', 'ZhinanInfo'],
]

/**
 * 14 single paths, 39 built by rule and 3 closing ones make 56; with the 11 sign-in locations that
 * accounts for all 67 rows.
 */
const expectedPublicPaths = [
  '/',
  '/service',
  '/shebao',
  '/yibao',
  '/sifa',
  '/fayuan',
  '/jiaoyu',
  '/zhujian',
  '/minzheng',
  '/wenlv',
  '/tongji',
  '/huanjing',
  '/yikatong',
  '/library',
  ...codes.map((c) => `/${c}_renshi`),
  ...codes.map((c) => `/${c}_xinwen`),
  ...codes.map((c) => `/${c}_gonggao`),
  ...policyCodes.map((c) => `/${c}_zhengjie`),
  '/dongtai_info',
  '/huanjing_zhinan',
  '/zhinan_info',
]

const signInLocations = [
  '/nick_name',
  '/realname',
  '/base',
  '/account',
  '/user',
  '/phone',
  '/suggest',
  '/about',
  '/auth',
  '/company',
  '/dept_suggest',
]

/**
 * Builds its own router instead of using `AppRouter._instance`, so a test starts with an empty
 * stack and no sign-in left pending.
 */
function freshRouter() {
  const router = new AppRouter()
  router._initRoutes()
  render(<NavigatorView navigator={router._router} base={router.buildIndex()} />)
  return router
}

/** Pushes and lets the guard run; hands back the push's promise (wrapped, so it is not awaited here). */
async function push(router: AppRouter, location: string, extra?: unknown) {
  let opened: Promise<unknown> = Promise.resolve()
  await act(async () => {
    opened = router._router.push(location, extra)
    // A zero timer fires after the promise callbacks already queued, so the guard's outcome is
    // applied while `act` is still open.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
  return { opened }
}

/** Waits until the top layer's page module has loaded and drawn a page (not an error page). */
async function expectTopPage() {
  // A page's module loads lazily; on a busy machine the first one can take longer than waitFor's default second.
  await waitFor(
    () => {
      // The last layer in document order is taken as the top one.
      const top = [...document.querySelectorAll('.xht-nav-layer')].at(-1)
      // A page without any text of its own (the library's bar has only its two icons) still has controls.
      expect(top?.querySelector('.xht-page-loading')).toBeNull()
      expect(top?.textContent !== '' || top?.querySelector('button') !== null).toBe(true)
      expect(top?.querySelector('.xht-nav-error')).toBeNull()
      expect(top).not.toHaveTextContent('页面加载失败')
    },
    { timeout: 5_000 },
  )
}

beforeAll(() => {
  void B.init()
})

describe('route table', () => {
  it('holds "/" and the 66 child routes in registration order', () => {
    expect(routeTable.map((r) => [r.location, r.pageClass])).toEqual(expectedTable)
    expect(routeTable).toHaveLength(67)
    // The bottom row's name is already '/', so prefixing it would give '//'.
    for (const r of routeTable) expect(r.location).toBe(r.name === '/' ? '/' : `/${r.name}`)
  })

  it('lists the 56 free locations in order, and they are exactly the free rows', () => {
    const router = new AppRouter()
    router._initRoutes()
    expect(router._publicPaths).toEqual(expectedPublicPaths)
    // `arrayContaining` only proves that no expected path is missing from the free rows. The next
    // check fixes the 11 rows that are not free, which leaves exactly 56 of the 67.
    expect(routeTable.filter((r) => r.free).map((r) => r.location)).toEqual(
      expect.arrayContaining(expectedPublicPaths),
    )
    expect(routeTable.filter((r) => !r.free).map((r) => r.location)).toEqual(signInLocations)
  })

  it('refuses a second router', () => {
    const router = new AppRouter()
    router._initRoutes()
    expect(() => router._initRoutes()).toThrow()
    const navigator = router._router
    // The setter refuses even the navigator already in place; replacing it would cut the router
    // off from the stack on screen.
    expect(() => {
      router._router = navigator
    }).toThrow()
    // Each side calls the getter, so this shows that the second read returns the router the first
    // one stored.
    expect(AppRouter._instance).toBe(AppRouter._instance)
  })

  it('opens "/library" and shows the error page for "/fayuan_zhengjie"', async () => {
    const router = freshRouter()
    await push(router, '/library')
    await expectTopPage()
    // No such row exists because 'fayuan' is left out of the policy codes. The push still opens a
    // layer, holding the error page with the location asked for.
    await push(router, '/fayuan_zhengjie')
    const top = document.querySelector('.xht-nav-error')
    expect(top).toHaveTextContent('页面不存在')
    expect(top).toHaveTextContent('/fayuan_zhengjie')
  })

  it('builds a page for every location of the table', async () => {
    // Signed in, the guard lets the 11 sign-in locations through without a chain.
    B.loginMgr.isLogin = true
    try {
      const router = freshRouter()
      for (const { location } of routeTable) {
        await push(router, location)
        await expectTopPage()
        // Takes the page off again, so the next location is judged by its own layer and the stack
        // stays at one entry.
        act(() => void router._router.systemBack())
      }
    } finally {
      B.loginMgr.isLogin = false
    }
  }, 30_000)
})

describe('login guard', () => {
  const signIn = AppRouter.signIn
  let chain: ReturnType<typeof vi.fn<(context: PageContext) => Promise<SignInResult>>>

  beforeEach(() => {
    chain = vi.fn<(context: PageContext) => Promise<SignInResult>>()
    // `signIn` is static, so the mock reaches every router until `afterEach` puts the default
    // back.
    AppRouter.signIn = chain
  })
  afterEach(() => {
    AppRouter.signIn = signIn
    B.loginMgr.isLogin = false
  })

  it.each([
    ['a free location while signed out', '/yikatong', false],
    ['a sign-in location while signed in', '/nick_name', true],
  ])('passes %s without the sign-in chain', async (_case, location, isLogin) => {
    B.loginMgr.isLogin = isLogin
    const router = freshRouter()
    await push(router, location)
    // The entry is added once its page's module has loaded.
    await waitFor(() => expect(router._router.entries.map((e) => e.handle.location)).toEqual([location]))
    expect(chain).not.toHaveBeenCalled()
  })

  it('runs the chain once with the router context, then opens the page', async () => {
    chain.mockResolvedValue({ success: true })
    const router = freshRouter()
    await push(router, '/about')
    expect(chain).toHaveBeenCalledOnce()
    // The guard runs before the new page has an entry, so the chain receives the base entry.
    expect(chain).toHaveBeenCalledWith({ navigator: router._router, entry: router._router.base })
    await expectTopPage()
    expect([...document.querySelectorAll('.xht-nav-layer')].at(-1)).toHaveTextContent('关于我们')
  })

  it.each([
    ['answers a failure', () => Promise.resolve({ success: false, msg: '取消登录' })],
    ['throws', () => Promise.reject(new Error('boom'))],
  ])('refuses with "登录失败" and opens nothing when the chain %s', async (_case, answer) => {
    // A failure answer and a rejection must look the same to the caller: the router turns the
    // rejection into a failed result first.
    chain.mockImplementation(answer)
    const router = freshRouter()
    const { opened } = await push(router, '/dept_suggest')
    await expect(opened).rejects.toThrow('登录失败')
    expect(router._router.entries).toHaveLength(0)
  })

  it('refuses by default while no sign-in chain is installed', async () => {
    // Undoes the mock from `beforeEach`, so the built-in default answers.
    AppRouter.signIn = signIn
    const router = freshRouter()
    const { opened } = await push(router, '/company')
    await expect(opened).rejects.toThrow('登录失败')
  })

  it('shares one chain between two guarded pushes made at once', async () => {
    let finish: (r: SignInResult) => void = () => {}
    // Keeps the chain unfinished, so the second push meets the guard while the first is still
    // waiting.
    chain.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const router = freshRouter()
    await push(router, '/base')
    await push(router, '/account')
    await act(async () => {
      finish({ success: true })
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(chain).toHaveBeenCalledOnce()
    // One success releases both pushes, and they open in the order they were made.
    expect(router._router.entries.map((e) => e.handle.location)).toEqual(['/base', '/account'])
  })
})
