import { expect, test, visible, type Locator, type Page } from './support/fixtures.ts'
import { near, pixels, type Rgb } from './support/pixels.ts'

/*
 * The app with a keyboard alone: Tab and Shift+Tab move between controls, the arrows between the tabs,
 * Enter presses. No tap, no click.
 */

const tab = (page: Page, name: string) => page.getByRole('tab', { name })
const backButton = (page: Page) => visible(page.getByRole('button', { name: '返回', exact: true }))

/** Presses `key` until `target` has focus, at most `max` times. */
async function pressUntil(page: Page, key: string, target: Locator, max = 80): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press(key)
  }
  await expect(target).toBeFocused()
}

test('Home → Work → a department → a list → an article → back to Home, by keyboard alone', async ({
  page,
  shot,
}) => {
  await page.goto('/')
  await expect(visible(page.locator('.xht-function-bar-tile')).first()).toBeVisible()

  // Tab reaches the tab list at its selected tab; the other tabs are not in the Tab order.
  await pressUntil(page, 'Tab', tab(page, '首页'))
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await page.keyboard.press('ArrowRight')
  await expect(tab(page, '办事')).toBeFocused()
  await shot('focus-tab')
  await page.keyboard.press('Enter')
  await expect(tab(page, '办事')).toHaveAttribute('aria-selected', 'true')
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'false')

  // Back from the tab list into the Work tab: its rows come before the bar.
  const department = visible(page.getByRole('button', { name: /生态环境局/ }))
  await pressUntil(page, 'Shift+Tab', department)
  await page.keyboard.press('Enter')
  const deptPage = visible(page.locator('.xht-dept'))
  await expect(deptPage.locator('.xht-dept-heading')).toHaveText('生态环境局')
  // The page opened takes focus, so that Tab goes on inside it.
  await expect
    .poll(() => deptPage.evaluate((el) => el.closest('.xht-nav-layer')?.contains(document.activeElement)))
    .toBe(true)

  await shot('department')
  await pressUntil(page, 'Tab', deptPage.getByRole('button', { name: '公示公告' }))
  await page.keyboard.press('Enter')
  const listRows = visible(page.locator('.xht-dept-list-row'))
  await expect(listRows).toHaveCount(20)
  const firstRow = listRows.first()
  const title = await firstRow.locator('.xht-dept-list-title').innerText()
  await shot('list')
  await pressUntil(page, 'Tab', firstRow)
  await page.keyboard.press('Enter')
  const article = visible(page.locator('.xht-portal-doc')).last()
  await expect(article.locator('.adm-nav-bar-title')).toHaveText('详情')
  await expect(article.locator('iframe')).toHaveAttribute('title', '详情')
  const inside = article.frameLocator('iframe').locator('body')
  await expect(inside).not.toBeEmpty()
  expect(await inside.evaluate((el) => el.ownerDocument.title)).toBe('详情')

  // The article's back button, reached by Tab; back on the list, focus is on the row it came from.
  await pressUntil(page, 'Tab', backButton(page))
  await shot('focus-back')
  await page.keyboard.press('Enter')
  await expect(visible(page.locator('.xht-portal-doc iframe'))).toHaveCount(0)
  await expect(firstRow).toBeFocused()
  await expect(firstRow).toContainText(title)

  // Out of the list and the department page by their back buttons, each time back where it was opened.
  await pressUntil(page, 'Shift+Tab', backButton(page))
  await page.keyboard.press('Enter')
  await expect(visible(page.locator('.xht-dept-list-row'))).toHaveCount(0)
  await expect(deptPage.getByRole('button', { name: '公示公告' })).toBeFocused()
  await pressUntil(page, 'Shift+Tab', backButton(page))
  await page.keyboard.press('Enter')
  await expect(visible(page.locator('.xht-dept'))).toHaveCount(0)
  await expect(department).toBeFocused()

  // Home again, through the tab list.
  await pressUntil(page, 'Tab', tab(page, '办事'))
  await page.keyboard.press('ArrowLeft')
  await expect(tab(page, '首页')).toBeFocused()
  await page.keyboard.press(' ')
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  await expect(visible(page.locator('.xht-home'))).toBeVisible()

  // A service tile takes the ring too.
  await pressUntil(page, 'Shift+Tab', visible(page.locator('.xht-function-bar-cell [role="button"]')).last())
  await shot('focus-tile')
})

const BRAND: Rgb = [0x36, 0x6e, 0xf4]

/**
 * How many pixels on and just around `area` (the control, or what draws its ring) are the brand colour
 * while `control` has the focus and not once it lost it.
 */
async function ringPixels(page: Page, control: Locator, area = control): Promise<number> {
  await expect(control).toBeFocused()
  const box = await area.boundingBox()
  if (!box) throw new Error('the control has no box')
  const clip = { x: box.x - 4, y: box.y - 4, width: box.width + 8, height: box.height + 8 }
  const focused = await pixels(page, clip)
  await control.evaluate((el) => (el as HTMLElement).blur())
  await expect(control).not.toBeFocused()
  const blurred = await pixels(page, clip)
  const after = blurred.flat()
  return focused.flat().filter((p, i) => near(p, BRAND, 24) && !near(after[i], p, 24)).length
}

test('the keyboard\'s focus shows a ring on the hall\'s topics and on "获取验证码", a tap shows none', async ({
  page,
  shot,
}) => {
  await page.goto('/')
  await page.locator('.xht-function-bar').getByRole('button', { name: '更多', exact: true }).tap()
  const hall = page.locator('.xht-service')
  await expect(hall.locator('.adm-side-bar-item')).toHaveCount(7)
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)
  for (const name of ['社保医保', '交通出行']) {
    const topic = hall.getByRole('button', { name, exact: true })
    await pressUntil(page, 'Tab', topic)
    if (name === '交通出行') await shot('focus-topic')
    // At least a 2 px line around the topic's row.
    const item = hall.locator('.adm-side-bar-item', { hasText: name })
    expect(await ringPixels(page, topic, item)).toBeGreaterThan(400)
  }
  const first = hall.getByRole('button', { name: '社保医保', exact: true })
  await first.tap()
  expect(await ringPixels(page, first, hall.locator('.adm-side-bar-item', { hasText: '社保医保' }))).toBe(0)

  await page.goto('/')
  await page.locator('.adm-tab-bar-item', { hasText: '办事' }).tap()
  await visible(page.locator('.xht-work-row')).first().tap()
  await visible(page.locator('.xht-dept')).getByRole('button', { name: '意见反馈' }).tap()
  const auth = page.getByRole('dialog', { name: '本机号码一键登录' })
  await auth.getByRole('button', { name: '短信验证码登录' }).tap()
  await expect(auth).toHaveCount(0)
  const getCode = visible(page.getByRole('button', { name: '获取验证码' }))
  await pressUntil(page, 'Tab', getCode)
  await shot('focus-get-code')
  expect(await ringPixels(page, getCode)).toBeGreaterThan(400)
})

test.describe('a first launch', () => {
  test.use({ consented: false })

  test('the consent dialog takes the focus under its name; Tab reaches "同意并继续", Enter agrees', async ({
    page,
    shot,
  }) => {
    await page.goto('/')
    const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' })
    await expect(consent).toBeFocused()
    const agree = consent.getByRole('button', { name: '同意并继续' })
    await pressUntil(page, 'Tab', agree, 10)
    await shot('focus-consent')
    await page.keyboard.press('Enter')
    await expect(consent).toHaveCount(0)
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
  })
})
