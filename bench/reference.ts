/**
 * The sandbox's earlier shapes of two endpoints, kept as the reference its figures are measured
 * against in the same run: the station list with a handful of statements per station, and a
 * login that hashes on the event loop.
 */
import { scryptSync, timingSafeEqual } from 'node:crypto'
import type { Api, Ctx } from '../sandbox/core/context'
import { BizError, round } from '../sandbox/core/http'
import { findUserByMobile, issueTokens } from '../sandbox/core/users'
import { type ConnectorRow, type StationRow, stationPeriods } from '../sandbox/routes/charging'
import { distanceM } from '../sandbox/seed/places'
import { periodAt, priceText } from '../sandbox/sim/prices'

export const REFERENCE_STATION_LIST = '/bench/reference/searchChargeStationList'
export const REFERENCE_LOGIN = '/bench/reference/login'

function connectorBusy(ctx: Ctx, c: ConnectorRow): boolean {
  if (c.busy_seed) return true
  return !!ctx.db.prepare('SELECT 1 FROM charging_orders WHERE connector_id = ? AND status IN (0, 1)').get(c.id)
}

function connectorCounts(ctx: Ctx, stationId: string) {
  const cons = ctx.db.prepare('SELECT * FROM connectors WHERE station_id = ? ORDER BY kind, seq').all(stationId) as ConnectorRow[]
  const count = { dc: 0, dcLeft: 0, ac: 0, acLeft: 0 }
  for (const c of cons) {
    const free = !connectorBusy(ctx, c)
    if (c.kind === 'DC') {
      count.dc++
      if (free) count.dcLeft++
    } else {
      count.ac++
      if (free) count.acLeft++
    }
  }
  return count
}

function operatorName(ctx: Ctx, id: string): string {
  return (ctx.db.prepare('SELECT name FROM operators WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
}

function stationListItem(ctx: Ctx, s: StationRow, km: number) {
  const n = connectorCounts(ctx, s.id)
  const { current } = periodAt(stationPeriods(s, 'DC'), ctx.clock.now())
  return {
    id: s.id,
    stationId: s.id,
    stationCode: s.id,
    stationName: s.name,
    operatorId: s.operator_id,
    operatorName: operatorName(ctx, s.operator_id),
    address: s.address,
    distance: round(km, 2),
    memberPrice: priceText(current.memberPrice),
    price: priceText(current.totalPrice),
    stationLat: s.lat,
    stationLng: s.lng,
    openTime: s.open_time,
    stationTags: (JSON.parse(s.tags) as string[]).map((name) => ({ name })),
    directCount: n.dc,
    directLeftCount: n.dcLeft,
    alternateCount: n.ac,
    alternateLeftCount: n.acLeft,
    parkingDesc: s.parking_desc,
  }
}

function verifyPasswordBlocking(password: string, stored: string): boolean {
  const [, n, r, p, saltB64, keyB64] = stored.split('$')
  const expected = Buffer.from(keyB64, 'base64')
  const key = scryptSync(password, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(key, expected)
}

export function referenceRoutes(api: Api, ctx: Ctx): void {
  api.auth('POST', REFERENCE_STATION_LIST, ({ body }) => {
    const { pageSize, offset } = body.page(15)
    const lng = body.number('longitude', { label: '经度', required: true }) as number
    const lat = body.number('latitude', { label: '纬度', required: true }) as number
    const keyword = body.text('keyword', { label: '关键字', max: 50 })
    const rows = ctx.db.prepare('SELECT * FROM stations').all() as StationRow[]
    const matched = rows
      .filter((s) => !keyword || s.name.includes(keyword) || s.address.includes(keyword))
      .map((s) => ({ s, km: distanceM(lng, lat, s.lng, s.lat) / 1000 }))
      .sort((a, b) => a.km - b.km)
    return { total: matched.length, list: matched.slice(offset, offset + pageSize).map((m) => stationListItem(ctx, m.s, m.km)) }
  })

  api.open('POST', REFERENCE_LOGIN, ({ body }) => {
    const mobile = body.mobile('mobile')
    const password = body.text('password', { label: '密码', required: true, max: 64, trim: false })
    const user = findUserByMobile(ctx, mobile)
    if (!user || !verifyPasswordBlocking(password, user.password_hash)) throw new BizError(1002000000, '账号或密码不正确')
    return issueTokens(ctx, user.id)
  })
}
