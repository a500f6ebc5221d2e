/**
 * The driver's whole charging-order list, for the month figures: every page read once per
 * account and kept for the session, at most 50 pages. A failed read is not kept, so the
 * next visit tries again.
 */
import { getChargingOrderPage } from '@/utils/api/charging'
import { isRecord } from '@/utils/record'
import { toOrderItem, type ChargingOrderItem } from '../orderItem'

export const PAGE_SIZE = 10
export const MAX_PAGES = 50

export interface ChargeHistory {
  orders: ChargingOrderItem[]
  /** The list goes on past the pages read. */
  truncated: boolean
}

const cache = new Map<string, Promise<ChargeHistory>>()

async function readAll(): Promise<ChargeHistory> {
  const orders: ChargingOrderItem[] = []
  for (let pageNo = 1; pageNo <= MAX_PAGES; pageNo++) {
    const answer = await getChargingOrderPage({ pageNo, pageSize: PAGE_SIZE }, { loading: false })
    const data = answer?.data
    if (!isRecord(data)) throw answer
    const list = Array.isArray(data.list) ? data.list : []
    orders.push(...list.map(toOrderItem))
    if (list.length < PAGE_SIZE) return { orders, truncated: false }
  }
  return { orders, truncated: true }
}

/** The account's history, read at most once per session unless `fresh`. */
export function chargeHistory(account: string, fresh = false): Promise<ChargeHistory> {
  const key = account || '-'
  let entry = cache.get(key)
  if (!entry || fresh) {
    entry = readAll()
    cache.set(key, entry)
    entry.catch(() => {
      if (cache.get(key) === entry) cache.delete(key)
    })
  }
  return entry
}

/** Forgets every account's history (for tests, and when a new charge has been settled). */
export function forgetChargeHistory(): void {
  cache.clear()
}
