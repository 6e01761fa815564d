// The JavaScript the first screen actually loads, gzipped: the production build is served, opened at
// 375 × 812 in Chromium, and every script it fetched until the network is idle is counted.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const PORT = 4190
if (!existsSync('dist/index.html')) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock'],
  {
    stdio: 'ignore',
    detached: true,
  },
)
try {
  const origin = `http://127.0.0.1:${PORT}`
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(origin)).ok) break
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const browser = await chromium.launch({ executablePath: findChromium() })
  const page = await browser.newPage({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  const scripts = []
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script' && res.url().startsWith(origin)) {
      scripts.push(
        res.body().then((body) => ({
          url: res.url().slice(origin.length),
          raw: body.length,
          gz: gzipSync(body, { level: 9 }).length,
        })),
      )
    }
  })
  await page.goto(origin, { waitUntil: 'networkidle' })
  const files = await Promise.all(scripts)
  await browser.close()
  let raw = 0
  let gz = 0
  for (const f of files) {
    raw += f.raw
    gz += f.gz
    console.log(`${f.url}  ${(f.raw / 1024).toFixed(1)} kB  gzip ${(f.gz / 1024).toFixed(1)} kB`)
  }
  console.log(
    `first screen JavaScript: ${files.length} files, ${(raw / 1024).toFixed(1)} kB raw, ${(gz / 1024).toFixed(1)} kB gzip`,
  )
} finally {
  process.kill(-server.pid)
}
