/*
 * Drives the paged announcement and guide lists of a department by touch and reads the back end's
 * request log to prove which pages were asked for, and how often. Each test starts at "/", goes
 * through openEntry to a department's menu entry, and then works on the list that listPage, list
 * and rows locate. Scrolling is done by swipe, which sends raw touch events, and by swipeToEnd,
 * which repeats it until the end or until new rows arrive. A scenario has to be set before the
 * step that sends the request it should answer.
 */
import { expect, test, visible, type Backend, type Locator, type Page } from './support/fixtures.ts'
import { backArrow, drained } from './support/screen.ts'

const LIST = 'xht-system/system/dynamic/list'
const GUIDES = 'xht-system/system/guide/list'

/** The environment department's announcement query for a page, keys in the order sent. */
const announcements = (pageNum: number) => [
  ['dept', 'huanjing'],
  ['pageNum', String(pageNum)],
  ['type', 'gonggao'],
  ['pageSize', '20'],
]

/**
 * Page numbers come back as strings in the order the requests were logged, so a repeated page
 * shows up twice, as in ['1', '2', '2'].
 */
const pageNums = async (backend: Backend, path = LIST) =>
  (await backend.requests(path)).map((r) => r.query.pageNum)

const listPage = (page: Page) => visible(page.locator('.xht-dept-list-page'))
const list = (page: Page) => listPage(page).getByTestId('dept-list')
const rows = (page: Page) => list(page).locator('.xht-dept-list-row')

/** Opens a department's menu entry from "/": the route list's row, or the Work tab once the shell is there. */
async function openEntry(page: Page, code: string, heading: string, entry: string): Promise<void> {
  // The code must be followed by a space or the end of the name, so one code cannot match a longer
  // one that starts with it. isVisible below answers at once without waiting, which relies on
  // beforeEach having let the page settle.
  const routeRow = page.getByRole('button', { name: new RegExp(`^/${code}( |$)`) })
  if (await routeRow.isVisible()) {
    await routeRow.tap()
  } else {
    await page.locator('.adm-tab-bar-item', { hasText: '办事' }).tap()
    await visible(page.locator('.xht-work-row', { hasText: heading })).tap()
  }
  const main = visible(page.locator('.xht-dept'))
  await expect(main.locator('.xht-dept-heading')).toHaveText(heading)
  await main.getByText(entry, { exact: true }).tap()
}

/** A finger drag across the element: a negative dy moves the content up (scrolls down). */
async function swipe(page: Page, target: Locator, dy: number, dx = 0): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  // The drag is centred on the element by starting half its length before the middle. With a box
  // 600 high at y 100 and dy -600, it starts at y 700 and ends at y 100.
  const x = Math.round(box.x + box.width / 2 - dx / 2)
  const y = Math.round(box.y + box.height / 2 - dy / 2)
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  // The events carry their own times, a frame apart: the gesture's speed is what they say, not the machine's.
  const t0 = Date.now() / 1000
  const at = (frame: number) => t0 + frame / 60
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y }],
    timestamp: at(0),
  })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }],
      timestamp: at(i),
    })
  }
  // Held still for nine frames before lifting: no fling carries the list on past where the finger stopped.
  const end = { x: x + dx, y: y + dy }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [end],
    timestamp: at(steps + 9),
  })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps + 9) })
  await cdp.detach()
}

/**
 * scrollTop can be fractional while the two heights are whole numbers, so up to one pixel short of
 * the end counts as the end.
 */
const atEnd = (target: Locator) =>
  target.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop <= 1)

/** Swipes until the list stands at its very end, or until a page reached that way has been added. */
async function swipeToEnd(page: Page): Promise<void> {
  const target = list(page)
  // Counted before the first swipe, so rows added by any swipe end the loop. A list already at its
  // end returns without a gesture, and thirty swipes without success raise the error below.
  const before = await rows(page).count()
  for (let i = 0; i < 30; i++) {
    if ((await atEnd(target)) || (await rows(page).count()) !== before) return
    await swipe(page, target, -600)
  }
  throw new Error('the list never reached its end')
}

test.beforeEach(async ({ page }) => {
  await page.goto('/')
  await page.waitForLoadState('networkidle')
})

test('an announcement list loads page by page at the very end and ends with the spacer', async ({
  page,
  backend,
  shot,
}) => {
  // Only the first page is held back, long enough to see and shoot the skeleton; the later pages
  // are answered without this delay.
  await backend.scenario({ path: LIST, mode: 'slow', delayMs: 1200, times: 1 })
  await openEntry(page, 'huanjing', '生态环境局', '公示公告')
  await expect(listPage(page).locator('.adm-nav-bar-title')).toHaveText('公示公告')
  await expect(listPage(page).locator('.xht-dept-skeleton-row')).toHaveCount(10)
  await shot('list-skeleton')

  await expect(rows(page)).toHaveCount(20)
  await expect(list(page).locator('.xht-dept-list-loading')).toBeVisible()
  await shot('list')
  // Entries are compared instead of the query objects because toEqual ignores key order in
  // objects, and the order sent is part of the check. The loading row is already there although
  // only page 1 was asked for: it marks that more rows remain.
  expect((await backend.requests(LIST)).map((r) => Object.entries(r.query))).toEqual([announcements(1)])

  await swipeToEnd(page)
  await expect(rows(page)).toHaveCount(40)
  expect((await backend.requests(LIST)).map((r) => Object.entries(r.query))).toEqual([
    announcements(1),
    announcements(2),
  ])

  await swipeToEnd(page)
  // The 47 rows arrive as 20, 20 and 7; with the last of them the loading row gives way to a
  // single spacer, the list's last child.
  await expect(rows(page)).toHaveCount(47)
  await expect(list(page).locator('.xht-dept-list-loading')).toHaveCount(0)
  await expect(list(page).locator(':scope > :last-child')).toHaveClass(/xht-dept-list-spacer/)
  await expect(list(page).locator('.xht-dept-list-spacer')).toHaveCount(1)

  // All rows are in: the end asks for nothing more.
  await swipe(page, list(page), 400)
  // The swipe back just above is needed: at the end, swipeToEnd would return without a gesture,
  // and no scroll event would test the finished list.
  await swipeToEnd(page)
  // A page asked for would show its loading row at once.
  await drained(page)
  await expect(list(page).locator('.xht-dept-list-loading')).toHaveCount(0)
  expect(await pageNums(backend)).toEqual(['1', '2', '3'])
})

test('a row opens its article, and back returns to the same scroll position without a request', async ({
  page,
  backend,
}) => {
  await openEntry(page, 'jiaoyu', '教育局', '公示公告')
  await expect(rows(page)).toHaveCount(20)
  await swipe(page, list(page), -250)
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
  const scrollTop = await list(page).evaluate((el) => el.scrollTop)

  const listBox = await list(page).boundingBox()
  let target: Locator | undefined
  // Takes the first row lying wholly inside the list. Tapping a partly hidden row could make
  // Playwright scroll it into view first and spoil the scroll position compared at the end.
  for (const row of await rows(page).all()) {
    const box = await row.boundingBox()
    if (box && listBox && box.y > listBox.y && box.y + box.height < listBox.y + listBox.height) {
      target = row
      break
    }
  }
  if (!target) throw new Error('no row in view')
  const title = await target.locator('.xht-dept-list-title').innerText()
  const listRequests = (await backend.requests(LIST)).length
  await target.tap()

  const doc = visible(page.locator('.xht-portal-doc')).filter({ has: page.locator('iframe') })
  await expect(doc.locator('.adm-nav-bar-title')).toHaveText('详情')
  // The 19-digit id went out exactly, so the server found the row's own article.
  await expect(doc.frameLocator('iframe').getByRole('heading', { name: title })).toBeVisible()
  const log = await backend.requests()
  // The filter accepts an id of any length so that a wrong one shows up as a mismatch. Digits
  // alone prove little: 1790000000000000001 read as a double becomes 1790000000000000000, still 19
  // digits, which is why the heading is checked too.
  expect(log.filter((r) => /^xht-system\/system\/dynamic\/\d+$/.test(r.path)).map((r) => r.path)).toEqual([
    expect.stringMatching(/^xht-system\/system\/dynamic\/\d{19}$/),
  ])

  await backArrow(page).tap()
  await expect(rows(page)).toHaveCount(20)
  expect(await list(page).evaluate((el) => el.scrollTop)).toBe(scrollTop)
  expect(await backend.requests(LIST)).toHaveLength(listRequests)
})

test('the guide list opens a guide under six tabs', async ({ page, backend, shot }) => {
  await openEntry(page, 'huanjing', '生态环境局', '办事指南')
  await expect(listPage(page).locator('.adm-nav-bar-title')).toHaveText('办事指南')
  await expect(rows(page)).toHaveCount(20)
  await expect(list(page).locator('.xht-dept-list-date')).toHaveCount(0)
  expect((await backend.requests(GUIDES)).map((r) => Object.entries(r.query))).toEqual([
    [
      ['dept', 'huanjing'],
      ['pageNum', '1'],
      ['pageSize', '20'],
    ],
  ])
  // Guide rows show no date, so the row's whole text is the title, compared below with the guide's
  // first value.
  const title = await rows(page).first().innerText()
  await rows(page).first().tap()

  const info = visible(page.locator('.xht-portal-doc')).filter({ has: page.locator('.xht-zhinan-tabs') })
  await expect(info.locator('.adm-nav-bar-title')).toHaveText('详情')
  await expect(info.locator('.adm-capsule-tabs-tab')).toHaveText([
    '基本信息',
    '申请材料',
    '受理条件',
    '办理流程',
    '收费标准',
    '设定依据',
  ])
  await expect(info.locator('.xht-zhinan-section-title')).toHaveText([
    '基本信息',
    '审批结果',
    '窗口办理',
    '网上办理',
    '常规信息',
  ])
  await expect(info.locator('.xht-zhinan-section').first().locator('.xht-zhinan-label')).toHaveText([
    '事项名称',
    '事项类型',
    '实施主体',
    '服务对象',
    '法定办结时限',
    '承诺办结时限',
    '到办事现场次数',
    '是否收费',
  ])
  await expect(info.locator('.xht-zhinan-value').first()).toHaveText(title)
  await shot('guide')
  const log = await backend.requests()
  expect(log.filter((r) => r.path.startsWith('xht-system/system/guide/') && r.path !== GUIDES)).toEqual([
    expect.objectContaining({
      path: expect.stringMatching(/^xht-system\/system\/guide\/\d{19}$/),
      query: {},
    }),
  ])

  await info.getByText('申请材料', { exact: true }).tap()
  const pane = visible(info.locator('.adm-capsule-tabs-content'))
  await expect(pane).toHaveText('内容区1')
  // The panes follow taps only: a sideways swipe leaves the tab as it was.
  await swipe(page, pane, 0, -250)
  await expect(info.locator('.adm-capsule-tabs-tab-active')).toHaveText('申请材料')
  await expect(pane).toHaveText('内容区1')
})

test('a first page that fails shows the error view', async ({ page, backend }) => {
  await backend.scenario({ path: LIST, mode: 'status', status: 500, times: 1 })
  await openEntry(page, 'jiaoyu', '教育局', '政策解读')
  await expect(listPage(page).getByText('内容加载失败，请稍候重试')).toBeVisible()
  await expect(listPage(page).locator('.xht-dept-skeleton-row')).toHaveCount(0)
  await expect(list(page)).toHaveCount(0)
  // The failure is set for one request only, so an automatic retry would show up here as a second
  // '1'.
  expect(await pageNums(backend)).toEqual(['1'])
})

test('a failed page 2 keeps the rows, and a later scroll to the end asks for page 2 again', async ({
  page,
  backend,
}) => {
  await openEntry(page, 'shebao', '人力资源和社会保障局', '重点新闻转载')
  await expect(listPage(page).locator('.adm-nav-bar-title')).toHaveText('新闻转载')
  await expect(rows(page)).toHaveCount(20)
  // The failure lands after the gesture is over: a scroll event at the end after it would rightly ask again.
  await backend.scenario({ path: LIST, mode: 'status', status: 500, times: 1, delayMs: 800 })

  const failed = page.waitForResponse((r) => r.url().includes(LIST) && r.status() === 500)
  await swipeToEnd(page)
  await expect.poll(() => pageNums(backend)).toEqual(['1', '2'])
  await failed
  await drained(page)
  await expect(rows(page)).toHaveCount(20)
  await expect(listPage(page).getByText('内容加载失败，请稍候重试')).toHaveCount(0)
  expect(await pageNums(backend)).toEqual(['1', '2'])

  // Moves away from the end first, because swipeToEnd makes no gesture on a list that already
  // stands there. Page 2 then brings 13 rows to make 33.
  await swipe(page, list(page), 300)
  await swipeToEnd(page)
  await expect(rows(page)).toHaveCount(33)
  expect(await pageNums(backend)).toEqual(['1', '2', '2'])
  await expect(list(page).locator('.xht-dept-list-spacer')).toHaveCount(1)
})
