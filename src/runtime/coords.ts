/** WGS-84 → GCJ-02, by the gcoord library (its conversion alone: build/gcoordPart.ts). */
import { WGS84ToGCJ02 } from 'gcoord/wgs84-to-gcj02'

export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  // As gcoord.transform does, a point that is not a number is refused rather than passed on.
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) throw new Error(`Invalid input coordinate: ${longitude},${latitude}`)
  const [lng, lat] = WGS84ToGCJ02([longitude, latitude])
  return [lng, lat]
}
