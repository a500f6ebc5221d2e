/** Pure rules of the home station list: keys, de-duplication, paging, display and map links. */
import type { StationRecord } from '@/utils/api/station'
import { isRecord } from '@/utils/record'

export const PAGE_SIZE = 15

/** Fields a card can be drawn without: the cards of the list benchmark (bench/) carry none of them. */
type DrawnWithout = 'id' | 'stationCode' | 'address'

/** A station of the home list, with its key added on arrival. */
export interface StationItem extends Omit<StationRecord, DrawnWithout>, Partial<Pick<StationRecord, DrawnWithout>> {
  uniqueKey: string
}

/** A backend field that holds a value: neither missing, null nor an empty text. */
export function filled(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== ''
}

function textOr(v: unknown, fallback: string): string {
  return filled(v) && (typeof v === 'string' || typeof v === 'number') ? String(v) : fallback
}

/** `stationId`, else `id`, else a composite of name, distance, price and position. */
export function stationKey(item: StationRecord): string {
  if (filled(item.stationId)) return String(item.stationId)
  if (filled(item.id)) return String(item.id)
  return [
    textOr(item.stationName, '未知场站'),
    textOr(item.distance, '0'),
    textOr(item.memberPrice, '0'),
    textOr(item.stationLat, '0'),
    textOr(item.stationLng, '0'),
  ].join('-')
}

/**
 * The items of one answer worth keeping: not already on screen (`seen`, for appends) and
 * not repeated within the answer. Each kept item gets its `uniqueKey`.
 */
export function keepNew(list: readonly StationRecord[], seen: ReadonlySet<string>): StationItem[] {
  const inAnswer = new Set<string>()
  const kept: StationItem[] = []
  for (const record of list) {
    const key = stationKey(record)
    if (seen.has(key) || inAnswer.has(key)) continue
    inAnswer.add(key)
    kept.push({ ...record, uniqueKey: key })
  }
  return kept
}

/** More pages exist while the page just loaded is below ceil(total / 15). */
export function morePages(pageNum: number, total: unknown): boolean {
  const n = typeof total === 'number' && Number.isFinite(total) ? total : Number(total)
  const count = Number.isFinite(n) && n > 0 ? n : 0
  return pageNum < Math.ceil(count / PAGE_SIZE)
}

// ------------------------------------------------------------ display

function count(v: number | string): number {
  const n = typeof v === 'number' ? v : v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export interface StationView {
  key: string
  name: string
  distance: string
  hours: string
  tags: string
  directFree: number
  directTotal: number
  alternateFree: number
  alternateTotal: number
  price: string
  parking: string
}

export function stationView(item: StationItem): StationView {
  const tags = item.stationTags.map((t) => t.name).filter((name) => name !== '')
  return {
    key: item.uniqueKey || textOr(item.stationCode, ''),
    name: textOr(item.stationName, ''),
    distance: textOr(item.distance, ''),
    hours: textOr(item.openTime, '24小时'),
    tags: tags.length ? tags.join(' | ') : '暂无标签',
    directFree: count(item.directLeftCount),
    directTotal: count(item.directCount),
    alternateFree: count(item.alternateLeftCount),
    alternateTotal: count(item.alternateCount),
    price: textOr(item.memberPrice, ''),
    parking: textOr(item.parkingDesc, '收费停车：以实际收费为准'),
  }
}

/** The status line under the items. */
export function statusLine(loading: boolean, itemCount: number, hasMore: boolean): string {
  if (loading) return '正在加载更多充电站...'
  if (itemCount > 0 && !hasMore) return '已加载全部充电站'
  if (itemCount > 0) return '上拉可加载更多'
  return ''
}

// ------------------------------------------------------------ navigation

export interface NavTarget {
  lat: number
  lng: number
  name: string
  address: string
}

function nonZeroNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n !== 0 ? n : null
}

function finiteOrZero(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** What a navigation target is made of: a list station, a favourite or a station's details. */
export interface NavSource {
  stationLat?: unknown
  stationLng?: unknown
  stationName?: unknown
  address?: unknown
}

/** The station's position, or the search centre where the station gives none. */
export function navTargetOf(item: NavSource, centreLat: unknown, centreLng: unknown): NavTarget {
  return {
    lat: nonZeroNumber(item.stationLat) ?? finiteOrZero(centreLat),
    lng: nonZeroNumber(item.stationLng) ?? finiteOrZero(centreLng),
    name: textOr(item.stationName, '未知充电站'),
    address: textOr(item.address, '未知地址'),
  }
}

/** The map-app links for a platform: the first to try and the fallback. */
export function amapLinks(platform: 'android' | 'ios', target: NavTarget, key: string): [string, string] {
  const name = encodeURIComponent(target.name)
  const { lat, lng } = target
  if (platform === 'android') {
    return [
      `androidamap://navi?sourceApplication=Direruv&key=${key}&lat=${lat}&lon=${lng}&dev=0&naviatetype=0&style=2&poiname=${name}`,
      `amapuri://route/plan/?dlat=${lat}&dlon=${lng}&dname=${name}&dev=0&t=0`,
    ]
  }
  return [
    `iosamap://navi?sourceApplication=Direruv&key=${key}&lat=${lat}&lon=${lng}&dev=0&naviatetype=0&style=2&poiname=${name}`,
    `amap://route?dlat=${lat}&dlon=${lng}&dname=${name}&dev=0&t=0`,
  ]
}

// ------------------------------------------------------------ map hand-back

export interface MapSelection {
  longitude: string
  latitude: string
  selectAddress: string
}

function coordinateText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  return typeof v === 'string' ? v.trim() : ''
}

/** A stored map choice counts when both coordinates are non-empty and numeric. */
export function readMapSelection(stored: unknown): MapSelection | null {
  if (!isRecord(stored)) return null
  const longitude = coordinateText(stored.longitude)
  const latitude = coordinateText(stored.latitude)
  if (!longitude || !latitude || !Number.isFinite(Number(longitude)) || !Number.isFinite(Number(latitude))) return null
  return { longitude, latitude, selectAddress: typeof stored.selectAddress === 'string' ? stored.selectAddress.trim() : '' }
}
