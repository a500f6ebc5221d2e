/**
 * Where the map's raster tiles come from, read from the build's VITE_MAP_TILE_* settings.
 * It lives with the map chunk, so the entry page does not carry it.
 *  - VITE_MAP_TILE_URL: a Leaflet URL template ({z}/{x}/{y}, optional {s}); "none" = no tiles.
 *  - VITE_MAP_TILE_SUBDOMAINS: the values of {s}, "1234" or "a,b,c".
 *  - VITE_MAP_TILE_ATTRIBUTION: the credit the tile provider requires.
 *  - VITE_MAP_TILE_FRAME: "gcj02" (tiles drawn in the app's own coordinates) or "wgs84".
 */
export type TileFrame = 'gcj02' | 'wgs84'

export interface TileSource {
  /** Empty: no tiles at all, the map shows a plain background. */
  url: string
  subdomains: string[]
  attribution: string
  frame: TileFrame
}

export const AMAP_TILE_URL =
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
const AMAP_SUBDOMAINS = ['1', '2', '3', '4']
const AMAP_ATTRIBUTION = '© 高德地图'

type Env = Record<string, string | boolean | undefined>

function text(env: Env, name: string): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : ''
}

function subdomainsOf(value: string): string[] {
  const parts = value.includes(',') ? value.split(',') : value.split('')
  return parts.map((s) => s.trim()).filter(Boolean)
}

export function tileSourceFrom(env: Env): TileSource {
  const url = text(env, 'VITE_MAP_TILE_URL')
  const frame: TileFrame = text(env, 'VITE_MAP_TILE_FRAME').toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02'
  if (url.toLowerCase() === 'none') return { url: '', subdomains: [], attribution: '', frame }
  const custom = url !== ''
  const subdomains = text(env, 'VITE_MAP_TILE_SUBDOMAINS')
  return {
    url: custom ? url : AMAP_TILE_URL,
    subdomains: subdomains ? subdomainsOf(subdomains) : custom ? [] : AMAP_SUBDOMAINS,
    attribution: text(env, 'VITE_MAP_TILE_ATTRIBUTION') || (custom ? '' : AMAP_ATTRIBUTION),
    frame,
  }
}

export const tileSource: TileSource = tileSourceFrom((import.meta.env ?? {}) as Env)
