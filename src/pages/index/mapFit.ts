/** The zoom at which points around a centre all fit into a phone-sized map. */

interface Point {
  latitude: number
  longitude: number
}

const TILE_PX = 256
/** The smaller side of the home map, less a margin for the markers, in pixels. */
const VIEW_PX = 300

export function fittingZoom(centre: Point, points: readonly Point[], max = 15, min = 3): number {
  let span = 0
  const shrink = Math.cos((centre.latitude * Math.PI) / 180) || 1
  for (const p of points) {
    span = Math.max(span, Math.abs(p.longitude - centre.longitude), Math.abs(p.latitude - centre.latitude) / shrink)
  }
  if (span === 0) return max
  // Degrees of longitude per pixel at zoom z: 360 / (256 * 2^z); both sides of the centre must fit.
  const z = Math.floor(Math.log2((VIEW_PX * 360) / (TILE_PX * 2 * span)))
  return Math.max(min, Math.min(max, z))
}
