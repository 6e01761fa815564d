import { latLng, type CameraPosition, type LatLng } from '../MapViewPlatform.tsx'

/*
 * The drawn map's camera: Web Mercator as the vendor's map uses it, with 256-pixel tiles at zoom 0, and the
 * moves the stand-in makes (pans by pixels, zooms about a point, animated flights).
 */

export const TILE = 256
/** The latitude where the square Mercator world ends. */
export const MAX_LATITUDE = 85.05112878
export const MIN_ZOOM = 3
export const MAX_ZOOM = 20

export interface Point {
  x: number
  y: number
}

export function worldSize(zoom: number): number {
  return TILE * 2 ** zoom
}

/** The point's position in world pixels at `zoom`, from the top-left corner of the world. */
export function project(point: LatLng, zoom: number): Point {
  const size = worldSize(zoom)
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude)) * Math.PI) / 180
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * size,
  }
}

export function unproject(p: Point, zoom: number): LatLng {
  const size = worldSize(zoom)
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * p.y) / size))) * 180) / Math.PI
  return latLng(Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)), (p.x / size) * 360 - 180)
}

/** Metres one screen pixel covers at the camera's target. */
export function metresPerPixel(camera: CameraPosition): number {
  return (156_543.033_92 * Math.cos((camera.target.latitude * Math.PI) / 180)) / 2 ** camera.zoom
}

export function clampZoom(zoom: number): number {
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom))
}

/** The camera after the content moved by `dx`, `dy` screen pixels (a finger dragging the map). */
export function panned(camera: CameraPosition, dx: number, dy: number): CameraPosition {
  const c = project(camera.target, camera.zoom)
  return { ...camera, target: unproject({ x: c.x - dx, y: c.y - dy }, camera.zoom) }
}

/**
 * The camera zoomed to `zoom` about the screen point `anchor` (offset from the view's centre), which keeps
 * the place under it.
 */
export function zoomedAbout(camera: CameraPosition, zoom: number, anchor: Point): CameraPosition {
  const next = clampZoom(zoom)
  const c = project(camera.target, camera.zoom)
  const under = unproject({ x: c.x + anchor.x, y: c.y + anchor.y }, camera.zoom)
  const u = project(under, next)
  return { ...camera, zoom: next, target: unproject({ x: u.x - anchor.x, y: u.y - anchor.y }, next) }
}

/** Where a flight from `from` to `to` is at `t` (0..1): straight across the projected world, the short way round. */
export function between(from: CameraPosition, to: CameraPosition, t: number): CameraPosition {
  if (t >= 1) return to
  const a = project(from.target, 0)
  const b = project(to.target, 0)
  let dx = b.x - a.x
  if (dx > TILE / 2) dx -= TILE
  if (dx < -TILE / 2) dx += TILE
  const x = (((a.x + dx * t) % TILE) + TILE) % TILE
  return {
    target: unproject({ x, y: a.y + (b.y - a.y) * t }, 0),
    zoom: from.zoom + (to.zoom - from.zoom) * t,
    bearing: from.bearing + (to.bearing - from.bearing) * t,
    tilt: from.tilt + (to.tilt - from.tilt) * t,
  }
}

/** Slow in, slow out. */
export function ease(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
}
