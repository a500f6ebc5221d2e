// The station list over the position index answers the same pages, in the same order, as
// the query that read and sorted every station, on the demo data and on a generated seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, prepared, type DB } from '../../sandbox/core/db'
import { SimClock } from '../../sandbox/core/clock'
import type { Ctx } from '../../sandbox/core/context'
import { seedDatabase } from '../../sandbox/seed'
import { distanceM } from '../../sandbox/seed/places'
import { searchBox, stationPage } from '../../sandbox/routes/charging'

/**
 * Builds an in-memory database filled by the seed, with the demo data when no count is given. The
 * caller closes its connection.
 */
function seeded(stations?: number): Ctx {
  const db = openDatabase(':memory:')
  // A partial context behind a cast: file storage and logging do nothing. The clock gets a fixed
  // moment, so what the seed derives from it does not vary with the day of the run.
  const ctx = {
    db,
    clock: new SimClock(() => Date.UTC(2026, 11, 25, 6, 0)),
    realNow: Date.now,
    settings: { smsCode: '', accessTokenTtlSec: 1800, refreshTokenTtlSec: 2592000, payHmacKey: '', shareBaseUrl: '', printSms: false, uploadQuotaBytes: 0 },
    files: { put: () => undefined, get: () => undefined },
    log: () => undefined,
    lastSms: new Map(),
  } as unknown as Ctx
  seedDatabase(ctx, { stations })
  return ctx
}

/** The earlier list: every matching station read, sorted by distance (stable, in table order). */
function everyStationPage(ctx: Ctx, point: { lng: number; lat: number }, keyword: string, offset: number, pageSize: number) {
  // instr looks for a plain substring, so % and _ are ordinary characters. An empty keyword passes
  // the first condition and matches every station. The same keyword fills all three placeholders.
  const positions = prepared(ctx.db, `SELECT rowid, lng, lat FROM stations WHERE ? = '' OR instr(name, ?) > 0 OR instr(address, ?) > 0 ORDER BY rowid`)
    .raw()
    .all(keyword, keyword, keyword) as [number, number, number][]
  // Stations at equal distance keep their rowid order, which makes the expected order exact even
  // for ties.
  const ordered = positions.map(([row, lng, lat]) => ({ row, km: distanceM(point.lng, point.lat, lng, lat) / 1000 })).sort((a, b) => a.km - b.km)
  const ids = ordered.slice(offset, offset + pageSize).map((p) => (ctx.db.prepare('SELECT id FROM stations WHERE rowid = ?').get(p.row) as { id: string }).id)
  return { total: ordered.length, ids }
}

/**
 * The last two points strain the search box: one lies 0.001° short of longitude 180, and the other
 * is about 11 km from the pole, where a small circle crosses all longitudes.
 */
const CENTRES: [string, { lng: number; lat: number }][] = [
  ['Changsha', { lng: 112.9388, lat: 28.2282 }],
  ['Beijing', { lng: 116.403874, lat: 39.914885 }],
  ['between the two', { lng: 114.5, lat: 34 }],
  ['Urumqi, far from every demo station', { lng: 87.6, lat: 43.8 }],
  ['the antimeridian', { lng: 179.999, lat: 0 }],
  ['near the north pole', { lng: 10, lat: 89.9 }],
]

/**
 * Walks the pages until one is empty or maxPages is reached. The empty page is compared too, so
 * both lists must agree past the end. It returns the number of filled pages: 31 stations at size
 * 15 give 3.
 */
function compareAllPages(ctx: Ctx, point: { lng: number; lat: number }, keyword: string, pageSize: number, maxPages = Infinity): number {
  let pages = 0
  for (let offset = 0; pages < maxPages; offset += pageSize, pages++) {
    const want = everyStationPage(ctx, point, keyword, offset, pageSize)
    const got = stationPage(ctx, point, keyword, offset, pageSize)
    expect({ total: got.total, ids: got.list.map((s) => s.stationId) }).toEqual(want)
    if (want.ids.length === 0) break
  }
  return pages
}

describe('station list over the position index, on the demo data', () => {
  let ctx: Ctx
  beforeAll(() => {
    ctx = seeded()
  })
  afterAll(() => (ctx.db as DB).close())

  it.each(CENTRES)('every page around %s, with and without keywords, as before', (_name, point) => {
    for (const keyword of ['', '充电站', '长沙', '迪瑞能源·', '朝阳', '无此站']) {
      // Two sizes put the page borders at different stations, so a mistake in order at a border
      // has less room to hide.
      for (const size of [15, 7]) compareAllPages(ctx, point, keyword, size)
    }
  })

  it('answers the whole records of a page as before, distances included', () => {
    const point = CENTRES[0][1]
    const got = stationPage(ctx, point, '', 15, 15)
    expect(got.list.map((s) => s.stationId)).toEqual(everyStationPage(ctx, point, '', 15, 15).ids)
    // Recomputed from the coordinates in the record itself, in kilometres with two decimals: 1234
    // m becomes 1.234, then 1.23.
    for (const s of got.list) expect(s.distance).toBe(Math.round((distanceM(point.lng, point.lat, s.stationLng, s.stationLat) / 1000) * 100) / 100)
  })
})

describe('station list over the position index, on a generated seed over China', () => {
  let ctx: Ctx
  beforeAll(() => {
    ctx = seeded(4000)
  })
  afterAll(() => (ctx.db as DB).close())

  it('the seed fills the table to the count asked, every station indexed, spread over many cities', () => {
    const count = (sql: string) => (ctx.db.prepare(sql).pluck().get() as number)
    expect(count('SELECT COUNT(*) FROM stations')).toBe(4000)
    // The index must hold one row per station, so its count has to equal the table's.
    expect(count('SELECT COUNT(*) FROM stations_geo')).toBe(4000)
    expect(count('SELECT COUNT(DISTINCT city) FROM stations')).toBeGreaterThan(50)
    expect(count('SELECT COUNT(*) FROM stations WHERE lng NOT BETWEEN 73 AND 136 OR lat NOT BETWEEN 17 AND 54')).toBe(0)
  })

  it.each(CENTRES)('the first pages around %s match the earlier query', (_name, point) => {
    // At most six pages each, since the reference reads and sorts the matching stations again for
    // every page.
    for (const keyword of ['', '号快充站', '长沙市']) compareAllPages(ctx, point, keyword, 15, 6)
  })

  it('a station moved or removed moves or leaves the index with it', () => {
    // Outside the area the seed fills, which ends at longitude 136 and latitude 54. The station
    // moved here lies about 6 m away, so it must come first.
    const point = { lng: 150, lat: 60 }
    ctx.db.prepare('UPDATE stations SET lng = 150.0001, lat = 60 WHERE id = ?').run('GX000010')
    expect(stationPage(ctx, point, '', 0, 1).list[0].stationId).toBe('GX000010')
    // Connector rows carry their station's id, so they are removed before the station.
    ctx.db.prepare('DELETE FROM connectors WHERE station_id = ?').run('GX000010')
    ctx.db.prepare('DELETE FROM stations WHERE id = ?').run('GX000010')
    expect(stationPage(ctx, point, '', 0, 1).list[0].stationId).not.toBe('GX000010')
    compareAllPages(ctx, point, '', 15, 2)
  })
})

describe('search box', () => {
  it.each([
    [{ lng: 112.9, lat: 28.2 }, 4],
    [{ lng: 126.5, lat: 45.8 }, 300],
    [{ lng: 10, lat: 70 }, 1500],
  ])('around %j holds every point within %d km', (point, km) => {
    // The order is both longitudes, then both latitudes, not two corner points.
    const [minLng, maxLng, minLat, maxLat] = searchBox(point, km)
    for (let bearing = 0; bearing < 360; bearing += 3) {
      // The point at `km` along this bearing (great circle).
      const d = km / 6371
      const b = (bearing * Math.PI) / 180
      const la1 = (point.lat * Math.PI) / 180
      const la2 = Math.asin(Math.sin(la1) * Math.cos(d) + Math.cos(la1) * Math.sin(d) * Math.cos(b))
      // The circle is widest somewhat polewards of due east and west. At latitude 70 and 1500 km
      // it reaches 43.0° to each side, while dividing 13.5° by cos(70°) gives just 39.4°, so a box
      // built that way would miss points.
      const lo2 = (point.lng * Math.PI) / 180 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(la1), Math.cos(d) - Math.sin(la1) * Math.sin(la2))
      const lat = (la2 * 180) / Math.PI
      const lng = (lo2 * 180) / Math.PI
      expect(lat).toBeGreaterThanOrEqual(minLat)
      expect(lat).toBeLessThanOrEqual(maxLat)
      expect(lng).toBeGreaterThanOrEqual(minLng)
      expect(lng).toBeLessThanOrEqual(maxLng)
    }
  })
})
