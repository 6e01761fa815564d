/*
 * Draws an invented town on a canvas and lets gestures, the wheel and a controller move the camera
 * over it. One long-lived effect owns the camera, the running flight and the pointers as plain
 * variables; React state holds only the camera's text. Each change of camera goes through one
 * setter, which clamps it, publishes the text and asks for a frame, and the frame redraws the
 * whole picture. Props are read through a ref, so new callbacks and options take effect without
 * the map being rebuilt.
 */
import { useEffect, useRef, useState } from 'react'
import type {
  CameraPosition,
  MapType,
  MapViewController,
  MapViewOptions,
  MapViewPlatform,
  MapViewProps,
} from '../MapViewPlatform.tsx'
import {
  between,
  clampZoom,
  ease,
  MAX_LATITUDE,
  metresPerPixel,
  panned,
  project,
  zoomedAbout,
  type Point,
} from './mapCamera.ts'

/*
 * The map view in the browser: a town of our own drawing (streets, blocks, parks, water, buildings, road
 * names), computed from the camera alone, so nothing is fetched. Like the SDK's view it pans under a finger
 * or the mouse, zooms by pinch or wheel, flies when its controller moves it, and reports each move while it
 * goes and once at its end. The map is flat: it keeps tilt and bearing 0 (its rotate and tilt gestures do
 * nothing). Its element carries the camera as "data-camera" ("lat,lng,zoom"), for tests.
 */

/** The SDK's flight time when the caller names none. */
const DEFAULT_FLIGHT_MS = 500
/** A wheel gesture ends once the wheel has rested this long. */
const WHEEL_REST_MS = 200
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
  // Math.imul keeps the products to 32 bits, and the unsigned shift before the division by 2^32
  // keeps the result at 0 or above and below 1. The same block gives the same value in each paint,
  // so the town does not flicker as it moves.
  let h = Math.imul(i, 374761393) ^ Math.imul(j, 668265263) ^ Math.imul(salt, 2246822519)
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/**
 * Rounds down to 1, 2 or 5 times a power of ten: 340 has p = 100 and n = 3.4, which gives 200. The
 * length must be above zero for the logarithm.
 */
function niceLength(metres: number): number {
  const p = 10 ** Math.floor(Math.log10(metres))
  const n = metres / p
  return (n >= 5 ? 5 : n >= 2 ? 2 : 1) * p
}

/**
 * Paints back to front: land, blocks with their buildings, streets, names, the position dot, then
 * scale and compass. Later layers cover earlier ones, so the order matters. Sizes are in CSS
 * pixels; the caller has set the transform for the device's pixel ratio.
 */
function draw(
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
  // Everything is placed in zoom 16 pixels whatever the camera's zoom, so a street keeps its world
  // position and only k changes: 4 at zoom 18, 0.5 at zoom 15.
  const c = project(camera.target, 16)
  const left = c.x - width / 2 / k
  const top = c.y - height / 2 / k
  const toX = (wx: number) => (wx - left) * k
  const toY = (wy: number) => (wy - top) * k
  ctx.fillStyle = colours.land
  ctx.fillRect(0, 0, width, height)

  // Fewer streets the farther out: a block is never drawn smaller than 20 screen pixels.
  let step = BLOCK
  // At zoom 13 k is 1/8, so 64 is drawn as 8 pixels and doubles twice to 256, drawn as 32.
  // Doubling keeps the coarser streets on lines that the finer grid has too.
  while (step * k < 20) step *= 2
  const main = step * MAIN
  // Floor and ceil take in the blocks that are only partly in view at the edges. The indexes may
  // be negative.
  const i0 = Math.floor(left / step)
  const i1 = Math.ceil((left + width / k) / step)
  const j0 = Math.floor(top / step)
  const j1 = Math.ceil((top + height / k) / step)
  const streetWidth = Math.max(1, step * k * 0.1)

  for (let i = i0; i < i1; i++) {
    for (let j = j0; j < j1; j++) {
      const h = hash(i, j, step)
      const x = toX(i * step) + streetWidth / 2
      const y = toY(j * step) + streetWidth / 2
      const side = step * k - streetWidth
      // One draw of the hash settles the kind of block: below 0.08 water, from there to 0.2 park,
      // and the rest built-up land, which alone gets buildings.
      ctx.fillStyle = h < 0.08 ? colours.water : h < 0.2 ? colours.park : colours.block
      ctx.fillRect(x, y, side, side)
      if (options.buildingsEnabled && h >= 0.2 && step * k >= 60) {
        ctx.fillStyle = colours.building
        // Two to four buildings stand in a two by two grid of half-side cells. Each starts 6% of
        // the side into its cell and measures at most 40%, so it ends by 46% and never touches its
        // neighbour.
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

  // A main road is stroked twice along the same path, first 2 pixels wider in the edge colour,
  // which leaves a 1 pixel rim on either side. The busy value counts only for main roads with
  // traffic switched on.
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
  // Unlike the block loop this includes i1, so the street that closes the last column is drawn
  // too.
  for (let i = i0; i <= i1; i++) {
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
    // The remainder of a negative number is negative in JavaScript, so the length is added and the
    // remainder taken again: -3 becomes 7. Roads on the negative side of the grid thus get names
    // too.
    const name = (n: number) => ROAD_NAMES[((n % ROAD_NAMES.length) + ROAD_NAMES.length) % ROAD_NAMES.length]
    // Starts at the multiple of MAIN at or before the first visible street, 4 for j0 = 6, so that
    // only main roads are named. Each name sits midway between two main crossings.
    for (let j = Math.floor(j0 / MAIN) * MAIN; j <= j1; j += MAIN) {
      const text = name(Math.round((j * step) / main))
      for (let i = Math.floor(i0 / MAIN) * MAIN; i <= i1; i += MAIN)
        if (text) ctx.fillText(text, toX((i + MAIN / 2) * step), toY(j * step))
    }
    for (let i = Math.floor(i0 / MAIN) * MAIN; i <= i1; i += MAIN) {
      // The shift by 5, half the list, gives a vertical road another name than the horizontal road
      // of the same number.
      const text = name(Math.round((i * step) / main) + 5)
      for (let j = Math.floor(j0 / MAIN) * MAIN; j <= j1; j += MAIN) {
        if (!text) continue
        // The saved state undoes the shift and rotation after each name; otherwise they would add
        // up and displace all that is drawn next.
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
    // The bar stands for a round length that fits in 80 pixels. At 2.4 metres per pixel that is
    // 192 metres, rounded down to 100, so the bar is about 42 pixels long.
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

/** Why the SDK refuses to show a map, or null. */
function refusal(props: MapViewProps): string | null {
  // The privacy statement is checked before the key, so its message wins when both are lacking. A
  // key for either platform is enough.
  const { hasContains, hasShow, hasAgree } = props.privacyStatement
  if (!hasContains || !hasShow || !hasAgree) return '隐私合规校验未通过'
  if (props.apiKey.androidKey === '' && props.apiKey.iosKey === '') return '缺少 API Key'
  return null
}

/**
 * The effect stores no camera that has not passed through here, so drawing and reporting can count
 * on a latitude and zoom in range. Longitude is left as given.
 */
function clampTarget(camera: CameraPosition): CameraPosition {
  const { latitude, longitude } = camera.target
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude))
  return {
    ...camera,
    zoom: clampZoom(camera.zoom),
    tilt: 0,
    bearing: 0,
    target: { latitude: lat, longitude },
  }
}

function cameraText(camera: CameraPosition): string {
  const { latitude, longitude } = camera.target
  return `${latitude.toFixed(6)},${longitude.toFixed(6)},${camera.zoom}`
}

function WebMapView(props: MapViewProps) {
  // Holds the props of the last committed render for the long-lived effect below, whose handlers
  // would otherwise keep calling the callbacks of the first render.
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })
  const canvasRef = useRef<HTMLCanvasElement>(null)
  // Decided once, at mounting: a later change of the privacy statement or key does not alter it.
  const [refused] = useState(() => refusal(props))
  const [shown, setShown] = useState(() => cameraText(clampTarget(props.initialCameraPosition)))

  useEffect(() => {
    const canvas = canvasRef.current
    if (refused || !canvas) return
    const ctx = canvas.getContext('2d')
    let alive = true
    let camera = clampTarget(latest.current.initialCameraPosition)
    let me: CameraPosition['target'] | null = null
    let frame = 0
    let size = { width: 0, height: 0 }

    // Clearing the frame number first lets the next change ask for a new frame. Nothing is drawn
    // until the resize observer has measured the canvas. The transform is set afresh, not
    // multiplied, so repeated paints do not add up.
    const paint = () => {
      frame = 0
      if (!ctx || size.width === 0) return
      const ratio = window.devicePixelRatio || 1
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      draw(ctx, size.width, size.height, camera, latest.current.options, me)
    }
    const repaint = () => {
      // Asks for a frame only when none is pending, so several camera changes before the next
      // frame cost one paint.
      frame ||= requestAnimationFrame(paint)
    }
    const setCamera = (next: CameraPosition) => {
      camera = clampTarget(next)
      setShown(cameraText(camera))
      repaint()
    }
    const report = (what: 'onCameraMove' | 'onCameraMoveEnd') => {
      if (alive) latest.current[what]?.(camera)
    }

    // One move at a time: a new move, a gesture or unmounting ends the running flight without its end.
    let move = 0
    let flight = 0
    // Raising the number makes stale work recognise itself: a flight step or a delayed end report
    // compares the number it started with and keeps quiet if it differs. Cancelling the frame
    // alone would not stop the delayed report.
    const stopFlight = () => {
      move += 1
      cancelAnimationFrame(flight)
      flight = 0
    }
    const controller: MapViewController = {
      // The promise resolves as soon as the move is set going, not on arrival; onCameraMoveEnd
      // tells of that.
      moveCamera(position, { animated = false, durationMs = DEFAULT_FLIGHT_MS } = {}) {
        stopFlight()
        const mine = move
        const from = camera
        const to = clampTarget(position)
        // A duration of zero must take this path, as the flight divides by it.
        if (!animated || durationMs <= 0) {
          setCamera(to)
          // The SDK reports from its own thread, never within the call.
          setTimeout(() => {
            if (mine === move) report('onCameraMoveEnd')
          }, 0)
          return Promise.resolve()
        }
        const start = performance.now()
        const step = (now: number) => {
          if (mine !== move) return
          // Runs from 0 to 1: 125 ms into a 500 ms flight it is 0.25. The cap makes the last step
          // run at exactly 1, and that step reports the end in place of a move.
          const t = Math.min(1, (now - start) / durationMs)
          setCamera(between(from, to, ease(t)))
          if (t < 1) {
            report('onCameraMove')
            flight = requestAnimationFrame(step)
          } else {
            // Cleared before the report, so that a listener may start the next flight from within
            // it without its frame number being wiped.
            flight = 0
            report('onCameraMoveEnd')
          }
        }
        flight = requestAnimationFrame(step)
        return Promise.resolve()
      },
    }

    const resize = new ResizeObserver(() => {
      const r = canvas.getBoundingClientRect()
      const ratio = window.devicePixelRatio || 1
      size = { width: r.width, height: r.height }
      // Setting a canvas's size wipes its picture, so the paint follows at once instead of waiting
      // for a frame. A width of 300 at a pixel ratio of 2 gives 600 canvas pixels.
      canvas.width = Math.round(r.width * ratio)
      canvas.height = Math.round(r.height * ratio)
      paint()
    })
    resize.observe(canvas)

    // Gestures: one pointer pans, two pinch; the move ends when the last pointer lifts.
    const pointers = new Map<number, Point>()
    let gestureMoved = false
    // Measured from the middle of the canvas, which is where the camera's target is drawn: 250
    // pixels from the left edge of a 400 wide canvas is x = 50.
    const local = (e: PointerEvent | WheelEvent): Point => {
      const r = canvas.getBoundingClientRect()
      return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 }
    }
    // Uses the two pointers that have been down longest; a further finger does not affect the
    // pinch. Null with fewer than two.
    const spread = () => {
      const [a, b] = [...pointers.values()]
      if (!a || !b) return null
      return { d: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } }
    }
    const onDown = (e: PointerEvent) => {
      // With the pointer captured, its moves and its lift still arrive here after it leaves the
      // canvas.
      canvas.setPointerCapture(e.pointerId)
      if (flight) stopFlight()
      pointers.set(e.pointerId, local(e))
    }
    const onMove = (e: PointerEvent) => {
      const before = pointers.get(e.pointerId)
      if (!before) return
      const options = latest.current.options
      // The old spread must be taken before the new position is stored, since the zoom comes from
      // comparing the two.
      const pinch = pointers.size >= 2 ? spread() : null
      const now = local(e)
      pointers.set(e.pointerId, now)
      if (pinch) {
        const after = spread()
        if (!after || pinch.d === 0 || !options.zoomGesturesEnabled) return
        // Fingers that go from 100 to 200 pixels apart add log2(2) = 1 zoom level. The pan then
        // follows the midpoint, so two fingers can zoom and drag in one move.
        setCamera(zoomedAbout(camera, camera.zoom + Math.log2(after.d / pinch.d), after.mid))
        if (options.scrollGesturesEnabled)
          setCamera(panned(camera, after.mid.x - pinch.mid.x, after.mid.y - pinch.mid.y))
      } else {
        const dx = now.x - before.x
        const dy = now.y - before.y
        if (!options.scrollGesturesEnabled || (dx === 0 && dy === 0)) return
        setCamera(panned(camera, dx, dy))
      }
      gestureMoved = true
      report('onCameraMove')
    }
    const onUp = (e: PointerEvent) => {
      // When one of two fingers lifts, the other goes on panning from its own last position, so
      // the map does not jump. A tap that moved nothing reports no end.
      if (!pointers.delete(e.pointerId) || pointers.size > 0) return
      if (gestureMoved) report('onCameraMoveEnd')
      gestureMoved = false
    }
    let wheelRest: ReturnType<typeof setTimeout> | undefined
    const onWheel = (e: WheelEvent) => {
      // Keeps the page from scrolling under the map. It works only because the listener is
      // registered as not passive.
      e.preventDefault()
      if (!latest.current.options.zoomGesturesEnabled) return
      if (flight) stopFlight()
      // A deltaY of 100 zooms out by 0.2 levels, and -100 zooms in by as much, about the point
      // under the cursor.
      setCamera(zoomedAbout(camera, camera.zoom - e.deltaY * 0.002, local(e)))
      report('onCameraMove')
      clearTimeout(wheelRest)
      // Each wheel event restarts this wait, so a run of them gives one end report.
      wheelRest = setTimeout(() => report('onCameraMoveEnd'), WHEEL_REST_MS)
    }
    canvas.addEventListener('pointerdown', onDown)
    canvas.addEventListener('pointermove', onMove)
    canvas.addEventListener('pointerup', onUp)
    canvas.addEventListener('pointercancel', onUp)
    canvas.addEventListener('wheel', onWheel, { passive: false })

    // The device's own position, as the SDK's location dot follows it.
    let watch: number | undefined
    // Read once, when the map is set up. If the watch reports an error, the dot stays where it
    // last was.
    if (
      latest.current.options.myLocationEnabled &&
      typeof navigator !== 'undefined' &&
      navigator.geolocation
    ) {
      watch = navigator.geolocation.watchPosition(
        (p) => {
          me = { latitude: p.coords.latitude, longitude: p.coords.longitude }
          repaint()
        },
        () => undefined,
      )
    }

    // Called last, with the listeners and flight state in place, so the caller may move the camera
    // from within this callback.
    latest.current.onMapCreated?.(controller)
    return () => {
      // Together with the raised move number this silences reports still under way, so no callback
      // of the map fires after unmounting.
      alive = false
      stopFlight()
      cancelAnimationFrame(frame)
      clearTimeout(wheelRest)
      resize.disconnect()
      if (watch !== undefined) navigator.geolocation.clearWatch(watch)
      canvas.removeEventListener('pointerdown', onDown)
      canvas.removeEventListener('pointermove', onMove)
      canvas.removeEventListener('pointerup', onUp)
      canvas.removeEventListener('pointercancel', onUp)
      canvas.removeEventListener('wheel', onWheel)
    }
  }, [refused])

  // React renders only the frame and the data attributes; the picture belongs to the effect. The
  // canvas turns touch-action off, as the browser would otherwise take finger drags for scrolling
  // and cut the pointer events short.
  return (
    <div
      className={props.className}
      style={{ overflow: 'hidden', ...props.style }}
      data-standin="map-view"
      data-camera={shown}
      data-map-type={props.options.mapType}
    >
      {refused ? (
        <p style={{ margin: 0, padding: 16, color: '#666', fontSize: 14 }}>{refused}</p>
      ) : (
        <canvas
          ref={canvasRef}
          role="img"
          aria-label="地图"
          style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none', cursor: 'grab' }}
        />
      )}
    </div>
  )
}

export function webMapViewPlatform(): MapViewPlatform {
  return { MapView: WebMapView }
}
