/*
 * Opens departments' main pages and the personnel documents behind them, checking colours, menu
 * entries, requests, error views and how server HTML is shown and kept apart from the app. The
 * departments table yields one generated test per row, and byCode picks single rows for the
 * others. A test goes from "/" through openMain to the main page, taps the personnel entry and
 * finds the result with docPage. The server's HTML sits in an iframe, so its content is reached
 * through frameLocator, and a scenario must be set before the tap that requests the document.
 */
import { expect, test, visible, type Locator, type Page } from './support/fixtures.ts'
import { backArrow } from './support/screen.ts'
import { near, pixels } from './support/pixels.ts'

/**
 * light colours the top bar and the first card head, second the second card head, and dark the
 * feedback button. entries holds the menu labels in the order they are drawn.
 */
interface Department {
  code: string
  heading: string
  light: string
  second: string
  dark: string
  entries: string[]
}

const five = ['人事信息', '公示公告', '政策解读', '办事指南', '重点新闻转载']
const red = { light: '#FFE2E4', second: '#FEE4E5', dark: '#D60617' }
const blue = { light: '#E3ECFF', second: '#E9F0FF', dark: '#0D4A8E' }
// In the Work tab's order.
const departments: Department[] = [
  {
    code: 'shebao',
    heading: '人力资源和社会保障局',
    light: '#FFF6E2',
    second: '#FFF6E2',
    dark: '#CFA94F',
    entries: five,
  },
  {
    code: 'yibao',
    heading: '医疗保障局',
    light: '#E2F5FF',
    second: '#E2F5FF',
    dark: '#1F92CF',
    entries: five,
  },
  { code: 'sifa', heading: '汐州司法行政', ...red, entries: five },
  { code: 'fayuan', heading: '法院', ...red, entries: ['人事信息', '公示公告', '重点新闻转载'] },
  { code: 'jiaoyu', heading: '教育局', ...red, entries: five },
  { code: 'zhujian', heading: '住房和城乡建设局', ...red, entries: five },
  { code: 'minzheng', heading: '民政局', ...red, entries: five },
  { code: 'wenlv', heading: '文化广电和旅游局', ...blue, entries: five },
  { code: 'tongji', heading: '统计局', ...blue, entries: five },
  {
    code: 'huanjing',
    heading: '生态环境局',
    light: '#E4FFED',
    second: '#E9FFF1',
    dark: '#008B2B',
    entries: five,
  },
]
/**
 * The cast hides the undefined that find gives for an unknown code, so pass only codes from the
 * table.
 */
const byCode = (code: string) => departments.find((d) => d.code === code) as Department

const PERSONNEL = (code: string) => `xht-system/system/personnel/${code}`

const mainPage = (page: Page) => visible(page.locator('.xht-dept'))
const docPage = (page: Page) => visible(page.locator('.xht-portal-doc'))

/** Opens a department's main page from "/": a row of the route list, or the Work tab's row once the shell is there. */
async function openMain(page: Page, dept: Department): Promise<Locator> {
  const routeRow = page.getByRole('button', { name: new RegExp(`^/${dept.code}( |$)`) })
  const workTab = page.locator('.adm-tab-bar-item', { hasText: '办事' })
  // isVisible on the next line answers at once without waiting, so this first waits until one of
  // the two ways in is on screen. Without it, a slow start would be taken for the shell.
  await expect(routeRow.or(workTab)).toBeVisible()
  if (await routeRow.isVisible()) {
    await routeRow.tap()
  } else {
    await workTab.tap()
    await visible(page.locator('.xht-work-row', { hasText: dept.heading })).tap()
  }
  // The locator is looked up anew on every use, so callers can keep it and go on using it after a
  // document above has closed.
  const main = mainPage(page)
  await expect(main.locator('.xht-dept-heading')).toHaveText(dept.heading)
  return main
}

/** The computed colour of a CSS hex colour, as the browser reports it. */
function rgb(hex: string): string {
  // For '#CFA94F' the six digits give 0xCFA94F, which splits into 207, 169 and 79 and returns
  // 'rgb(207, 169, 79)'.
  const n = parseInt(hex.slice(1, 7), 16)
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`
}

test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await page.waitForLoadState('networkidle')
})

// One test per row of the table, named by its code, so adding a row is enough to cover another
// department.
for (const dept of departments) {
  test(`${dept.code}: the main page in its colours opens its personnel document`, async ({ page }) => {
    const main = await openMain(page, dept)
    await expect(main.locator('.xht-dept-bar')).toHaveCSS('background-color', rgb(dept.light))
    await expect(main.locator('.xht-dept-card-head').first()).toHaveCSS('background-color', rgb(dept.light))
    await expect(main.locator('.xht-dept-card-head').nth(1)).toHaveCSS('background-color', rgb(dept.second))
    const suggest = main.getByRole('button', { name: '意见反馈' })
    await expect(suggest).toHaveCSS('background-color', rgb(dept.dark))
    await expect(main.locator('.xht-dept-entry-label')).toHaveText(dept.entries)
    // Even the longest heading fits on its line beside the picture, uncut.
    const heading = main.locator('.xht-dept-heading')
    expect(await heading.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // Every picture is drawn (a missing file would leave it 0 wide).
    for (const img of await main.locator('img').all()) {
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    }

    await main.getByText('人事信息', { exact: true }).tap()
    const doc = docPage(page)
    await expect(doc.locator('.adm-nav-bar-title')).toHaveText('人事信息')
    const frame = doc.frameLocator('iframe')
    await expect(frame.getByRole('heading', { name: '领导信息' })).toBeVisible()
    await expect(frame.getByRole('heading', { name: '机构设置' })).toBeVisible()

    await backArrow(page).tap()
    await expect(mainPage(page).locator('.xht-dept-heading')).toHaveText(dept.heading)
    await backArrow(page).tap()
    await expect(mainPage(page)).toHaveCount(0)
  })
}

test('the personnel request goes to the department, with an empty query and no sign-in header', async ({
  page,
  backend,
}) => {
  const huanjing = byCode('huanjing')
  const main = await openMain(page, huanjing)
  await main.getByText('人事信息', { exact: true }).tap()
  await expect(docPage(page).frameLocator('iframe').getByText('领导信息')).toBeVisible()
  // The filter keeps every personnel request whatever its department, so a second or misdirected
  // one fails the comparison.
  const sent = (await backend.requests()).filter((r) => r.path.startsWith('xht-system/system/personnel/'))
  expect(sent.map((r) => [r.path, r.query])).toEqual([[PERSONNEL('huanjing'), {}]])
  expect(sent[0]?.headers.authorization).toBeUndefined()
})

test('system back (Escape) closes a server document while focus is inside it', async ({ page }) => {
  const main = await openMain(page, byCode('huanjing'))
  await main.getByText('人事信息', { exact: true }).tap()
  const frame = docPage(page).frameLocator('iframe')
  await frame.getByRole('heading', { name: '领导信息' }).tap()
  // From outside, focus inside a frame reads as the IFRAME element. Key presses now go to the
  // frame's document and not to the app's, which is the case under test.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME')
  // The key is let go once the page has gone: a frame removed between the two would never hear it go up.
  await page.keyboard.down('Escape')
  await expect(docPage(page)).toHaveCount(0)
  await page.keyboard.up('Escape')
  await expect(mainPage(page).locator('.xht-dept-heading')).toHaveText('生态环境局')
})

test('a failed personnel request shows the error view without the server message', async ({
  page,
  backend,
}) => {
  // The failure is told by the code in the JSON body, unlike the 502 status in the screenshot
  // test. The message is a distinct text so that its absence from the page can be checked.
  await backend.scenario({ path: PERSONNEL('sifa'), mode: 'json', json: { code: 500, msg: '服务器开小差' } })
  const main = await openMain(page, byCode('sifa'))
  await main.getByText('人事信息', { exact: true }).tap()
  const doc = docPage(page)
  await expect(doc.getByText('内容加载失败，请稍候重试')).toBeVisible()
  await expect(doc.locator('iframe')).toHaveCount(0)
  await expect(doc).not.toContainText('服务器开小差')
})

test('a script in a server document cannot reach the app', async ({ page, backend }) => {
  // Each attempt writes what happened into the document itself, so the frame shows the outcome.
  const hostile = `<!doctype html><body><h1>测试文档</h1><ul id="out"></ul><script>
    function note(name, fn) {
      var li = document.createElement('li'); li.className = name;
      try { fn(); li.textContent = name + ': 可达'; } catch (e) { li.textContent = name + ': 被拦截'; }
      document.getElementById('out').appendChild(li);
    }
    note('parent-dom', function () { parent.document.title = '被篡改'; });
    note('parent-body', function () { parent.document.body.innerHTML = '<p>被篡改</p>'; });
    note('top-nav', function () { top.location.href = 'about:blank'; });
    note('storage', function () { localStorage.setItem('xht-probe', '1'); });
    note('cookie', function () { document.cookie = 'xht-probe=1'; if (document.cookie.indexOf('xht-probe') < 0) throw 0; });
  </script></body>`
  await backend.scenario({
    path: PERSONNEL('wenlv'),
    mode: 'json',
    json: { code: 200, data: { content: hostile } },
  })
  const titleBefore = await page.title()
  // Cleared first so that a value left in storage cannot be mistaken for one the document wrote.
  await page.evaluate(() => localStorage.removeItem('xht-probe'))

  const main = await openMain(page, byCode('wenlv'))
  await main.getByText('人事信息', { exact: true }).tap()
  const doc = docPage(page)
  const frame = doc.frameLocator('iframe')
  await expect(frame.getByRole('heading', { name: '测试文档' })).toBeVisible()
  // These names match the note calls in the script. A probe reports 被拦截 when its call throws; the
  // cookie one reads its value back and throws by itself if the cookie was silently dropped.
  for (const probe of ['parent-dom', 'parent-body', 'top-nav', 'storage', 'cookie']) {
    await expect(frame.locator(`li.${probe}`)).toHaveText(`${probe}: 被拦截`)
  }

  // The same effects are checked from the app's side, without relying on what the document
  // reports: title, address, page content, storage and cookies.
  expect(await page.title()).toBe(titleBefore)
  expect(page.url()).toMatch(/\/$/)
  await expect(doc.locator('.adm-nav-bar-title')).toHaveText('人事信息')
  expect(await page.evaluate(() => localStorage.getItem('xht-probe'))).toBeNull()
  expect(await page.evaluate(() => document.cookie)).not.toContain('xht-probe')
  await backArrow(page).tap()
  await expect(mainPage(page).locator('.xht-dept-heading')).toHaveText('文化广电和旅游局')
})

test('a server document shows on white in a sans-serif face, unless its own CSS says otherwise', async ({
  page,
  backend,
  shot,
}) => {
  const plain = '<!doctype html><h3>机构职能</h3><p>负责全市生态环境保护工作。Ecology 2025</p>'
  const styled =
    '<!doctype html><style>body{font-family:serif;background:#fdf6e3}</style><p>负责全市生态环境保护工作。Ecology 2025</p>'
  const main = await openMain(page, byCode('huanjing'))
  // Sans-serif faces only, the Chinese in the Simplified Chinese one; or the document's own serif.
  const isSerif = (face: string) => /serif/i.test(face) && !/sans/i.test(face)
  // ['Noto Sans CJK SC'] passes: its name contains "sans", so it is not a serif, and it ends in "
  // SC". ['Noto Serif CJK SC'] fails here and passes serif below, and ['Noto Sans CJK JP'] fails
  // both.
  const sansSerif = (faces: string[]) => !faces.some(isSerif) && faces.some((f) => / SC$/.test(f))
  const serif = (faces: string[]) => faces.some(isSerif)
  for (const [name, html, faces, paper] of [
    ['plain', plain, sansSerif, [255, 255, 255]],
    ['styled', styled, serif, [253, 246, 227]],
  ] as const) {
    // Set anew in each round for one answer: opening the document again sends a new request, so
    // the second opening gets the styled text.
    await backend.scenario({
      path: PERSONNEL('huanjing'),
      mode: 'json',
      json: { code: 200, data: { content: html } },
      times: 1,
    })
    await main.getByText('人事信息', { exact: true }).tap()
    const text = docPage(page).frameLocator('iframe').locator('p')
    await expect(text).toBeVisible()
    expect(await text.evaluate((el) => el.ownerDocument.compatMode)).toBe('CSS1Compat')
    // A screen reader names the document as the page is titled.
    expect(await text.evaluate((el) => el.ownerDocument.title)).toBe('人事信息')
    // The faces Chromium drew the paragraph with (the frame runs in a process of its own).
    const frame = page.frames().find((f) => f.url() === 'about:srcdoc')
    if (!frame) throw new Error('no document frame')
    const cdp = await page.context().newCDPSession(frame)
    // The CSS domain needs DOM enabled first, and querySelector needs the root from getDocument.
    // getPlatformFontsForNode lists the fonts the glyphs were drawn with, while a computed
    // font-family would only list what the style sheet asks for.
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'p' })
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    await cdp.detach()
    const drawn = fonts.map((f) => f.familyName)
    expect(faces(drawn), `${name}: ${drawn.join(', ')}`).toBe(true)

    await shot(`document-${name}`, { animations: 'disabled' })
    // What the user sees below the text: the document's paper, not the page's grey behind the frame.
    const box = await docPage(page).locator('iframe').boundingBox()
    if (!box) throw new Error('no frame')
    // A strip 20 pixels high starting 40 above the frame's bottom edge: for a frame ending at y
    // 800 it covers 760 to 780, well below the short text.
    const rows = await pixels(page, { x: box.x, y: box.y + box.height - 40, width: box.width, height: 20 })
    expect(
      rows.every((row) => row.every((p) => near(p, paper))),
      `${name} paper`,
    ).toBe(true)
    await backArrow(page).tap()
    // The next round finds its frame by the about:srcdoc address, so the old one has to be gone
    // before it starts.
    await expect(docPage(page)).toHaveCount(0)
  }
})

test('screenshots of a main page and a personnel page', async ({ page, backend, shot }) => {
  const huanjing = byCode('huanjing')
  const main = await openMain(page, huanjing)
  // complete turns true for a failed picture as well, so this only waits until loading has settled
  // before the shot.
  for (const img of await main.locator('img').all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true)
  }
  await shot('main-huanjing', { animations: 'disabled' })
  // openMain starts from the route list or the tab bar, so the first main page has to close before
  // the next can open.
  await backArrow(page).tap()

  const shebao = await openMain(page, byCode('shebao'))
  await shot('main-shebao', { animations: 'disabled' })
  await shebao.getByText('人事信息', { exact: true }).tap()
  const frame = docPage(page).frameLocator('iframe')
  await expect(frame.getByRole('heading', { name: '领导信息' })).toBeVisible()
  await expect
    .poll(() =>
      frame.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true)
  await shot('renshi-shebao', { animations: 'disabled' })
  await backArrow(page).tap()

  // The document has closed but shebao's main page is still open, so the same entry can be tapped
  // again, this time for a failed answer.
  await backend.scenario({ path: PERSONNEL('shebao'), mode: 'status', status: 502 })
  await mainPage(page).getByText('人事信息', { exact: true }).tap()
  await expect(docPage(page).getByText('内容加载失败，请稍候重试')).toBeVisible()
  // The error view's picture has a natural width of 0 until it has loaded, so the shot waits for
  // it.
  await expect
    .poll(() =>
      docPage(page)
        .locator('img')
        .evaluate((el: HTMLImageElement) => el.naturalWidth),
    )
    .toBeGreaterThan(0)
  await shot('renshi-error', { animations: 'disabled' })
})
