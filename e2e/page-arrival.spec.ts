import { holdChunk } from './support/chunks.ts'
import { expect, signInByOneClick, test, visible, type Locator, type Page } from './support/fixtures.ts'

// Pages whose code loads on first use: what a tap does while that code is on its way, how they appear,
// and the second tap of a double tap on a dialog that the first tap closed.

const UNVERIFIED = '13912345678'
const CERTIFIED_PERSON = '13800000000'
const AUDIT = 'xht-user/user/livePseronAudit'

const tab = (page: Page, text: string) => page.locator('.adm-tab-bar-item').filter({ hasText: text })
const mine = (page: Page) => page.getByRole('tabpanel', { name: '我的', includeHidden: true })
const card = (page: Page, title: string) => mine(page).locator('.xht-mine-cert', { hasText: title })
const row = (page: Page, title: string) => mine(page).locator('.xht-mine-menu-row', { hasText: title })
const title = (page: Page, text: string) => visible(page.locator('.adm-nav-bar-title', { hasText: text }))
const verifyPanel = (page: Page) => page.getByRole('dialog', { name: '任选一种方式进行认证' })
const toast = (page: Page) => page.locator('.adm-toast-main')
const spinner = (page: Page) => page.getByRole('status', { name: '加载中' })
const oneClickPage = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' })
/** The layer of the page on top of the router's stack. */
const topPage = (page: Page) => page.locator('.xht-nav-layer.xht-nav-page').last()

async function openMine(page: Page) {
  await tab(page, '我的').tap()
  await expect(mine(page)).toBeInViewport({ ratio: 0.99 })
}

/** Taps the middle of `target` twice, the second time while `between` is pending or once it settles. */
async function doubleTap(page: Page, target: Locator, between: Promise<void>) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await between
  await page.touchscreen.tap(x, y)
}

/** The real-name panel of the Mine tab, signed in by one-click as the unverified 李娜. */
async function realNamePanel(page: Page) {
  await page.goto('/')
  await openMine(page)
  await card(page, '实名认证').tap()
  await signInByOneClick(page)
  await expect(verifyPanel(page)).toBeVisible()
  return verifyPanel(page).getByRole('button', { name: /居民身份证/ })
}

test.beforeEach(async ({ backend }) => {
  await backend.settings({
    'oneclick.phone': UNVERIFIED,
    'permission.camera': 'granted',
    'liveness.outcome': 'pass',
    'liveness.stepDelayMs': 300,
  })
})

test('a double tap on "居民身份证" while the ID page is on its way opens one ID page, at once', async ({
  page,
  shot,
}) => {
  const option = await realNamePanel(page)
  const idPage = await holdChunk(page, 'IdCard')
  await doubleTap(page, option, idPage.requested)
  idPage.release()

  await expect(title(page, '实名认证')).toBeVisible()
  await shot('idcard-arrived')
  await expect(page.locator('.xht-idcard')).toHaveCount(1)
  // It appears in place, with no slide; the panel it came from waits below.
  expect(await topPage(page).evaluate((el) => getComputedStyle(el).animationName)).toBe('none')
  await expect(topPage(page)).toHaveJSProperty('offsetLeft', 0)
  await expect(page.locator('.xht-mine-panel')).toHaveCount(1)
})

test('a double tap on "下一步" while the liveness page is on its way keeps the panel, and the passed check is audited', async ({
  page,
  backend,
}) => {
  await (await realNamePanel(page)).tap()
  await expect(title(page, '实名认证')).toBeVisible()
  await visible(page.getByLabel('姓名', { exact: true })).fill('李娜')
  await visible(page.getByLabel('证件号码', { exact: true })).fill('35020319900512002X')

  const livePage = await holdChunk(page, 'LiveDetect')
  await doubleTap(page, visible(page.getByRole('button', { name: '下一步' })), livePage.requested)
  livePage.release()

  await expect(title(page, '人证核身')).toBeVisible()
  // Soft: the check goes on whether or not the page slid in.
  expect.soft(await topPage(page).evaluate((el) => getComputedStyle(el).animationName)).toBe('none')
  await visible(page.getByRole('button', { name: '开始检测' })).tap()
  await expect(title(page, '认证信息')).toBeVisible({ timeout: 15_000 })
  expect(await backend.requests(AUDIT)).toHaveLength(1)
  await visible(page.getByRole('button', { name: '返回', exact: true })).tap()
  await expect(card(page, '实名认证')).toContainText('已认证')
})

test('the other pages keep their slide', async ({ page }) => {
  await page.goto('/')
  await openMine(page)
  await row(page, '关于我们').tap()
  await signInByOneClick(page)
  await expect(title(page, '关于我们')).toBeVisible()
  expect(await topPage(page).evaluate((el) => getComputedStyle(el).animationName)).toBe('xht-nav-slide-in')
})

const refused = [
  {
    name: '"居民身份证"',
    chunk: 'IdCard',
    phoneNo: UNVERIFIED,
    card: '实名认证',
  },
  {
    name: '"企业法人"',
    chunk: 'License',
    phoneNo: CERTIFIED_PERSON,
    card: '企业认证',
  },
]

for (const c of refused) {
  test(`${c.name} with the page's code refused shows the error in a toast and opens nothing`, async ({
    page,
    backend,
  }) => {
    await backend.settings({ 'oneclick.phone': c.phoneNo })
    await backend.account({ phoneNo: c.phoneNo, enterpriseCertification: 0 })
    await page.route(`**/assets/${c.chunk}-*.js`, (route) => route.abort())
    await page.goto('/')
    await openMine(page)
    await card(page, c.card).tap()
    await signInByOneClick(page)
    await verifyPanel(page)
      .getByRole('button', { name: new RegExp(c.name.slice(1, -1)) })
      .tap()

    await expect(toast(page)).toHaveText(/dynamically imported module/)
    await expect(verifyPanel(page)).toBeVisible()
    await expect(page.locator('.xht-idcard, .xht-license')).toHaveCount(0)
  })
}

test.describe('signed out', () => {
  test('a double tap on "确定" of "清除缓存" clears once and does not reach "关于我们" below', async ({
    page,
  }) => {
    await page.goto('/')
    await openMine(page)
    await row(page, '清除缓存').tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定清除缓存吗？' })
    await expect(dialog).toBeVisible()
    await doubleTap(page, dialog.getByRole('button', { name: '确定' }), Promise.resolve())

    await expect(toast(page)).toHaveText('清除成功')
    await expect(dialog).toHaveCount(0)
    // A tap that reached the guarded row would have started the one-click sign-in under its spinner.
    await expect(page.locator('.xht-nav-shield')).toHaveCount(0)
    await expect(spinner(page).or(oneClickPage(page))).toHaveCount(0)
    await expect(title(page, '关于我们')).toHaveCount(0)
  })
})
