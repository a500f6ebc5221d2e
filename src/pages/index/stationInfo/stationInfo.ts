/** Pure reading of a station detail record for the read-only station screen. */
import { countOf } from '../stationFilters'
import type { FavoriteStation } from '@/composables/favoriteStations'

export interface PricePeriodView {
  time: string
  price: string
  member: string
}

/**
 * Gives '' for anything but a string or a finite number, so callers can test the result for truth
 * or chain it with ||. The number 0 becomes '0', which is truthy and so counts as present.
 */
function text(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v).trim() : ''
}

function coordinate(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  // Zero stands for no position: 0, '0' and 'abc' all end as null, while ' 28.2 ' gives 28.2.
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** Every period of a price list the record carries: "HH:MM-HH:MM", total and member price. */
export function pricePeriods(list: unknown): PricePeriodView[] {
  if (!Array.isArray(list)) return []
  // Returning [] drops an entry and [x] keeps it, so one malformed period never loses the others,
  // and their order stays.
  return list.flatMap((p) => {
    if (!p || typeof p !== 'object') return []
    const r = p as Record<string, unknown>
    const start = text(r.startTime)
    const end = text(r.endTime)
    const price = text(r.totalPrice)
    if (!start || !end || !price) return []
    // Only the member price may be missing: '08:00', '12:00' and 1.2 without one give time
    // '08:00-12:00', price '1.2', member ''.
    return [{ time: `${start}-${end}`, price, member: text(r.memberPrice) }]
  })
}

export interface ConnectorCounts {
  fastFree: number
  fastTotal: number
  slowFree: number
  slowTotal: number
}

export function connectorCounts(d: Record<string, unknown>): ConnectorCounts {
  // Direct counts feed the fast pair, alternate counts the slow one; favoriteFromDetail maps them
  // back.
  return {
    fastFree: countOf(d.directLeftCount),
    fastTotal: countOf(d.directCount),
    slowFree: countOf(d.alternateLeftCount),
    slowTotal: countOf(d.alternateCount),
  }
}

/** The favourite entry kept for a station detail record. */
export function favoriteFromDetail(stationId: string, d: Record<string, unknown>, now: number): FavoriteStation {
  const n = connectorCounts(d)
  return {
    stationId,
    stationName: text(d.czbStationName),
    address: text(d.address),
    stationLat: coordinate(d.stationLat),
    stationLng: coordinate(d.stationLng),
    directLeftCount: n.fastFree,
    directCount: n.fastTotal,
    alternateLeftCount: n.slowFree,
    alternateCount: n.slowTotal,
    price: text(d.directMemberPrice) || text(d.directFeeRemark),
    updatedAt: now,
  }
}
