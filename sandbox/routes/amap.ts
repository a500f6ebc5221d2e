// Emulation of the three map web-service calls (input tips, geocoding, reverse geocoding),
// answered from the built-in gazetteer. Answers follow the service: `status` "1" on success,
// "0" with `info` and `infocode` on failure; municipalities have an empty list as city.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../core/context'
import { AREA_TREE, BEIJING_PLACES, CHANGSHA_PLACES, type AreaNode, findArea, nearestDistrict, distanceM } from '../seed/places'

/**
 * Exactly 32 hex digits in lower case; a key with capitals or of another length is refused.
 */
const KEY_RE = /^[0-9a-f]{32}$/

/**
 * An empty string marks a level that does not apply. Districts and cities have an empty address,
 * which the geocoder uses to choose `level` and the reverse geocoder uses to leave them out.
 */
interface Poi {
  name: string
  address: string
  lng: number
  lat: number
  province: string
  city: string
  district: string
  adcode: string
}

type Q = Record<string, string | undefined>

/**
 * Longitude comes first, with six decimals: 112.9 and 28.2 give "112.900000,28.200000".
 */
function loc(lng: number, lat: number): string {
  return `${lng.toFixed(6)},${lat.toFixed(6)}`
}

/**
 * A municipality appears in the tree as a province whose one child has the same name.
 */
function municipality(p: AreaNode): boolean {
  return p.children?.length === 1 && p.children[0].name === p.name
}

/**
 * A station's address relative to its district, as the web service's `address` fields are:
 * the stored one begins with province, city and district, which the answers add themselves.
 */
export function localAddress(address: string): string {
  // Shared by the calls of `strip`, each of which removes one leading area name from it. They must
  // run from province down to district, since each searches the children of the previous hit.
  let rest = address.trim()
  const strip = (nodes: AreaNode[] | undefined): AreaNode | undefined => {
    const hit = nodes?.find((n) => rest.startsWith(n.name))
    if (hit) rest = rest.slice(hit.name.length)
    return hit
  }
  const province = strip(AREA_TREE)
  // A municipality's name may stand once or twice in the address. If it stands once, the city is
  // taken from the tree without removing text, so that the district can still be found; if twice,
  // the second is stripped like an ordinary city.
  const city = province ? (municipality(province) && !rest.startsWith(province.name) ? province.children![0] : strip(province.children)) : undefined
  if (city) strip(city.children)
  // An address made up of area names alone would end up empty, so the full text is returned
  // instead.
  return rest || address.trim()
}

/** The gazetteer per database, made again only when a station changes (meta's stations_version). */
const gazetteers = new WeakMap<object, { version: unknown; pois: Poi[] }>()

function gazetteer(ctx: Ctx): Poi[] {
  // Read on each call, so a raised version takes effect with the next request. `pluck` gives the
  // bare value instead of a row, which lets it be compared directly.
  const version = ctx.db.prepare("SELECT value FROM meta WHERE key = 'stations_version'").pluck().get()
  const kept = gazetteers.get(ctx.db)
  if (kept && kept.version === version) return kept.pois
  const pois = makeGazetteer(ctx)
  gazetteers.set(ctx.db, { version, pois })
  return pois
}

/**
 * The order of entries matters: geocoding takes the first match and the tips take the first ten,
 * so named places come before areas, and areas before stations.
 */
function makeGazetteer(ctx: Ctx): Poi[] {
  const out: Poi[] = []
  for (const p of [...BEIJING_PLACES, ...CHANGSHA_PLACES]) {
    const a = findArea(p.districtId)
    if (!a) continue
    out.push({
      name: p.name, address: p.road, lng: p.lng, lat: p.lat, province: a.province.name, city: a.city?.name ?? '',
      district: a.district?.name ?? '', adcode: String(p.districtId),
    })
  }
  for (const pr of AREA_TREE) {
    for (const c of pr.children ?? []) {
      for (const d of c.children ?? []) {
        out.push({ name: d.name, address: '', lng: d.lng ?? 0, lat: d.lat ?? 0, province: pr.name, city: c.name, district: d.name, adcode: String(d.id) })
      }
      // A municipality's city is left out because it bears the same name as the province.
      if (!municipality(pr)) out.push({ name: c.name, address: '', lng: c.lng ?? 0, lat: c.lat ?? 0, province: pr.name, city: c.name, district: '', adcode: String(c.id) })
    }
  }
  const stations = ctx.db.prepare('SELECT name, address, lng, lat FROM stations').all() as { name: string; address: string; lng: number; lat: number }[]
  for (const s of stations) {
    // Station rows have no area columns, so province, city and district come from the nearest
    // district to their coordinates.
    const n = nearestDistrict(s.lng, s.lat)
    out.push({ name: s.name, address: localAddress(s.address), lng: s.lng, lat: s.lat, province: n?.province.name ?? '', city: n?.city.name ?? '', district: n?.district.name ?? '', adcode: String(n?.district.id ?? '') })
  }
  return out
}

/**
 * The joined text lets a search span fields, such as city plus district. An empty text would match
 * all entries, which is why both callers refuse it first.
 */
function matches(p: Poi, text: string): boolean {
  const full = `${p.province}${p.city}${p.district}${p.address}${p.name}`
  return p.name.includes(text) || p.address.includes(text) || full.includes(text)
}

function component(p: { province: string; city: string; district: string; adcode: string }) {
  const muni = p.province === p.city
  return { country: '中国', province: p.province, city: muni ? [] : p.city, district: p.district, adcode: p.adcode, township: [], citycode: [] }
}

/**
 * The name is dropped when it repeats the district or city: a district D in city C of province P
 * reads PCD, not PCDD.
 */
function formatted(p: Poi): string {
  const city = p.province === p.city ? '' : p.city
  return `${p.province}${city}${p.district}${p.address}${p.name === p.district || p.name === p.city ? '' : p.name}`
}

export function amapRoutes(app: FastifyInstance, ctx: Ctx): void {
  // A refusal is an ordinary reply body, so callers must look at `status` to notice it.
  const refuse = (info: string, infocode: string) => ({ status: '0', info, infocode })
  const checkKey = (q: Q) => (KEY_RE.test(q.key ?? '') ? null : refuse('INVALID_USER_KEY', '10001'))

  app.get('/amap/v3/assistant/inputtips', (req) => {
    const q = req.query as Q
    const bad = checkKey(q)
    if (bad) return bad
    const text = (q.keywords ?? '').trim()
    if (!text) return refuse('INVALID_PARAMS', '20000')
    // Ids number the positions within this answer, starting at B0SANDBOX000, so one place can have
    // different ids in two searches.
    const tips = gazetteer(ctx)
      .filter((p) => matches(p, text))
      .slice(0, 10)
      .map((p, i) => ({
        id: `B0SANDBOX${String(i).padStart(3, '0')}`,
        name: p.name,
        district: `${p.province}${p.province === p.city ? '' : p.city}${p.district}`,
        adcode: p.adcode,
        location: loc(p.lng, p.lat),
        address: p.address || [],
        typecode: '150900',
      }))
    return { status: '1', info: 'OK', infocode: '10000', count: String(tips.length), tips }
  })

  app.get('/amap/v3/geocode/geo', (req) => {
    const q = req.query as Q
    const bad = checkKey(q)
    if (bad) return bad
    const text = (q.address ?? '').trim()
    if (!text) return refuse('INVALID_PARAMS', '20000')
    const hit = gazetteer(ctx).find((p) => matches(p, text))
    // Finding nothing is a success with a count of "0", not a refusal.
    if (!hit) return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
    const comp = component(hit)
    return {
      status: '1', info: 'OK', infocode: '10000', count: '1',
      geocodes: [{
        formatted_address: formatted(hit), country: '中国', province: hit.province, city: comp.city, district: hit.district,
        adcode: hit.adcode, location: loc(hit.lng, hit.lat), level: hit.address ? '兴趣点' : '区县', addressComponent: comp,
      }],
    }
  })

  app.get('/amap/v3/geocode/regeo', (req) => {
    const q = req.query as Q
    const bad = checkKey(q)
    if (bad) return bad
    // Longitude and latitude with a bare comma between them: "112.9,28.2" passes, while a space
    // after the comma is refused.
    const m = /^\s*(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\s*$/.exec(q.location ?? '')
    if (!m) return refuse('INVALID_PARAMS', '20000')
    const lng = Number(m[1])
    const lat = Number(m[2])
    const near = nearestDistrict(lng, lat)
    // A point more than 150 km from the nearest district gets a successful answer with empty lists
    // as its fields.
    if (!near || near.metres > 150_000) {
      return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [] }, pois: [] } }
    }
    // Keeps entries with an address, then takes the five closest. The distance is stored beside
    // each entry because the sort, the 3 km test and the answer all use it.
    const pois = gazetteer(ctx)
      .filter((p) => p.address)
      .map((p) => ({ p, d: distanceM(lng, lat, p.lng, p.lat) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, 5)
    const nearest = pois[0]
    // Where the tree gives the same node as city and district, the district is left empty so that
    // its name is not written twice.
    const base = { province: near.province.name, city: near.city.name, district: near.district === near.city ? '' : near.district.name, adcode: String(near.district.id) }
    // The closest place is named when it is less than 3000 metres away; otherwise the address ends
    // with the area.
    const street = nearest && nearest.d < 3000 ? `${nearest.p.address}${nearest.p.name}附近` : ''
    return {
      status: '1', info: 'OK', infocode: '10000',
      regeocode: {
        formatted_address: `${base.province}${base.province === base.city ? '' : base.city}${base.district}${street}`,
        addressComponent: component(base),
        pois: pois.map(({ p, d }, i) => ({ id: `B0SANDBOXP${i}`, name: p.name, address: p.address, location: loc(p.lng, p.lat), distance: String(Math.round(d)) })),
      },
    }
  })
}
