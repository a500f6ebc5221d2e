/**
 * Web-Mercator math for the built-in map. "World pixels" are the pixel coordinates of the
 * whole world at a zoom level (256 × 2^zoom on a side, origin at the top-left corner);
 * screen pixels are relative to the top-left corner of a view whose centre shows `center`.
 */
import type { MapPoint } from '../types'

export const TILE_SIZE = 256
/** Latitude where the Mercator square ends (the map is square at this limit). */
export const MAX_LATITUDE = 85.0511287798066
export const MIN_ZOOM = 3
export const MAX_ZOOM = 20
export const DEFAULT_ZOOM = 16
const EARTH_RADIUS_M = 6378137

export interface Pixel {
  x: number
  y: number
}

export interface ViewSize {
  width: number
  height: number
}

export function clampZoom(zoom: number | undefined): number {
  if (typeof zoom !== 'number' || !Number.isFinite(zoom)) return DEFAULT_ZOOM
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))
}

export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom
}

function normalizeLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude
  return ((((longitude + 180) % 360) + 360) % 360) - 180
}

export function project(point: MapPoint, zoom: number): Pixel {
  const size = worldSize(zoom)
  const lat = Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, point.latitude))
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

export function unproject(pixel: Pixel, zoom: number): MapPoint {
  const size = worldSize(zoom)
  const y = Math.min(size, Math.max(0, pixel.y))
  const n = Math.PI - (2 * Math.PI * y) / size
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: normalizeLongitude((pixel.x / size) * 360 - 180),
  }
}

/** Where `point` appears in a view of `view` size centred on `center`. */
export function pointToScreen(point: MapPoint, center: MapPoint, zoom: number, view: ViewSize): Pixel {
  const p = project(point, zoom)
  const c = project(center, zoom)
  return { x: p.x - c.x + view.width / 2, y: p.y - c.y + view.height / 2 }
}

/** The coordinate under a screen pixel: the exact inverse of pointToScreen. */
export function screenToPoint(pixel: Pixel, center: MapPoint, zoom: number, view: ViewSize): MapPoint {
  const c = project(center, zoom)
  return unproject({ x: c.x + pixel.x - view.width / 2, y: c.y + pixel.y - view.height / 2 }, zoom)
}

/** Ground metres covered by one screen pixel at this latitude. */
export function metersPerPixel(latitude: number, zoom: number): number {
  return (Math.cos((latitude * Math.PI) / 180) * 2 * Math.PI * EARTH_RADIUS_M) / worldSize(zoom)
}

export interface ScaleBar {
  meters: number
  pixels: number
  label: string
}

/** The longest round distance (1, 2 or 5 × 10^n metres) that fits in `maxPixels`. */
export function scaleBar(latitude: number, zoom: number, maxPixels = 100): ScaleBar {
  const mpp = metersPerPixel(latitude, zoom)
  const limit = mpp * maxPixels
  const magnitude = 10 ** Math.floor(Math.log10(limit))
  const step = [5, 2, 1].find((s) => s * magnitude <= limit) ?? 1
  const meters = step * magnitude
  const label = meters >= 1000 ? `${meters / 1000} 公里` : `${meters} 米`
  return { meters, pixels: meters / mpp, label }
}
