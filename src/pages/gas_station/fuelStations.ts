/** Pure rules of the fuel-station lists: station keys, de-duplication, paging, row texts. */
import type { NavTarget } from '@/pages/index/stations'
import type { FuelStationRecord } from '@/utils/api/fuel'

export { FUEL_PAGE_SIZE, hasMorePages } from '@/composables/listPolicies'

/** A fuel station of the lists, with its key added on arrival. */
export interface FuelStation extends FuelStationRecord {
  stationKey: string
}

/** A number, also from a numeric text (prices, distances, positions as the server gave them); 0 for anything else. */
function numberOf(v: number | string | null): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A field shown as text: as the server gave it, '' when not given. */
const shown = (v: number | string): string => String(v)

/** `gasId`, or name, distance and reference price joined by "_". */
export function fuelStationKey(item: FuelStationRecord): string {
  if (item.gasId !== '') return String(item.gasId)
  return [shown(item.gasName), shown(item.distance), shown(item.priceOfficial)].join('_')
}

/**
 * The records of one answer that are not on screen yet (`seen`). Records within one answer
 * are not compared with each other.
 */
export function newStations(list: readonly FuelStationRecord[], seen: ReadonlySet<string>): FuelStation[] {
  const kept: FuelStation[] = []
  for (const record of list) {
    const key = fuelStationKey(record)
    if (!seen.has(key)) kept.push({ ...record, stationKey: key })
  }
  return kept
}

/** A price per litre with two decimals; missing or 0 is "0.00". */
export function priceText(v: number | string): string {
  return numberOf(v).toFixed(2)
}

/** Metres as kilometres with one decimal; missing or 0 is "0.0". */
export function kmText(v: number | string): string {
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
    name: shown(item.gasName) || '未知加油站',
    address: shown(item.gasAddress) || '未知地址',
    logo: item.gasLogoSmall,
    price: priceText(item.enterprisePrice),
    officialPrice: priceText(item.priceOfficial),
    km: kmText(item.distance),
  }
}

/** The station's position, or the screen's position where the record gives no number or 0. */
export function fuelNavTarget(item: FuelStation, screenLat: number | string | null, screenLng: number | string | null): NavTarget {
  const lat = numberOf(item.latitude)
  const lng = numberOf(item.longitude)
  return {
    lat: lat !== 0 ? lat : numberOf(screenLat),
    lng: lng !== 0 ? lng : numberOf(screenLng),
    name: shown(item.gasName) || '未知加油站',
    address: shown(item.gasAddress) || '未知地址',
  }
}

/** The whole record as page parameters, without the key added on arrival. */
export function detailParams(item: FuelStation): FuelStationRecord {
  const { stationKey: _key, ...record } = item
  void _key
  return record
}
