/**
 * A month at a glance: energy, amount paid and number of charges for each of the last 12
 * months in China's time zone (UTC+8), from the charging-order list. An order counts in the
 * month in which it started; only settled orders count, the others are counted apart for a
 * note. Money is summed in fen and energy in Wh, so the sums are exact.
 */
import { listStartTimeMs } from '../chargeTime'

const CN_OFFSET_MS = 8 * 3600 * 1000
/** The order state of a settled order. */
export const SETTLED = 2

export interface MonthOrder {
  orderStatus: unknown
  startChargeTime: unknown
  chargingDegree: unknown
  totalRealAmount: unknown
}

export interface MonthSum {
  /** "2026-12" */
  key: string
  /** "12月" */
  label: string
  wh: number
  paidFen: number
  count: number
}

export interface MonthSums {
  months: MonthSum[]
  /** Orders left out because they are not settled. */
  unsettled: number
}

/** Year and month (1-12) in China's time zone. */
export function cnMonth(ms: number): { y: number; m: number } {
  const d = new Date(ms + CN_OFFSET_MS)
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1 }
}

const keyOf = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}`

/** The keys of the `n` months up to the one of `nowMs`, oldest first. */
export function lastMonths(nowMs: number, n = 12): Array<{ key: string; label: string }> {
  const { y, m } = cnMonth(nowMs)
  const out: Array<{ key: string; label: string }> = []
  for (let i = n - 1; i >= 0; i--) {
    const idx = y * 12 + (m - 1) - i
    const yy = Math.floor(idx / 12)
    const mm = (idx % 12) + 1
    out.push({ key: keyOf(yy, mm), label: `${mm}月` })
  }
  return out
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

export const yuanToFen = (v: unknown) => Math.round(num(v) * 100)
export const kwhToWh = (v: unknown) => Math.round(num(v) * 1000)

function isSettled(status: unknown): boolean {
  return status === SETTLED || (typeof status === 'string' && status.trim() === String(SETTLED))
}

export function monthSums(orders: readonly MonthOrder[], nowMs: number): MonthSums {
  const months = lastMonths(nowMs).map((k) => ({ ...k, wh: 0, paidFen: 0, count: 0 }))
  const byKey = new Map(months.map((m) => [m.key, m]))
  let unsettled = 0
  for (const o of orders) {
    if (!isSettled(o.orderStatus)) {
      unsettled += 1
      continue
    }
    const start = listStartTimeMs(o.startChargeTime)
    if (!(start > 0)) continue
    const { y, m } = cnMonth(start)
    const month = byKey.get(keyOf(y, m))
    if (!month) continue
    month.wh += kwhToWh(o.chargingDegree)
    month.paidFen += yuanToFen(o.totalRealAmount)
    month.count += 1
  }
  return { months, unsettled }
}

/** Yuan per 度 of a month with two decimals, or null without energy. */
export function pricePerKwh(m: Pick<MonthSum, 'wh' | 'paidFen'>): string | null {
  if (m.wh <= 0) return null
  return ((m.paidFen * 1000) / m.wh / 100).toFixed(2)
}

/** Energy in 度 with two decimals, from Wh. */
export const kwhText = (wh: number) => fixed2(Math.round(wh / 10))
/** Yuan with two decimals, from fen. */
export const yuanText = (fen: number) => fixed2(fen)

/** Hundredths written with two decimals, exactly. */
function fixed2(hundredths: number): string {
  const n = Math.round(hundredths)
  const sign = n < 0 ? '-' : ''
  const a = Math.abs(n)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
