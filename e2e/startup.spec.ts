import { expect, test } from '@playwright/test'

test('opens on "/" titled 汐禾通 with an empty console', async ({ page }) => {
  const messages: string[] = []
  page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => messages.push(`pageerror: ${e.message}`))
  await page.goto('/')
  await expect(page).toHaveTitle('汐禾通')
  await expect(page.getByTestId('primary-pane')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(messages).toEqual([])
})

for (const [width, panes] of [
  [839, 1],
  [840, 2],
] as const) {
  test(`at ${width} px wide the window shows ${panes} pane(s)`, async ({ page }) => {
    await page.setViewportSize({ width, height: 812 })
    await page.goto('/')
    const primary = page.getByTestId('primary-pane')
    await expect(primary).toBeVisible()
    const secondary = page.getByTestId('secondary-pane')
    if (panes === 1) {
      await expect(secondary).toHaveCount(0)
      await expect.poll(async () => (await primary.boundingBox())?.width).toBe(width)
      return
    }
    await expect(secondary).toHaveCSS('background-color', 'rgb(255, 152, 0)')
    // The slot change animates; wait for it to settle on two equal halves.
    await expect.poll(async () => (await primary.boundingBox())?.width, { timeout: 3000 }).toBe(width / 2)
    const box = await secondary.boundingBox()
    expect(box?.x).toBe(width / 2)
    expect(box?.width).toBe(width / 2)
  })
}
