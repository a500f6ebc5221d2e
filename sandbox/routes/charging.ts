// Charging: station list and detail, code resolution, readiness, and the order's life:
// create → charging (simulated) → stop → settlement, plus the order lists and figures.
import type { Api, Ctx, UserRow } from '../core/context'
import { prepared } from '../core/db'
import { nextRecordTime } from '../core/context'
import { cnCompact, cnDateTime, hms } from '../core/clock'
import { type Fields, bad, conflict, forbidden, notFound, round, yuan } from '../core/http'
import { randomDigits } from '../core/security'
import { WalletBiz, ensureWallet, moveMoney } from '../core/wallet'
import { distanceM, wgsToGcj } from '../seed/places'
import { type ChargeParams, liveValues } from '../sim/charging'
import { type PricePeriod, periodAt, priceText, pricePeriods } from '../sim/prices'

/**
 * Several queries here write these numbers out as literals, such as status IN (0, 1) for a running
 * order and IN (0, 1, 3) for one not yet settled, so changing a value means changing that SQL too.
 */
export const OrderStatus = { starting: 0, charging: 1, settled: 2, stopped: 3, cancelled: -1 } as const
/** Share of a settled order's paid amount credited to the driver's activated referrer. */
export const COMMISSION_RATE = 0.05
/** A stopped order that nobody settles is settled automatically after this time. */
const AUTO_SETTLE_MS = 10 * 60 * 1000
/**
 * Passed to pricePeriods for AC periods, while DC passes 0. It is part of what makes the two price
 * lists of one station differ, so the price cache must keep the kinds apart.
 */
const AC_SERVICE_SURCHARGE = -0.1

export interface StationRow {
  id: string
  operator_id: string
  name: string
  address: string
  city: string
  lng: number
  lat: number
  open_time: string
  /**
   * JSON text holding an array of strings. The list and the detail both parse it without a catch,
   * so a row with broken JSON makes the whole request fail.
   */
  tags: string
  parking_desc: string
  park_fee: string
  timeout_fee_desc: string
  /**
   * Together with the connector kind this decides the station's price periods; nothing else in the
   * row affects them.
   */
  price_factor: number
  dc_power: number
  ac_power: number
}

export interface ConnectorRow {
  id: string
  station_id: string
  kind: 'DC' | 'AC'
  seq: number
  equipment_id: string
  qr_value: string
  /**
   * Any non-zero value marks the connector as taken for good, whether or not an order uses it.
   */
  busy_seed: number
}

/**
 * The row keeps the inputs of the simulation, so a running order's figures can be worked out again
 * for any moment. While it runs, degree and the amount columns are not updated; stopOrder writes
 * them once at the end.
 */
export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  station_id: string
  connector_id: string
  equipment_id: string
  equipment_type: string
  plate_number: string
  phone: string
  status: number
  start_time: number
  end_time: number | null
  /**
   * The share of the price the driver pays, so 0.98 means 2 % off. It is copied from the member
   * level at creation, and a later level change leaves the order alone.
   */
  discount: number
  soc_start: number
  capacity_kwh: number
  max_power_kw: number
  elec_price: number
  service_price: number
  degree: number
  /**
   * This and the three amounts after it are in fen; they pass through yuan() before they reach a
   * client.
   */
  charging_amount: number
  service_amount: number
  total_amount: number
  /**
   * The amount after the member discount. Settlement overwrites it with what was really debited,
   * which is lower when the wallet falls short.
   */
  real_amount: number
  stop_reason: string
  settle_time: number | null
  user_lng: number | null
  user_lat: number | null
  create_time: number
}

const periodsByFactor = new Map<string, readonly PricePeriod[]>()

/** A station's price periods; the same for every station of one price factor, so made once. */
export function stationPeriods(s: Pick<StationRow, 'price_factor'>, kind: 'DC' | 'AC'): readonly PricePeriod[] {
  // The kind belongs in the key because AC and DC periods differ for the same factor: factor 1.1
  // gives the two entries 1.1/DC and 1.1/AC.
  const key = `${s.price_factor}/${kind}`
  let periods = periodsByFactor.get(key)
  if (!periods) {
    // The list and its periods are frozen because the same objects go to every caller and straight
    // into the station detail response. A caller that changed one would otherwise change the
    // prices of all stations with that factor.
    periods = Object.freeze(pricePeriods(s.price_factor, kind === 'AC' ? AC_SERVICE_SURCHARGE : 0).map((p) => Object.freeze(p)))
    periodsByFactor.set(key, periods)
  }
  return periods
}

/**
 * Must agree with the free counts in CONNECTOR_COUNTS_SQL, or a station could show a free
 * connector that is then refused. A stopped order that still awaits settlement no longer holds its
 * connector.
 */
function connectorBusy(ctx: Ctx, c: ConnectorRow): boolean {
  if (c.busy_seed) return true
  return !!ctx.db.prepare('SELECT 1 FROM charging_orders WHERE connector_id = ? AND status IN (0, 1)').get(c.id)
}

export interface ConnectorCounts {
  dc: number
  dcLeft: number
  ac: number
  acLeft: number
}

/**
 * Stands in for stations without connectors, because the grouped query returns no row for them.
 * The one object is shared, so treat it as read-only.
 */
const NO_CONNECTORS: ConnectorCounts = { dc: 0, dcLeft: 0, ac: 0, acLeft: 0 }

/** A connector taken by an order that is starting or charging (the set is built once per query). */
const IN_USE = 'c.id IN (SELECT connector_id FROM charging_orders WHERE status IN (0, 1))'
/**
 * The station ids arrive as one JSON array, so the SQL text stays the same however many there are.
 * With three DC connectors, one with busy_seed set and one charging, dc is 3 and dcLeft is 1.
 */
const CONNECTOR_COUNTS_SQL = `
  SELECT c.station_id AS id,
    COUNT(*) FILTER (WHERE c.kind = 'DC') AS dc,
    COUNT(*) FILTER (WHERE c.kind = 'DC' AND c.busy_seed = 0 AND NOT ${IN_USE}) AS dcLeft,
    COUNT(*) FILTER (WHERE c.kind = 'AC') AS ac,
    COUNT(*) FILTER (WHERE c.kind = 'AC' AND c.busy_seed = 0 AND NOT ${IN_USE}) AS acLeft
  FROM connectors c
  WHERE c.station_id IN (SELECT value FROM json_each(?))
  GROUP BY c.station_id`

/** Total and free connectors of each kind for the given stations, in one query. */
export function connectorCounts(ctx: Ctx, stationIds: readonly string[]): Map<string, ConnectorCounts> {
  // A station with no connectors is missing from the resulting map, so callers must supply their
  // own zeros.
  const rows = prepared(ctx.db, CONNECTOR_COUNTS_SQL).all(JSON.stringify(stationIds)) as (ConnectorCounts & { id: string })[]
  return new Map(rows.map(({ id, ...n }) => [id, n]))
}

/**
 * Has three placeholders that all take the same keyword, so each use must bind it three times.
 * instr looks for plain text, which means % and _ in a keyword are ordinary characters and not
 * wildcards.
 */
const KEYWORD_MATCH = "(? = '' OR instr(s.name, ?) > 0 OR instr(s.address, ?) > 0)"
/** Positions of the stations whose indexed box meets the search box; those matching a keyword. */
const STATIONS_NEAR_SQL = `
  SELECT id, lng, lat FROM stations_geo WHERE max_lng >= ? AND min_lng <= ? AND max_lat >= ? AND min_lat <= ?`
/**
 * Binds the four box limits first and then the keyword three times. The geo table's id is the
 * station's rowid, not its text id.
 */
const MATCHING_NEAR_SQL = `
  SELECT g.id, g.lng, g.lat FROM stations_geo g JOIN stations s ON s.rowid = g.id
  WHERE g.max_lng >= ? AND g.min_lng <= ? AND g.max_lat >= ? AND g.min_lat <= ? AND ${KEYWORD_MATCH}`
const STATION_COUNT_SQL = 'SELECT COUNT(*) FROM stations'
const MATCHING_COUNT_SQL = `SELECT COUNT(*) FROM stations s WHERE ${KEYWORD_MATCH}`
const STATIONS_VERSION_SQL = "SELECT value FROM meta WHERE key = 'stations_version'"
/** Keyword counts per database, kept while its stations stay as they were. */
const keywordCounts = new WeakMap<object, { version: unknown; counts: Map<string, number> }>()
/**
 * Limits the memory that freely typed keywords can take up for one database.
 */
const KEPT_KEYWORDS = 200

/**
 * How many stations match the keyword (all of them for none). A keyword's count reads every
 * station name once; it is kept until a station changes, so its further pages count nothing.
 */
function matchingCount(ctx: Ctx, keyword: string): number {
  // The empty keyword skips the cache, since a plain row count needs no text matching.
  if (keyword === '') return prepared(ctx.db, STATION_COUNT_SQL).pluck().get() as number
  const version = prepared(ctx.db, STATIONS_VERSION_SQL).pluck().get()
  let kept = keywordCounts.get(ctx.db)
  // A changed version drops all the counts at once, because any station edit may alter the result
  // for any keyword.
  if (!kept || kept.version !== version) keywordCounts.set(ctx.db, (kept = { version, counts: new Map() }))
  let n = kept.counts.get(keyword)
  if (n === undefined) {
    n = prepared(ctx.db, MATCHING_COUNT_SQL).pluck().get(keyword, keyword, keyword) as number
    // At the limit the whole map is emptied before the new count goes in, so it holds 200 entries
    // at most. The cost is that dropped keywords are counted again when next asked for.
    if (kept.counts.size >= KEPT_KEYWORDS) kept.counts.clear()
    kept.counts.set(keyword, n)
  }
  return n
}
/**
 * The IN list does not fix the order of the rows, so the caller has to put them back in order of
 * distance. The left join keeps a station whose operator is missing, with a null operator_name.
 */
const STATION_ROWS_SQL = `
  SELECT s.rowid AS row, s.id, s.operator_id, s.name, s.address, s.lng, s.lat, s.open_time, s.tags, s.parking_desc,
    s.price_factor, o.name AS operator_name
  FROM stations s LEFT JOIN operators o ON o.id = s.operator_id
  WHERE s.rowid IN (SELECT value FROM json_each(?))`

/**
 * Lists just the columns that STATION_ROWS_SQL selects; a new field in the list item needs adding
 * both here and in that query.
 */
type ListRow = Pick<StationRow, 'id' | 'operator_id' | 'name' | 'address' | 'lng' | 'lat' | 'open_time' | 'tags' | 'parking_desc' | 'price_factor'> & {
  row: number
  operator_name: string | null
}

const EARTH_KM = 6371
/** The first search radius; each round that finds too few stations takes four times as far. */
const FIRST_RADIUS_KM = 1
/** Half the earth's circumference: a circle this wide holds every station. */
const WHOLE_EARTH_KM = Math.PI * EARTH_KM

/**
 * The longitude and latitude box that holds every point within `km` of `point` (on a sphere,
 * as the distances are measured), a little wider for the index's rounding; the whole range
 * of longitudes when the circle reaches a pole or the 180th meridian.
 */
export function searchBox(point: { lng: number; lat: number }, km: number): [number, number, number, number] {
  // In degrees; 0.0001 is about 11 metres of latitude. Being too wide is harmless, as
  // nearestStations measures the real distance afterwards, but a box that is too narrow would lose
  // stations.
  const pad = 1e-4
  // The circle's radius as an angle at the earth's centre. For 1 km it is 1/6371 radian, which
  // gives a dLat of about 0.009 degrees.
  const angle = km / EARTH_KM
  const dLat = (angle * 180) / Math.PI
  const minLat = point.lat - dLat - pad
  const maxLat = point.lat + dLat + pad
  // Has to come before the longitude formula, which holds only for a circle that contains no pole.
  // Around a pole every longitude can be inside the circle.
  if (angle >= Math.PI / 2 || minLat <= -90 || maxLat >= 90) return [-180, 180, Math.max(-90, minLat), Math.min(90, maxLat)]
  // Meridians draw together away from the equator, so the box must grow wider in degrees: at
  // latitude 60 a 1 km circle needs about 0.018 degrees of longitude but only 0.009 of latitude.
  // Math.min keeps rounding from pushing the argument above 1, where asin gives NaN.
  const dLng = (Math.asin(Math.min(1, Math.sin(angle) / Math.cos((point.lat * Math.PI) / 180))) * 180) / Math.PI
  const minLng = point.lng - dLng - pad
  const maxLng = point.lng + dLng + pad
  // The index compares longitudes as plain numbers and knows no wrap from 180 to -180, so a box
  // across that line has to take in the full range.
  if (minLng <= -180 || maxLng >= 180) return [-180, 180, minLat, maxLat]
  // The order matches the placeholders of the two position queries, which receive these four
  // numbers by spreading.
  return [minLng, maxLng, minLat, maxLat]
}

/**
 * The `need` matching stations nearest to `point`, nearest first (stations at the same distance
 * in table order), read from the position index in widening circles: the stations inside a
 * circle are nearer than any outside it, so a circle that holds `need` of them holds the answer.
 * A circle that holds all `total` matching stations ends the search too.
 */
function nearestStations(ctx: Ctx, point: { lng: number; lat: number }, keyword: string, need: number, total: number) {
  // With nothing to find, the first circle would end the search anyway; this saves its query.
  if (total === 0) return []
  // raw() returns each row as an array, so the column order in both queries must stay id, lng, lat
  // to fit the destructuring below.
  const near = prepared(ctx.db, keyword === '' ? STATIONS_NEAR_SQL : MATCHING_NEAR_SQL).raw()
  const words = keyword === '' ? [] : [keyword, keyword, keyword]
  // The radii run 1, 4, 16 and so on up to 65536 km, the first to pass half the circumference of
  // about 20015 km, so the loop ends after nine rounds at the latest. Each round starts over with
  // an empty result.
  for (let km = FIRST_RADIUS_KM; ; km *= 4) {
    const whole = km >= WHOLE_EARTH_KM
    const rows = near.all(...searchBox(point, km), ...words) as [number, number, number][]
    const found: { row: number; km: number }[] = []
    for (const [row, lng, lat] of rows) {
      const d = distanceM(point.lng, point.lat, lng, lat) / 1000
      // The box has corners outside the circle. A station there is left out for now, since a
      // nearer one may lie just beyond the middle of a box side. The last round takes every row,
      // so rounding cannot drop a station on the far side of the earth.
      if (whole || d <= km) found.push({ row, km: d })
    }
    // May return more than `need` stations, and the caller cuts out its page. Ties are broken by
    // row number so that equal distances keep the same order from one page request to the next.
    if (found.length >= need || found.length >= total || whole) return found.sort((a, b) => a.km - b.km || a.row - b.row)
  }
}

/**
 * One page of stations nearest first: the page's positions from the position index, then its
 * rows with their operator and their connector counts; `total` counts every matching station.
 */
export function stationPage(ctx: Ctx, point: { lng: number; lat: number }, keyword: string, offset: number, pageSize: number) {
  const total = matchingCount(ctx, keyword)
  // The search always starts from the nearest station, so page 3 with 15 per page asks for 45 and
  // drops the first 30. Deep pages therefore cost more.
  const found = nearestStations(ctx, point, keyword, offset + pageSize, total)
  const page = found.slice(offset, offset + pageSize)
  // A page past the end still reports the true total, so the client can tell it from a search with
  // no matches.
  if (page.length === 0) return { total, list: [] }
  const rows = prepared(ctx.db, STATION_ROWS_SQL).all(JSON.stringify(page.map((p) => p.row))) as ListRow[]
  // Indexed by rowid so that the list can follow `page`, which holds the order by distance.
  const byRow = new Map(rows.map((r) => [r.row, r]))
  const counts = connectorCounts(ctx, rows.map((r) => r.id))
  const list = page.flatMap((p) => {
    const s = byRow.get(p.row)
    // A position whose station row is not found is left out, so the page can be shorter than asked
    // for.
    return s ? [stationListItem(ctx, s, p.km, counts.get(s.id) ?? NO_CONNECTORS)] : []
  })
  return { total, list }
}

/**
 * Gives an empty string for an unknown operator, as the list item does for a null name.
 */
function operatorName(ctx: Ctx, id: string): string {
  return (ctx.db.prepare('SELECT name FROM operators WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
}

function stationListItem(ctx: Ctx, s: ListRow, km: number, n: ConnectorCounts) {
  // The list quotes the DC price of the current period, even for a station that has only AC
  // connectors.
  const { current } = periodAt(stationPeriods(s, 'DC'), ctx.clock.now())
  return {
    id: s.id,
    stationId: s.id,
    stationCode: s.id,
    stationName: s.name,
    operatorId: s.operator_id,
    operatorName: s.operator_name ?? '',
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

function stationDetail(ctx: Ctx, s: StationRow, km: number | null) {
  // Read once, so that the DC and AC periods are chosen for the same moment even at a period
  // boundary.
  const now = ctx.clock.now()
  // Uses the same counting query as the list, so both views agree on how many connectors are free.
  const n = connectorCounts(ctx, [s.id]).get(s.id) ?? NO_CONNECTORS
  const dc = stationPeriods(s, 'DC')
  const ac = stationPeriods(s, 'AC')
  const d = periodAt(dc, now)
  const a = periodAt(ac, now)
  const tags = JSON.parse(s.tags) as string[]
  return {
    czbStationId: s.id,
    czbStationName: s.name,
    czbOperatorId: s.operator_id,
    czbOperatorName: operatorName(ctx, s.operator_id),
    address: s.address,
    distance: km === null ? '' : km.toFixed(2),
    stationLat: String(s.lat),
    stationLng: String(s.lng),
    openTime: s.open_time,
    busineHours: s.open_time,
    stationLevel: 'A',
    stationLevelImg: '',
    qualificationH5Url: '',
    qualificationLogo: '',
    roadBookFlag: 0,
    qualificationFlag: 1,
    currentTime: `${d.current.startTime}-${d.current.endTime}`,
    nextCurrentTime: `${d.next.startTime}-${d.next.endTime}`,
    quickRemark: n.dc > 0 ? `直流快充 ${s.dc_power}kW` : '',
    directFeeRemark: priceText(d.current.totalPrice),
    directMemberPrice: priceText(d.current.memberPrice),
    directElecPriceRemark: priceText(d.current.elecPrice),
    directServicePriceRemark: priceText(d.current.servicePrice),
    directDiscountFeeRemark: priceText(round(d.current.totalPrice - d.current.memberPrice, 4)),
    nextDirectFeeRemark: priceText(d.next.totalPrice),
    directCount: n.dc,
    directLeftCount: n.dcLeft,
    dpolicyPriceList: dc,
    slowRemark: n.ac > 0 ? `交流慢充 ${s.ac_power}kW` : '',
    alternateFeeRemark: priceText(a.current.totalPrice),
    alternateServicePriceRemark: priceText(a.current.servicePrice),
    alternateParkPriceRemark: s.park_fee,
    nextAlternateFeeRemark: priceText(a.next.totalPrice),
    alternateCount: n.ac,
    alternateLeftCount: n.acLeft,
    apolicyPriceList: ac,
    parkFee: s.park_fee,
    timeOutFeeDesc: s.timeout_fee_desc,
    totalConnectCount: n.dc + n.ac,
    tags,
    tagList: tags.map((name) => ({ name })),
  }
}

/** The share of the price a member of the level pays, as the level table states it (9.8折: 0.98). */
export function levelDiscount(ctx: Ctx, levelId: number): number {
  // The level table states the price in tenths, so 9.8 becomes 0.98 and 10 becomes 1, the full
  // price.
  const row = ctx.db.prepare('SELECT discount_percent FROM member_levels WHERE id = ?').get(levelId) as { discount_percent: number } | undefined
  const percent = row?.discount_percent
  // A missing level, or a value that is zero, negative or above 10, falls back to 0.9. Without the
  // range check a bad row could make charging free or dearer than the list price.
  return typeof percent === 'number' && percent > 0 && percent <= 10 ? round(percent / 10, 4) : 0.9
}

/**
 * Builds the simulation's input from the stored row alone, plus the connector kind. Live views and
 * the final stop both use it, so they work from the same start, prices and discount.
 */
function orderParams(o: OrderRow, kind: 'DC' | 'AC'): ChargeParams {
  return {
    startMs: o.start_time,
    socStart: o.soc_start,
    capacityKwh: o.capacity_kwh,
    maxPowerKw: o.max_power_kw,
    elecPrice: o.elec_price,
    servicePrice: o.service_price,
    kind,
    discount: o.discount,
  }
}

/**
 * Reads the kind from the connector and not from the order's equipment_type, because the client
 * can send its own text for that column. A connector that no longer exists counts as DC.
 */
function connectorKind(ctx: Ctx, connectorId: string): 'DC' | 'AC' {
  return ((ctx.db.prepare('SELECT kind FROM connectors WHERE id = ?').get(connectorId) as { kind: 'DC' | 'AC' } | undefined)?.kind ?? 'DC')
}

/**
 * Does not check the owner. Routes that take an order number from the client must compare user_id
 * themselves.
 */
function getOrder(ctx: Ctx, orderNo: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM charging_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

/** Ends a running order at `atMs` with the values the simulation gives for that moment. */
function stopOrder(ctx: Ctx, o: OrderRow, atMs: number, reason: string): void {
  // The simulation needs the balance because a charge may not cost more than the wallet holds.
  const balance = ensureWallet(ctx, o.user_id).balance
  const v = liveValues(orderParams(o, connectorKind(ctx, o.connector_id)), atMs, balance)
  // An order never ends before it started, whatever the clock did in between.
  const end = Math.max(o.start_time, v.autoStop ? v.autoStop.atMs : atMs)
  // The status condition leaves an order that has already ended untouched. If the charge ended by
  // itself earlier, that time and reason are stored in place of the caller's. Only the database
  // row changes, so `o` is out of date afterwards and callers read the order again.
  ctx.db
    .prepare(
      `UPDATE charging_orders SET status = ?, end_time = ?, degree = ?, charging_amount = ?, service_amount = ?,
       total_amount = ?, real_amount = ?, stop_reason = ? WHERE id = ? AND status IN (0, 1)`,
    )
    .run(OrderStatus.stopped, end, v.energyKwh, v.chargingFen, v.serviceFen, v.totalFen, v.realFen, v.autoStop?.reason ?? reason, o.id)
}

/** Debits the wallet for a stopped order and credits the referrer's commission, once. */
function settleOrder(ctx: Ctx, o: OrderRow): void {
  const db = ctx.db
  const wallet = ensureWallet(ctx, o.user_id)
  // The simulation never lets a charge cost more than the balance; a refund is refused while
  // an order is open. Should the balance still fall short, the shortfall is waived.
  const debit = Math.min(o.real_amount, wallet.balance)
  // The status change acts as the lock: it succeeds only while the order is stopped, and the money
  // moves after it. Callers run this in a transaction, so a failure further down also takes back
  // the settled status.
  const changed = db
    .prepare('UPDATE charging_orders SET status = ?, settle_time = ?, real_amount = ? WHERE id = ? AND status = ?')
    .run(OrderStatus.settled, Math.max(ctx.clock.now(), o.end_time ?? o.start_time), debit, o.id, OrderStatus.stopped)
  // No row changed means the order was settled before or is not stopped, and going on would debit
  // the wallet twice.
  if (changed.changes !== 1) return
  // A charge that cost nothing settles without a wallet movement.
  if (debit > 0) moveMoney(ctx, o.user_id, -debit, { type: WalletBiz.charging, id: o.order_no, title: '充电消费' })
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(o.user_id) as UserRow
  // Commission comes from the money actually debited, so a waived or free charge earns the
  // referrer nothing.
  if (!user.bind_user_id || debit <= 0) return
  const binder = db.prepare('SELECT * FROM users WHERE id = ?').get(user.bind_user_id) as UserRow | undefined
  if (!binder || binder.brokerage_enabled !== 1) return
  // Rounded to whole fen with a minimum of 1: 1000 fen paid gives 50, while 7 fen gives 0.35,
  // which rounds to 0 and is raised to 1.
  const commission = Math.max(1, Math.round(debit * COMMISSION_RATE))
  // The update below would silently change nothing for a referrer without an account row, so the
  // row is created first if needed.
  db.prepare('INSERT OR IGNORE INTO brokerage_accounts (user_id) VALUES (?)').run(binder.id)
  db.prepare('UPDATE brokerage_accounts SET total_price = total_price + ?, brokerage_price = brokerage_price + ? WHERE user_id = ?').run(
    commission,
    commission,
    binder.id,
  )
  // One record per commission, with the order number as its reference, so the amounts added to the
  // account can be traced back to orders.
  db.prepare('INSERT INTO brokerage_records (user_id, source_user_id, biz_id, title, price, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    binder.id,
    user.id,
    o.order_no,
    '下级充电订单佣金',
    commission,
    nextRecordTime(ctx, 'brokerage_records', binder.id),
  )
}

/** Brings a user's orders up to date with the clock: self-ended charges stop, stale stops settle. */
export function refreshOrders(ctx: Ctx, userId: number): void {
  // One reading of the clock serves all orders in the pass, so the stop and the settlement
  // deadline are judged at the same moment.
  const now = ctx.clock.now()
  // Some routes call this inside their own transaction and others on its own, so it has to work
  // both nested and alone.
  ctx.db.transaction(() => {
    const open = ctx.db.prepare('SELECT * FROM charging_orders WHERE user_id = ? AND status IN (0, 1, 3)').all(userId) as OrderRow[]
    for (const o of open) {
      if (o.status !== OrderStatus.stopped) {
        // The balance is read again for each order, because settling an earlier one in this loop
        // may have lowered it.
        const v = liveValues(orderParams(o, connectorKind(ctx, o.connector_id)), now, ensureWallet(ctx, userId).balance)
        if (v.autoStop) stopOrder(ctx, o, now, v.autoStop.reason)
      }
      // stopOrder writes only to the database, so the new status and end time must be read back
      // before the settlement check.
      const fresh = getOrder(ctx, o.order_no) as OrderRow
      // The ten minutes count from the end of the charge, not from this call. A charge that ended
      // itself at 09:00 and is first seen at 09:12 is stopped and settled in the same pass. No
      // timer is involved; settlement waits for the next refresh.
      if (fresh.status === OrderStatus.stopped && (fresh.end_time ?? now) + AUTO_SETTLE_MS <= now) settleOrder(ctx, fresh)
    }
  })()
}

/**
 * Shared by order creation and the order page. For a running order the figures come from the
 * simulation at this moment, for the others from the stored columns.
 */
function orderItem(ctx: Ctx, o: OrderRow, stationName: string, stationAddress: string) {
  const live = o.status === OrderStatus.charging || o.status === OrderStatus.starting
  const v = live ? liveValues(orderParams(o, connectorKind(ctx, o.connector_id)), ctx.clock.now(), ensureWallet(ctx, o.user_id).balance) : null
  // Both sources use the same field names in fen, so the conversion to yuan below need not know
  // which one it has.
  const amounts = v ?? { chargingFen: o.charging_amount, serviceFen: o.service_amount, totalFen: o.total_amount, realFen: o.real_amount }
  const settled = o.status === OrderStatus.settled
  return {
    id: o.id,
    userId: o.user_id,
    plateNumber: o.plate_number,
    phone: o.phone,
    no: o.connector_id,
    stationId: o.station_id,
    stationName,
    stationAddress,
    orderNo: o.order_no,
    startChargeTime: ctx.clock.toClient(o.start_time),
    endChargeTime: o.end_time === null ? '' : ctx.clock.toClient(o.end_time),
    chargingDegree: v ? v.energyKwh : o.degree,
    chargingAmount: yuan(amounts.chargingFen),
    serviceAmount: yuan(amounts.serviceFen),
    occupyAmount: 0,
    totalOrderAmount: yuan(amounts.totalFen),
    totalRealAmount: yuan(amounts.realFen),
    allSaveMoney: yuan(amounts.totalFen - amounts.realFen),
    discountPercent: round(o.discount * 10, 2),
    orderStatus: o.status,
    orderStatusName: { 0: '启动中', 1: '充电中', 2: '已完成', 3: '已停止', [-1]: '已取消' }[o.status] ?? '',
    createTime: ctx.clock.toClient(o.create_time),
    createDate: cnDateTime(ctx.clock.toClient(o.create_time)),
    connectorId: o.connector_id,
    equipmentId: o.equipment_id,
    equipmentType: o.equipment_type,
    operatorId: (ctx.db.prepare('SELECT operator_id FROM stations WHERE id = ?').get(o.station_id) as { operator_id: string } | undefined)?.operator_id ?? '',
    payType: settled ? 'wallet' : '',
    stopChargeCode: o.stop_reason,
    cityName: (ctx.db.prepare('SELECT city FROM stations WHERE id = ?').get(o.station_id) as { city: string } | undefined)?.city ?? '',
  }
}

/**
 * With only one of the two coordinates the result is null, the same as with none. Callers that
 * pass `required` cast the null away and count on f.number to refuse a missing value.
 */
function readPoint(f: Fields, lngName: string, latName: string, required: boolean): { lng: number; lat: number } | null {
  const lng = f.number(lngName, { label: '经度', required, min: -180, max: 180 })
  const lat = f.number(latName, { label: '纬度', required, min: -90, max: 90 })
  if (lng === undefined || lat === undefined) return null
  return { lng, lat }
}

/**
 * The phone is optional: an absent or empty one passes, and only a different number is refused.
 */
function checkPhone(f: Fields, user: UserRow): void {
  const phone = f.text('phone', { label: '手机号', max: 20 })
  if (phone && phone !== user.mobile) forbidden('手机号与当前登录账号不一致')
}

export function resolveQr(ctx: Ctx, code: string): ConnectorRow | undefined {
  const db = ctx.db
  // The printed QR value is tried first and the connector id second, so a driver can also type in
  // the connector's number.
  return (db.prepare('SELECT * FROM connectors WHERE qr_value = ?').get(code) ??
    db.prepare('SELECT * FROM connectors WHERE id = ?').get(code)) as ConnectorRow | undefined
}

export function chargingRoutes(api: Api, ctx: Ctx): void {
  const db = ctx.db

  api.auth('POST', '/app-api/newlink/open/searchChargeStationList', ({ body }) => {
    const { pageSize, offset } = body.page(15)
    const point = readPoint(body, 'longitude', 'latitude', true) as { lng: number; lat: number }
    const keyword = body.text('keyword', { label: '关键字', max: 50 })
    return stationPage(ctx, point, keyword, offset, pageSize)
  })

  api.auth('POST', '/app-api/newlink/open/scanQRCode', ({ body, user }) => {
    const code = body.text('code', { label: '二维码内容', required: true, max: 256 })
    checkPhone(body, user)
    const c = resolveQr(ctx, code)
    // This and the other refusal helpers end the handler by throwing; the lines after it use `c`
    // without another check.
    if (!c) notFound('无法识别的充电二维码')
    // A connector in use is refused at once, so the driver can scan another one.
    if (connectorBusy(ctx, c)) conflict('该充电枪正在使用中，请更换其他充电枪')
    const s = db.prepare('SELECT * FROM stations WHERE id = ?').get(c.station_id) as StationRow
    return { operatorId: s.operator_id, stationId: s.id, connectorId: c.id, equipmentId: c.equipment_id, stationName: s.name }
  })

  api.auth('POST', '/app-api/newlink/open/getStationInfoDetail', ({ body, user }) => {
    const id = body.key('czbStationId', '场站编号')
    checkPhone(body, user)
    const wgs = readPoint(body, 'userLngStr', 'userLatStr', false)
    const s = db.prepare('SELECT * FROM stations WHERE id = ?').get(id) as StationRow | undefined
    if (!s) notFound('充电站不存在')
    let km: number | null = null
    // A position of exactly 0, 0 is treated as unknown, which leaves the distance text empty
    // instead of showing thousands of kilometres.
    if (wgs && (wgs.lng !== 0 || wgs.lat !== 0)) {
      // The device's WGS position is converted first so that both points are in the same
      // coordinate system; mixing the two shifts the distance by hundreds of metres within
      // mainland China.
      const g = wgsToGcj(wgs.lng, wgs.lat)
      km = distanceM(g.lng, g.lat, s.lng, s.lat) / 1000
    }
    return stationDetail(ctx, s, km)
  })

  api.auth('POST', '/app-api/newlink/open/chargeReady', ({ body, user }) => {
    const operatorId = body.key('operatorId', '运营商编号')
    const connectorId = body.key('connectorId', '充电枪编号')
    checkPhone(body, user)
    const c = db.prepare('SELECT * FROM connectors WHERE id = ?').get(connectorId) as ConnectorRow | undefined
    if (!c) notFound('充电枪不存在')
    const s = db.prepare('SELECT * FROM stations WHERE id = ?').get(c.station_id) as StationRow
    // The operator comes from the client, so it is compared with the station's own.
    if (s.operator_id !== operatorId) bad('运营商与充电枪不匹配')
    // Reports the state at this moment and reserves nothing, which is why order creation checks
    // the connector again.
    if (connectorBusy(ctx, c)) conflict('该充电枪正在使用中，请更换其他充电枪')
    return { operatorId, connectorId: c.id, stationId: s.id, status: 1, statusName: '空闲', ready: true, readyTime: ctx.clock.now() }
  })

  api.auth('POST', '/app-api/charging/order/create', ({ body, user }) => {
    const connectorId = body.key('connectorId', '充电枪编号')
    const stationId = body.key('stationId', '场站编号', false)
    let plate = body.text('plateNumber', { label: '车牌号', max: 8 })
    const equipmentId = body.key('equipmentId', '设备编号', false)
    const equipmentType = body.key('equipmentType', '设备类型', false)
    const wgs = readPoint(body, 'userLngStr', 'userLatStr', false)
    // The checks and the insert share one transaction, so a refusal at any step also undoes what
    // the refresh did.
    return db.transaction(() => {
      // Runs before the open-order check, so a charge that ended long ago is settled here and does
      // not block the new one.
      refreshOrders(ctx, user.id)
      const c = db.prepare('SELECT * FROM connectors WHERE id = ?').get(connectorId) as ConnectorRow | undefined
      if (!c) notFound('充电枪不存在')
      if (stationId && stationId !== c.station_id) bad('充电枪不属于该场站')
      // Without a plate in the request the user's default vehicle is used; with neither, the order
      // is refused.
      if (!plate) {
        plate = (db.prepare('SELECT plate_number FROM vehicles WHERE user_id = ? AND default_status = 1').get(user.id) as { plate_number: string } | undefined)?.plate_number ?? ''
      }
      if (!plate) conflict('请先绑定车牌号')
      // Status 3 counts too: a driver must settle the last charge, or let its ten minutes pass,
      // before starting another.
      if (db.prepare('SELECT 1 FROM charging_orders WHERE user_id = ? AND status IN (0, 1, 3)').get(user.id)) {
        conflict('您有未结束的充电订单，请先结束后再充电')
      }
      if (connectorBusy(ctx, c)) conflict('该充电枪正在使用中，请更换其他充电枪')
      // The balance is in fen, so exactly 30 yuan (3000) is refused and 3001 is enough.
      if (ensureWallet(ctx, user.id).balance <= 3000) conflict('账户余额需大于30元才能充电，请先充值')
      const s = db.prepare('SELECT * FROM stations WHERE id = ?').get(c.station_id) as StationRow
      const now = ctx.clock.now()
      // The price of the period in which the charge starts is stored and holds for the whole
      // order, even if it runs into the next period.
      const { current } = periodAt(stationPeriods(s, c.kind), now)
      let orderNo = ''
      // The four random digits can collide within one timestamp, so a number is drawn again until
      // no order has it.
      do orderNo = `CD${cnCompact(now)}${randomDigits(4)}`
      while (getOrder(ctx, orderNo))
      // A believable car: 55-75 kWh, arriving with 20-45 % charge.
      const capacity = 55 + (user.id % 5) * 5
      // The remainder can have a fraction, which Math.floor removes at the insert, leaving whole
      // percentages from 20 to 45.
      const socStart = 20 + ((now / 1000) % 26)
      // DC power is capped at 90 kW for the car, so a 120 kW station gives 90 and a 60 kW one
      // gives 60. AC uses the station's power as it is.
      const power = c.kind === 'DC' ? Math.min(s.dc_power, 90) : s.ac_power
      db.prepare(
        `INSERT INTO charging_orders (order_no, user_id, station_id, connector_id, equipment_id, equipment_type, plate_number, phone,
         status, start_time, soc_start, capacity_kwh, max_power_kw, elec_price, service_price, discount, user_lng, user_lat, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        orderNo, user.id, s.id, c.id, equipmentId || c.equipment_id, equipmentType || c.kind, plate, user.mobile,
        OrderStatus.charging, now, Math.floor(socStart), capacity, power, current.elecPrice, current.servicePrice,
        levelDiscount(ctx, user.level_id), wgs?.lng ?? null, wgs?.lat ?? null, now,
      )
      // Read back from the database because columns left out of the insert, such as the amounts
      // and end_time, get their values there.
      return orderItem(ctx, getOrder(ctx, orderNo) as OrderRow, s.name, s.address)
    })()
  })

  api.auth('POST', '/app-api/newlink/open/charging', ({ body, user }) => {
    const orderNo = body.key('orderNo', '订单号')
    checkPhone(body, user)
    refreshOrders(ctx, user.id)
    const o = getOrder(ctx, orderNo)
    // Another user's order gets the same answer as a missing one, so the reply does not reveal
    // that the number exists.
    if (!o || o.user_id !== user.id) notFound('充电订单不存在')
    const s = db.prepare('SELECT * FROM stations WHERE id = ?').get(o.station_id) as StationRow
    const kind = connectorKind(ctx, o.connector_id)
    const running = o.status === OrderStatus.charging || o.status === OrderStatus.starting
    // An ended order is simulated at its end time, so its duration and state of charge stand still
    // however late the client asks.
    const at = running ? ctx.clock.now() : (o.end_time ?? o.start_time)
    // An ended order may already have been paid for from the wallet, and today's balance would
    // then cut the replay short. The huge number takes that limit away.
    const v = liveValues(orderParams(o, kind), at, running ? ensureWallet(ctx, user.id).balance : Number.MAX_SAFE_INTEGER)
    // After the end the stored amount counts, since settlement may have lowered it below the
    // simulated one.
    const realFen = running ? v.realFen : o.real_amount
    return {
      orderNo: o.order_no,
      orderStatus: o.status,
      connectorId: o.connector_id,
      stationName: s.name,
      soc: v.soc,
      lengthTime: hms(v.elapsedSec),
      totalPower: (running ? v.energyKwh : o.degree).toFixed(2),
      fee: yuan(realFen).toFixed(2),
      carNum: o.plate_number,
      currentA: running ? v.current : 0,
      voltageA: running ? v.voltage : 0,
      power: running ? v.powerKw : 0,
      startChargeTime: ctx.clock.toClient(o.start_time),
      stopReason: o.stop_reason,
    }
  })

  api.auth('POST', '/app-api/charging/order/stop/charge', ({ body, user }) => {
    const orderNo = body.key('orderNo', '订单号')
    db.transaction(() => {
      refreshOrders(ctx, user.id)
      const o = getOrder(ctx, orderNo)
      if (!o || o.user_id !== user.id) notFound('充电订单不存在')
      // An order that has already ended, perhaps in the refresh just above, is left as it is, so
      // repeating the request is harmless. Stopping does not debit anything; that is left to
      // settlement.
      if (o.status === OrderStatus.charging || o.status === OrderStatus.starting) stopOrder(ctx, o, ctx.clock.now(), '用户主动停止')
    })()
    return true
  })

  api.auth('POST', '/app-api/charging/order/settlement', ({ body, user }) => {
    const orderNo = body.key('orderNo', '订单号')
    return db.transaction(() => {
      refreshOrders(ctx, user.id)
      const o = getOrder(ctx, orderNo)
      if (!o || o.user_id !== user.id) notFound('充电订单不存在')
      if (o.status === OrderStatus.charging || o.status === OrderStatus.starting) conflict('订单仍在充电中，请先停止充电')
      // An order that is already settled skips this and returns its stored figures, so a client
      // may repeat the request after a lost reply.
      if (o.status === OrderStatus.stopped) settleOrder(ctx, o)
      // Read again because settling changes the status and possibly real_amount.
      const done = getOrder(ctx, orderNo) as OrderRow
      return { orderNo, orderStatus: done.status, totalOrderAmount: yuan(done.total_amount), totalRealAmount: yuan(done.real_amount) }
    })()
  })

  api.auth('GET', '/app-api/charging/order/page', ({ query, user }) => {
    const { pageSize, offset } = query.page(10)
    refreshOrders(ctx, user.id)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM charging_orders WHERE user_id = ?').get(user.id) as { n: number }).n
    // Orders created at the same moment are sorted by id, so that an order does not move between
    // pages.
    const rows = db
      .prepare(
        `SELECT o.*, s.name AS station_name, s.address AS station_address FROM charging_orders o
         JOIN stations s ON s.id = o.station_id WHERE o.user_id = ? ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, offset) as (OrderRow & { station_name: string; station_address: string })[]
    return { total, list: rows.map((r) => orderItem(ctx, r, r.station_name, r.station_address)) }
  })

  api.auth('GET', '/app-api/charging/order/statistics-count', ({ user }) => {
    refreshOrders(ctx, user.id)
    const r = db
      .prepare(
        `SELECT COUNT(*) AS all_n, SUM(CASE WHEN status IN (0, 1) THEN 1 ELSE 0 END) AS charging_n,
         SUM(CASE WHEN status IN (2, 3, 4, -1, -2, -3) THEN 1 ELSE 0 END) AS end_n FROM charging_orders WHERE user_id = ?`,
      )
      .get(user.id) as { all_n: number; charging_n: number | null; end_n: number | null }
    // SUM gives null when the user has no orders, hence the zeros; COUNT already gives 0.
    return { allOrderCount: r.all_n, chargingOrderCount: r.charging_n ?? 0, endOrderCount: r.end_n ?? 0 }
  })

  api.auth('GET', '/app-api/charging/order/get-all-save-money-total', ({ user }) => {
    refreshOrders(ctx, user.id)
    // Only settled orders count, because real_amount is final only then. An order of 1000 fen paid
    // with 980 adds 20 fen, or 0.2 yuan.
    const r = db
      .prepare('SELECT COALESCE(SUM(total_amount - real_amount), 0) AS s FROM charging_orders WHERE user_id = ? AND status = 2')
      .get(user.id) as { s: number }
    return yuan(r.s)
  })
}

