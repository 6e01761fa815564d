/*
 * Takes the home shell through a first launch: the consent dialog, the tabs behind it and the
 * department pages. No consent is stored when a test starts and the hook has already loaded the
 * page, so a test that needs the shell calls `agree` first. Swipes are sent as raw touch events
 * over a DevTools session, because Playwright's touchscreen offers taps but no drags. Tab checks
 * pair the highlighted item in the bar with the panel in view, since a swipe or a tap must move
 * both.
 */
import { expect, test, type Locator, type Page } from './support/fixtures.ts'
import { drained } from './support/screen.ts'

const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' })
const tab = (page: Page, text: string) => page.locator('.adm-tab-bar-item').filter({ hasText: text })
const activeTab = (page: Page) => page.locator('.adm-tab-bar-item-active')
/**
 * `includeHidden` lets the locator find a panel that is hidden from the accessibility tree;
 * whether it is on screen is left to `toBeInViewport`.
 */
const tabPage = (page: Page, text: string) => page.getByRole('tabpanel', { name: text, includeHidden: true })

/** A finger dragged across `target` horizontally, from 85 % to 15 % of its width or back. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right') {
  // `boundingBox` gives null for an element that is not visible, so the helper fails here with a
  // clear message.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  // On a target 375 pixels wide, a left swipe runs from 318.75 to 56.25, which is 70 % of the
  // width.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85]
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list on `touchEnd`, so the `x` passed with it goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  const steps = 12
  // Counting from 1 to 12 puts the last move exactly on `to`; a drag of 262.5 pixels advances
  // about 22 at a time. A single jump would look less like a finger to a gesture handler.
  for (let i = 1; i <= steps; i++) await touch('touchMove', from + ((to - from) * i) / steps)
  await touch('touchEnd', to)
  await cdp.detach()
}

/**
 * Waits until the dialog has gone, because until then it would catch the taps that follow.
 */
async function agree(page: Page) {
  await dialog(page).getByRole('button', { name: '同意并继续' }).tap()
  await expect(dialog(page)).toHaveCount(0)
}

// A first launch: nothing stored yet.
test.use({ consented: false })

test.beforeEach(async ({ page }) => {
  await page.goto('/')
})

test('a first launch asks for consent and blocks the shell; after "同意并继续" a relaunch asks nothing', async ({
  page,
}) => {
  await expect(dialog(page)).toBeVisible()
  await expect(dialog(page)).toContainText('阅读完整的《用户服务协议》和《隐私政策》了解详细内容。')

  // Taps on the shell under the dialog, or beside the dialog, reach nothing.
  await page.touchscreen.tap(187, 785)
  await page.touchscreen.tap(20, 20)
  await page.keyboard.press('Escape')
  await expect(dialog(page)).toBeVisible()
  await expect(activeTab(page)).toHaveText('首页')

  await agree(page)
  // The hook has already loaded the page, so this script first takes effect at the reload below,
  // where it runs ahead of the app's own code.
  await page.addInitScript(() => {
    // On the prototype: a property set on the store itself would be stored as an item.
    const getItem = Reflect.get<Storage, 'getItem'>(Storage.prototype, 'getItem')
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key === 'CapacitorStorage.privacy_accepted') document.documentElement.dataset.consentRead = ''
      // Hands the call on with the same store and key, so the app still receives the stored value.
      return getItem.call(this, key)
    }
  })
  await page.reload()
  await expect(page.getByText('社保公积金查询')).toBeVisible()
  // The check runs after the first frame: once it has read the stored consent, nothing comes of it.
  await expect(page.locator('html[data-consent-read]')).toHaveCount(1)
  await drained(page)
  await expect(dialog(page)).toHaveCount(0)

  // Emptying the store (as the cache clearing does) brings the question back.
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await expect(dialog(page)).toBeVisible()
})

test('an agreement page opens above the dialog, and leaving it returns to the dialog', async ({ page }) => {
  await dialog(page).getByRole('button', { name: '《用户服务协议》' }).tap()
  const browser = page.locator('.xht-iab')
  await expect(browser.locator('iframe')).toHaveAttribute('src', /\/xht-gw\/UserPolicy\.html$/)
  await expect(browser.locator('.xht-iab-title')).not.toBeEmpty()
  // The dialog is covered, not answered: it must be there again once the browser closes.
  await expect(dialog(page)).toBeHidden()
  await browser.getByRole('button', { name: '关闭' }).tap()
  await expect(browser).toHaveCount(0)
  await expect(dialog(page)).toBeVisible()
})

test('"不同意" ends the app; the next launch asks again', async ({ page }) => {
  await dialog(page).getByRole('button', { name: '不同意' }).tap()
  await expect(page.getByText('应用已退出')).toBeVisible()
  await expect(page.locator('[data-exit-code="0"]')).toHaveCount(1)
  // Refusing must leave no consent behind, so a reload counts as another first launch.
  await page.reload()
  await expect(dialog(page)).toBeVisible()
})

test('tabs follow both swipes and taps, and keep their state', async ({ page }) => {
  await agree(page)
  const pager = page.locator('.xht-body-pager')
  await expect(activeTab(page)).toHaveText('首页')

  await swipe(page, pager, 'left')
  await expect(activeTab(page)).toHaveText('办事')
  await expect(tabPage(page, '办事').getByText('部门专区')).toBeInViewport()

  await swipe(page, pager, 'left')
  await expect(activeTab(page)).toHaveText('我的')
  // Nothing lies past the last tab.
  await swipe(page, pager, 'left')
  await expect(activeTab(page)).toHaveText('我的')
  // A bare `toBeInViewport` passes when a sliver shows; 0.99 demands that the pager has come to
  // rest, with room for rounding.
  await expect(tabPage(page, '我的')).toBeInViewport({ ratio: 0.99 })

  await tab(page, '首页').tap()
  await expect(activeTab(page)).toHaveText('首页')
  await expect(tabPage(page, '首页')).toBeInViewport({ ratio: 0.99 })

  // Home's scroll survives a trip to another tab.
  const scroll = page.locator('.xht-home-scroll')
  await scroll.evaluate((el) => el.scrollTo({ top: 150 }))
  await tab(page, '办事').tap()
  await expect(tabPage(page, '办事')).toBeInViewport({ ratio: 0.99 })
  // Home was left by a tap and is reached again by a swipe, so the scroll position has to survive
  // both ways of switching.
  await swipe(page, pager, 'right')
  await expect(activeTab(page)).toHaveText('首页')
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(150)
})

const departments = [
  '人力资源和社会保障局',
  '医疗保障局',
  '汐州司法行政',
  '法院',
  '教育局',
  '住房和城乡建设局',
  '民政局',
  '文化广电和旅游局',
  '统计局',
  '生态环境局',
]

test('the Work tab opens each department page', async ({ page }) => {
  await agree(page)
  await tab(page, '办事').tap()
  const work = tabPage(page, '办事')
  for (const name of departments) {
    // `hasText` matches substrings, so a name that also occurred in a second row would make the
    // locator ambiguous and the tap fail.
    const row = work.locator('.xht-work-row').filter({ hasText: name })
    await row.scrollIntoViewIfNeeded()
    await row.tap()
    const opened = page.locator('.xht-nav-page').last()
    await expect(opened.getByText(name).first()).toBeVisible()
    await page.keyboard.press('Escape')
    // The next round needs an empty stack: a page still leaving would cover the row and could be
    // the one `last()` picks.
    await expect(page.locator('.xht-nav-page')).toHaveCount(0)
  }
})
