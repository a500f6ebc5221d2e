/** Pure rules of the fuel-station lists: station keys, de-duplication, paging, row texts. */
import { filled, type NavTarget } from '@/pages/index/stations'
import { isRecord } from '@/utils/record'

export { FUEL_PAGE_SIZE, hasMorePages } from '@/composables/listPolicies'

export interface FuelStation {
  gasId?: unknown
  gasName?: unknown
  gasAddress?: unknown
  gasLogoSmall?: unknown
  enterprisePrice?: unknown
  priceOfficial?: unknown
  distance?: unknown
  latitude?: unknown
  longitude?: unknown
  /** Added on arrival: the station key. */
  stationKey: string
  [field: string]: unknown
}


function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

function textOr(v: unknown, fallback: string): string {
  const t = text(v)
  return t !== '' ? t : fallback
}

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** `gasId`, or name, distance and reference price joined by "_". */
export function fuelStationKey(item: Record<string, unknown>): string {
  if (filled(item.gasId)) return String(item.gasId)
  return [text(item.gasName), text(item.distance), text(item.priceOfficial)].join('_')
}

/**
 * The records of one answer that are not on screen yet (`seen`). Records within one answer
 * are not compared with each other.
 */
export function newStations(list: unknown, seen: ReadonlySet<string>): FuelStation[] {
  if (!Array.isArray(list)) return []
  const kept: FuelStation[] = []
  for (const raw of list) {
    if (!isRecord(raw)) continue
    const key = fuelStationKey(raw)
    if (!seen.has(key)) kept.push({ ...raw, stationKey: key })
  }
  return kept
}


/** A price per litre with two decimals; missing or 0 is "0.00". */
export function priceText(v: unknown): string {
  return numberOf(v).toFixed(2)
}

/** Metres as kilometres with one decimal; missing or 0 is "0.0". */
export function kmText(v: unknown): string {
  return (numberOf(v) / 1000).toFixed(1)
}

export interface FuelRowView {
  key: string
  name: string
  address: string
  logo: string
  price: string
  officialPrice: string
  km: string
}

export function fuelRowView(item: FuelStation): FuelRowView {
  return {
    key: item.stationKey,
    name: textOr(item.gasName, '未知加油站'),
    address: textOr(item.gasAddress, '未知地址'),
    logo: typeof item.gasLogoSmall === 'string' ? item.gasLogoSmall : '',
    price: priceText(item.enterprisePrice),
    officialPrice: priceText(item.priceOfficial),
    km: kmText(item.distance),
  }
}

/** The station's position, or the screen's position where the record gives no number or 0. */
export function fuelNavTarget(item: FuelStation, screenLat: unknown, screenLng: unknown): NavTarget {
  const lat = numberOf(item.latitude)
  const lng = numberOf(item.longitude)
  return {
    lat: lat !== 0 ? lat : numberOf(screenLat),
    lng: lng !== 0 ? lng : numberOf(screenLng),
    name: textOr(item.gasName, '未知加油站'),
    address: textOr(item.gasAddress, '未知地址'),
  }
}

/** The whole record as page parameters, without the key added on arrival. */
export function detailParams(item: FuelStation): Record<string, unknown> {
  const { stationKey: _key, ...record } = item
  void _key
  return record
}
