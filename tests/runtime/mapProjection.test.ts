/*
 * Checks the Web-Mercator maths behind the map. The first group turns coordinates into world
 * pixels and back, with fixed reference points, round trips and the behaviour at the edges of the
 * world. The second builds on it with a view centre and size, mapping pixels of the view to
 * coordinates. The last compares ground resolution with known values and then uses that same
 * resolution to check the length of the scale bar.
 */
import { describe, expect, it } from 'vitest'
import {
  metersPerPixel,
  pointToScreen,
  project,
  scaleBar,
  screenToPoint,
  unproject,
  worldSize,
} from '@/runtime/browser/mapProjection'

/**
 * The far north entry stays just below the Mercator limit of about 85.05 degrees and just west of
 * the date line, so no round trip is clamped or wrapped.
 */
const places = [
  { name: 'Beijing', latitude: 39.9042, longitude: 116.4074 },
  { name: 'Shenzhen', latitude: 22.5431, longitude: 114.0579 },
  { name: 'Urumqi', latitude: 43.8256, longitude: 87.6168 },
  { name: 'origin', latitude: 0, longitude: 0 },
  { name: 'south-west', latitude: -33.8688, longitude: -70.6693 },
  { name: 'far north', latitude: 84.9, longitude: 179.9 },
]

describe('Web-Mercator projection', () => {
  it('puts known points where the tile scheme has them', () => {
    // At zoom 0 the world is one 256-pixel tile with (0, 0) in its middle.
    expect(project({ latitude: 0, longitude: 0 }, 0)).toEqual({ x: 128, y: 128 })
    expect(project({ latitude: 0, longitude: -180 }, 0).x).toBe(0)
    // Longitude 180 must give the right edge, 256, and not wrap round to 0.
    expect(project({ latitude: 85.0511287798066, longitude: 180 }, 0).x).toBe(256)
    expect(project({ latitude: 85.0511287798066, longitude: 0 }, 0).y).toBeCloseTo(0, 6)
    // Tile (x=843, y=388) at zoom 10 contains Beijing (slippy-map tile formula).
    const p = project({ latitude: 39.9042, longitude: 116.4074 }, 10)
    expect(Math.floor(p.x / 256)).toBe(843)
    expect(Math.floor(p.y / 256)).toBe(388)
  })

  it.each(places.flatMap((p) => [3, 16, 20].map((zoom) => ({ ...p, zoom }))))(
    'round-trips $name at zoom $zoom',
    ({ latitude, longitude, zoom }) => {
      const back = unproject(project({ latitude, longitude }, zoom), zoom)
      expect(back.latitude).toBeCloseTo(latitude, 9)
      expect(back.longitude).toBeCloseTo(longitude, 9)
    },
  )

  it('keeps latitudes beyond the Mercator square on its edge', () => {
    expect(project({ latitude: 89.9, longitude: 0 }, 4).y).toBeCloseTo(0, 6)
    expect(project({ latitude: -89.9, longitude: 0 }, 4).y).toBeCloseTo(worldSize(4), 6)
    // A y above the top edge clamps to the limit latitude instead of running on towards the pole.
    expect(unproject({ x: 0, y: -500 }, 4).latitude).toBeCloseTo(85.0511287798066, 9)
  })

  it('wraps longitudes dragged past the date line', () => {
    const size = worldSize(5)
    // One and a quarter worlds is 1.25 * 360 - 180 = 270 degrees, which wraps to -90; the next
    // case mirrors it from -270 to 90.
    expect(unproject({ x: size + size / 4, y: size / 2 }, 5).longitude).toBeCloseTo(-90, 9)
    expect(unproject({ x: -size / 4, y: size / 2 }, 5).longitude).toBeCloseTo(90, 9)
  })
})

describe('screen pixels', () => {
  const center = { latitude: 22.5431, longitude: 114.0579 }
  const view = { width: 390, height: 640 }

  it('shows the centre in the middle of the view', () => {
    // Half of 390 by 640; the match is exact because the centre's own world position cancels out.
    expect(pointToScreen(center, center, 16, view)).toEqual({ x: 195, y: 320 })
    const mid = screenToPoint({ x: 195, y: 320 }, center, 16, view)
    expect(mid.latitude).toBeCloseTo(center.latitude, 12)
    expect(mid.longitude).toBeCloseTo(center.longitude, 12)
  })

  // The last pixel lies outside the view, so results must not be clipped to it. Even at zoom 3,
  // where the world is 256 * 8 = 2048 pixels wide, these pixels stay inside the world and no
  // wrapping spoils the round trip.
  it.each([
    { x: 0, y: 0 },
    { x: 390, y: 640 },
    { x: 12.5, y: 600.25 },
    { x: -300, y: 1200 },
  ])('maps pixel ($x, $y) to a coordinate that maps back to it', (pixel) => {
    for (const zoom of [3, 11.5, 16, 20]) {
      const point = screenToPoint(pixel, center, zoom, view)
      const again = pointToScreen(point, center, zoom, view)
      expect(again.x).toBeCloseTo(pixel.x, 6)
      expect(again.y).toBeCloseTo(pixel.y, 6)
    }
  })

  it('moves one tile width to the east by 360 / 2^zoom degrees', () => {
    const east = screenToPoint({ x: 195 + 256, y: 320 }, center, 16, view)
    expect(east.longitude - center.longitude).toBeCloseTo(360 / 2 ** 16, 12)
    expect(east.latitude).toBeCloseTo(center.latitude, 12)
    // Screen y grows downwards, so 100 pixels below the middle is further south.
    const south = screenToPoint({ x: 195, y: 420 }, center, 16, view)
    expect(south.latitude).toBeLessThan(center.latitude)
  })
})

describe('scale bar', () => {
  it('matches the ground resolution of the tile scheme', () => {
    // 156543.03 m per pixel at the equator at zoom 0.
    expect(metersPerPixel(0, 0)).toBeCloseTo(156543.034, 2)
    // Cos 60° halves the resolution and one zoom step halves it again, hence the quarter.
    expect(metersPerPixel(60, 1)).toBeCloseTo(156543.034 / 4, 2)
  })

  it.each([
    { latitude: 22.5, zoom: 16, meters: 200, label: '200 米' },
    { latitude: 22.5, zoom: 13, meters: 1000, label: '1 公里' },
    { latitude: 39.9, zoom: 20, meters: 10, label: '10 米' },
    { latitude: 39.9, zoom: 3, meters: 1000000, label: '1000 公里' },
  ])('picks a round distance at lat $latitude zoom $zoom', ({ latitude, zoom, meters, label }) => {
    const bar = scaleBar(latitude, zoom, 100)
    expect(bar).toMatchObject({ meters, label })
    expect(bar.pixels).toBeLessThanOrEqual(100)
    // Between round steps of 1, 2 and 5 the widest gap is 2 to 5, a factor of 2.5, so the largest
    // step that fits fills over 40 of the 100 pixels. At latitude 22.5 and zoom 16, 100 pixels
    // span about 221 m, and 200 m takes about 91.
    expect(bar.pixels).toBeGreaterThan(100 / 2.5)
    expect(bar.pixels * metersPerPixel(latitude, zoom)).toBeCloseTo(meters, 6)
  })
})
