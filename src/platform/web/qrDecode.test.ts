// @vitest-environment node
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { decodeQrPixels } from './qrDecode.ts'

/** RGBA pixels of `text` as a QR code: 4 px per module, a 4-module quiet zone. */
function qrPixels(text: string, { inverted = false } = {}) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 4
  const quiet = 4
  // For example, 21 modules a side give (21 + 2 * 4) * 4 = 116 pixels.
  const side = (modules.size + 2 * quiet) * scale
  const pixels = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 map to rows -4 to -1, which is the quiet zone; pixel 16 is the first of row
      // 0.
      const row = Math.floor(y / scale) - quiet
      const col = Math.floor(x / scale) - quiet
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size
      const dark = inside && modules.get(row, col) === 1
      // The quiet zone counts as not dark, so it flips with the rest: 255 normally, 0 when
      // inverted.
      const value = dark !== inverted ? 0 : 255
      // The end of `fill` is exclusive, so this writes red, green and blue; alpha follows on the
      // next line.
      pixels.fill(value, (y * side + x) * 4, (y * side + x) * 4 + 3)
      pixels[(y * side + x) * 4 + 3] = 255
    }
  }
  return { pixels, side }
}

describe('decodeQrPixels', () => {
  it.each([
    ['https://example.cn/pay?order=42&amp=1'],
    ['汐禾通 扫码登录 #7'],
    ['  spaces and a trailing newline\n'],
  ])('reads %j verbatim', async (text) => {
    const { pixels, side } = qrPixels(text)
    await expect(decodeQrPixels(pixels, side, side)).resolves.toBe(text)
  })

  it('finds nothing in a picture without a code', async () => {
    const side = 200
    const pixels = new Uint8ClampedArray(side * side * 4)
    // Stripes: edges everywhere, but no finder patterns.
    for (let i = 0; i < side * side; i++) pixels.fill((i % side) % 16 < 8 ? 0 : 255, i * 4, i * 4 + 4)
    // With the inverted pass asked for as well, neither polarity may yield a code.
    await expect(decodeQrPixels(pixels, side, side, true)).resolves.toBeNull()
  })

  it('reads a light-on-dark code only when asked to try the inverted picture', async () => {
    const { pixels, side } = qrPixels('反色二维码', { inverted: true })
    // Leaving out the last argument means no inversion attempt, as for camera frames.
    await expect(decodeQrPixels(pixels, side, side)).resolves.toBeNull()
    await expect(decodeQrPixels(pixels, side, side, true)).resolves.toBe('反色二维码')
  })
})
