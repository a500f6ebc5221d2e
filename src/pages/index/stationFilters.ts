/**
 * Filter and order rules of the home stations ("can I charge fast here now"): pure
 * functions over the loaded station items, used by the list and the map alike.
 */
import type { StationItem } from './stations'

export type StationOrder = 'distance' | 'price'

export interface StationFilter {
  /** At least one free direct-current connector. */
  fastFree: boolean
  /** At least one free connector of any kind. */
  anyFree: boolean
  /** Highest member price in yuan per kWh, or null for none. */
  maxPrice: number | null
  order: StationOrder
}

export const NO_FILTER: StationFilter = Object.freeze({ fastFree: false, anyFree: false, maxPrice: null, order: 'distance' })

/** The price ceilings offered on the filter bar. */
export const PRICE_CEILINGS = [1.0, 1.5] as const

/** A connector count: a missing or unreadable one counts as 0. */
export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The member price in yuan, or null when the item carries none. */
export function priceOf(item: StationItem): number | null {
  const v = item.memberPrice
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

export function freeFast(item: StationItem): number {
  return countOf(item.directLeftCount)
}

export function freeSlow(item: StationItem): number {
  return countOf(item.alternateLeftCount)
}

/** Whether any filter hides stations (the order alone hides none). */
export function filtering(f: StationFilter): boolean {
  return f.fastFree || f.anyFree || f.maxPrice !== null
}

/** A station passes when it meets every chosen filter; a station without a price never passes a ceiling. */
export function matchesFilter(item: StationItem, f: StationFilter): boolean {
  if (f.fastFree && freeFast(item) < 1) return false
  if (f.anyFree && freeFast(item) + freeSlow(item) < 1) return false
  if (f.maxPrice !== null) {
    const price = priceOf(item)
    if (price === null || price > f.maxPrice) return false
  }
  return true
}

/**
 * The stations to show, in the chosen order, and how many the filters hide. Distance keeps
 * the server's order; price puts the cheapest first, stations without a price last, and
 * keeps the server's order among equals.
 */
export function applyFilter(items: readonly StationItem[], f: StationFilter): { shown: StationItem[]; hidden: number } {
  const shown = items.filter((i) => matchesFilter(i, f))
  if (f.order === 'price') {
    const ranked = shown.map((item, index) => ({ item, index, price: priceOf(item) }))
    ranked.sort((a, b) => {
      if (a.price === null || b.price === null) return a.price === b.price ? a.index - b.index : a.price === null ? 1 : -1
      return a.price - b.price || a.index - b.index
    })
    return { shown: ranked.map((r) => r.item), hidden: items.length - shown.length }
  }
  return { shown, hidden: items.length - shown.length }
}

/** The footer line under a filtered list; empty when nothing is hidden. */
export function hiddenFooter(hidden: number): string {
  return hidden > 0 ? `已隐藏 ${hidden} 个不符合条件的充电站` : ''
}

/** Marker colour by free connectors: green a free DC one, blue only AC free, grey none free. */
export type FreeKind = 'fast' | 'slow' | 'none'

export function freeKind(item: StationItem): FreeKind {
  if (freeFast(item) > 0) return 'fast'
  if (freeSlow(item) > 0) return 'slow'
  return 'none'
}

/** What a screen reader reads for a station's card or marker: "五一广场公共充电站，快充空闲2个". */
export function stationLabel(name: string, fast: number, slow: number): string {
  const parts = [name || '未知充电站']
  if (fast > 0) parts.push(`快充空闲${fast}个`)
  if (slow > 0) parts.push(`慢充空闲${slow}个`)
  if (fast === 0 && slow === 0) parts.push('暂无空闲')
  return parts.join('，')
}

/** A stored filter record read back; anything unreadable falls back to no filter. */
export function readFilter(stored: unknown): StationFilter {
  if (!stored || typeof stored !== 'object') return { ...NO_FILTER }
  const s = stored as Record<string, unknown>
  const ceiling = typeof s.maxPrice === 'number' && (PRICE_CEILINGS as readonly number[]).includes(s.maxPrice) ? s.maxPrice : null
  return {
    fastFree: s.fastFree === true,
    anyFree: s.anyFree === true,
    maxPrice: ceiling,
    order: s.order === 'price' ? 'price' : 'distance',
  }
}
