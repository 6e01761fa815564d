// The JavaScript the first screen costs, gzipped at level 9, held to two budgets (exit 1 above either):
// - first load: what index.html loads at start, before any lazy import (its module scripts, its
//   modulepreloads and everything they import statically), read from the build;
// - until Home is idle: every script Chromium fetches when the production build, served with the fake back
//   end, is opened at 375 × 812 with consent given, until Home shows a tile and the network is quiet.
// Run after `npm run build`; SIZE_PORT sets the preview server's port.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { parseAst } from 'vite'
import { findChromium } from './chromium.mjs'
import { PHONE, TILE_LABEL, consentGiven, startPreview, watchNetwork } from './preview.mjs'

/**
 * Bytes, gzipped: 107.5 KiB (what the entry reached, 105.5 KiB, and 2 KiB to spare; the start-up module's
 * own chunk, which lets the grid's request leave before the UI code is in, has since taken 1.4 KiB of it).
 */
const FIRST_LOAD_BUDGET = 107.5 * 1024
/** Bytes, gzipped: 123.1 kB (what Home reached, 121.0 kB, and 2 KiB to spare). */
const UNTIL_IDLE_BUDGET = 123.1 * 1000

// Not 4190: fetch refuses that port (it is on the Fetch standard's list of blocked ports).
const PORT = Number(process.env.SIZE_PORT ?? 4197)
const DIST = 'dist'

const gzipped = (bytes) => gzipSync(bytes, { level: 9 }).length

/** The paths (from the site's root) of index.html's start-up scripts and all they import statically. */
function firstLoadScripts() {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const pending = []
  const inline = []
  for (const [tag, body] of html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) {
    if (!/type=["']?module/.test(tag)) continue
    const src = /\bsrc=["']?([^"'\s>]+)/.exec(tag)?.[1]
    if (src) pending.push(new URL(src, 'http://site/').pathname)
    else inline.push(body)
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const href = /\bhref=["']?([^"'\s>]+)/.exec(tag)?.[1]
    if (/\brel=["']?modulepreload/.test(tag) && href) pending.push(new URL(href, 'http://site/').pathname)
  }
  const staticImports = (code, from) =>
    parseAst(code)
      .body.filter((n) => /^(Import|ExportNamed|ExportAll)Declaration$/.test(n.type) && n.source)
      .map((n) => new URL(n.source.value, `http://site${from}`))
      .filter((u) => u.origin === 'http://site')
      .map((u) => u.pathname)
  for (const code of inline) pending.push(...staticImports(code, '/index.html'))
  const seen = new Set()
  while (pending.length > 0) {
    const path = pending.pop()
    if (seen.has(path)) continue
    seen.add(path)
    pending.push(...staticImports(readFileSync(join(DIST, path), 'utf8'), path))
  }
  return { files: [...seen], inlineBytes: inline.reduce((sum, code) => sum + gzipped(Buffer.from(code)), 0) }
}

/** Every same-origin script Chromium fetched opening Home, until it is idle: `[{ path, gz }]`. */
async function scriptsUntilHomeIdle(origin) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' })
  try {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(consentGiven)
    const page = await context.newPage()
    const scripts = []
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script' && res.url().startsWith(origin)) {
        const path = new URL(res.url()).pathname
        scripts.push(res.body().then((body) => ({ path, gz: gzipped(body) })))
      }
    })
    const idle = watchNetwork(page)
    await page.goto(origin)
    await page.locator(TILE_LABEL).first().waitFor({ timeout: 30_000 })
    await idle()
    return await Promise.all(scripts)
  } finally {
    await browser.close()
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`

if (!existsSync(join(DIST, 'index.html'))) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const start = firstLoadScripts()
const server = await startPreview({ port: PORT, outDir: DIST })
let fetched
try {
  fetched = await scriptsUntilHomeIdle(server.origin)
} finally {
  server.stop()
}

const firstLoad =
  start.inlineBytes + start.files.reduce((sum, path) => sum + gzipped(readFileSync(join(DIST, path))), 0)
const untilIdle = fetched.reduce((sum, f) => sum + f.gz, 0)
for (const f of [...fetched].sort((a, b) => b.gz - a.gz)) {
  console.log(`  ${start.files.includes(f.path) ? 'start' : 'later'}  ${kib(f.gz).padStart(10)}  ${f.path}`)
}
const missing = start.files.filter((path) => !fetched.some((f) => f.path === path))
if (missing.length > 0) console.log(`  loaded at start but not seen fetched: ${missing.join(', ')}`)

const verdict = (value, budget) => (value <= budget ? 'within budget' : 'OVER BUDGET')
console.log(
  `\nfirst-load JavaScript (${start.files.length} files): ${kib(firstLoad)} gzip; ` +
    `budget ${kib(FIRST_LOAD_BUDGET)}: ${verdict(firstLoad, FIRST_LOAD_BUDGET)}`,
)
console.log(
  `JavaScript until Home is idle (${fetched.length} files): ${kb(untilIdle)} gzip; ` +
    `budget ${kb(UNTIL_IDLE_BUDGET)}: ${verdict(untilIdle, UNTIL_IDLE_BUDGET)}`,
)
if (firstLoad > FIRST_LOAD_BUDGET || untilIdle > UNTIL_IDLE_BUDGET) process.exitCode = 1
