// Fuel stations: list around a point, keyword search, detail, and fuel orders.
import type { Api, Ctx } from '../core/context'
import { cnCompact } from '../core/clock'
import { type Fields, bad, conflict, notFound, round } from '../core/http'
import { randomDigits } from '../core/security'
import { distanceM } from '../seed/places'
import type { FuelType } from '../seed/stations'

/**
 * Row of gas_stations as SELECT * returns it. fuels and invoice hold JSON text that is parsed at
 * each use, and 1 is the only value of available that lets an order through.
 */
interface GasRow {
  id: string
  name: string
  address: string
  lng: number
  lat: number
  business_time: string
  available: number
  fuels: string
  invoice: string
  snapshot_price_id: string
}

/**
 * Goes through the fuel groups in stored order and returns the first oil with this number together
 * with its group, or undefined when the station does not sell it. search uses the result as a
 * filter, while the order route needs the oil's guns and prices.
 */
function fuelFor(g: GasRow, oilNo: number) {
  for (const t of JSON.parse(g.fuels) as FuelType[]) {
    const o = t.baseOils.find((b) => b.oilNo === oilNo)
    if (o) return { type: t, oil: o }
  }
  return undefined
}

/**
 * Prices come from the requested oil, then from oil 92, and are 0 if neither is sold. oilNo names
 * the oil whose prices are shown, so asking for 95 where only 92 is sold answers 92. A null
 * distance means the caller's position is not known and is reported as 0.
 */
function listItem(g: GasRow, oilNo: number, metres: number | null) {
  const f = fuelFor(g, oilNo) ?? fuelFor(g, 92)
  return {
    gasId: g.id,
    gasName: g.name,
    gasAddress: g.address,
    gasLogoSmall: '',
    enterprisePrice: f?.oil.enterprisePrice ?? 0,
    priceOfficial: f?.oil.priceOfficial ?? 0,
    priceGun: f?.oil.priceGun ?? 0,
    oilNo: f?.oil.oilNo ?? oilNo,
    distance: metres === null ? 0 : Math.round(metres),
    latitude: g.lat,
    longitude: g.lng,
  }
}

/**
 * Serves both list routes. With withRadius the keyword is optional and distance limits the result;
 * without it the keyword is required and stations at any distance can match.
 */
function search(ctx: Ctx, body: Fields, withRadius: boolean) {
  const { pageNo, pageSize, offset } = body.page(15)
  const lng = body.number('longitude', { label: '经度', required: true, min: -180, max: 180 }) as number
  const lat = body.number('latitude', { label: '纬度', required: true, min: -90, max: 90 }) as number
  const keyword = body.text('keyword', { label: '关键字', required: !withRadius, max: 50 })
  const oilNo = body.int('oilNo', '油号', { min: -50, max: 100 }) ?? 92
  // Infinity lets every finite distance pass the radius filter below, so the keyword search needs
  // no branch there.
  const radius = withRadius ? (body.number('distance', { label: '搜索半径', min: 1, max: 500000 }) ?? 50000) : Infinity
  // The rows are filtered in memory because the oil match needs the parsed JSON and the distance
  // is computed per station. Sorting comes before paging, so that pages run from nearest to
  // farthest.
  const rows = ctx.db.prepare('SELECT * FROM gas_stations').all() as GasRow[]
  const matched = rows
    .filter((g) => !keyword || g.name.includes(keyword) || g.address.includes(keyword))
    .filter((g) => fuelFor(g, oilNo))
    .map((g) => ({ g, m: distanceM(lng, lat, g.lng, g.lat) }))
    .filter((x) => x.m <= radius)
    .sort((a, b) => a.m - b.m)
  const list = matched.slice(offset, offset + pageSize).map((x) => listItem(x.g, oilNo, x.m))
  // total counts all matches, not just this page. With 31 matches and 15 per page, page 2 gives 30
  // < 31 and has a next page, while page 3 gives 45 and has none.
  return { list, total: matched.length, hasNext: pageNo * pageSize < matched.length }
}

export function fuelRoutes(api: Api, ctx: Ctx): void {
  const db = ctx.db
  api.auth('POST', '/app-api/newlink/open/searchGasStationList', ({ body }) => search(ctx, body, true))
  api.auth('POST', '/app-api/newlink/open/searchByKeyword', ({ body }) => search(ctx, body, false))

  api.auth('POST', '/app-api/newlink/open/getStationDetail', ({ body }) => {
    const gasId = body.key('gasId', '加油站编号')
    // The || also turns an oil number of 0 into 92, which the ?? in search does not.
    const oilNo = body.int('oilNo', '油号', { min: -50, max: 100 }) || 92
    const lng = body.number('longitude', { label: '经度', min: -180, max: 180 })
    const lat = body.number('latitude', { label: '纬度', min: -90, max: 90 })
    const g = db.prepare('SELECT * FROM gas_stations WHERE id = ?').get(gasId) as GasRow | undefined
    if (!g) notFound('加油站不存在')
    // The test is against undefined, so a coordinate of 0 counts as given. With only one
    // coordinate there is no distance to compute.
    const base = listItem(g, oilNo, lng !== undefined && lat !== undefined ? distanceM(lng, lat, g.lng, g.lat) : null)
    return {
      ...base,
      businessTimeDesc: g.business_time,
      available: g.available === 1,
      snapshotPriceId: g.snapshot_price_id,
      availableOilType: JSON.parse(g.fuels) as FuelType[],
      invoiceConfigList: JSON.parse(g.invoice) as unknown[],
    }
  })

  api.auth('POST', '/app-api/oil/order/create', ({ body, user }) => {
    const gasId = body.key('gasId', '加油站编号')
    const amount = body.number('fuelAmount', { label: '加油金额', required: true, min: 0.01, max: 5000, decimals: 2 }) as number
    const oilNo = body.requiredInt('oilNo', '油号', { min: -50, max: 100 })
    const gunNo = body.requiredInt('gunNo', '油枪号', { min: 1, max: 99 })
    const snapshot = body.text('snapshotPriceId', { label: '价格快照', max: 64 })
    // The results of these four reads are dropped: they neither change the price nor reach the
    // stored order. The bounds of the discount leave 0 as its only accepted value.
    body.number('longitude', { label: '经度', min: -180, max: 180 })
    body.number('latitude', { label: '纬度', min: -90, max: 90 })
    body.number('thirdPartyDiscountAmount', { label: '第三方优惠金额', min: 0, max: 0 })
    body.text('uuid', { label: 'uuid', max: 64 })
    const g = db.prepare('SELECT * FROM gas_stations WHERE id = ?').get(gasId) as GasRow | undefined
    if (!g) notFound('加油站不存在')
    if (g.available !== 1) conflict('当前油站暂不可用')
    const f = fuelFor(g, oilNo)
    if (!f) bad('该油站没有此油号')
    if (!f.oil.gunList.includes(gunNo)) bad('油枪号与油号不匹配')
    // The snapshot is optional. When sent, it must be the station's current one, so a client that
    // still shows old prices gets a conflict instead of an order at a price it did not display.
    if (snapshot && snapshot !== g.snapshot_price_id) conflict('油价已更新，请刷新后重试')
    // The enterprise price is used only when the gun price is 0.
    const unit = f.oil.priceGun || f.oil.enterprisePrice
    const now = ctx.clock.now()
    const orderId = `YO${cnCompact(now)}${randomDigits(4)}`
    // An amount of 100 at a unit price of 7.5 is 13.333..., stored and returned as 13.33 litres.
    const litres = round(amount / unit, 2)
    // The amount is stored in whole hundredths. The rounding matters because 19.99 * 100 is
    // slightly below 1999 in floating point. The reply returns the amount as it was sent.
    db.prepare(
      'INSERT INTO oil_orders (order_id, user_id, gas_id, oil_no, gun_no, amount, litres, unit_price, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(orderId, user.id, gasId, oilNo, gunNo, Math.round(amount * 100), litres, unit, now)
    return { orderId, gasId, oilNo, gunNo, litres, unitPrice: unit, totalAmount: amount, orderStatus: 0 }
  })
}
