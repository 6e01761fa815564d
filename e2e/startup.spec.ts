/*
 * Checks what a launch puts on screen: the title with a silent console, the number of panes for
 * the window's width, and the scale factors set on the app's screen element. Each test sets its
 * viewport, where it needs one, before loading the page.
 */
import { expect, test } from './support/fixtures.ts'

// A first launch, consent not yet given.
test.use({ consented: false })

test('opens on "/" titled 汐禾通 with an empty console', async ({ page }) => {
  const messages: string[] = []
  // Both listeners are attached before `goto`, or messages logged during loading would be missed.
  page.on('console', (m) => messages.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => messages.push(`pageerror: ${e.message}`))
  await page.goto('/')
  await expect(page).toHaveTitle('汐禾通')
  await expect(page.getByTestId('primary-pane')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(messages).toEqual([])
})

// The two widths sit on either side of the switch: 839 gives one pane of 839, 840 gives two of
// 420.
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

test('design units come from the app pane, not the window', async ({ page }) => {
  await page.setViewportSize({ width: 1000, height: 1600 })
  await page.goto('/')
  const screen = page.getByTestId('primary-pane').locator('.xht-screen')
  await expect(screen).toBeVisible()
  // Pane 500 × 1600: u = min(500/375, 1600/812), sp = 500/375.
  const factors = await screen.evaluate((el) => ({
    u: parseFloat(el.style.getPropertyValue('--u')),
    sp: parseFloat(el.style.getPropertyValue('--sp')),
  }))
  // The width ratio, about 1.333, is below the height ratio, about 1.970, so both factors equal
  // it. Measured on the 1000 px window, sp would be about 2.667.
  expect(factors.sp).toBeCloseTo(500 / 375, 3)
  expect(factors.u).toBeCloseTo(500 / 375, 3)
})
