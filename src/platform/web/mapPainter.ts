/*
 * Draws a made-up town on a 2D canvas in layers, each covering the ones before: land, blocks with
 * buildings, streets, road names, the device's position, then the scale bar and compass. The town
 * is laid out in world pixels of zoom 16 and converted to screen pixels at the last moment, so
 * panning moves the same town instead of making a new one. What a block holds comes from a hash of
 * its grid indices, so nothing is stored between calls.
 */
import type { CameraPosition, MapType, MapViewOptions } from '../MapViewPlatform.tsx'
import { metresPerPixel, project } from './mapCamera.ts'

/*
 * The painter of the browser's map view: a town of our own drawing (streets, blocks, parks, water,
 * buildings, road names), computed from the camera alone, so nothing is fetched.
 */

/** A block's side in world pixels at zoom 16 (about 120 m at mid latitudes). */
const BLOCK = 64
/** Every MAIN-th street is a main road. */
const MAIN = 4

const ROAD_NAMES = [
  '禾风路',
  '滨海大道',
  '学府路',
  '文华路',
  '汐湾路',
  '海滨路',
  '和睦路',
  '潮音街',
  '望海路',
  '新港路',
]

interface Palette {
  land: string
  block: string
  building: string
  park: string
  water: string
  street: string
  main: string
  mainEdge: string
  label: string
}

const NORMAL: Palette = {
  land: '#F4F1EA',
  block: '#EDE8DF',
  building: '#DDD6CA',
  park: '#C9E7C0',
  water: '#B7DAF3',
  street: '#FFFFFF',
  main: '#FFE6A0',
  mainEdge: '#F0C870',
  label: '#5C5C5C',
}

const PALETTES: Record<MapType, Palette> = {
  normal: NORMAL,
  navi: NORMAL,
  bus: NORMAL,
  night: {
    land: '#1E2430',
    block: '#242B38',
    building: '#2E3746',
    park: '#1F3A2C',
    water: '#16304A',
    street: '#3A4456',
    main: '#56607A',
    mainEdge: '#444D63',
    label: '#B8C0D0',
  },
  satellite: {
    land: '#5B6B4A',
    block: '#6B7258',
    building: '#8A8576',
    park: '#3F5E34',
    water: '#2B4A66',
    street: '#A59F92',
    main: '#C9C1AE',
    mainEdge: '#8F887A',
    label: '#FFFFFF',
  },
}

/** A stable pseudo-random number 0..1 for a block. */
function hash(i: number, j: number, salt = 0): number {
  // Math.imul keeps the products in 32 bits, where plain multiplication would lose low bits to
  // rounding. The final unsigned shift and the division by 2^32 give a result from 0 up to but not
  // including 1.
  let h = Math.imul(i, 374761393) ^ Math.imul(j, 668265263) ^ Math.imul(salt, 2246822519)
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/**
 * Rounds down to 1, 2 or 5 times a power of ten: 160 gives p = 100 and n = 1.6, so 100. The input
 * must be above zero, since the logarithm of 0 leads to NaN.
 */
function niceLength(metres: number): number {
  const p = 10 ** Math.floor(Math.log10(metres))
  const n = metres / p
  return (n >= 5 ? 5 : n >= 2 ? 2 : 1) * p
}

/** Paints the whole view as the camera sees it, with the device's position `me` when known. */
export function drawMap(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  camera: CameraPosition,
  options: MapViewOptions,
  me: CameraPosition['target'] | null,
): void {
  const colours = PALETTES[options.mapType]
  // Screen pixels per world pixel of zoom 16, and the view's top-left corner in those world pixels.
  const k = 2 ** (camera.zoom - 16)
  // Projected at zoom 16 whatever the camera's zoom, so the grid indices below name the same
  // places at each zoom with the same step.
  const c = project(camera.target, 16)
  const left = c.x - width / 2 / k
  const top = c.y - height / 2 / k
  const toX = (wx: number) => (wx - left) * k
  const toY = (wy: number) => (wy - top) * k
  ctx.fillStyle = colours.land
  ctx.fillRect(0, 0, width, height)

  // Fewer streets the farther out: a block is never drawn smaller than 20 screen pixels.
  let step = BLOCK
  // At zoom 13, k is 1/8 and a block would be 8 pixels wide, so step goes from 64 to 128 to 256,
  // which gives 32. Doubling keeps the coarser streets on lines of the finer grid.
  while (step * k < 20) step *= 2
  const main = step * MAIN
  // Rounding outwards takes in blocks that are only partly in view.
  const i0 = Math.floor(left / step)
  const i1 = Math.ceil((left + width / k) / step)
  const j0 = Math.floor(top / step)
  const j1 = Math.ceil((top + height / k) / step)
  const streetWidth = Math.max(1, step * k * 0.1)

  for (let i = i0; i < i1; i++) {
    for (let j = j0; j < j1; j++) {
      // With step as the salt, the pattern of water and parks changes whenever the grid gets
      // coarser or finer.
      const h = hash(i, j, step)
      const x = toX(i * step) + streetWidth / 2
      const y = toY(j * step) + streetWidth / 2
      const side = step * k - streetWidth
      ctx.fillStyle = h < 0.08 ? colours.water : h < 0.2 ? colours.park : colours.block
      ctx.fillRect(x, y, side, side)
      if (options.buildingsEnabled && h >= 0.2 && step * k >= 60) {
        ctx.fillStyle = colours.building
        // Two to four buildings on a two-by-two grid. Each starts at 0.06 or 0.56 of the side and
        // is less than 0.4 long, so it ends before 0.96 and stays inside its block.
        const count = 2 + Math.floor(hash(i, j, 7) * 3)
        for (let b = 0; b < count; b++) {
          const bw = side * (0.2 + hash(i, j, 10 + b) * 0.2)
          const bh = side * (0.2 + hash(i, j, 20 + b) * 0.2)
          const bx = x + (b % 2) * side * 0.5 + side * 0.06
          const by = y + Math.floor(b / 2) * side * 0.5 + side * 0.06
          ctx.fillRect(bx, by, bw, bh)
        }
      }
    }
  }

  // A main road strokes the same path twice: the edge colour goes first and 2 pixels wider, which
  // leaves a 1-pixel rim on each side. busy matters only for main roads with traffic shown.
  const road = (isMain: boolean, x0: number, y0: number, x1: number, y1: number, busy: number) => {
    ctx.beginPath()
    ctx.moveTo(x0, y0)
    ctx.lineTo(x1, y1)
    if (isMain) {
      ctx.strokeStyle = colours.mainEdge
      ctx.lineWidth = streetWidth * 2 + 2
      ctx.stroke()
      ctx.strokeStyle = options.trafficEnabled ? (busy > 0.7 ? '#F5A623' : '#4CD964') : colours.main
      ctx.lineWidth = streetWidth * 2
    } else {
      ctx.strokeStyle = colours.street
      ctx.lineWidth = streetWidth
    }
    ctx.stroke()
  }
  for (let i = i0; i <= i1; i++) {
    // Also right for negative indices: the remainder is then -0, which equals 0.
    const isMain = (i * step) % main === 0
    road(isMain, toX(i * step), 0, toX(i * step), height, hash(i, 0, 3))
  }
  for (let j = j0; j <= j1; j++) {
    const isMain = (j * step) % main === 0
    road(isMain, 0, toY(j * step), width, toY(j * step), hash(0, j, 5))
  }

  if (options.labelsEnabled && step * k >= 30) {
    ctx.fillStyle = colours.label
    ctx.font = '11px sans-serif'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    // The double remainder keeps the index in range for negative numbers: with ten names, -3
    // becomes 7.
    const name = (n: number) => ROAD_NAMES[((n % ROAD_NAMES.length) + ROAD_NAMES.length) % ROAD_NAMES.length]
    // Starts at the main road at or before the first visible street (5 becomes 4, -3 becomes -4),
    // so that steps of MAIN stay on main roads.
    for (let j = Math.floor(j0 / MAIN) * MAIN; j <= j1; j += MAIN) {
      const text = name(Math.round((j * step) / main))
      for (let i = Math.floor(i0 / MAIN) * MAIN; i <= i1; i += MAIN)
        if (text) ctx.fillText(text, toX((i + MAIN / 2) * step), toY(j * step))
    }
    for (let i = Math.floor(i0 / MAIN) * MAIN; i <= i1; i += MAIN) {
      // The offset of 5 in a list of ten gives a vertical road a different name from the
      // horizontal one of the same number.
      const text = name(Math.round((i * step) / main) + 5)
      for (let j = Math.floor(j0 / MAIN) * MAIN; j <= j1; j += MAIN) {
        if (!text) continue
        // Without save and restore, the shift and rotation of each label would add to those of the
        // next.
        ctx.save()
        ctx.translate(toX(i * step), toY((j + MAIN / 2) * step))
        ctx.rotate(-Math.PI / 2)
        ctx.fillText(text, 0, 0)
        ctx.restore()
      }
    }
  }

  if (me) {
    const p = project(me, 16)
    const x = toX(p.x)
    const y = toY(p.y)
    ctx.fillStyle = 'rgba(54, 110, 244, 0.18)'
    ctx.beginPath()
    ctx.arc(x, y, 18, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = '#FFFFFF'
    ctx.beginPath()
    ctx.arc(x, y, 8, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = '#366EF4'
    ctx.beginPath()
    ctx.arc(x, y, 6, 0, Math.PI * 2)
    ctx.fill()
  }

  if (options.scaleEnabled) {
    // Asks for the length of 80 pixels and rounds down, so the bar never gets longer than that. At
    // 2 metres per pixel, 160 becomes 100 metres, a bar of 50 pixels.
    const metres = niceLength(metresPerPixel(camera) * 80)
    const px = metres / metresPerPixel(camera)
    const y = height - 14
    ctx.strokeStyle = '#333333'
    ctx.lineWidth = 2
    ctx.beginPath()
    ctx.moveTo(10, y - 5)
    ctx.lineTo(10, y)
    ctx.lineTo(10 + px, y)
    ctx.lineTo(10 + px, y - 5)
    ctx.stroke()
    ctx.fillStyle = '#333333'
    ctx.font = '10px sans-serif'
    ctx.textAlign = 'left'
    ctx.textBaseline = 'bottom'
    ctx.fillText(metres >= 1000 ? `${metres / 1000}公里` : `${metres}米`, 14 + px, y + 2)
  }

  if (options.compassEnabled) {
    const x = width - 24
    const y = 24
    ctx.fillStyle = '#FFFFFF'
    ctx.beginPath()
    ctx.arc(x, y, 14, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = '#E53935'
    ctx.beginPath()
    ctx.moveTo(x, y - 10)
    ctx.lineTo(x + 5, y)
    ctx.lineTo(x - 5, y)
    ctx.fill()
  }
}
