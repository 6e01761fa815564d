/*
 * Checks the library web page, which shows a site in an iframe under the app's own bar. The bar's
 * back button first steps through the iframe's history and closes the page once there is none
 * left, while the close icon and system back close it at once. Both tests push the page from the
 * stack bench and follow a link to create that history.
 */
import { expect, HARNESS, test, visible, type Page } from './support/fixtures.ts'

// Nothing in the app opens "/library": the stack bench pushes it by its location.
test.use({ baseURL: HARNESS })

const library = (page: Page) => visible(page.locator('.xht-web-page'))
const frame = (page: Page) => page.frameLocator('.xht-web-page iframe')

test('the hall page shows without its banners, keeps a later one, and back goes back before it closes', async ({
  page,
  shot,
}) => {
  await page.goto('/stack.html')
  // The space or end of text after the path keeps a longer route that starts the same from
  // matching.
  await page.getByRole('button', { name: /^\/library( |$)/ }).tap()
  await expect(frame(page).getByRole('heading', { name: '数字图书馆' })).toBeVisible()
  await expect(frame(page).getByText('稍后加入的横幅：今日开馆')).toBeVisible()
  // Counts both classes together: the one left is the banner added later, so a removal that kept
  // running would fail here.
  await expect(frame(page).locator('.bannerB1, .bannerB2')).toHaveCount(1)
  await expect(library(page).locator('iframe')).toHaveAttribute('title', '数字图书馆')
  await shot('library')

  const back = library(page).getByRole('button', { name: '返回' })
  await frame(page).getByRole('link', { name: '汐州地方志' }).tap()
  await expect(frame(page).getByRole('heading', { name: '汐州地方志' })).toBeVisible()
  await back.tap()
  await expect(frame(page).getByRole('heading', { name: '数字图书馆' })).toBeVisible()
  await back.tap()
  await expect(page.locator('.xht-web-page')).toHaveCount(0)
})

test('the close icon and system back close the page whatever its history', async ({ page }) => {
  await page.goto('/stack.html')
  for (const leave of ['close', 'system back'] as const) {
    await page.getByRole('button', { name: /^\/library( |$)/ }).tap()
    await frame(page).getByRole('link', { name: '汐州地方志' }).tap()
    // The linked page must have loaded, or there would be no history for the close to ignore.
    await expect(frame(page).getByRole('heading', { name: '汐州地方志' })).toBeVisible()
    if (leave === 'close') await library(page).getByRole('button', { name: '关闭' }).tap()
    else await page.keyboard.press('Escape')
    // The second argument names the way of leaving in a failure message.
    await expect(page.locator('.xht-web-page'), leave).toHaveCount(0)
  }
})
