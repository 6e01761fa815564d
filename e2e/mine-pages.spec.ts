/*
 * Walks one user through the personal pages in a single long test: the about page behind sign-in,
 * a nickname edit that is refused, then fails, then succeeds, and the sign-out. The steps share
 * one page and one session, so their order matters. The sign-in made for '/about' lets
 * '/nick_name' and '/account' open directly, and the sign-out near the end makes the last tap on
 * '/account' ask again. Between sections the test returns to the bench's list, where the next row
 * can be tapped.
 */
import { expect, HARNESS, signInByOneClick, test, visible, type Page } from './support/fixtures.ts'
import { backArrow, title, toast } from './support/screen.ts'

// The page-stack bench: the app's route table with a list of every location, in place of the Mine tab.
test.use({ baseURL: HARNESS })

/**
 * The location must be followed by a space or the end of the name, so '/account' does not match a
 * row that starts with '/account_x'. It goes into the pattern as it is, so pass plain paths.
 */
const row = (page: Page, location: string) =>
  page.getByRole('button', { name: new RegExp(`^${location}( |$)`) })
const authPage = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' })

test('signed out, the personal pages ask for sign-in, then change the nickname and sign out', async ({
  page,
  shot,
  backend,
}) => {
  await page.goto('/stack.html')
  await row(page, '/about').tap()
  await signInByOneClick(page)

  await expect(title(page, '关于我们')).toBeVisible()
  await expect(page.getByText(/^Android V\S+$/)).toBeVisible()
  await shot('about')

  await page.getByText('检测新版本').tap()
  const store = page.getByRole('dialog', { name: '外部应用' })
  await expect(store.getByText('market://details?id=com.xizhou.xihetong')).toBeVisible()
  await shot('about-store')
  await store.getByRole('button', { name: '返回应用' }).tap()
  await expect(store).toHaveCount(0)
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)
  await backArrow(page).tap()

  // Signed in now: the nickname page opens at once, prefilled.
  await row(page, '/nick_name').tap()
  await expect(title(page, '用户昵称')).toBeVisible()
  const input = visible(page.getByRole('textbox'))
  // Retries until the old nickname has arrived, so the fill below replaces a loaded value.
  await expect(input).not.toHaveValue('')
  // Two characters, below the minimum of four; '汐禾通用户' further down has five and fits the range of
  // 4 to 10.
  await input.fill('汐禾')
  await page.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '昵称只能4-10个字符')).toBeVisible()
  await input.fill('汐禾通用户')
  await shot('nick-name')
  // An empty answer confirms nothing: the page stays open and the old nickname stays.
  await backend.scenario({ path: 'xht-user/user/editNickName', mode: 'empty', times: 1 })
  await page.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '发生错误，请稍后重试')).toBeVisible()
  await expect(title(page, '用户昵称')).toBeVisible()
  await expect(toast(page, '修改成功')).toHaveCount(0)
  // The error toast has to be gone first, so that a toast seen after the next save belongs to that
  // save.
  await expect(page.locator('.adm-toast-main')).toHaveCount(0)
  await page.getByRole('button', { name: '保存' }).tap()
  await expect(title(page, '用户昵称')).toHaveCount(0)
  await expect(title(page, '汐禾通')).toBeVisible()
  await expect(toast(page, '修改成功')).toBeVisible()
  await row(page, '/nick_name').tap()
  await expect(visible(page.getByRole('textbox'))).toHaveValue('汐禾通用户')
  await backArrow(page).tap()

  await row(page, '/account').tap()
  await expect(title(page, '账号安全')).toBeVisible()
  await shot('account')
  await page.getByRole('button', { name: '退出登录' }).tap()
  await expect(page.getByText('退出当前账号？')).toBeVisible()
  await expect(page.locator('.adm-toast-main')).toHaveCount(0)
  // Waits for the end of the fade-in, or the picture could catch a half-transparent dialog.
  await expect(page.locator('.xht-account-dialog .adm-center-popup-wrap')).toHaveCSS('opacity', '1')
  await shot('account-dialog')
  await page.getByRole('button', { name: '确定' }).tap()
  await expect(title(page, '账号安全')).toHaveCount(0)
  await expect(title(page, '汐禾通')).toBeVisible()

  // Signed out again: the guarded page asks for sign-in before it opens.
  await row(page, '/account').tap()
  await expect(authPage(page)).toBeVisible()
  await expect(title(page, '账号安全')).toHaveCount(0)
})
