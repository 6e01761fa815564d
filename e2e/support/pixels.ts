import { inflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'

/** A decoded screenshot: 8-bit RGBA, row by row, in device pixels. */
export interface Pixels {
  width: number
  height: number
  rgba: Uint8Array
}

/** Decodes the PNGs Chromium writes (8-bit truecolour, with or without alpha, not interlaced). */
export function decodePng(png: Buffer): Pixels {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG')
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [depth, colour, , , interlace] = body.subarray(8, 13)
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0)
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`)
      channels = colour === 6 ? 4 : 3
    } else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') break
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const rows = new Uint8Array(height * stride)
  const byte = (bytes: Uint8Array, i: number) => bytes[i] ?? 0
  for (let y = 0; y < height; y++) {
    const filter = byte(raw, y * (stride + 1))
    const line = y * (stride + 1) + 1
    for (let x = 0; x < stride; x++) {
      const i = y * stride + x
      const a = x >= channels ? byte(rows, i - channels) : 0
      const b = y > 0 ? byte(rows, i - stride) : 0
      const c = x >= channels && y > 0 ? byte(rows, i - stride - channels) : 0
      let predicted = 0
      if (filter === 1) predicted = a
      else if (filter === 2) predicted = b
      else if (filter === 3) predicted = (a + b) >> 1
      else if (filter === 4) {
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      }
      rows[i] = (byte(raw, line + x) + predicted) & 0xff
    }
  }
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    for (let k = 0; k < 3; k++) rgba[i * 4 + k] = byte(rows, i * channels + k)
    rgba[i * 4 + 3] = channels === 4 ? byte(rows, i * channels + 3) : 255
  }
  return { width, height, rgba }
}

export type Rgb = readonly [number, number, number]

/**
 * The colours of a screenshot's pixels in `clip` (CSS pixels), row by row, at the device's scale: what the
 * user sees, whatever the hit-testing says.
 */
export async function pixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Rgb[][]> {
  const image = decodePng(await page.screenshot({ clip }))
  const at = (x: number, y: number): Rgb => {
    const i = (y * image.width + x) * 4
    return [image.rgba[i] ?? 0, image.rgba[i + 1] ?? 0, image.rgba[i + 2] ?? 0]
  }
  return Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) => at(x, y)),
  )
}

/** Whether a pixel is `colour`, give or take `tolerance` in each channel. */
export const near = (pixel: Rgb | undefined, colour: Rgb, tolerance = 3): boolean =>
  colour.every((c, i) => Math.abs((pixel?.[i] ?? -999) - c) <= tolerance)

/** The red, green and blue of each pixel. */
function* colours(image: Pixels): Generator<[number, number, number]> {
  for (let i = 0; i < image.width * image.height * 4; i += 4) {
    yield [image.rgba[i] ?? 0, image.rgba[i + 1] ?? 0, image.rgba[i + 2] ?? 0]
  }
}

/** The share (0..1) of the pixels of `image` for which `test` holds. */
export function share(image: Pixels, test: (r: number, g: number, b: number) => boolean): number {
  let hits = 0
  for (const [r, g, b] of colours(image)) if (test(r, g, b)) hits++
  return hits / (image.width * image.height)
}

/** Mean luminance (0..255) of `image`. */
export function luminance(image: Pixels): number {
  let sum = 0
  for (const [r, g, b] of colours(image)) sum += 0.299 * r + 0.587 * g + 0.114 * b
  return sum / (image.width * image.height)
}
