import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { useEffect, useRef, type ComponentType, type CSSProperties } from 'react'
import { util } from '../logic/Utils/Util.ts'
import { CAMERA_BEHIND } from './CameraScanPlatform.tsx'

/**
 * The map vendor's map view as a platform interface: one component showing the map under a camera, its
 * controller, and the camera's moves as the SDK reports them.
 */

/** A point in degrees; made by `latLng`, which keeps it on the globe. */
export interface LatLng {
  latitude: number
  longitude: number
}

/** Where the camera looks: its target at the centre of the view, the zoom level, bearing and tilt (degrees). */
export interface CameraPosition {
  target: LatLng
  zoom: number
  bearing: number
  tilt: number
}

/** The latitude clamped to −90..90, the longitude wrapped into −180..180, as the SDK's point takes them. */
export function latLng(latitude: number, longitude: number): LatLng {
  // A longitude in range stays as it is: the arithmetic would change its last digits.
  const wrapped =
    longitude >= -180 && longitude <= 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped }
}

/** A camera looking straight down, north up. */
export function cameraAt(latitude: number, longitude: number, zoom: number): CameraPosition {
  return { target: latLng(latitude, longitude), zoom, bearing: 0, tilt: 0 }
}

export interface MapApiKey {
  androidKey: string
  iosKey: string
}

/** The app's privacy statement names the SDK (`hasContains`), was shown (`hasShow`) and agreed to (`hasAgree`). */
export interface MapPrivacyStatement {
  hasContains: boolean
  hasShow: boolean
  hasAgree: boolean
}

export type MapType = 'normal' | 'satellite' | 'night' | 'navi' | 'bus'

/** What the map shows and which gestures it takes. */
export interface MapViewOptions {
  mapType: MapType
  /** The dot at the device's own position. */
  myLocationEnabled: boolean
  buildingsEnabled: boolean
  labelsEnabled: boolean
  scaleEnabled: boolean
  compassEnabled: boolean
  trafficEnabled: boolean
  /** Whether the map's own places react to a tap. */
  touchPoiEnabled: boolean
  zoomGesturesEnabled: boolean
  scrollGesturesEnabled: boolean
  tiltGesturesEnabled: boolean
  rotateGesturesEnabled: boolean
}

export interface MapViewController {
  /**
   * Moves the camera, at once or animated over `durationMs` (the SDK's own duration when absent). Answers
   * when the move has begun; like a gesture, the move reports `onCameraMove` on its way and
   * `onCameraMoveEnd` when it has ended. A move that another move or a gesture interrupts reports no end.
   */
  moveCamera(position: CameraPosition, options?: { animated?: boolean; durationMs?: number }): Promise<void>
}

export interface MapViewProps {
  apiKey: MapApiKey
  privacyStatement: MapPrivacyStatement
  /** Where the camera is when the view appears; reaching it is not a move. */
  initialCameraPosition: CameraPosition
  options: MapViewOptions
  /** Once, when the view exists; the controller stays valid as long as the component is mounted. */
  onMapCreated?: (controller: MapViewController) => void
  /** While a gesture or an animated move goes on. */
  onCameraMove?: (position: CameraPosition) => void
  /** Once at the end of every move, a gesture's or the controller's. Nothing is reported once unmounted. */
  onCameraMoveEnd?: (position: CameraPosition) => void
  className?: string
  style?: CSSProperties
}

export interface MapViewPlatform {
  MapView: ComponentType<MapViewProps>
}

interface Rect {
  x: number
  y: number
  width: number
  height: number
}

interface CameraEvent {
  viewId: number
  latitude: number
  longitude: number
  zoom: number
  bearing: number
  tilt: number
}

/**
 * "XhtMapView": the vendor's native map view, drawn behind the (then transparent) web view in the rectangle
 * the component occupies. A touch in that rectangle goes to the map when the web view has no element of
 * its own there other than the component's box (the plugin asks the web view for the element at the point),
 * so the page's controls over the map keep their taps.
 */
interface XhtMapViewPlugin {
  create(options: {
    rect: Rect
    apiKey: MapApiKey
    privacyStatement: MapPrivacyStatement
    camera: CameraEvent
    options: MapViewOptions
  }): Promise<{ viewId: number }>
  setRect(options: { viewId: number; rect: Rect }): Promise<void>
  moveCamera(options: {
    viewId: number
    camera: Omit<CameraEvent, 'viewId'>
    animated: boolean
    durationMs?: number
  }): Promise<void>
  destroy(options: { viewId: number }): Promise<void>
  addListener(
    event: 'cameraMove' | 'cameraMoveEnd',
    listener: (e: CameraEvent) => void,
  ): Promise<PluginListenerHandle>
}

const XhtMapView = registerPlugin<XhtMapViewPlugin>('XhtMapView')

function rectOf(el: HTMLElement): Rect {
  const r = el.getBoundingClientRect()
  return { x: r.left, y: r.top, width: r.width, height: r.height }
}

function flat(position: CameraPosition) {
  const { latitude, longitude } = position.target
  return { latitude, longitude, zoom: position.zoom, bearing: position.bearing, tilt: position.tilt }
}

function fromEvent(e: CameraEvent): CameraPosition {
  return { target: latLng(e.latitude, e.longitude), zoom: e.zoom, bearing: e.bearing, tilt: e.tilt }
}

function CapacitorMapView(props: MapViewProps) {
  const latest = useRef(props)
  useEffect(() => {
    latest.current = props
  })
  const box = useRef<HTMLDivElement>(null)

  useEffect(() => {
    const el = box.current
    if (!el) return
    let alive = true
    let viewId: number | undefined
    const { apiKey, privacyStatement, initialCameraPosition, options } = latest.current
    const onEvent = (report: 'onCameraMove' | 'onCameraMoveEnd') => (e: CameraEvent) => {
      if (alive && e.viewId === viewId) latest.current[report]?.(fromEvent(e))
    }
    const listeners = [
      XhtMapView.addListener('cameraMove', onEvent('onCameraMove')),
      XhtMapView.addListener('cameraMoveEnd', onEvent('onCameraMoveEnd')),
    ]
    const resize = new ResizeObserver(() => {
      if (viewId !== undefined) void XhtMapView.setRect({ viewId, rect: rectOf(el) })
    })
    document.documentElement.classList.add(CAMERA_BEHIND)
    XhtMapView.create({
      rect: rectOf(el),
      apiKey,
      privacyStatement,
      camera: { viewId: 0, ...flat(initialCameraPosition) },
      options,
    }).then(
      (created) => {
        if (!alive) {
          void XhtMapView.destroy({ viewId: created.viewId })
          return
        }
        viewId = created.viewId
        resize.observe(el)
        const id = created.viewId
        latest.current.onMapCreated?.({
          moveCamera: (position, move = {}) =>
            XhtMapView.moveCamera({
              viewId: id,
              camera: flat(position),
              animated: move.animated ?? false,
              ...(move.durationMs !== undefined && { durationMs: move.durationMs }),
            }),
        })
      },
      (e: unknown) => util.logger.error('map: view not created', e),
    )
    return () => {
      alive = false
      resize.disconnect()
      document.documentElement.classList.remove(CAMERA_BEHIND)
      for (const l of listeners) void l.then((h) => h.remove())
      if (viewId !== undefined)
        XhtMapView.destroy({ viewId }).catch((e: unknown) => util.logger.error('map: view not destroyed', e))
    }
  }, [])

  return <div ref={box} className={props.className} style={props.style} data-xht-native-map="" />
}

export function capacitorMapViewPlatform(): MapViewPlatform {
  return { MapView: CapacitorMapView }
}
