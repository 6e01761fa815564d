// Home screen benchmark (npm run bench): the production build against the fake back end, in Chromium at
// 375 × 812 with the CPU slowed 4×, cold loads on an unthrottled link and on a 150 ms / 1.6 Mbps one. Each
// round opens the app twice. With the privacy consent given: navigation start → first service tile visible
// (the frame its label is painted, by element timing), Largest Contentful Paint, Cumulative Layout Shift,
// and the bytes and requests of the start (until the network is quiet after the first tile); then "办事" is
// tapped (the requests that sets off until the network is quiet, and how many are the Mine tab's files) and
// its first department row (tap → the department page's heading painted). Without consent (a first
// launch): navigation start → the consent dialog's text painted. Prints the medians.
//
// Side by side: `npm run bench -- --against <git revision>` (or BENCH_AGAINST=<revision>) also builds that
// revision, in a temporary git worktree, serves both builds the same way on two ports, alternates cold loads
// between them and prints both medians and their ratio (this checkout / the revision; "+" marks a checkout
// with uncommitted changes).
// BENCH_PORT and BENCH_AGAINST_PORT set the preview servers' ports, BENCH_LOADS the loads per build and link.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { PHONE, TILE_LABEL, consentGiven, startPreview, watchNetwork } from './preview.mjs'

const PORT = Number(process.env.BENCH_PORT ?? 4259)
const AGAINST_PORT = Number(process.env.BENCH_AGAINST_PORT ?? PORT + 1)
const LOADS = Number(process.env.BENCH_LOADS ?? 5)
const CPU_SLOWDOWN = 4
/** How long a load is watched after the first tile at least, for late paints and shifts. */
const SETTLE_MS = 3000
const LINKS = [
  { name: 'unthrottled link', conditions: undefined },
  {
    name: '150 ms / 1.6 Mbps link',
    conditions: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
]

function argument(name) {
  const args = process.argv.slice(2)
  const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`))
  if (i < 0) return undefined
  return args[i].includes('=') ? args[i].slice(name.length + 1) : args[i + 1]
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** What the loads time, by element timing: each selector's first element, marked as it is inserted. */
const MARKS = { firstTile: TILE_LABEL }
/**
 * What the loads time by frames: the first frame that shows each selector's element with an opacity above
 * 0 (a dialog and a pushed page fade in, and element timing does not report what was first painted
 * transparent). The dialog is watched from the start, the department heading from the next tap.
 */
const SHOWN = { dialog: '.xht-privacy-text' }
const SHOWN_AFTER_TAP = { deptHeading: '.xht-dept-heading' }

/** Runs in the page before any of its scripts: records paints, shifts, taps and when each mark paints. */
function observe({ marks, shown, afterTap }) {
  const bench = { lcp: 0, shifts: [], painted: {}, tapAt: null }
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
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier in marks && !(e.identifier in bench.painted))
        bench.painted[e.identifier] = e.renderTime || e.startTime
    }
  }).observe({ type: 'element', buffered: true })
  // Marked as it is inserted, before its first paint: element timing then reports the frame that paints it.
  const marked = new Set()
  new MutationObserver(() => {
    for (const [id, selector] of Object.entries(marks)) {
      if (marked.has(id)) continue
      const first = document.querySelector(selector)
      if (first) {
        first.setAttribute('elementtiming', id)
        marked.add(id)
      }
    }
  }).observe(document, { childList: true, subtree: true })
  const opaque = (el) => {
    for (let e = el; e; e = e.parentElement) if (Number(getComputedStyle(e).opacity) === 0) return false
    return true
  }
  const watch = (selectors) => {
    const frame = (at) => {
      for (const [id, selector] of Object.entries(selectors)) {
        const el = document.querySelector(selector)
        if (!(id in bench.painted) && el && opaque(el)) bench.painted[id] = at
      }
      if (Object.keys(selectors).some((id) => !(id in bench.painted))) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }
  if (Object.keys(shown).length > 0) watch(shown)
  // The tap's start, on the clock of frames and element timing.
  addEventListener(
    'pointerdown',
    (e) => {
      bench.tapAt = e.timeStamp
      watch(afterTap)
    },
    true,
  )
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

/** A fresh context and page on `link`, CPU slowed, counting what it fetches. */
async function openCold(browser, origin, link, consented) {
  await fetch(`${origin}/__scenario`, { method: 'DELETE' })
  const context = await browser.newContext(PHONE)
  if (consented) await context.addInitScript(consentGiven)
  await context.addInitScript(observe, {
    marks: MARKS,
    shown: consented ? {} : SHOWN,
    afterTap: consented ? SHOWN_AFTER_TAP : {},
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const counts = { requests: 0, bytes: 0, urls: [] }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return
    counts.requests += 1
    counts.urls.push(e.request.url)
  })
  cdp.on('Network.loadingFinished', (e) => (counts.bytes += e.encodedDataLength))
  await cdp.send('Network.enable')
  if (link.conditions) await cdp.send('Network.emulateNetworkConditions', link.conditions)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const painted = (id) =>
    page.waitForFunction((mark) => mark in window.__bench.painted, id, { timeout: 60_000 })
  return { context, page, counts, painted }
}

/** Files of the Mine tab: its chunks and stylesheets, and its pictures. */
const MINE_FILE = /\/assets\/(Mine[A-Z]|MinePanel|UserAvatar|AvatarPanel|VerificationPanel)|\/images\/mine_/

/**
 * A consented cold load: Home until its first tile and the start is over; then "办事" until the network is
 * quiet (what showing the Work tab fetches), then a tap on its first department row until that page's
 * heading is painted.
 */
async function coldLoad(browser, origin, link) {
  const { context, page, counts, painted } = await openCold(browser, origin, link, true)
  const quiet = watchNetwork(page)
  await page.goto(origin)
  await painted('firstTile')
  await Promise.all([quiet(), page.waitForTimeout(SETTLE_MS)])
  const home = await page.evaluate(() => window.__bench)
  const { requests, bytes } = counts
  const before = counts.urls.length
  const workQuiet = watchNetwork(page)
  await page.getByRole('tab', { name: '办事' }).tap()
  await workQuiet()
  const workUrls = counts.urls.slice(before)
  await page.locator('.xht-work-row').first().tap()
  await painted('deptHeading')
  const second = await page.evaluate(() => window.__bench)
  await context.close()
  return {
    firstTile: home.painted.firstTile,
    lcp: home.lcp,
    cls: cumulativeLayoutShift(home.shifts),
    shifts: home.shifts,
    bytes,
    requests,
    workRequests: workUrls.length,
    mineRequests: workUrls.filter((u) => MINE_FILE.test(new URL(u).pathname)).length,
    deptHeading: second.painted.deptHeading - second.tapAt,
  }
}

/** A first launch: no consent yet, until the consent dialog's text is painted. */
async function firstLaunch(browser, origin, link) {
  const { context, page, painted } = await openCold(browser, origin, link, false)
  await page.goto(origin)
  await painted('dialog')
  const result = await page.evaluate(() => window.__bench)
  await context.close()
  return { dialog: result.painted.dialog }
}

const git = (...args) => {
  const r = spawnSync('git', args, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr.trim()}`)
  return r.stdout.trim()
}

function run(cmd, args, cwd) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`)
}

const build = (cwd, outDir) =>
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], cwd)

/** Checks `commit` out in a worktree at `dir` with its npm packages in place. */
function checkOut(commit, dir) {
  git('worktree', 'add', '--detach', dir, commit)
  const lock = spawnSync('git', ['show', `${commit}:package-lock.json`], { encoding: 'buffer' }).stdout
  if (lock.equals(readFileSync('package-lock.json'))) {
    run('cp', ['-al', 'node_modules', join(dir, 'node_modules')], '.')
  } else {
    console.log(`${commit.slice(0, 9)} locks other packages: npm ci in its worktree`)
    run('npm', ['ci', '--no-audit', '--no-fund'], dir)
  }
}

const metrics = [
  { name: 'first service tile visible', of: (r) => r.firstTile, show: (v) => `${v.toFixed(0)} ms` },
  { name: 'Largest Contentful Paint', of: (r) => r.lcp, show: (v) => `${v.toFixed(0)} ms` },
  { name: 'Cumulative Layout Shift', of: (r) => r.cls, show: (v) => v.toFixed(4) },
  { name: 'bytes at start', of: (r) => r.bytes, show: (v) => `${(v / 1000).toFixed(1)} kB` },
  { name: 'requests at start', of: (r) => r.requests, show: (v) => v.toFixed(0) },
  { name: 'requests showing Work', of: (r) => r.workRequests, show: (v) => v.toFixed(0) },
  { name: "  of them the Mine tab's", of: (r) => r.mineRequests, show: (v) => v.toFixed(0) },
  { name: 'tap → department heading', of: (r) => r.deptHeading, show: (v) => `${v.toFixed(0)} ms` },
  { name: 'first launch: dialog text', of: (r) => r.dialog, show: (v) => `${v.toFixed(0)} ms` },
]

function printMedians(sides, runs) {
  const columns = sides.map((s) => s.label.padStart(20)).join('')
  console.log(`  ${''.padEnd(28)}${columns}${sides.length > 1 ? '   ratio' : ''}`)
  for (const m of metrics) {
    const values = sides.map((s) =>
      median(
        runs
          .get(s)
          .map(m.of)
          .filter((v) => v !== undefined),
      ),
    )
    const ratio =
      values[1] === undefined ? '' : `   ${values[1] > 0 ? (values[0] / values[1]).toFixed(2) : '—'}`
    console.log(`  ${m.name.padEnd(28)}${values.map((v) => m.show(v).padStart(20)).join('')}${ratio}`)
  }
}

const against = argument('--against') ?? process.env.BENCH_AGAINST
const head = git('rev-parse', '--short', 'HEAD')
const dirty = git('status', '--porcelain', '--untracked-files=no') !== ''
const temp = mkdtempSync(join(tmpdir(), 'xht-bench-'))
const cleanups = [() => rmSync(temp, { recursive: true, force: true })]
const cleanUp = () => {
  while (cleanups.length > 0) cleanups.pop()()
}
process.once('SIGINT', () => {
  cleanUp()
  process.exit(130)
})

let browser
try {
  const sides = [{ label: `this (${head}${dirty ? '+' : ''})`, cwd: process.cwd(), port: PORT }]
  if (against) {
    const commit = git('rev-parse', '--verify', `${against}^{commit}`)
    const tree = join(temp, 'tree')
    cleanups.push(() => {
      spawnSync('git', ['worktree', 'remove', '--force', tree], { stdio: 'inherit' })
      spawnSync('git', ['worktree', 'prune'])
    })
    checkOut(commit, tree)
    sides.push({ label: `${against} (${commit.slice(0, 7)})`, cwd: tree, port: AGAINST_PORT })
  }
  for (const [i, side] of sides.entries()) {
    side.outDir = join(temp, `build-${i}`)
    build(side.cwd, side.outDir)
    const server = await startPreview({ port: side.port, outDir: side.outDir, cwd: side.cwd })
    cleanups.push(server.stop)
    side.origin = server.origin
  }

  browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' })
  // One unrecorded load each first: the browser's first page pays for starting its processes.
  for (const side of sides) await coldLoad(browser, side.origin, LINKS[0])
  const results = []
  for (const link of LINKS) {
    const runs = new Map(sides.map((s) => [s, []]))
    for (let i = 0; i < LOADS; i += 1) {
      for (const side of sides) {
        const r = await coldLoad(browser, side.origin, link)
        const launch = await firstLaunch(browser, side.origin, link)
        runs.get(side).push(r, launch)
        console.log(
          `${link.name}, load ${i + 1}, ${side.label}: first tile ${r.firstTile.toFixed(0)} ms, ` +
            `LCP ${r.lcp.toFixed(0)} ms, CLS ${r.cls.toFixed(4)}, ` +
            `${(r.bytes / 1000).toFixed(1)} kB in ${r.requests} requests; ` +
            `Work: ${r.workRequests} requests (${r.mineRequests} Mine); ` +
            `department heading ${r.deptHeading.toFixed(0)} ms after the tap; ` +
            `first launch: dialog ${launch.dialog.toFixed(0)} ms`,
        )
      }
    }
    results.push({ link, runs })
  }

  console.log(`\nmedians of ${LOADS} cold loads, CPU ${CPU_SLOWDOWN}× slower, 375 × 812`)
  for (const { link, runs } of results) {
    console.log(`\n${link.name}`)
    printMedians(sides, runs)
  }
  const last = results[0].runs.get(sides[0]).findLast((r) => r.shifts)
  console.log(`\nlayout shifts of the last load of ${sides[0].label} on the ${LINKS[0].name}:`)
  for (const s of last.shifts) console.log(`  ${s.at.toFixed(0)} ms  ${s.value.toFixed(4)}  ${s.what}`)
} finally {
  await browser?.close()
  cleanUp()
}
