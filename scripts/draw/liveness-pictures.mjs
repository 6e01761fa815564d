// Draws the liveness page's action pictures (our own drawings) under public/images/: the front face as a
// PNG, the four actions as looping GIFs. Run: node scripts/draw/liveness-pictures.mjs   (needs Debian's chromium)
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { drawPictures, drawPixels } from './render.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const out = join(root, 'public', 'images')
/** Device pixels per logical pixel: sharp on a 3× screen. */
const SCALE = 3
const SIZE = 120
const BLUE = '#366EF4'
const PALE = '#EAF0FE'
/** The page's colour, under the GIFs' frames (a GIF has no soft edges over a transparent ground). */
const PAGE = '#fff'

// ---- the drawings -------------------------------------------------------------------------------------

/**
 * A head and shoulders in a pale disc. `turn` (-1 … 1) moves the face towards the picture's right (+) or
 * left (-); `eyes` (0 closed … 1 open); `mouth` (0 closed … 1 wide open).
 */
function face({ turn = 0, eyes = 1, mouth = 0 } = {}) {
  const dx = turn * 11
  const eyeRy = 0.4 + 3.2 * eyes
  const mouthRy = 0.8 + 6.5 * mouth
  const mouthRx = 6.5 - 1.5 * mouth
  // The head itself moves a little, the face on it a lot, and the far cheek narrows.
  const headX = 60 + dx * 0.2
  const headRx = 27 - Math.abs(turn) * 2.5
  const head = `cx="${headX}" cy="56" rx="${headRx}" ry="32"`
  return `<defs><clipPath id="disc"><circle cx="60" cy="60" r="54"/></clipPath>
      <clipPath id="head"><ellipse ${head}/></clipPath></defs>
    <circle cx="60" cy="60" r="54" fill="${PALE}"/>
    <g clip-path="url(#disc)">
      <path d="M18 122c2-22 19-31 42-31s40 9 42 31z" fill="#fff" stroke="${BLUE}" stroke-width="3"/>
      <rect x="52" y="80" width="16" height="14" fill="#fff"/>
      <path d="M52 82v10M68 82v10" stroke="${BLUE}" stroke-width="3"/>
    </g>
    <ellipse ${head} fill="#fff"/>
    <path d="M0 0H120V38C${96 + dx} 30 ${56 + dx} 32 ${38 + dx} 46L0 50z" fill="${BLUE}" clip-path="url(#head)"/>
    <ellipse ${head} fill="none" stroke="${BLUE}" stroke-width="3"/>
    <g fill="${BLUE}">
      <ellipse cx="${49 + dx}" cy="57" rx="3.4" ry="${eyeRy}"/>
      <ellipse cx="${71 + dx}" cy="57" rx="3.4" ry="${eyeRy}"/>
    </g>
    <path d="M${60 + dx * 1.1} 61l${turn >= 0 ? 3 : -3} 8h${turn >= 0 ? -4 : 4}" fill="none" stroke="${BLUE}"
      stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
    <ellipse cx="${60 + dx}" cy="76" rx="${mouthRx}" ry="${mouthRy}" fill="${mouth > 0.05 ? '#F2707B' : BLUE}"
      stroke="${BLUE}" stroke-width="2"/>`
}

/** A curved arrow over the head, pointing right (+1) or left (-1). */
function arrow(direction) {
  const body = `<g fill="none" stroke="${BLUE}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">
      <path d="M40 17q20-12 40 0"/><path d="M71 11l9 6-10 4"/></g>`
  return direction > 0 ? body : `<g transform="translate(120 0) scale(-1 1)">${body}</g>`
}

/** The corners of a scan frame around the face. */
const corners = `<g fill="none" stroke="${BLUE}" stroke-width="4" stroke-linecap="round">
    <path d="M10 28V14a4 4 0 0 1 4-4h14"/><path d="M92 10h14a4 4 0 0 1 4 4v14"/>
    <path d="M110 92v14a4 4 0 0 1-4 4H92"/><path d="M28 110H14a4 4 0 0 1-4-4V92"/></g>`

/** An ease between 0 and 1 and back over `n` frames, with the ends held. */
function swing(n) {
  return Array.from({ length: n }, (_, i) => Math.sin((Math.PI * i) / (n - 1)))
}

const TURN = swing(9)
const animations = {
  'turn-right.gif': TURN.map((t) => face({ turn: t }) + arrow(1)),
  'turn-left.gif': TURN.map((t) => face({ turn: -t }) + arrow(-1)),
  'open-mouth.gif': swing(7).map((m) => face({ mouth: m })),
  'open-eyes.gif': [1, 1, 0.5, 0, 0.5, 1, 1].map((e) => face({ eyes: e })),
}
/** Centiseconds per frame; the first and the middle frame are held. */
function delays(n) {
  return Array.from({ length: n }, (_, i) => (i === 0 || i === Math.floor(n / 2) ? 50 : 8))
}

// ---- frames to GIF --------------------------------------------------------------------------------

/** The 256 most used colours of all frames, and a reader of each pixel's nearest one. */
function palette(frames) {
  const counts = new Map()
  for (const { rgb } of frames) {
    for (let i = 0; i < rgb.length; i += 3) {
      const key = (rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2]
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
  }
  const colours = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([key]) => key)
  const nearest = new Map()
  const index = (key) => {
    let found = nearest.get(key)
    if (found !== undefined) return found
    let best = Infinity
    colours.forEach((c, i) => {
      const d =
        ((c >> 16) - (key >> 16)) ** 2 +
        (((c >> 8) & 255) - ((key >> 8) & 255)) ** 2 +
        ((c & 255) - (key & 255)) ** 2
      if (d < best) {
        best = d
        found = i
      }
    })
    nearest.set(key, found)
    return found
  }
  return { colours, index }
}

/** GIF's variable-length LZW, with 8-bit symbols. */
function lzw(indices) {
  const clear = 256
  const end = 257
  const bytes = []
  let codeSize = 9
  let next = end + 1
  let table = new Map()
  let buffer = 0
  let bits = 0
  const write = (code) => {
    buffer |= code << bits
    bits += codeSize
    while (bits >= 8) {
      bytes.push(buffer & 0xff)
      buffer >>>= 8
      bits -= 8
    }
  }
  write(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const symbol = indices[i]
    const key = prefix * 256 + symbol
    const known = table.get(key)
    if (known !== undefined) {
      prefix = known
      continue
    }
    write(prefix)
    if (next < 4096) {
      table.set(key, next++)
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      write(clear)
      table = new Map()
      codeSize = 9
      next = end + 1
    }
    prefix = symbol
  }
  write(prefix)
  write(end)
  if (bits > 0) bytes.push(buffer & 0xff)
  return bytes
}

const u16 = (n) => [n & 0xff, n >> 8]

/** A looping GIF; each frame after the first holds only the box where it differs from the one before. */
function gif(frames, centiseconds) {
  const { width, height } = frames[0]
  const { colours, index } = palette(frames)
  const indexed = frames.map(({ rgb }) => {
    const px = new Uint8Array(width * height)
    for (let i = 0; i < px.length; i++)
      px[i] = index((rgb[i * 3] << 16) | (rgb[i * 3 + 1] << 8) | rgb[i * 3 + 2])
    return px
  })
  const bytes = [...Buffer.from('GIF89a', 'latin1'), ...u16(width), ...u16(height), 0xf7, 0, 0]
  for (let i = 0; i < 256; i++) {
    const c = colours[i] ?? 0
    bytes.push(c >> 16, (c >> 8) & 255, c & 255)
  }
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0)
  indexed.forEach((px, f) => {
    let [x0, y0, x1, y1] = [0, 0, width - 1, height - 1]
    if (f > 0) {
      const before = indexed[f - 1]
      ;[x0, y0, x1, y1] = [width, height, -1, -1]
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (px[y * width + x] === before[y * width + x]) continue
          x0 = Math.min(x0, x)
          y0 = Math.min(y0, y)
          x1 = Math.max(x1, x)
          y1 = Math.max(y1, y)
        }
      }
      // An unchanged frame still keeps its time: one pixel.
      if (x1 < 0) [x0, y0, x1, y1] = [0, 0, 0, 0]
    }
    const w = x1 - x0 + 1
    const h = y1 - y0 + 1
    const box = new Uint8Array(w * h)
    for (let y = 0; y < h; y++) box.set(px.subarray((y0 + y) * width + x0, (y0 + y) * width + x0 + w), y * w)
    // Graphic control: keep the frame (disposal 1), its delay, no transparency.
    bytes.push(0x21, 0xf9, 4, 0x04, ...u16(centiseconds[f]), 0, 0)
    bytes.push(0x2c, ...u16(x0), ...u16(y0), ...u16(w), ...u16(h), 0, 8)
    const data = lzw(box)
    for (let at = 0; at < data.length; at += 255) {
      const block = data.slice(at, at + 255)
      bytes.push(block.length, ...block)
    }
    bytes.push(0)
  })
  bytes.push(0x3b)
  return Buffer.from(bytes)
}

// ---- drawing ------------------------------------------------------------------------------------------

for (const [name, svgs] of Object.entries(animations)) {
  const frames = await drawPixels(
    svgs.map((svg) => ({ w: SIZE, h: SIZE, svg })),
    SCALE,
    PAGE,
  )
  const file = join(out, name)
  writeFileSync(file, gif(frames, delays(frames.length)))
  console.log(`wrote ${file}`)
}

await drawPictures([['pic_front.png', { w: SIZE, h: SIZE, svg: face() + corners }]], out, SCALE)
