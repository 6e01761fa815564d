/*
 * Follows one search from Home to a result in the in-app browser, then goes back and opens search
 * again to find the term in the history. It is a single journey because the last check depends on
 * the search made at its start.
 */
import { expect, test } from './support/fixtures.ts'

test('a search from Home opens a result in the in-app browser; the term shows in the history next time', async ({
  page,
  shot,
}) => {
  await page.goto('/')
  await page.locator('.xht-home-search').tap()

  const field = page.getByPlaceholder('搜索')
  await expect(field).toBeFocused()
  await expect(page.getByText('历史搜索')).toBeVisible()
  await field.fill('社保')
  await field.press('Enter')

  const results = page.getByRole('list', { name: '搜索结果' })
  const row = results.getByRole('button', { name: /社保查询/ })
  await expect(row).toBeVisible()
  await expect(row).toContainText('查询个人参保缴费记录和权益单')
  await expect(page.getByText('历史搜索')).toHaveCount(0)
  await shot('results')

  await row.tap()
  const browser = page.locator('.xht-iab')
  await expect(browser).toBeVisible()
  await expect(browser.locator('iframe')).toHaveAttribute('src', /^https?:\/\//)

  // Close the browser, then the search page; the next search page shows the stored term.
  await browser.getByRole('button', { name: '关闭' }).tap()
  await expect(browser).toHaveCount(0)
  await page.locator('.xht-search').getByRole('button', { name: '返回', exact: true }).tap()
  await expect(page.locator('.xht-search')).toHaveCount(0)
  await page.locator('.xht-home-search').tap()
  // The one-element array demands exactly one chip, so the history must be empty when the test
  // begins.
  await expect(page.locator('.xht-search-chip')).toHaveText(['社保'])
})
