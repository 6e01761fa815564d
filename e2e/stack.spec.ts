/*
 * Checks the page stack on a bench that lists locations as buttons and shows in a status line what
 * a closed page answered. A test taps a row, waits for the page to settle, closes it by arrow,
 * system back or keyboard, and expects the list on top again. The tests share only the helpers and
 * the hook that loads the bench.
 */
import { expect, HARNESS, test, type Locator, type Page } from './support/fixtures.ts'

/**
 * Matches a button whose name is the location alone or the location followed by a space, so
 * "/service" does not also find a row such as "/service_more". Escaping keeps characters like "?"
 * or "." literal in the pattern.
 */
function row(page: Page, location: string): Locator {
  const escaped = location.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return page.getByRole('button', { name: new RegExp(`^${escaped}( |$)`) })
}

const title = (page: Page, text: string) => page.locator('.adm-nav-bar-title', { hasText: text })
/**
 * The visibility filter keeps arrows of hidden pages out; two matches would make a tap fail.
 */
const backArrow = (page: Page) =>
  page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true })

// The page-stack bench (vite.harness.config.ts): the app's route table with a list of every location.
test.use({ baseURL: HARNESS })

test.beforeEach(async ({ page }) => {
  await page.goto('/stack.html')
  await expect(title(page, '汐禾通')).toBeVisible()
})

test('a pushed page closed by its back arrow returns to the list at the same scroll position', async ({
  page,
}) => {
  const list = page.locator('.xht-index-list')
  const target = row(page, '/zhujian_gonggao')
  await target.scrollIntoViewIfNeeded()
  const before = await list.evaluate((el) => el.scrollTop)
  // At offset zero the comparison at the end would pass even if the position were lost.
  expect(before).toBeGreaterThan(0)

  await target.tap()
  await expect(title(page, '公示公告')).toBeVisible()
  await expect(list).toBeHidden()

  await backArrow(page).tap()
  await expect(page.getByRole('status')).toHaveText('结果：无')
  await expect(target).toBeVisible()
  // Read once, without retries, so the list must already be back at its old offset when the target
  // row shows.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(before)
})

test('a page closed by system back (Escape) answers nothing to its opener', async ({ page }) => {
  await row(page, '/service').tap()
  await expect(title(page, '更多')).toBeVisible()
  // The hall's spinner takes no back while its topics load.
  await expect(page.getByRole('heading', { name: '社保医保' })).toBeVisible()
  await expect(page.getByText('加载中')).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(title(page, '更多')).toHaveCount(0)
  await expect(page.getByRole('status')).toHaveText('结果：无')
  // Nothing left to close: the shell stays.
  await page.keyboard.press('Escape')
  await expect(title(page, '汐禾通')).toBeVisible()
})

test('an unknown location shows the error page, which closes like any page', async ({ page }) => {
  await row(page, '/fayuan_zhengjie').tap()
  const error = page.locator('.xht-nav-error')
  await expect(error).toContainText('页面不存在')
  await expect(error).toContainText('/fayuan_zhengjie')
  await backArrow(page).tap()
  await expect(error).toHaveCount(0)
  await expect(title(page, '汐禾通')).toBeVisible()
})

test('the back arrow of a page bar is a button the keyboard reaches and presses', async ({ page }) => {
  // The hall's topics come under its spinner, which holds the focus while it is up: Tab waits for them.
  const atRest: Record<string, (page: Page) => Locator> = {
    '/service': (p) => p.getByRole('heading', { name: '社保医保' }),
  }
  // Includes a location that has no page, so the error page's bar is held to the same rule.
  for (const location of ['/zhujian_gonggao', '/shebao', '/service', '/dongtai_info', '/fayuan_zhengjie']) {
    await row(page, location).scrollIntoViewIfNeeded()
    await row(page, location).tap()
    // Locations without an entry of their own wait for the arrow instead.
    await expect(atRest[location]?.(page) ?? backArrow(page)).toBeVisible()
    await expect(page.getByText('加载中')).toHaveCount(0)
    await expect(backArrow(page)).toBeVisible()
    // A single Tab must reach the arrow, so it has to be the first stop on the page.
    await page.keyboard.press('Tab')
    await expect(backArrow(page)).toBeFocused()
    await page.keyboard.press('Enter')
    // The list's own bar has no arrow.
    await expect(backArrow(page)).toHaveCount(0)
    // The next round taps a row, so the list must be on top first.
    await expect(title(page, '汐禾通')).toBeVisible()
  }
})

test('a sign-in location opens nothing when the sign-in is backed out of', async ({ page }) => {
  await row(page, '/about').tap()
  const oneClick = page.getByRole('dialog', { name: '本机号码一键登录' })
  await expect(oneClick).toBeVisible()
  await oneClick.getByRole('button', { name: '返回' }).tap()
  // Backing out of the sign-in is answered as a failed login, unlike the "无" of a page that was
  // opened and closed.
  await expect(page.getByRole('status')).toHaveText('结果：登录失败')
  await expect(title(page, '关于我们')).toHaveCount(0)
})
