/*
 * Opens the service hall and checks that its side bar and scrolling column follow each other in
 * both directions, then opens a web-page service in the in-app browser.
 */
import { expect, test } from './support/fixtures.ts'

test('the hall opens from "更多", a topic tap brings its section to the top, a web-page button opens', async ({
  page,
  shot,
}) => {
  await page.goto('/')
  await page.locator('.xht-function-bar').getByRole('button', { name: '更多', exact: true }).click()

  const hall = page.locator('.xht-service')
  const column = hall.getByTestId('service-column')
  await expect(hall.locator('.adm-side-bar-item')).toHaveCount(7)
  await expect(hall.locator('.adm-side-bar-item-active')).toHaveText('社保医保')
  // Loading must be over before the tap, since sections that arrive later could shift the
  // positions measured below.
  await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)

  await hall.locator('.adm-side-bar-item', { hasText: '企业服务' }).click()
  const title = hall.locator('.xht-service-section-title', { hasText: '企业服务' })
  await expect
    .poll(async () => {
      // Both boxes are measured on every poll while the column scrolls. A missing box counts as
      // `Infinity` and keeps the poll going; tops at 120.4 and 120 differ by 0.4 and pass.
      const [t, c] = await Promise.all([title.boundingBox(), column.boundingBox()])
      return t && c ? Math.abs(t.y - c.y) : Infinity
    })
    .toBeLessThan(1)
  await expect(hall.locator('.adm-side-bar-item-active')).toHaveText('企业服务')

  await shot('service-hall')

  // Scrolling back up moves the side bar with it.
  await column.evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(hall.locator('.adm-side-bar-item-active')).toHaveText('社保医保')

  await hall.getByRole('button', { name: '养老金测算' }).click()
  await expect(page.locator('.xht-iab')).toBeVisible()
  await expect(
    page.frameLocator('.xht-iab iframe').getByRole('heading', { name: '养老金测算' }),
  ).toBeVisible()
})
