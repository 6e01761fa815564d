import { expect, test, type Page } from './support/fixtures.ts'
import { spinner } from './support/screen.ts'
import { decodePng, luminance, share, type Pixels } from './support/pixels.ts'

// Covered pages are inert, so hit-testing and visibility checks look straight through them: whether a
// page below paints over the top entry only shows in the pixels.

const browserFrame = (page: Page) => page.frameLocator('.xht-iab iframe')
const gridTile = (page: Page, name: string) =>
  page.locator('.xht-function-bar').getByRole('button', { name, exact: true })

/** The Home header's blue (its gradient, the skyline on it, the collapsed bar). */
const headerBlue = (r: number, g: number, b: number) => b > 120 && b - r > 50 && g > r

/** A 375-wide band of the screen, from `top` to `bottom` in CSS pixels. */
async function band(page: Page, top: number, bottom: number): Promise<Pixels> {
  return decodePng(await page.screenshot({ clip: { x: 0, y: top, width: 375, height: bottom - top } }))
}

/** Lets the container grow, the slide-in and the fade-in end (the spinner's own turning never does). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expect(gridTile(page, '更多')).toBeVisible()
}

/** Scrolls Home until its header has collapsed to the toolbar row. */
async function collapseHeader(page: Page): Promise<void> {
  const scroller = page.locator('.xht-home-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, 272))
  await expect(page.locator('.xht-home-search.xht-faded, .xht-home-collapsed')).not.toHaveCount(0)
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(272)
}

/** The band of the screen the Home header covers now (all of it, or its toolbar row once collapsed). */
async function headerBand(page: Page): Promise<[number, number]> {
  const [top, bottom] = await page.locator('.xht-home-header').evaluate((el) => {
    const box = el.getBoundingClientRect()
    return [box.top, box.bottom]
  })
  return [Math.max(0, top ?? 0), Math.min(812, bottom ?? 0)]
}

const browsers = [
  {
    name: '"市民码", header expanded',
    open: (page: Page) => page.locator('.xht-home-tiles').getByRole('button', { name: '市民码' }).tap(),
    heading: '市民码',
    collapsed: false,
  },
  {
    name: 'a web-page grid tile, with its app bar, header expanded',
    open: (page: Page) => gridTile(page, '公积金查询').tap(),
    heading: '公积金查询',
    collapsed: false,
  },
  {
    name: 'a web-page grid tile, with its app bar, header collapsed',
    open: (page: Page) => gridTile(page, '公积金查询').tap(),
    heading: '公积金查询',
    collapsed: true,
  },
]

for (const { name, open, heading, collapsed } of browsers) {
  test(`a browser opened from Home paints over the header: ${name}`, async ({ page, shot }) => {
    await openHome(page)
    if (collapsed) await collapseHeader(page)
    const [top, bottom] = await headerBand(page)
    expect(bottom - top).toBe(collapsed ? 44 : 316)
    expect(share(await band(page, top, bottom), headerBlue)).toBeGreaterThan(0.25)

    await open(page)
    await expect(browserFrame(page).getByRole('heading', { name: heading })).toBeVisible()
    await settle(page)
    await shot('browser')
    // Where the header lies, the browser's bar and the service page show: white, with dark text and icons.
    const covered = await band(page, top, bottom)
    expect(share(covered, headerBlue)).toBeLessThan(0.01)
    expect(share(covered, (r, g, b) => r > 235 && g > 235 && b > 235)).toBeGreaterThan(0.7)
  })
}

test('the spinner of a runtime tile dims the header with the rest of the tab', async ({ page, shot }) => {
  await openHome(page)
  const before = luminance(await band(page, 0, 300))

  // The runtime stand-in reads its settings first: holding that read holds the spinner.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/__scenario/settings', async (route) => {
    await held
    await route.continue()
  })
  await gridTile(page, '医保电子凭证').tap()
  await expect(spinner(page)).toBeVisible()
  await settle(page)
  // The mask's 55 % black leaves under half the brightness, in the header as below it.
  expect(luminance(await band(page, 0, 300))).toBeLessThan(before * 0.55)
  await shot('spinner-over-header')

  // The runtime's own window, drawn above the app's navigators, covers the header in turn.
  release()
  await expect(spinner(page)).toHaveCount(0)
  await expect(page.locator('[data-standin="mini-app-runtime"]')).toBeVisible()
  await settle(page)
  expect(share(await band(page, 0, 300), headerBlue)).toBeLessThan(0.01)
})
