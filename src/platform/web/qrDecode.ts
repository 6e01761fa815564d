import type jsQRType from 'jsqr'

type JsQR = typeof jsQRType

let loading: Promise<JsQR> | undefined

/**
 * jsqr, fetched on first use so that only the scanner pays for it. Its bundle is CommonJS with an
 * `exports.default`: a bundler unwraps that default, Node's own import does not.
 */
export function loadJsQR(): Promise<JsQR> {
  loading ??= import('jsqr').then(
    (mod) => {
      const exported: unknown = mod.default
      if (typeof exported === 'function') return exported as JsQR
      return (exported as { default: JsQR }).default
    },
    (e: unknown) => {
      // A chunk that failed to load (offline) may load on the next try.
      loading = undefined
      throw e
    },
  )
  return loading
}

/**
 * The text of a QR code in RGBA pixels, or null. Camera frames are read as they are (fast); a picture
 * is worth the second pass for light-on-dark codes.
 */
export async function decodeQrPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  tryInverted = false,
): Promise<string | null> {
  const jsQR = await loadJsQR()
  const code = jsQR(pixels, width, height, { inversionAttempts: tryInverted ? 'attemptBoth' : 'dontInvert' })
  return code ? code.data : null
}

/** Pictures are read at most this large on their longer side: enough for a code, quick to scan. */
const PICTURE_MAX_SIDE = 1280

/**
 * The text of a QR code in the picture at `url` (same origin, blob: or data:), or null when it has none;
 * a file the browser cannot show as a picture has none either.
 */
export async function decodeQrImage(url: string): Promise<string | null> {
  const picture = new Image()
  picture.src = url
  try {
    await picture.decode()
  } catch {
    return null
  }
  const scale = Math.min(1, PICTURE_MAX_SIDE / Math.max(picture.naturalWidth, picture.naturalHeight))
  const width = Math.max(1, Math.round(picture.naturalWidth * scale))
  const height = Math.max(1, Math.round(picture.naturalHeight * scale))
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  // A transparent PNG code reads as black on black without a background.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(picture, 0, 0, width, height)
  return decodeQrPixels(ctx.getImageData(0, 0, width, height).data, width, height, true)
}
