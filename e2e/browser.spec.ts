/*
 * Drives the in-app browser on its bench page by taps and keys, then checks what a user would see
 * and what the bench reports back. A bench button or tile opens the browser, whose bar is read
 * from the outer page while the web content is reached through the iframe. Expectations that retry
 * set the pace: a title or heading is awaited before the next tap, so that a step does not run
 * against the former document. Where something must not happen, a test first waits for a later
 * sign and then checks for absence.
 */
import { APP, expect, HARNESS, test, type Page } from './support/fixtures.ts'
import { drained, toast } from './support/screen.ts'
import { near, pixels } from './support/pixels.ts'

// The in-app browser's test bench (vite.harness.config.ts), served beside the app.
test.use({ baseURL: HARNESS })

const browserPage = (page: Page) => page.locator('.xht-iab')
const title = (page: Page) => page.locator('.xht-iab-title')
const frame = (page: Page) => page.frameLocator('.xht-iab iframe')
/**
 * Filtered by its text, so that another status element on the page is not taken for the closing
 * count.
 */
const closedCount = (page: Page) => page.getByRole('status').filter({ hasText: '已关闭' })

// The heading shows that the bench has rendered before a test taps it. The fresh load also matters
// to the tests that expect a closing count of 1, which leave no room for an earlier closing.
test.beforeEach(async ({ page }) => {
  await page.goto('/browser.html')
  await expect(page.getByRole('heading', { name: '浏览器测试台' })).toBeVisible()
})

test('a page opens with its title, its back arrow enables after one navigation and goes back', async ({
  page,
}) => {
  // Names match as substrings by default; "exact" keeps out buttons whose name merely contains
  // these words.
  await page.getByRole('button', { name: '测试页面', exact: true }).tap()
  await expect(title(page)).toHaveText('测试页面')
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  const back = page.getByRole('button', { name: '返回' })
  await expect(back).toBeDisabled()

  await frame(page).getByRole('link', { name: '下一页' }).tap()
  await expect(title(page)).toHaveText('第二页')
  await expect(back).toBeEnabled()

  await back.tap()
  await expect(title(page)).toHaveText('测试页面')
  // The title belongs to the app's bar and could change by itself; the heading inside the iframe
  // proves that the document went back too.
  await expect(frame(page).getByRole('heading', { name: '测试页面' })).toBeVisible()
  await expect(back).toBeDisabled()

  // A title the page sets later shows too.
  await frame(page).getByRole('link', { name: '改标题' }).tap()
  await expect(title(page)).toHaveText('新标题')
})

test('system back closes the browser at once, whatever its history', async ({ page }) => {
  await page.getByRole('button', { name: '测试页面', exact: true }).tap()
  await frame(page).getByRole('link', { name: '下一页' }).tap()
  await expect(title(page)).toHaveText('第二页')
  // There is one navigation to go back over here, so a handler that stepped through the page's
  // history first would leave the browser open and fail the next check.
  await page.keyboard.press('Escape')
  await expect(browserPage(page)).toHaveCount(0)
  await expect(closedCount(page)).toHaveText('已关闭：1')
})

test('the progress bar runs while a slow page loads and goes at the end', async ({ page, shot }) => {
  await page.getByRole('button', { name: '慢页面' }).tap()
  const bar = page.getByRole('progressbar')
  await expect(bar).toBeVisible()
  await expect(title(page)).toHaveText('慢页面')
  // Parsed but still waiting for its picture.
  const value = Number(await bar.getAttribute('aria-valuenow'))
  // A missing attribute fails here as well: Number(null) is 0, which is not greater than 0.
  expect(value).toBeGreaterThan(0)
  expect(value).toBeLessThan(100)

  // A thin blue line over the top edge of the page, 1.2 px high: its filled part the brand blue, the rest
  // that blue at a fifth over the white page; below it the page itself shows. Measured once the page has
  // slid in.
  await expect.poll(async () => (await bar.boundingBox())?.x).toBe(0)
  // The browser's code arrives after the page has slid in: its fill may still be growing to the value.
  await expect
    .poll(() => bar.locator('.adm-progress-bar-fill').evaluate((el) => el.getAnimations().length))
    .toBe(0)
  const box = await bar.boundingBox()
  if (!box) throw new Error('no progress bar')
  // One decimal of precision accepts a difference below 0.05, so heights between 1.15 and 1.25
  // pass.
  expect(box.height).toBeCloseTo(1.2, 1)
  await shot('progress')
  // Two device pixels to a logical one: rows 0 and 1 are the bar, rows 4 to 7 the page.
  const rows = await pixels(page, { x: box.x, y: box.y, width: box.width, height: 4 })
  // For a row of 750 pixels and a value of 50 this gives 375 - 2 = 373. The filled part is then
  // checked over indexes 0 to 372 and the track from 377 on, which leaves the four pixels around
  // the edge out, where the colours may blend.
  const fillEnd = Math.floor((rows[0]?.length ?? 0) * (value / 100)) - 2
  for (const row of rows.slice(0, 2)) {
    expect(
      row.slice(0, fillEnd).every((p) => near(p, [54, 110, 244])),
      'the filled part',
    ).toBe(true)
    expect(
      row.slice(fillEnd + 4).every((p) => near(p, [215, 226, 253])),
      'the track',
    ).toBe(true)
  }
  // At 1.2 logical pixels the bar ends 2.4 device pixels down, so row 2 mixes bar and page. Rows 2
  // and 3 are therefore not compared with either colour.
  for (const row of rows.slice(4))
    expect(
      row.every((p) => near(p, [255, 255, 255])),
      'the page',
    ).toBe(true)

  await expect(bar).toHaveCount(0, { timeout: 5_000 })
  await expect(browserPage(page)).toBeVisible()
})

test('a script that fails to load closes the browser with one "服务不可用"', async ({ page }) => {
  await page.getByRole('button', { name: '脚本失败' }).tap()
  await expect(toast(page)).toHaveText('服务不可用')
  await expect(browserPage(page)).toHaveCount(0)
  // The whole text has to match, so a failure that closed the browser twice would show another
  // count and not pass.
  await expect(closedCount(page)).toHaveText('已关闭：1')
})

test('a main document that cannot load closes the browser too', async ({ page }) => {
  await page.getByRole('button', { name: '测试页面', exact: true }).tap()
  // The first page must have loaded before the bad link is tapped: the failure under test is that
  // of a later navigation, not of the opening one.
  await expect(title(page)).toHaveText('测试页面')
  await frame(page).getByRole('link', { name: '打不开的页面' }).tap()
  await expect(toast(page)).toHaveText('服务不可用')
  await expect(browserPage(page)).toHaveCount(0)
})

test('a missing ".png", ".png" in a query and an HTTP error status keep the browser open', async ({
  page,
}) => {
  await page.getByRole('button', { name: '图片缺失' }).tap()
  await expect(title(page)).toHaveText('图片缺失')
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  // An absence check passes the moment it finds nothing. Without this wait first, a toast or a
  // closing that came late would go unnoticed.
  await drained(page)
  await expect(browserPage(page)).toBeVisible()
  await expect(toast(page)).toHaveCount(0)
})

test('addresses that are not absolute http(s) show the empty page or open nothing', async ({ page }) => {
  for (const label of ['脚本地址', '相对地址']) {
    await page.getByRole('button', { name: label, exact: true }).tap()
    await expect(browserPage(page)).toBeVisible()
    // contentDocument is null for a document of another origin, so the poll succeeds just when the
    // iframe holds a blank page that the app can read.
    await expect
      .poll(() => page.locator('.xht-iab iframe').evaluate((f: HTMLIFrameElement) => f.contentDocument?.URL))
      .toBe('about:blank')
    await page.getByRole('button', { name: '关闭' }).tap()
    // The browser has to be gone before the next round taps its button on the bench beneath.
    await expect(browserPage(page)).toHaveCount(0)
  }
  await expect(page.locator('body')).not.toHaveAttribute('data-reached')

  // The same kind of address behaves differently from a tile: the button above opens an empty
  // browser, the tile opens none.
  await page.getByText('磁贴：相对地址').tap()
  await drained(page)
  await expect(browserPage(page)).toHaveCount(0)
})

test('a tile opens the browser and shows its closed look again after the browser closes', async ({
  page,
}) => {
  const tile = page.getByText('磁贴：测试页面')
  await tile.tap()
  await expect(title(page)).toHaveText('测试页面')
  await page.getByRole('button', { name: '关闭' }).tap()
  await expect(browserPage(page)).toHaveCount(0)
  // A locator is looked up anew at each use, so this finds the tile even if it was rendered again
  // in the meantime.
  await expect(tile).toBeVisible()
})

test('without the app bar the page fills the browser and system back closes it', async ({ page }) => {
  await page.getByRole('button', { name: '隐藏标题栏' }).tap()
  // Waiting for the page inside the iframe keeps the two absence checks below from passing before
  // the browser has even opened.
  await expect(frame(page).getByRole('heading', { name: '测试页面' })).toBeVisible()
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0)
  const box = await page.locator('.xht-iab iframe').boundingBox()
  expect(box?.y).toBe(0)
  await page.keyboard.press('Escape')
  await expect(browserPage(page)).toHaveCount(0)
})

test('the "more" icon opens the application-information panel, which its close button closes', async ({
  page,
}) => {
  await page.getByRole('button', { name: '测试页面', exact: true }).tap()
  await page.getByRole('button', { name: '更多' }).tap()
  await expect(page.getByText('应用信息')).toBeVisible()
  await page.locator('.adm-popup-close-icon').tap()
  await expect(page.getByText('应用信息')).toHaveCount(0)
  await expect(browserPage(page)).toBeVisible()
})

test('handler calls carry their frame, origin and document; answers reach only the asking document', async ({
  page,
}) => {
  await page.getByRole('button', { name: '桥接测试' }).tap()
  const web = frame(page)
  await expect(web.locator('#page-script')).toHaveText('1')

  await web.getByRole('button', { name: '调用', exact: true }).tap()
  // The text is compared as a string, so the order of the keys counts as well as their values. The
  // arguments mix a whole number, a fraction, a string and a nested null, and must come back with
  // their types intact.
  await expect(web.locator('#answer')).toHaveText(
    JSON.stringify({
      args: [1, 2.5, 'a', { b: null }],
      isMainFrame: true,
      origin: HARNESS,
      documentGeneration: 1,
    }),
  )
  await web.getByRole('button', { name: '调用失败的处理' }).tap()
  await expect(web.locator('#answer')).toHaveText('"失败：处理出错"')

  // A frame inside the page is carried as such, with its own (opaque) origin.
  await web.getByRole('button', { name: '从内嵌框架调用' }).tap()
  // The log sits on the bench, outside the iframe. A fragment is matched because the log may hold
  // other calls too, and "null" in quotes is how an opaque origin is written as text.
  await expect(page.getByTestId('call-log')).toContainText(
    '"args":["from frame"],"isMainFrame":false,"origin":"null"',
  )

  // The page leaves before its slow call is answered: the next document gets nothing.
  await web.getByRole('button', { name: '慢调用后离开' }).tap()
  await expect(title(page)).toHaveText('收听页')
  // The slow answer is given only now, to a document that is no longer the one that asked.
  await page.evaluate(() => (window as unknown as { answerSlowCall: () => void }).answerSlowCall())
  await drained(page)
  await expect(web.locator('#received')).toHaveText('')
  // Proves that the slow call did reach the handler; otherwise the empty field above could just
  // mean that no call was ever made.
  await expect(page.getByTestId('call-log')).toContainText('"name":"_slow","args":[],"isMainFrame":true')
})

test('a 19-digit number in a page’s arguments reaches the handler unchanged', async ({ page }) => {
  await page.getByRole('button', { name: '桥接测试' }).tap()
  const web = frame(page)
  await expect(web.locator('#page-script')).toHaveText('1')
  // A page's own numbers cannot hold 19 digits; raw JSON is how it sends a server id it got as text.
  await web.locator('body').evaluate(async () => {
    const raw = (JSON as unknown as { rawJSON(text: string): unknown }).rawJSON('1234567890123456789')
    const bridge = (
      window as unknown as Record<string, { callHandler(...args: unknown[]): Promise<unknown> }>
    ).xhtHandlerBridge
    await bridge?.callHandler('_echo', raw, 'id')
  })
  // The digits must appear unquoted and exact. The number lies beyond 9007199254740991, the
  // largest safe integer, and would print as 1234567890123456800 had it passed through an ordinary
  // JavaScript number.
  await expect(page.getByTestId('call-log')).toContainText('"name":"_echo","args":[1234567890123456789,"id"]')
})

test('a page on another origin cannot replace the app when tapped', async ({ page }) => {
  const bench = `${HARNESS}/browser.html?other=${encodeURIComponent(APP)}`
  await page.goto(bench)
  await page.getByRole('button', { name: '跨源跳出页' }).tap()
  const web = frame(page)
  await expect(web.getByRole('heading', { name: '跳出页面' })).toBeVisible()
  const src = await page.locator('.xht-iab iframe').getAttribute('src')
  // A precondition of the test: if the page shared the bench's origin, the rest would say nothing
  // about pages from elsewhere. A missing src fails too, as new URL('') throws.
  expect(new URL(src ?? '').origin).toBe(APP)
  expect(new URL(src ?? '').origin).not.toBe(new URL(HARNESS).origin)

  await web.getByRole('button', { name: '替换应用' }).tap()
  // The page writes its outcome after trying, so the checks below do not run before the attempt
  // has been made.
  await expect(web.locator('#outcome')).not.toBeEmpty()
  // A navigation of the window would have started by now.
  await drained(page)
  expect(page.url()).toBe(bench)
  await expect(browserPage(page)).toBeVisible()
  await expect(web.getByRole('heading', { name: '跳出页面' })).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).tap()
  await expect(page.getByRole('heading', { name: '浏览器测试台' })).toBeVisible()
})

test('a script in a sandboxed HTML string runs without reaching the app', async ({ page }) => {
  // The report itself shows that the script ran; its parts show that two accesses ended in a
  // SecurityError and that its origin is opaque.
  await expect(page.getByTestId('sandbox-report')).toHaveText(
    '沙箱：blocked: SecurityError | storage blocked: SecurityError | origin null',
  )
  await expect(page.locator('body')).not.toHaveAttribute('data-reached')
})
