/*
 * Checks how environment settings become a tile source, and how map points are shifted to suit the
 * frame of those tiles. The frame chosen by the settings is the value that the two view
 * conversions take, so both halves have to agree on its spelling. Zoom clamping is covered at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { AMAP_TILE_URL, tileSourceFrom } from '@/runtime/browser/mapTiles'
import { clampZoom, fromViewFrame, toViewFrame } from '@/runtime/browser/mapProjection'

describe('tile source settings', () => {
  // Rows list just the settings they are about, since toMatchObject ignores other fields.
  // Subdomains split at commas with spaces trimmed, or into single characters when there is no
  // comma, so '0123' gives four hosts.
  it.each([
    ['nothing set: the public street tiles, credited', {}, { url: AMAP_TILE_URL, subdomains: ['1', '2', '3', '4'], attribution: '© 高德地图', frame: 'gcj02' }],
    ['the sandbox tiles', { VITE_MAP_TILE_URL: '/sandbox/tiles/{z}/{x}/{y}.png' }, { url: '/sandbox/tiles/{z}/{x}/{y}.png', subdomains: [], attribution: '', frame: 'gcj02' }],
    [
      'WGS-84 tiles with lettered hosts',
      { VITE_MAP_TILE_URL: 'https://{s}.tile.example/{z}/{x}/{y}.png', VITE_MAP_TILE_SUBDOMAINS: 'a, b ,c', VITE_MAP_TILE_ATTRIBUTION: '© 示例', VITE_MAP_TILE_FRAME: 'WGS84' },
      { url: 'https://{s}.tile.example/{z}/{x}/{y}.png', subdomains: ['a', 'b', 'c'], attribution: '© 示例', frame: 'wgs84' },
    ],
    ['subdomains as one word', { VITE_MAP_TILE_URL: 'https://t{s}.example/{z}/{x}/{y}', VITE_MAP_TILE_SUBDOMAINS: '0123' }, { subdomains: ['0', '1', '2', '3'] }],
    ['no tiles at all', { VITE_MAP_TILE_URL: 'none' }, { url: '', attribution: '' }],
    ['an unknown frame counts as GCJ-02', { VITE_MAP_TILE_FRAME: 'bd09' }, { frame: 'gcj02' }],
    ['blank settings count as unset', { VITE_MAP_TILE_URL: '  ', VITE_MAP_TILE_ATTRIBUTION: ' ' }, { url: AMAP_TILE_URL, attribution: '© 高德地图' }],
  ])('%s', (_, env, expected) => {
    expect(tileSourceFrom(env)).toMatchObject(expected)
  })
})

describe('frame of the view', () => {
  // Central Changsha in GCJ-02.
  const gcj = { latitude: 28.228209, longitude: 112.938814 }

  it('leaves points alone over GCJ-02 tiles', () => {
    expect(toViewFrame(gcj, 'gcj02')).toEqual(gcj)
    expect(fromViewFrame(gcj, 'gcj02')).toEqual(gcj)
  })

  it('moves a point a few hundred metres into WGS-84 and back again', () => {
    const wgs = toViewFrame(gcj, 'wgs84')
    // A degree of longitude shrinks with the cosine of the latitude, so that factor is needed
    // before the two distances can be combined.
    const metres = Math.hypot((wgs.longitude - gcj.longitude) * 111_320 * Math.cos((gcj.latitude * Math.PI) / 180), (wgs.latitude - gcj.latitude) * 110_574)
    expect(metres).toBeGreaterThan(100)
    expect(metres).toBeLessThan(1000)
    const back = fromViewFrame(wgs, 'wgs84')
    // Six decimals allow an error of about 5 cm, far below the shift itself.
    expect(back.latitude).toBeCloseTo(gcj.latitude, 6)
    expect(back.longitude).toBeCloseTo(gcj.longitude, 6)
  })

  // A missing or NaN scale gives the default 16; numbers are held within 3 to 20.
  it.each([
    [undefined, 16],
    [Number.NaN, 16],
    [1, 3],
    [15, 15],
    [25, 20],
  ])('zoom scale %s shows as zoom %s', (scale, zoom) => {
    expect(clampZoom(scale)).toBe(zoom)
  })
})
