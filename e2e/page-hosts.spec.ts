import { expect, HARNESS, test, type Page } from './support/fixtures.ts'

// The page-stack bench: the app's route table with a list of every location, in place of the Mine tab.
const BENCH = `${HARNESS}/stack.html`

const browserPage = (page: Page) => page.locator('.xht-iab').filter({ visible: true })
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' })

/**
 * The browser shows `path` of the page host its default setting puts on `origin`, and the page there is
 * a real one (its heading is drawn); then the browser is left by system back.
 */
async function opensPage(page: Page, origin: string, path: string, heading: string): Promise<void> {
  const browser = browserPage(page)
  await expect(browser.locator('iframe')).toHaveAttribute('src', `${origin}${path}`)
  await expect(browser.frameLocator('iframe').getByRole('heading', { name: heading })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(browser).toHaveCount(0)
}

test.describe('on a first launch', () => {
  test.use({ consented: false })

  test('each page opens on its own page host', async ({ page, baseURL }) => {
    const origin = baseURL ?? ''
    await page.goto('/')

    await dialog(page).getByRole('button', { name: '《用户服务协议》' }).tap()
    await opensPage(page, origin, '/static-pages/xht-gw/UserPolicy.html', '汐禾通用户服务协议')
    await dialog(page).getByRole('button', { name: '《隐私政策》' }).tap()
    await opensPage(page, origin, '/web-site/PrivacyPolicy.html', '汐禾通用户隐私政策')
    await dialog(page).getByRole('button', { name: '同意并继续' }).tap()
    await expect(dialog(page)).toHaveCount(0)

    await page.getByText('市民码', { exact: true }).tap()
    await opensPage(page, origin, '/api-pages/digital-identity1/', '市民码')
    await page.getByText('12345', { exact: true }).tap()
    await opensPage(page, origin, '/api-pages/xht-123456/', '12345')
    await page.getByText('汐州博物馆').tap()
    await opensPage(page, origin, '/static-pages/xht-wlfw/#/', '汐州博物馆')
  })
})

test('the about page opens its agreement and policy on their page hosts', async ({ page }) => {
  await page.goto(BENCH)
  const origin = new URL(BENCH).origin
  await page.getByRole('button', { name: /^\/about( |$)/ }).tap()
  const auth = page.getByRole('dialog', { name: '本机号码一键登录' })
  await auth.getByRole('checkbox', { name: '我已阅读并同意' }).tap()
  await auth.getByRole('button', { name: '本机号码一键登录' }).tap()
  await expect(page.getByText('检测新版本')).toBeVisible()

  await page.getByText('服务协议', { exact: true }).tap()
  await opensPage(page, origin, '/static-pages/xht-gw/UserPolicy.html', '汐禾通用户服务协议')
  await page.getByText('隐私政策', { exact: true }).tap()
  await opensPage(page, origin, '/web-site/PrivacyPolicy.html', '汐禾通用户隐私政策')
})
