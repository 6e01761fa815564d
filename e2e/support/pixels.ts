import type { Page } from '@playwright/test'

export type Rgb = readonly [number, number, number]

/**
 * The colours of a screenshot's pixels in `clip` (CSS pixels), row by row, at the device's scale: what the
 * user sees, whatever the hit-testing says. The page itself decodes the picture.
 */
export async function pixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Rgb[][]> {
  const png = await page.screenshot({ clip })
  return page.evaluate(async (data) => {
    const image = new Image()
    image.src = `data:image/png;base64,${data}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('no 2d canvas')
    g.drawImage(image, 0, 0)
    const rgba = g.getImageData(0, 0, image.width, image.height).data
    const at = (x: number, y: number): Rgb => {
      const i = (y * image.width + x) * 4
      return [rgba[i] ?? 0, rgba[i + 1] ?? 0, rgba[i + 2] ?? 0]
    }
    return Array.from({ length: image.height }, (_, y) =>
      Array.from({ length: image.width }, (_, x) => at(x, y)),
    )
  }, png.toString('base64'))
}

/** Whether a pixel is `colour`, give or take `tolerance` in each channel. */
export const near = (pixel: Rgb | undefined, colour: Rgb, tolerance = 3): boolean =>
  colour.every((c, i) => Math.abs((pixel?.[i] ?? -999) - c) <= tolerance)
