/** Pure rules of the home station list: keys, de-duplication, paging, display and map links. */
import { isRecord } from '@/utils/record'

export const PAGE_SIZE = 15

export interface StationItem {
  stationId?: unknown
  id?: unknown
  stationCode?: unknown
  stationName?: unknown
  distance?: unknown
  memberPrice?: unknown
  stationLat?: unknown
  stationLng?: unknown
  openTime?: unknown
  stationTags?: unknown
  directLeftCount?: unknown
  directCount?: unknown
  alternateLeftCount?: unknown
  alternateCount?: unknown
  parkingDesc?: unknown
  address?: unknown
  uniqueKey: string
  [field: string]: unknown
}

/** A backend field that holds a value: neither missing, null nor an empty text. */
export function filled(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== ''
}

function textOr(v: unknown, fallback: string): string {
  return filled(v) && (typeof v === 'string' || typeof v === 'number') ? String(v) : fallback
}

/** `stationId`, else `id`, else a composite of name, distance, price and position. */
export function stationKey(item: Record<string, unknown>): string {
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
export function keepNew(list: unknown, seen: ReadonlySet<string>): StationItem[] {
  if (!Array.isArray(list)) return []
  const inAnswer = new Set<string>()
  const kept: StationItem[] = []
  for (const raw of list) {
    if (!isRecord(raw)) continue
    const key = stationKey(raw)
    if (seen.has(key) || inAnswer.has(key)) continue
    inAnswer.add(key)
    kept.push({ ...raw, uniqueKey: key })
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

function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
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
  const tags = Array.isArray(item.stationTags)
    ? item.stationTags
        .map((t) => (isRecord(t) && (typeof t.name === 'string' || typeof t.name === 'number') ? String(t.name) : ''))
        .filter((t) => t !== '')
    : []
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

/** The station's position, or the search centre where the station gives none. */
export function navTargetOf(item: StationItem, centreLat: unknown, centreLng: unknown): NavTarget {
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
