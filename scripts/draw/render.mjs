// Renders our own SVG drawings to PNG files in Debian's Chromium (transparent background), each written as
// the smallest lossless PNG for its pixels.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from '../chromium.mjs'
import { recompressPng } from './png.mjs'

/**
 * `jobs`: [file name, {w, h, svg, viewBox?}] with sizes in CSS pixels (the drawing's own box defaults to
 * 0 0 w h); written at `scale` device pixels each.
 */
export async function drawPictures(jobs, out, scale) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' })
  const page = await browser.newPage({ deviceScaleFactor: scale })
  for (const [name, { w, h, svg, viewBox = `0 0 ${w} ${h}` }] of jobs) {
    await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) })
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${svg}</svg>
    </body></html>`,
    )
    const file = join(out, name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, recompressPng(await page.locator('svg').screenshot({ omitBackground: true })))
  }
  await browser.close()
  console.log(`drew ${jobs.length} pictures in ${out}`)
}
