// The smallest lossless PNG we can write for a picture, in plain node: every colour form the pixels allow
// exactly (palette at 1–8 bits, grey at 1–8 bits, grey + alpha, RGB, RGBA) crossed with every row-filter plan,
// each deflated at level 9, the smallest kept. The result is decoded again and compared pixel by pixel.
import { constants, deflateSync } from 'node:zlib'
import pngjs from 'pngjs'

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, body) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, tail])
}

/** Decodes any PNG to 8-bit RGBA: `{ width, height, data }`. */
export function decodePng(bytes) {
  const { width, height, data } = pngjs.PNG.sync.read(bytes)
  return { width, height, data }
}

/** Samples (one number per sample, `channels` per pixel) packed into rows of `depth`-bit samples. */
function packRows(samples, width, height, channels, depth) {
  const perRow = width * channels
  const rowBytes = Math.ceil((perRow * depth) / 8)
  const rows = []
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(rowBytes)
    for (let i = 0; i < perRow; i += 1) {
      const v = samples[y * perRow + i]
      if (depth === 8) row[i] = v
      else {
        const bit = i * depth
        row[bit >> 3] |= v << (8 - depth - (bit & 7))
      }
    }
    rows.push(row)
  }
  return rows
}

/** The smallest bit depth (1, 2, 4 or 8) that holds `count` palette entries. */
const indexDepth = (count) => [1, 2, 4].find((d) => count <= 1 << d) ?? 8

/** The smallest grey depth whose levels, scaled to 8 bits, hit every value exactly. */
function greyDepth(values) {
  for (const d of [1, 2, 4]) {
    const step = 255 / ((1 << d) - 1)
    if (values.every((v) => v % step === 0)) return d
  }
  return 8
}

/** Every colour form the pixels allow exactly, as unfiltered rows plus the header fields and extra chunks. */
function* colourForms({ width, height, data }) {
  const pixels = width * height
  let opaque = true
  let grey = true
  const counts = new Map()
  for (let p = 0; p < pixels; p += 1) {
    const [r, g, b, a] = data.subarray(p * 4, p * 4 + 4)
    if (a !== 255) opaque = false
    if (r !== g || g !== b) grey = false
    if (counts.size <= 256) {
      const key = data.readUInt32BE(p * 4)
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
  }
  const sampled = (channels, pick) => {
    const out = new Uint8Array(pixels * channels)
    for (let p = 0; p < pixels; p += 1) pick(p * 4, out, p * channels)
    return out
  }

  if (counts.size <= 256) {
    const keys = [...counts.keys()]
    const alpha = (k) => k & 0xff
    // See-through entries first keeps the transparency chunk short; the two orders suit different pictures.
    const orders = [
      [...keys].sort((x, y) => (alpha(x) === 255) - (alpha(y) === 255) || counts.get(y) - counts.get(x)),
      [...keys].sort((x, y) => (alpha(x) === 255) - (alpha(y) === 255) || x - y),
    ]
    for (const order of orders) {
      const index = new Map(order.map((k, i) => [k, i]))
      const samples = new Uint8Array(pixels)
      for (let p = 0; p < pixels; p += 1) samples[p] = index.get(data.readUInt32BE(p * 4))
      const depth = indexDepth(order.length)
      const plte = Buffer.alloc(order.length * 3)
      order.forEach((k, i) => plte.writeUIntBE(k >>> 8, i * 3, 3))
      const seeThrough = order.filter((k) => alpha(k) !== 255).length
      const extra = [chunk('PLTE', plte)]
      if (seeThrough > 0) extra.push(chunk('tRNS', Buffer.from(order.slice(0, seeThrough).map(alpha))))
      yield { colourType: 3, depth, bpp: 1, rows: packRows(samples, width, height, 1, depth), extra }
    }
  }
  if (grey && opaque) {
    const levels = sampled(1, (i, out, o) => (out[o] = data[i]))
    const depth = greyDepth([...new Set(levels)])
    const scaled = depth === 8 ? levels : levels.map((v) => v / (255 / ((1 << depth) - 1)))
    yield { colourType: 0, depth, bpp: 1, rows: packRows(scaled, width, height, 1, depth), extra: [] }
  }
  if (grey && !opaque) {
    const ga = sampled(2, (i, out, o) => ((out[o] = data[i]), (out[o + 1] = data[i + 3])))
    yield { colourType: 4, depth: 8, bpp: 2, rows: packRows(ga, width, height, 2, 8), extra: [] }
  }
  if (opaque) {
    const rgb = sampled(3, (i, out, o) => out.set(data.subarray(i, i + 3), o))
    yield { colourType: 2, depth: 8, bpp: 3, rows: packRows(rgb, width, height, 3, 8), extra: [] }
  }
  yield { colourType: 6, depth: 8, bpp: 4, rows: packRows(data, width, height, 4, 8), extra: [] }
}

const paeth = (a, b, c) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** `row` run through filter `type` (0 none … 4 Paeth), with its type byte in front. */
function filterRow(type, row, prev, bpp) {
  const out = Buffer.alloc(row.length + 1)
  out[0] = type
  for (let i = 0; i < row.length; i += 1) {
    const a = i >= bpp ? row[i - bpp] : 0
    const b = prev ? prev[i] : 0
    const c = prev && i >= bpp ? prev[i - bpp] : 0
    let predictor = 0
    if (type === 1) predictor = a
    else if (type === 2) predictor = b
    else if (type === 3) predictor = (a + b) >> 1
    else if (type === 4) predictor = paeth(a, b, c)
    out[i + 1] = (row[i] - predictor) & 0xff
  }
  return out
}

/** The usual guess at how well a filtered row deflates: the sum of its bytes taken as signed. */
const absSum = (filtered) => filtered.subarray(1).reduce((s, v) => s + (v < 128 ? v : 256 - v), 0)

const smallestBy = (measure) => (candidates) => {
  const sizes = candidates.map(measure)
  return sizes.indexOf(Math.min(...sizes))
}

/** Ways of choosing each row's filter: one filter for all rows, or per row the smallest by a measure. */
const FILTER_PLANS = [
  ...[0, 1, 2, 3, 4].map((type) => () => type),
  smallestBy(absSum),
  smallestBy((f) => deflateSync(f, { level: 9 }).length),
]

const STRATEGIES = [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED, constants.Z_RLE]

/** Encodes 8-bit RGBA pixels as the smallest PNG among the forms and filter plans above. */
export function encodePng(image) {
  let best
  for (const form of colourForms(image)) {
    const extraBytes = form.extra.reduce((sum, c) => sum + c.length, 0)
    const candidates = form.rows.map((row, y) =>
      [0, 1, 2, 3, 4].map((type) => filterRow(type, row, form.rows[y - 1], form.bpp)),
    )
    for (const plan of FILTER_PLANS) {
      const raw = Buffer.concat(candidates.map((rowCandidates) => rowCandidates[plan(rowCandidates)]))
      for (const strategy of STRATEGIES) {
        const idat = deflateSync(raw, { level: 9, memLevel: 9, strategy })
        if (!best || idat.length + extraBytes < best.size)
          best = { form, idat, size: idat.length + extraBytes }
      }
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(image.width, 0)
  header.writeUInt32BE(image.height, 4)
  header[8] = best.form.depth
  header[9] = best.form.colourType
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...best.form.extra,
    chunk('IDAT', best.idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Re-encodes any PNG as small as it goes; throws unless the new file decodes to exactly the same pixels. */
export function recompressPng(bytes) {
  const image = decodePng(bytes)
  const out = encodePng(image)
  const again = decodePng(out)
  if (again.width !== image.width || again.height !== image.height || !again.data.equals(image.data)) {
    throw new Error('re-encoded PNG does not decode to the same pixels')
  }
  return out
}
