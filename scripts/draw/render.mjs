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

/**
 * The same drawings as 8-bit RGB pixels over `background` (a CSS colour), for pictures that are not PNG
 * files: [{width, height, rgb}] in device pixels, `scale` per CSS pixel.
 */
export async function drawPixels(jobs, scale, background) {
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' })
  const page = await browser.newPage()
  const frames = []
  for (const { w, h, svg, viewBox = `0 0 ${w} ${h}` } of jobs) {
    const [width, height] = [Math.ceil(w * scale), Math.ceil(h * scale)]
    const markup = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${svg}</svg>`
    const base64 = await page.evaluate(
      async ({ markup, width, height, background }) => {
        const image = new Image()
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const ctx = canvas.getContext('2d')
        ctx.fillStyle = background
        ctx.fillRect(0, 0, width, height)
        ctx.drawImage(image, 0, 0)
        const rgba = ctx.getImageData(0, 0, width, height).data
        let binary = ''
        for (let i = 0; i < rgba.length; i += 4)
          binary += String.fromCharCode(rgba[i], rgba[i + 1], rgba[i + 2])
        return btoa(binary)
      },
      { markup, width, height, background },
    )
    frames.push({ width, height, rgb: new Uint8Array(Buffer.from(base64, 'base64')) })
  }
  await browser.close()
  return frames
}
