/*
 * Tests how coordinates are kept on the globe and how the drawn map's camera moves when dragged,
 * zoomed and flown.
 */
import { describe, expect, it } from 'vitest'
import { cameraAt, latLng } from '../MapViewPlatform.tsx'
import { between, metresPerPixel, panned, project, unproject, zoomedAbout } from './mapCamera.ts'

describe('latLng', () => {
  // Latitude is clamped, while longitude wraps by full turns: 190 - 360 = -170. An input of 180
  // stays as it is, but 540 must come out as -180.
  it.each([
    [39.917215, 116.380341, 39.917215, 116.380341],
    [95, 0, 90, 0],
    [-91, 0, -90, 0],
    [0, 180, 0, 180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
  ])('keeps (%d, %d) on the globe as (%d, %d)', (lat, lng, latitude, longitude) => {
    expect(latLng(lat, lng)).toStrictEqual({ latitude, longitude })
  })
})

describe('the drawn map camera', () => {
  const here = cameraAt(24.4798, 118.0894, 16)

  it('projects and unprojects a point to itself', () => {
    const back = unproject(project(here.target, 16), 16)
    expect(back.latitude).toBeCloseTo(24.4798, 9)
    expect(back.longitude).toBeCloseTo(118.0894, 9)
  })

  it('moves the camera against the drag, by the metres the pixels cover', () => {
    // Dragged left and down by 100 px: the camera goes east and north.
    const next = panned(here, -100, 100)
    const metres = metresPerPixel(here) * 100
    expect(next.target.longitude).toBeGreaterThan(118.0894)
    expect(next.target.latitude).toBeGreaterThan(24.4798)
    // Converts degrees of latitude to metres; the precision of -1 accepts a difference below 5
    // metres.
    expect((next.target.latitude - 24.4798) * 111_320).toBeCloseTo(metres, -1)
  })

  it('keeps the place under the fingers while zooming about them', () => {
    const anchor = { x: 80, y: -40 }
    // Finds the place drawn at the anchor by adding its pixel offset to the projected camera
    // target, with both conversions at that camera's own zoom.
    const under = (c: typeof here) => {
      const p = project(c.target, c.zoom)
      return unproject({ x: p.x + anchor.x, y: p.y + anchor.y }, c.zoom)
    }
    const zoomed = zoomedAbout(here, 17.5, anchor)
    expect(zoomed.zoom).toBe(17.5)
    expect(under(zoomed).latitude).toBeCloseTo(under(here).latitude, 9)
    expect(under(zoomed).longitude).toBeCloseTo(under(here).longitude, 9)
  })

  it('flies the short way across the date line and ends exactly at the target', () => {
    const from = cameraAt(0, 179, 10)
    const to = cameraAt(0, -179, 12)
    // Halfway may come out as 180 or -180, the same meridian, hence the absolute value. Plainly
    // averaging 179 and -179 would give 0.
    expect(Math.abs(between(from, to, 0.5).target.longitude)).toBeCloseTo(180, 6)
    expect(between(from, to, 0.5).zoom).toBe(11)
    // `toBe` demands the target object itself, so no rounding is left at the end.
    expect(between(from, to, 1)).toBe(to)
  })
})
