/*
 * Checks the home page's function grid against a seeded catalogue: how it loads, how it fails, and
 * where the different kinds of tile lead. The small helpers return lazy locators, so the same one
 * can prove that an element is there and, later, that it is gone. The page asks for the catalogue
 * as it loads, so a test that changes the answer calls `backend.scenario` before `page.goto`.
 * Afterwards `popularRequests` reads back how many requests the back end saw, which exposes a
 * hidden retry or a needless reload.
 */
import { expect, test, type Backend, type Page } from './support/fixtures.ts'
import { spinner } from './support/screen.ts'

const POPULAR = 'xht-third/button/queryThirdServicePopular'

/** The seeded catalogue's grid: entry 0 ("社保查询") stands behind the fixed tile, nine entries end in "更多". */
const SEEDED_TILES = [
  '电子社保卡',
  '公积金查询',
  '医保缴费',
  '不动产登记预约',
  '义务教育入学报名',
  '医保电子凭证',
  '交通违法缴款',
  '养老金测算',
  '失业金申领',
  '更多',
]

const grid = (page: Page) => page.locator('.xht-function-bar')
const skeleton = (page: Page) => page.getByTestId('function-bar-skeleton')
/**
 * Searches inside the grid, so a button with the same label elsewhere on the page does not count.
 * `exact` stops a short name from matching a longer label that contains it.
 */
const tile = (page: Page, name: string) => grid(page).getByRole('button', { name, exact: true })
const errorView = (page: Page) => grid(page).getByRole('button', { name: '内容加载失败，点击重试' })
const browserPage = (page: Page) => page.locator('.xht-iab')

/**
 * The count is cumulative within a test, so later checks add to earlier ones.
 */
async function popularRequests(backend: Backend): Promise<number> {
  return (await backend.requests(POPULAR)).length
}

test('the grid shows its placeholders while the first request runs, then the catalogue', async ({
  page,
  backend,
  shot,
}) => {
  // Delays one answer by 1500 ms, which keeps the placeholders up long enough to measure and
  // photograph them.
  await backend.scenario({ path: POPULAR, mode: 'slow', delayMs: 1500, times: 1 })
  await page.goto('/')
  await expect(skeleton(page)).toBeVisible()
  // The placeholders take the two rows' height: the cards below stay where they are when the grid comes.
  const cardsTop = () =>
    page.getByRole('heading', { name: '主题办事' }).evaluate((h) => h.getBoundingClientRect().top)
  const topWhileLoading = await cardsTop()
  // Asked again after measuring: if the placeholders still stand now, the position above was taken
  // during loading and not after the grid arrived.
  await expect(skeleton(page)).toBeVisible()
  await shot('skeleton')

  await expect(tile(page, '更多')).toBeVisible()
  await expect(skeleton(page)).toHaveCount(0)
  const labels = grid(page).locator('.xht-function-bar-label')
  // Given an array, `toHaveText` checks number and order as well as text, so an extra or swapped
  // tile fails here.
  await expect(labels).toHaveText(SEEDED_TILES)
  await expect(grid(page).locator('.xht-function-bar-row')).toHaveCount(2)
  await expect(tile(page, '社保查询')).toHaveCount(0)
  expect(await popularRequests(backend)).toBe(1)

  // Both rows hold five tiles spread across the card: the first and last sit at the card's ends.
  const rows = await grid(page).locator('.xht-function-bar-row').all()
  for (const row of rows) {
    const boxes = await row
      .locator('.xht-function-bar-cell')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width))
    // Ten tiles over two rows make five cells a row, each 60 pixels wide.
    expect(boxes).toEqual([60, 60, 60, 60, 60])
  }
  await expect(page.getByRole('heading', { name: '主题办事' })).toBeVisible()
  // Compared without tolerance: the heading must not move at all when the real tiles replace the
  // placeholders.
  expect(await cardsTop()).toBe(topWhileLoading)
  await shot('loaded')
})

test('six failed requests end in the error view, and a tap on it starts again', async ({
  page,
  backend,
  shot,
}) => {
  // Six failures use up the scenario, so the seventh request, sent by the tap below, gets the
  // normal answer.
  await backend.scenario({ path: POPULAR, mode: 'status', status: 500, times: 6 })
  await page.goto('/')
  await expect(skeleton(page)).toBeVisible()
  // The error view comes after the sixth failure, so this wait has to outlast all the attempts.
  await expect(errorView(page)).toBeVisible({ timeout: 15_000 })
  expect(await popularRequests(backend)).toBe(6)
  // A broken image reports a natural width of 0, so this proves that the picture was loaded and
  // decoded.
  await expect(errorView(page).locator('img')).toHaveJSProperty('naturalWidth', 450)
  await shot('error-view')

  await errorView(page).tap()
  await expect(tile(page, '更多')).toBeVisible()
  await expect(errorView(page)).toHaveCount(0)
  // 6 + 1 = 7: the tap sends one request, and its success ends the new round.
  expect(await popularRequests(backend)).toBe(7)
})

test('a web-page tile opens its page in the in-app browser, with or without the app bar', async ({
  page,
}) => {
  await page.goto('/')
  const closeButton = browserPage(page).getByRole('button', { name: '关闭' })

  await tile(page, '公积金查询').tap()
  await expect(browserPage(page)).toBeVisible()
  await expect(
    page.frameLocator('.xht-iab iframe').getByRole('heading', { name: '公积金查询' }),
  ).toBeVisible()
  await expect(closeButton).toBeVisible()
  await closeButton.tap()
  await expect(browserPage(page)).toHaveCount(0)

  // "isShowHead" 0: the page fills the screen without the browser's own bar.
  await tile(page, '交通违法缴款').tap()
  await expect(
    page.frameLocator('.xht-iab iframe').getByRole('heading', { name: '交通违法缴款' }),
  ).toBeVisible()
  // Checked once the page's heading is visible, so the missing button means a hidden bar and not a
  // browser that has yet to open.
  await expect(closeButton).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(browserPage(page)).toHaveCount(0)
  await expect(tile(page, '交通违法缴款')).toBeVisible()
})

test('a mini-program tile reaches the messaging app, a runtime tile the embedded runtime', async ({
  page,
}) => {
  await page.goto('/')

  await tile(page, '医保缴费').tap()
  const wechat = page.locator('[data-standin="wechat-mini-program"]')
  await expect(wechat.getByTestId('mini-program-username')).toHaveText('gh_5c1e0a7d93f2')
  await expect(wechat.getByTestId('mini-program-path')).toHaveText('pages/pay/index?from=xht')
  await expect(spinner(page)).toHaveCount(0)
  await wechat.getByRole('button', { name: '返回汐禾通' }).tap()
  await expect(wechat).toHaveCount(0)

  // The runtime always opens the app's own mini program, whatever the entry's appId.
  await tile(page, '医保电子凭证').tap()
  const runtime = page.locator('[data-standin="mini-app-runtime"]')
  await expect(runtime.getByTestId('mini-app-id')).toHaveText('__MINI_XHT2026')
  await expect(spinner(page)).toHaveCount(0)
  await runtime.getByRole('button', { name: '关闭' }).tap()
  await expect(runtime).toHaveCount(0)

  // A type-3 entry opens nothing.
  await tile(page, '失业金申领').tap()
  await expect(spinner(page)).toHaveCount(0)
  await expect(page.locator('[data-standin]')).toHaveCount(0)
  await expect(browserPage(page)).toHaveCount(0)
})

test('"更多" opens the service hall, and back returns to the grid', async ({ page, backend }) => {
  await page.goto('/')
  await tile(page, '更多').tap()
  await expect(page.locator('.adm-nav-bar').getByText('更多', { exact: true })).toBeVisible()
  // Hidden, not counted as zero: the check holds whether the hall covers the grid or replaces it.
  await expect(grid(page)).toBeHidden()
  // Back is the hall's once its topics are in: the spinner before them takes no back.
  await expect(page.getByRole('heading', { name: '社保医保' })).toBeVisible()
  await expect(spinner(page)).toHaveCount(0)
  await page.keyboard.press('Escape')
  await expect(tile(page, '更多')).toBeVisible()
  // Still the one request from the first load: coming back from the hall does not fetch the
  // catalogue again.
  expect(await popularRequests(backend)).toBe(1)
})

test('the museum card opens its guide with the app bar; the library card opens nothing', async ({ page }) => {
  await page.goto('/')
  await page.getByText('汐州图书馆').tap()
  // The library is tapped first, while no browser page has been opened, so a page found here could
  // come from that tap alone.
  await expect(browserPage(page)).toHaveCount(0)
  await page.getByText('汐州博物馆').tap()
  await expect(
    page.frameLocator('.xht-iab iframe').getByRole('heading', { name: '汐州博物馆' }),
  ).toBeVisible()
  await expect(browserPage(page).getByRole('button', { name: '关闭' })).toBeVisible()
})
