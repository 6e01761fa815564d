/*
 * Drives the Mine tab against the test back end: its signed-out and signed-in looks, the two
 * certification cards, the avatar change, the clearing of the cache and the menu rows. A test
 * usually sets the account and device settings first, then loads the app, opens the tab and taps
 * something that leads through sign-in; the tapped action then carries on by itself. The locators
 * hang off the tab's own panel, so they keep working while another page covers it. Screenshots of
 * sliding or fading layers wait on pixel checks, since an element counts as visible before its
 * animation ends.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { APP, expect, signInByOneClick, test, visible, type Page } from './support/fixtures.ts'
import { spinner, title, toast } from './support/screen.ts'
import { near, pixels } from './support/pixels.ts'

const tab = (page: Page, text: string) => page.locator('.adm-tab-bar-item').filter({ hasText: text })
/**
 * includeHidden keeps the panel findable by role even while it is hidden from the accessibility
 * tree. The nickname, avatar, card and row locators all start from here.
 */
const mine = (page: Page) => page.getByRole('tabpanel', { name: '我的', includeHidden: true })
const nickname = (page: Page) => mine(page).locator('.xht-mine-nickname')
const avatar = (page: Page) => mine(page).locator('.xht-mine-avatar')
/**
 * The parameter hides the imported title() helper inside this arrow and the next one. hasText
 * matches a part of the text, so a card is found whatever status it shows beside its title.
 */
const card = (page: Page, title: string) => mine(page).locator('.xht-mine-cert', { hasText: title })
const row = (page: Page, title: string) => mine(page).locator('.xht-mine-menu-row', { hasText: title })
const avatarPanel = (page: Page) => page.locator('.xht-mine-avatar-panel')
const verifyPanel = (page: Page) => page.getByRole('dialog', { name: '任选一种方式进行认证' })
const reviewText = '头像审核中，请等待审核结束后再进行修改'

/** The picture the user "picks": a file of our own, sent as it is. */
const picture = readFileSync(new URL('../public/images/home_book.png', import.meta.url))
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/**
 * Waits until the tab panel is practically all in view, so that later taps do not land on a moving
 * target. The ratio of 0.99 leaves room for rounding at the edges.
 */
async function openMine(page: Page) {
  await tab(page, '我的').tap()
  await expect(mine(page)).toBeInViewport({ ratio: 0.99 })
  await expect(nickname(page)).toBeVisible()
}

/** Waits until the panel, slid in all the way, hides the tab bar beneath it from the user. */
async function settled(page: Page) {
  // The lowest 26 pixels of the screen, from y 786 to 812, over its full width of 375. Every pixel
  // there must be close to white, so one tab icon still showing keeps the poll going.
  const strip = { x: 0, y: 786, width: 375, height: 26 }
  await expect
    .poll(async () =>
      (await pixels(page, strip)).every((line) => line.every((p) => near(p, [255, 255, 255]))),
    )
    .toBe(true)
}

/** Waits until the dialog has faded in: a strip inside its left edge shows plain white. */
async function shown(page: Page) {
  // Measured once, before the polling, so call this only when a dialog is open.
  const box = await page.locator('.adm-center-popup-body').boundingBox()
  if (!box) throw new Error('no dialog')
  // The upper half: the action row below has a divider across the whole width.
  const strip = { x: box.x + 3, y: box.y + 14, width: 6, height: box.height / 2 - 14 }
  await expect
    .poll(async () =>
      (await pixels(page, strip)).every((line) => line.every((p) => near(p, [255, 255, 255]))),
    )
    .toBe(true)
}

/** Slides the panel out with its close button. */
async function closePanel(page: Page) {
  // Expects a single open panel, as a tap on a locator with several matches fails. The count of
  // zero then waits for its removal from the page, so the next tap reaches the tab.
  await page.locator('.xht-mine-panel .adm-popup-close-icon').tap()
  await expect(page.locator('.xht-mine-panel')).toHaveCount(0)
}

/**
 * Reads the attribute once, without retrying for a certain value. Callers first wait for something
 * that shows the tab is up to date, such as the nickname.
 */
const avatarSrc = (page: Page) => avatar(page).locator('img').getAttribute('src')

test('signed out the tab reads "未登录"; the avatar signs in, the nickname shows and the panel opens', async ({
  page,
  backend,
  shot,
}) => {
  // This test sets no 'oneclick.phone', so the sign-in below uses the default number. The picture
  // given to that account here is the one expected in the panel and on the tab.
  await backend.account({ phoneNo: '13800000000', userImagePath: `${APP}/images/avatar/user_1.svg` })
  await page.goto('/')
  await openMine(page)
  await expect(nickname(page)).toHaveText('未登录')
  expect(await avatarSrc(page)).toMatch(/\/images\/avatar_xxxxxx\.png$/)
  await expect(card(page, '实名认证')).toContainText('未认证')
  await expect(card(page, '企业认证')).toContainText('未认证')
  await expect(row(page, '基本信息')).toBeVisible()
  await expect(row(page, '关于我们')).toBeVisible()
  await shot('mine-signed-out')

  // One tap covers both steps: after the sign-in the panel opens without a second tap on the
  // avatar.
  await avatar(page).tap()
  await signInByOneClick(page)
  await expect(nickname(page)).toHaveText('张伟')
  await expect(avatarPanel(page)).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  await expect(avatarPanel(page).getByText('注意：运行用户每个自然年内修改3次头像')).toBeVisible()
  await expect(avatarPanel(page).locator('img')).toHaveAttribute('src', `${APP}/images/avatar/user_1.svg`)
  // The detour through sign-in must not ask for the review status twice.
  expect((await backend.requests('xht-user/user/getImageStatus')).length).toBe(1)
  await settled(page)
  await shot('mine-avatar-panel')

  await closePanel(page)
  await expect(card(page, '实名认证')).toContainText('已认证')
  await expect(card(page, '企业认证')).toContainText('已认证')
  expect(await avatarSrc(page)).toBe(`${APP}/images/avatar/user_1.svg`)
  // Waits until the browser has finished loading the picture, which the src alone does not tell.
  await expect(avatar(page).locator('img')).toHaveJSProperty('complete', true)
  await shot('mine-signed-in')

  // A verified, certified user's cards open their pages.
  await card(page, '企业认证').tap()
  // The enterprise page draws its title in its own frame, under a bar with only the back arrow.
  await expect(visible(page.getByRole('heading', { name: '企业认证', exact: true }))).toBeVisible()
  await visible(page.getByRole('button', { name: '返回', exact: true })).tap()
  await card(page, '实名认证').tap()
  await expect(title(page, '认证信息')).toBeVisible()
})

test('an unverified user: the enterprise card toasts "请先实名认证"; the real-name card offers "居民身份证"', async ({
  page,
  backend,
  shot,
}) => {
  // The number decides who signs in: this one is 李娜, who is not verified, where the default is 张伟,
  // who is.
  await backend.settings({ 'oneclick.phone': '13912345678' })
  await page.goto('/')
  await openMine(page)
  await card(page, '企业认证').tap()
  await signInByOneClick(page)
  await expect(toast(page, '请先实名认证')).toBeVisible()
  await expect(nickname(page)).toHaveText('李娜')
  await expect(page.locator('.xht-mine-panel')).toHaveCount(0)
  await expect(card(page, '实名认证')).toContainText('未认证')
  // Lets the toast from the first card disappear before the second card is tried.
  await expect(toast(page, '请先实名认证')).toHaveCount(0)

  await card(page, '实名认证').tap()
  await expect(verifyPanel(page)).toBeVisible()
  await expect(verifyPanel(page).getByRole('button', { name: /居民身份证/ })).toContainText('推荐')
  await settled(page)
  await shot('mine-verify-panel')
  await closePanel(page)
})

test('the real-name card: "居民身份证" → ID entry → liveness → the record page; closing it closes the panel and the card reads "已认证"', async ({
  page,
  backend,
}) => {
  // The camera is granted and the check set to pass, so nothing interrupts the flow. The step
  // delay stretches the check, which is why the record page below gets up to 15 seconds to appear.
  await backend.settings({
    'oneclick.phone': '13912345678',
    'permission.camera': 'granted',
    'liveness.outcome': 'pass',
    'liveness.stepDelayMs': 600,
  })
  await page.goto('/')
  await openMine(page)
  await card(page, '实名认证').tap()
  await signInByOneClick(page)
  await verifyPanel(page)
    .getByRole('button', { name: /居民身份证/ })
    .tap()

  await expect(title(page, '实名认证')).toBeVisible()
  await visible(page.getByLabel('姓名', { exact: true })).fill('李娜')
  await visible(page.getByLabel('证件号码', { exact: true })).fill('35020319900512002X')
  await visible(page.getByRole('button', { name: '下一步' })).tap()
  await expect(title(page, '人证核身')).toBeVisible()
  await visible(page.getByRole('button', { name: '开始检测' })).tap()

  await expect(title(page, '认证信息')).toBeVisible({ timeout: 15_000 })
  await expect(title(page, '人证核身')).toHaveCount(0)
  // This also holds for a panel that is still mounted beneath the record page. The count of zero
  // after going back is what proves that it was closed.
  await expect(verifyPanel(page)).toBeHidden()
  await visible(page.getByRole('button', { name: '返回', exact: true })).tap()
  await expect(title(page, '认证信息')).toHaveCount(0)
  await expect(page.locator('.xht-mine-panel')).toHaveCount(0)
  await expect(card(page, '实名认证')).toContainText('已认证')
  expect((await backend.requests('xht-user/user/livePseronAudit')).length).toBe(1)
})

test('an avatar under review shows the dialog and no panel', async ({ page, backend, shot }) => {
  // Makes the back end report a picture under review, the case in which the avatar tap must end in
  // a dialog.
  await backend.settings({ 'user.imageStatus': 1 })
  await page.goto('/')
  await openMine(page)
  await avatar(page).tap()
  await signInByOneClick(page)
  const dialog = page.getByRole('dialog').filter({ hasText: reviewText })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('提示')
  await expect(avatarPanel(page)).toHaveCount(0)
  await shown(page)
  await shot('mine-review-dialog')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toHaveCount(0)
  // Checked again after "确定": confirming the dialog must not let the panel through.
  await expect(avatarPanel(page)).toHaveCount(0)
})

test('a picture from the file chooser reaches the back end byte for byte; the panel closes, the avatar stays', async ({
  page,
  backend,
}) => {
  await page.goto('/')
  await openMine(page)
  await avatar(page).tap()
  await signInByOneClick(page)
  await expect(avatarPanel(page)).toBeVisible()
  // Kept for the end of the test, where the tab must still show this picture because the new one
  // awaits review.
  const before = await avatarSrc(page)
  expect(before).toMatch(/\/images\/avatar_login_14x\.png$/)

  // No camera on this device.
  await backend.settings({ 'imagePicker.camera': false })
  await avatarPanel(page).getByRole('button', { name: '拍一张照片' }).tap()
  await expect(toast(page, '设备不支持拍照')).toBeVisible()

  // A camera, its permission granted: the chooser asks for the rear camera; picking nothing changes nothing.
  await backend.settings({ 'imagePicker.camera': true, 'permission.camera': 'granted' })
  // The listener has to exist before the tap, or the event could fire with nobody waiting for it.
  // The gallery step below follows the same order.
  const camera = page.waitForEvent('filechooser')
  await avatarPanel(page).getByRole('button', { name: '拍一张照片' }).tap()
  const cameraChooser = await camera
  expect(await cameraChooser.element().getAttribute('capture')).toBe('environment')
  // An empty list stands for a user who leaves the chooser without a picture.
  await cameraChooser.setFiles([])
  await expect(avatarPanel(page)).toBeVisible()

  const gallery = page.waitForEvent('filechooser')
  await avatarPanel(page).getByRole('button', { name: '从手机相册选择' }).tap()
  const galleryChooser = await gallery
  expect(await galleryChooser.element().getAttribute('capture')).toBeNull()
  await galleryChooser.setFiles({ name: '我的头像.png', mimeType: 'image/png', buffer: picture })

  await expect(toast(page, '头像已提交，审核通过后生效')).toBeVisible()
  await expect(avatarPanel(page)).toHaveCount(0)
  await expect(spinner(page)).toHaveCount(0)
  // Comparing the whole list allows exactly one upload, so the empty pick above sent nothing. Size
  // and digest together show that the picture was not scaled or encoded again on its way.
  expect(await backend.uploads()).toEqual([
    expect.objectContaining({
      via: 'xht-user/user/editUserImage',
      fields: ['file'],
      filename: '我的头像.png',
      contentType: 'image/png',
      size: picture.length,
      sha256: sha256(picture),
    }),
  ])
  expect(await avatarSrc(page)).toBe(before)
  // Submitting a picture does not fetch the user again.
  expect((await backend.requests('xht-user/user/queryUserByToken')).length).toBe(0)

  // The change is under review now.
  await avatar(page).tap()
  // No image status was set in this test: the upload itself moved the account into review.
  await expect(page.getByRole('dialog').filter({ hasText: reviewText })).toBeVisible()
})

test('the camera refused: the picker failure shows its text and the panel stays', async ({
  page,
  backend,
}) => {
  // The device has a camera here, so the failure comes from the permission and not from the
  // "设备不支持拍照" case.
  await backend.settings({ 'imagePicker.camera': true, 'permission.camera': 'permanentlyDenied' })
  await page.goto('/')
  await openMine(page)
  await avatar(page).tap()
  await signInByOneClick(page)
  await avatarPanel(page).getByRole('button', { name: '拍一张照片' }).tap()
  await expect(toast(page, '未获取到相机权限')).toBeVisible()
  await expect(avatarPanel(page)).toBeVisible()
  expect(await backend.uploads()).toEqual([])
})

test.describe('a first launch', () => {
  // Starts without stored consent, so the test gives it through the dialog. The reload at the end
  // can then show that clearing the store removed it.
  test.use({ consented: false })

  test('"清除缓存": "取消" keeps the search history; "确定" empties the store, and the next start asks for consent', async ({
    page,
    shot,
  }) => {
    const consent = page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' })
    const chips = page.locator('.xht-search-chip')
    // With a term it runs a search and waits for the results, which puts the term into the
    // history. Without one it only opens the search page, to look at the history.
    const search = async (term?: string) => {
      await tab(page, '首页').tap()
      await page.locator('.xht-home-search').tap()
      const field = page.getByPlaceholder('搜索')
      await expect(field).toBeFocused()
      if (term !== undefined) {
        await field.fill(term)
        await field.press('Enter')
        await expect(page.getByRole('list', { name: '搜索结果' })).toBeVisible()
      }
    }
    const leaveSearch = async () => {
      await page.locator('.xht-search').getByRole('button', { name: '返回', exact: true }).tap()
      // The search page must be gone before the tab bar is used again.
      await expect(page.locator('.xht-search')).toHaveCount(0)
    }

    await page.goto('/')
    await consent.getByRole('button', { name: '同意并继续' }).tap()
    await expect(consent).toHaveCount(0)
    await search('社保')
    await leaveSearch()

    await openMine(page)
    await row(page, '清除缓存').tap()
    // A locator is looked up anew at each use, so the same constant serves the second opening of
    // the dialog further down.
    const dialog = page.getByRole('dialog').filter({ hasText: '确定清除缓存吗？' })
    await expect(dialog).toBeVisible()
    await shown(page)
    await shot('mine-clear-dialog')
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toHaveCount(0)
    await search()
    await expect(chips).toHaveText(['社保'])
    await leaveSearch()

    await openMine(page)
    await row(page, '清除缓存').tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(dialog).toHaveCount(0)
    await expect(toast(page, '清除成功')).toBeVisible()
    await search()
    // The heading shows that the history section has been drawn, so the missing chips below are
    // not just a page that is still loading.
    await expect(page.getByText('历史搜索')).toBeVisible()
    await expect(chips).toHaveCount(0)

    // The reload plays the next start of the app.
    await page.reload()
    await expect(consent).toBeVisible()
  })
})

test('the menus open their pages through sign-in; a new nickname and the sign-out show on the tab', async ({
  page,
}) => {
  await page.goto('/')
  await openMine(page)
  // Signed out, a row signs in first and then opens its page.
  await row(page, '关于我们').tap()
  await signInByOneClick(page)
  await expect(title(page, '关于我们')).toBeVisible()
  await visible(page.getByRole('button', { name: '返回', exact: true })).tap()
  await expect(nickname(page)).toHaveText('张伟')

  await nickname(page).tap()
  await expect(title(page, '用户昵称')).toBeVisible()
  await visible(page.getByRole('textbox')).fill('汐禾通用户')
  await page.getByRole('button', { name: '保存' }).tap()
  await expect(title(page, '用户昵称')).toHaveCount(0)
  // The tab takes over the new name without a reload.
  await expect(nickname(page)).toHaveText('汐禾通用户')

  // Each pair holds the row's label and the title of the page it opens, so a row whose page is
  // titled differently can be added.
  for (const [menu, page_] of [
    ['基本信息', '基本信息'],
    ['授权管理', '授权管理'],
    ['建议反馈', '建议反馈'],
  ] as const) {
    await row(page, menu).tap()
    await expect(title(page, page_)).toBeVisible()
    await visible(page.getByRole('button', { name: '返回', exact: true })).tap()
    // Waits for the page to leave before the next round taps a row beneath it.
    await expect(title(page, page_)).toHaveCount(0)
  }

  await row(page, '账号安全').tap()
  await expect(title(page, '账号安全')).toBeVisible()
  await page.getByRole('button', { name: '退出登录' }).tap()
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(title(page, '账号安全')).toHaveCount(0)
  // From here the tab must look as it did before any sign-in: the placeholder name and picture,
  // and both cards uncertified.
  await expect(nickname(page)).toHaveText('未登录')
  expect(await avatarSrc(page)).toMatch(/\/images\/avatar_xxxxxx\.png$/)
  await expect(card(page, '实名认证')).toContainText('未认证')
  await expect(card(page, '企业认证')).toContainText('未认证')
})
