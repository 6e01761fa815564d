// Department list benchmark (npm run bench:list): the production build in Chromium at 375 × 812, one
// announcement list scrolled page by page to 1,000 rows and beyond, every page answered at once by the
// browser harness. For each append it measures the scroll to the very end → the new rows painted, and the
// answer received → painted; it prints the medians at 20, 500 and 1,000 rows held and fails when the append
// at 1,000 rows costs more than twice the one at 20.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { build, preview } from 'vite'
import { findChromium } from './chromium.mjs'

const PORT = Number(process.env.BENCH_LIST_PORT ?? 4633)
const RUNS = 9
const PAGES = 51
const HELD = [20, 500, 1000]
const LIST = /\/xht-system\/system\/dynamic\/list\?/

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Page `pageNum` of a list far longer than the benchmark reads. */
function answer(pageNum) {
  const rows = Array.from({ length: 20 }, (_, k) => {
    const i = (pageNum - 1) * 20 + k
    return { id: 5000000 + i, title: `关于第${i + 1}项公示内容的公告`, fawenDate: '2025-12-16' }
  })
  return JSON.stringify({ code: 200, msg: '查询成功', rows, total: 100000 })
}

/** Runs in the page: scrolls the open list to its very end `pages` times, timing each append. */
async function appendPages(pages) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  const list = () => [...document.querySelectorAll('[data-testid="dept-list"]')].at(-1)
  const count = (el) => el.querySelectorAll('.xht-dept-list-row').length
  const results = []
  // Each run reads its own answers' timings, well within the buffer's size.
  performance.clearResourceTimings()
  performance.setResourceTimingBufferSize(pages * 4)
  for (let p = 0; p < pages; p += 1) {
    const el = list()
    const held = count(el)
    const grown = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (count(el) > held) {
          watch.disconnect()
          resolve()
        }
      })
      watch.observe(el, { childList: true, subtree: true })
    })
    await frame()
    const t0 = performance.now()
    el.scrollTop = el.scrollHeight
    await grown
    // The frame that shows the new rows is painted before the second frame callback runs.
    await frame()
    await frame()
    const t1 = performance.now()
    const pageNum = held / 20 + 1
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('dynamic/list') && e.name.includes(`pageNum=${pageNum}&`))
      .at(-1)
    results.push({ held, total: t1 - t0, afterAnswer: fetched ? t1 - fetched.responseEnd : NaN })
  }
  return results
}

/** The environment department's main page, reached from the Work tab. */
async function openDepartment(page) {
  await page.locator('.adm-tab-bar-item', { hasText: '办事' }).tap()
  await page.locator('.xht-work-row', { hasText: '生态环境局' }).filter({ visible: true }).tap()
}

async function openList(page) {
  await page.locator('.xht-dept').filter({ visible: true }).getByText('公示公告', { exact: true }).tap()
  await page.locator('.xht-dept-list-row').nth(19).waitFor()
}

const outDir = mkdtempSync(join(tmpdir(), 'xht-bench-list-'))
let server
let browser
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: PORT, strictPort: true },
  })
  const origin = `http://127.0.0.1:${PORT}`
  browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacy_accepted', 'true'))
  const page = await context.newPage()
  await page.route(LIST, (route) => {
    const pageNum = Number(new URL(route.request().url()).searchParams.get('pageNum'))
    return route.fulfill({ contentType: 'application/json; charset=utf-8', body: answer(pageNum) })
  })
  await page.goto(origin)
  await openDepartment(page)

  const byHeld = new Map(HELD.map((n) => [n, []]))
  for (let run = 0; run < RUNS; run += 1) {
    await openList(page)
    const results = await page.evaluate(appendPages, PAGES)
    for (const r of results) byHeld.get(r.held)?.push(r)
    const last = results.at(-1)
    console.log(`run ${run + 1}: ${last.held + 20} rows, ${results.length} appends`)
    await page.locator('.adm-nav-bar-back').filter({ visible: true }).tap()
  }

  console.log(`\nappending one page of 20, medians of ${RUNS} runs, 375 × 812:`)
  console.log('  rows held   scroll → painted   answer → painted')
  const totals = new Map()
  for (const [held, results] of byHeld) {
    const total = median(results.map((r) => r.total))
    totals.set(held, total)
    const after = median(results.map((r) => r.afterAnswer))
    console.log(
      `  ${String(held).padStart(9)}   ${total.toFixed(1).padStart(13)} ms   ${after.toFixed(1).padStart(13)} ms`,
    )
  }
  const ratio = totals.get(1000) / totals.get(20)
  console.log(`\n  cost at 1,000 rows / cost at 20 rows: ${ratio.toFixed(2)} (limit 2.00)`)
  if (!(ratio <= 2)) process.exitCode = 1
} finally {
  await browser?.close()
  await server?.close()
  rmSync(outDir, { recursive: true, force: true })
}
