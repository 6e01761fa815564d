/*
 * Renders a canvas map whose camera lives in the closure of one effect, not in React state.
 * Pointer gestures, the wheel and the controller all change it through `setCamera`, which clamps
 * it, copies it as text into state for the data attribute and asks for a repaint in the next
 * frame. The effect reads props through the `latest` ref, so new callbacks and options reach it
 * without tearing the map down. A refused view renders the reason instead of a canvas and never
 * hands out a controller.
 */
import { useEffect, useRef, useState } from 'react'
import type { CameraPosition, MapViewController, MapViewPlatform, MapViewProps } from '../MapViewPlatform.tsx'
import { between, clampZoom, ease, MAX_LATITUDE, panned, zoomedAbout, type Point } from './mapCamera.ts'
import { drawMap } from './mapPainter.ts'

/*
 * The map view in the browser, showing a town of our own drawing (mapPainter.ts). Like the SDK's view it
 * pans under a finger or the mouse, zooms by pinch or wheel, flies when its controller moves it, and reports
 * each move while it goes and once at its end. The map is flat: it keeps tilt and bearing 0 (its rotate and
 * tilt gestures do nothing). Its element carries the camera as "data-camera" ("lat,lng,zoom"), for tests.
 */

/** The SDK's flight time when the caller names none. */
const DEFAULT_FLIGHT_MS = 500
/** A wheel gesture ends once the wheel has rested this long. */
const WHEEL_REST_MS = 200

/** Why the SDK refuses to show a map, or null. */
function refusal(props: MapViewProps): string | null {
  // Privacy is checked before the key, so a caller that lacks both sees the privacy message.
  // Either platform's key is enough.
  const { hasContains, hasShow, hasAgree } = props.privacyStatement
  if (!hasContains || !hasShow || !hasAgree) return '隐私合规校验未通过'
  if (props.apiKey.androidKey === '' && props.apiKey.iosKey === '') return '缺少 API Key'
  return null
}

/**
 * Every camera passes through here before it is stored or drawn. Longitude is passed on unchanged.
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

/**
 * Latitude and longitude get six decimals and the zoom stays as it is: 31.2, 121.5 at zoom 12
 * gives "31.200000,121.500000,12".
 */
function cameraText(camera: CameraPosition): string {
  const { latitude, longitude } = camera.target
  return `${latitude.toFixed(6)},${longitude.toFixed(6)},${camera.zoom}`
}

function WebMapView(props: MapViewProps) {
  // Refreshed after every render. This effect stands before the main one, so the ref is current
  // when that one runs.
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })
  const canvasRef = useRef<HTMLCanvasElement>(null)
  // Decided once per mount; a later change of the privacy statement or key does not alter it.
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

    // `frame` is cleared first so that the next repaint can book a new frame. The transform lets
    // drawMap work in CSS pixels: at ratio 2 a 300 pixel wide view has a 600 pixel canvas but is
    // still drawn as 300.
    const paint = () => {
      frame = 0
      if (!ctx || size.width === 0) return
      const ratio = window.devicePixelRatio || 1
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      drawMap(ctx, size.width, size.height, camera, latest.current.options, me)
    }
    // Changes made before the next frame share one paint, as a booked frame is not booked again.
    const repaint = () => {
      frame ||= requestAnimationFrame(paint)
    }
    // `camera` changes at once, so a report or a second change in the same handler builds on the
    // new value.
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
    // Raising `move` makes a step or a delayed end report of the earlier move see that it is
    // outdated and do nothing.
    const stopFlight = () => {
      move += 1
      cancelAnimationFrame(flight)
      flight = 0
    }
    const controller: MapViewController = {
      // The promise resolves at once, not when the flight lands; the end is told through
      // onCameraMoveEnd.
      moveCamera(position, { animated = false, durationMs = DEFAULT_FLIGHT_MS } = {}) {
        stopFlight()
        const mine = move
        const from = camera
        const to = clampTarget(position)
        // A duration of zero must take this path, since the flight divides by it.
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
          // Progress before easing, capped at 1: 125 ms into a 500 ms flight gives 0.25. The frame
          // that reaches 1 reports the end and no further move.
          const t = Math.min(1, (now - start) / durationMs)
          setCamera(between(from, to, ease(t)))
          if (t < 1) {
            report('onCameraMove')
            flight = requestAnimationFrame(step)
          } else {
            // Cleared before the report, because a listener may start a new flight whose id must
            // not be wiped.
            flight = 0
            report('onCameraMoveEnd')
          }
        }
        flight = requestAnimationFrame(step)
        return Promise.resolve()
      },
    }

    // The observer also fires when observing begins, which brings the first size and paint.
    // Setting the canvas width or height clears it, so it is painted here at once.
    const resize = new ResizeObserver(() => {
      const r = canvas.getBoundingClientRect()
      const ratio = window.devicePixelRatio || 1
      size = { width: r.width, height: r.height }
      canvas.width = Math.round(r.width * ratio)
      canvas.height = Math.round(r.height * ratio)
      paint()
    })
    resize.observe(canvas)

    // Gestures: one pointer pans, two pinch; the move ends when the last pointer lifts.
    const pointers = new Map<number, Point>()
    let gestureMoved = false
    // Gives a point relative to the canvas centre, with y pointing down: clientX 210 on a 300 wide
    // canvas at left 10 gives x = 50.
    const local = (e: PointerEvent | WheelEvent): Point => {
      const r = canvas.getBoundingClientRect()
      return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 }
    }
    const spread = () => {
      const [a, b] = [...pointers.values()]
      if (!a || !b) return null
      return { d: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } }
    }
    const onDown = (e: PointerEvent) => {
      // Capture keeps moves and the lift coming to the canvas when the pointer leaves it.
      canvas.setPointerCapture(e.pointerId)
      if (flight) stopFlight()
      pointers.set(e.pointerId, local(e))
    }
    const onMove = (e: PointerEvent) => {
      const before = pointers.get(e.pointerId)
      if (!before) return
      const options = latest.current.options
      // Measured before the new position is stored, so that it can be compared with the spread
      // afterwards.
      const pinch = pointers.size >= 2 ? spread() : null
      const now = local(e)
      pointers.set(e.pointerId, now)
      if (pinch) {
        const after = spread()
        if (!after || pinch.d === 0 || !options.zoomGesturesEnabled) return
        // Doubling the finger distance, say from 100 to 200, adds one zoom level; halving it takes
        // one away.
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
      // While another pointer is down the gesture goes on, so lifting one finger of a pinch leaves
      // a pan.
      if (!pointers.delete(e.pointerId) || pointers.size > 0) return
      if (gestureMoved) report('onCameraMoveEnd')
      gestureMoved = false
    }
    let wheelRest: ReturnType<typeof setTimeout> | undefined
    const onWheel = (e: WheelEvent) => {
      // Comes before the options check, so the page does not scroll under the map even with
      // zooming off. It needs the listener to be registered as non-passive.
      e.preventDefault()
      if (!latest.current.options.zoomGesturesEnabled) return
      if (flight) stopFlight()
      // A deltaY of 100 lowers the zoom by 0.2, keeping to the point under the mouse.
      setCamera(zoomedAbout(camera, camera.zoom - e.deltaY * 0.002, local(e)))
      report('onCameraMove')
      clearTimeout(wheelRest)
      wheelRest = setTimeout(() => report('onCameraMoveEnd'), WHEEL_REST_MS)
    }
    canvas.addEventListener('pointerdown', onDown)
    canvas.addEventListener('pointermove', onMove)
    canvas.addEventListener('pointerup', onUp)
    canvas.addEventListener('pointercancel', onUp)
    canvas.addEventListener('wheel', onWheel, { passive: false })

    // The device's own position, as the SDK's location dot follows it.
    let watch: number | undefined
    // Looked at only when the effect runs; a failed watch leaves the last known position in place.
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

    // Called last, when the controller, observer and listeners are ready, so the caller may move
    // the camera from within the callback.
    latest.current.onMapCreated?.(controller)
    return () => {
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
