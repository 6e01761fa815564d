import type { Request } from '@playwright/test'
import { holdChunk } from './support/chunks.ts'
import { expect, test, type Page } from './support/fixtures.ts'

// What the app fetches on its way to the first service tile, and what it leaves for later.

const POPULAR = 'xht-third/button/queryThirdServicePopular'

const tab = (page: Page, text: string) => page.locator('.adm-tab-bar-item').filter({ hasText: text })
const firstTile = (page: Page) =>
  page.locator('.xht-function-bar').getByRole('button', { name: '公积金查询', exact: true })

/** Every request of the page, in the order they were sent. */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => seen.push(r))
  return seen
}

const path = (r: Request) => new URL(r.url()).pathname
const named = (seen: Request[], pattern: RegExp) => seen.filter((r) => pattern.test(path(r)))
const scripts = (seen: Request[]) => seen.filter((r) => r.resourceType() === 'script').map(path)

/** Pictures the first screen does not show: the Work tab's rows and Home's cards below the fold. */
const WORK_PICTURES = /\/images\/work_dept_bar_\d\.png$/
const CULTURE_PICTURES = /\/images\/home_(book|museum)\.png$/

test('the theme, the start-up code and the grid request start before the UI code is in', async ({ page }) => {
  const seen = recordRequests(page)
  // The entry's UI code is held until the grid's request has left.
  const ui = await holdChunk(page, 'index')
  const gridSent = page.waitForRequest((r) => path(r).endsWith(`/${POPULAR}`))
  // The document's load waits for the held script.
  await page.goto('/', { waitUntil: 'commit' })
  const popularRequest = await gridSent
  ui.release()
  await expect(firstTile(page)).toBeVisible()
  const sentAt = (r: Request | undefined) => (r ? seen.indexOf(r) : -1)
  const theme = sentAt(named(seen, /\/assets\/theme\.json$/)[0])
  const popular = sentAt(popularRequest)
  const firstPicture = sentAt(seen.find((r) => r.resourceType() === 'image'))
  // index.html asks for the theme itself, before the scripts, and the start-up code first of these.
  expect(theme).toBeGreaterThanOrEqual(0)
  expect(theme).toBeLessThan(sentAt(seen.find((r) => r.resourceType() === 'script')))
  expect(scripts(seen)[0]).toMatch(/^\/assets\/startup-[\w-]{8}\.js$/)
  // The grid's request leaves before the first render, which is what asks for the first picture.
  expect(popular).toBeLessThan(firstPicture)
  // It waits for no second chunk of HTTP code: axios is not fetched for the first screen at all.
  expect(scripts(seen).filter((p) => /\/HttpClients-/.test(p))).toEqual([])
})

test('an answer in before the UI code is drawn by the first render, with no placeholder', async ({
  page,
}) => {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="function-bar-skeleton"]')) document.body.dataset.skeleton = ''
    }).observe(document, { childList: true, subtree: true })
  })
  const ui = await holdChunk(page, 'index')
  const answered = page.waitForResponse((r) => path(r.request()).endsWith(`/${POPULAR}`))
  const reader = page.waitForResponse((r) => /\/assets\/records-[\w-]{8}\.js$/.test(path(r.request())))
  await page.goto('/', { waitUntil: 'commit' })
  await Promise.all([answered, reader])
  ui.release()
  await expect(firstTile(page)).toBeVisible()
  await expect(page.locator('body')).not.toHaveAttribute('data-skeleton')
})

test('a missing or unreadable theme gives the fallback theme', async ({ page }) => {
  for (const answer of [
    { status: 404, body: 'gone' },
    { status: 200, body: '{"blue": ' },
  ]) {
    await page.route('**/assets/theme.json', (route) => route.fulfill(answer))
    await page.goto('/')
    await expect(firstTile(page)).toBeVisible()
    const brand = await page.evaluate(() =>
      document.documentElement.style.getPropertyValue('--adm-color-primary'),
    )
    expect(brand).toBe('#366EF4')
    await page.unroute('**/assets/theme.json')
  }
})

test('a theme of its own is applied before the first render', async ({ page }) => {
  await page.route('**/assets/theme.json', (route) =>
    route.fulfill({ json: { blue: { brandNormal: '#D81E06' } } }),
  )
  await page.addInitScript(() => {
    // The brand colour the document has when the app's root first gets content.
    new MutationObserver((_, observer) => {
      const root = document.getElementById('root')
      if (!root?.firstChild) return
      observer.disconnect()
      document.body.dataset.brandAtFirstRender =
        document.documentElement.style.getPropertyValue('--adm-color-primary')
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await expect(page.locator('body')).toHaveAttribute('data-brand-at-first-render', '#D81E06')
})

test("the grid still fills when its records' code cannot be fetched at first, or only slowly", async ({
  page,
}) => {
  // Offline for the first fetch of the records: the attempt fails like a refused connection, and the
  // service's next attempt a second later fetches them again.
  let refused = 0
  await page.route('**/assets/records-*.js', async (route) => {
    if (refused++ === 0) await route.abort('internetdisconnected')
    else await route.continue()
  })
  await page.goto('/')
  await expect(firstTile(page)).toBeVisible({ timeout: 10_000 })
  expect(refused).toBe(2)

  // A slow fetch holds back the grid only, not the first render.
  await page.unroute('**/assets/records-*.js')
  const records = await holdChunk(page, 'records')
  await page.goto('/')
  await expect(page.getByTestId('function-bar-skeleton')).toBeVisible()
  await expect.poll(() => records.asked()).toBe(1)
  records.release()
  await expect(firstTile(page)).toBeVisible({ timeout: 10_000 })
})

test('only what the first screen shows loads at start; the rest when it is first needed', async ({
  page,
}) => {
  const seen = recordRequests(page)
  await page.goto('/')
  await expect(firstTile(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(named(seen, WORK_PICTURES)).toEqual([])
  expect(named(seen, CULTURE_PICTURES)).toEqual([])
  expect(scripts(seen).filter((p) => /(CustomInAppBrowser|PrivacyDialog|PlatformUtils)-/.test(p))).toEqual([])

  // Home's cards below the fold fetch their pictures once scrolled to.
  await page.locator('.xht-home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => named(seen, CULTURE_PICTURES).length).toBe(2)
  await page.locator('.xht-home-scroll').evaluate((el) => el.scrollTo(0, 0))

  // The Work tab's pictures come when the tab is first shown.
  await tab(page, '办事').tap()
  await expect.poll(() => named(seen, WORK_PICTURES).length).toBeGreaterThanOrEqual(5)

  // The in-app browser's code comes with the first browser opened.
  await tab(page, '首页').tap()
  await page.getByRole('button', { name: '市民码' }).tap()
  await expect.poll(() => scripts(seen).some((p) => /\/CustomInAppBrowser-/.test(p))).toBe(true)
  await expect(page.locator('.xht-iab')).toBeVisible()
})

test.describe('a first launch', () => {
  test.use({ consented: false })

  test('fetches the consent dialog when it asks for consent', async ({ page }) => {
    const seen = recordRequests(page)
    await page.goto('/')
    await expect(page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' })).toBeVisible()
    expect(scripts(seen).some((p) => /\/PrivacyDialog-/.test(p))).toBe(true)
    expect(scripts(seen).some((p) => /\/CustomInAppBrowser-/.test(p))).toBe(false)
  })
})
