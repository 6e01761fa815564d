// Home screen benchmark (npm run bench): the production build against the fake back end, in Chromium at
// 375 × 812 with the CPU slowed 4×, five cold loads of an app whose privacy consent is already given.
// Prints the medians of: navigation start → first service tile, Largest Contentful Paint, Cumulative
// Layout Shift (with the shifts behind it), and the JavaScript the first load fetched, gzipped.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 4259)
const LOADS = 5
const CPU_SLOWDOWN = 4
/** How long a load is watched after the first tile, for late paints and shifts. */
const SETTLE_MS = 3000

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Runs in the page before any of its scripts: records paints, shifts and the first grid tile. */
function observe() {
  const bench = { lcp: 0, shifts: [], firstTile: null }
  window.__bench = bench
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      const node = e.sources?.[0]?.node
      const what =
        node instanceof Element ? `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}` : ''
      bench.shifts.push({ at: e.startTime, value: e.value, what })
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const seen = new MutationObserver(() => {
    if (bench.firstTile === null && document.querySelector('.xht-function-bar-cell')) {
      bench.firstTile = performance.now()
      seen.disconnect()
    }
  })
  seen.observe(document, { childList: true, subtree: true })
  localStorage.setItem('CapacitorStorage.privacy_accepted', 'true')
}

/** The standard CLS: the largest burst of shifts (gaps under 1 s, at most 5 s long). */
function cumulativeLayoutShift(shifts) {
  let best = 0
  let current = 0
  let start = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.at - last > 1000 || s.at - start > 5000) {
      current = 0
      start = s.at
    }
    current += s.value
    last = s.at
    best = Math.max(best, current)
  }
  return best
}

async function waitForServer(origin) {
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(origin)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`preview server did not start on ${origin}`)
}

async function coldLoad(browser, origin) {
  await fetch(`${origin}/__scenario`, { method: 'DELETE' })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(observe)
  const scripts = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script' && res.url().startsWith(origin))
      scripts.push(res.body().then((body) => ({ url: res.url(), gz: gzipSync(body).length })))
  })
  await page.goto(origin)
  await page.waitForFunction(() => window.__bench.firstTile !== null, null, { timeout: 60_000 })
  await page.waitForTimeout(SETTLE_MS)
  const result = await page.evaluate(() => window.__bench)
  const files = await Promise.all(scripts)
  await context.close()
  return {
    firstTile: result.firstTile,
    lcp: result.lcp,
    cls: cumulativeLayoutShift(result.shifts),
    shifts: result.shifts,
    jsGzip: files.reduce((sum, f) => sum + f.gz, 0),
    jsFiles: files.length,
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'xht-bench-'))
const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
})
if (built.status !== 0) process.exit(built.status ?? 1)

const server = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    String(PORT),
    '--strictPort',
    '--bypass-lock',
  ],
  { stdio: 'ignore', detached: true },
)
const origin = `http://127.0.0.1:${PORT}`
try {
  await waitForServer(origin)
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' })
  const runs = []
  for (let i = 0; i < LOADS; i += 1) {
    const run = await coldLoad(browser, origin)
    runs.push(run)
    console.log(
      `load ${i + 1}: first tile ${run.firstTile.toFixed(0)} ms, LCP ${run.lcp.toFixed(0)} ms, ` +
        `CLS ${run.cls.toFixed(4)}, JS ${(run.jsGzip / 1024).toFixed(1)} kB gzip in ${run.jsFiles} files`,
    )
  }
  await browser.close()
  console.log(`\nmedians of ${LOADS} cold loads, CPU ${CPU_SLOWDOWN}× slower, 375 × 812:`)
  console.log(
    `  navigation start → first service tile  ${median(runs.map((r) => r.firstTile)).toFixed(0)} ms`,
  )
  console.log(`  Largest Contentful Paint               ${median(runs.map((r) => r.lcp)).toFixed(0)} ms`)
  console.log(`  Cumulative Layout Shift                ${median(runs.map((r) => r.cls)).toFixed(4)}`)
  console.log(
    `  first-load JavaScript, gzipped         ${(median(runs.map((r) => r.jsGzip)) / 1024).toFixed(1)} kB`,
  )
  const last = runs[runs.length - 1]
  console.log('\nlayout shifts of the last load:')
  for (const s of last.shifts) console.log(`  ${s.at.toFixed(0)} ms  ${s.value.toFixed(4)}  ${s.what}`)
} finally {
  process.kill(-server.pid)
  rmSync(outDir, { recursive: true, force: true })
}
