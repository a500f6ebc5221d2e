/**
 * What the built-in map needs beyond Leaflet: the zoom range of the runtime's `scale`, and
 * the change of frame at the view's edge. Every coordinate of the app is GCJ-02; tiles drawn
 * in WGS-84 need the points moved into their frame for display and taps moved back.
 */
import gcoord, { type CRSTypes } from 'gcoord'
import type { MapPoint } from '../types'
import type { TileFrame } from './mapTiles'

export const MIN_ZOOM = 3
export const MAX_ZOOM = 20
export const DEFAULT_ZOOM = 16

export function clampZoom(zoom: number | undefined): number {
  if (typeof zoom !== 'number' || !Number.isFinite(zoom)) return DEFAULT_ZOOM
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))
}

function transform(point: MapPoint, from: CRSTypes, to: CRSTypes): MapPoint {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], from, to) as [number, number]
  return { latitude, longitude }
}

/** An app (GCJ-02) point in the tiles' frame. */
export function toViewFrame(point: MapPoint, frame: TileFrame): MapPoint {
  return frame === 'wgs84' ? transform(point, gcoord.GCJ02, gcoord.WGS84) : { ...point }
}

/** A point of the tiles' frame back in the app's GCJ-02. */
export function fromViewFrame(point: MapPoint, frame: TileFrame): MapPoint {
  return frame === 'wgs84' ? transform(point, gcoord.WGS84, gcoord.GCJ02) : { ...point }
}
