/*
 * Checks how orders are added up by calendar month in China (UTC+8) over the 12 months ending with
 * the current one. Sums are kept as whole fen and watt-hours and become decimal text only for
 * display. The current time is passed in and the dates carry their offset, so the results do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { cnMonth, kwhText, lastMonths, monthSums, pricePerKwh, yuanText, type MonthOrder } from '@/pages/order/insights/monthSums'

const NOW = new Date('2026-12-25T10:00:00+08:00').getTime()
const sec = (iso: string) => Math.floor(new Date(iso).getTime() / 1000)
/**
 * A text start is converted to seconds, a number is used as it stands. An empty text gives an
 * invalid date and so NaN, which serves as the unreadable start below.
 */
const order = (start: string | number, degree: unknown, paid: unknown, status: unknown = 2): MonthOrder => ({
  orderStatus: status,
  startChargeTime: typeof start === 'string' ? sec(start) : start,
  chargingDegree: degree,
  totalRealAmount: paid,
})
const month = (orders: MonthOrder[], key: string) => monthSums(orders, NOW).months.find((m) => m.key === key)!

describe('the last 12 months', () => {
  it('runs from last January to this December, oldest first', () => {
    const keys = lastMonths(NOW).map((m) => m.key)
    expect(keys).toHaveLength(12)
    expect(keys[0]).toBe('2026-01')
    expect(keys[11]).toBe('2026-12')
    // Half past midnight on 1 March in China is still 28 February in UTC. Counting by UTC would
    // start the list at 2025-03 instead of 2025-04.
    expect(lastMonths(new Date('2026-03-01T00:30:00+08:00').getTime()).map((m) => m.key).slice(0, 3)).toEqual(['2025-04', '2025-05', '2025-06'])
  })

  // China's midnight is 16:00 UTC, so the second and third rows fall on the first moment of the
  // next month, the last also of the next year.
  it.each([
    ['2026-11-30T23:59:59+08:00', { y: 2026, m: 11 }],
    ['2026-11-30T16:00:00Z', { y: 2026, m: 12 }],
    ['2026-12-31T16:00:00Z', { y: 2027, m: 1 }],
  ])('%s is in China %j', (iso, ym) => {
    expect(cnMonth(new Date(iso).getTime())).toEqual(ym)
  })
})

describe('month sums', () => {
  it('sums money in fen and energy exactly', () => {
    // 0.1 + 0.2 is not exact in floating point. In whole units it is: 100 + 200 + 10700 = 11000 Wh
    // and 10 + 20 + 1235 = 1265 fen. The last order gives its values as text.
    const orders = [order('2026-12-01T09:00:00+08:00', 0.1, 0.1), order('2026-12-02T09:00:00+08:00', 0.2, 0.2), order('2026-12-03T09:00:00+08:00', '10.7', '12.35')]
    const m = month(orders, '2026-12')
    expect(m).toMatchObject({ wh: 11000, paidFen: 1265, count: 3 })
    expect(yuanText(m.paidFen)).toBe('12.65')
    expect(kwhText(m.wh)).toBe('11.00')
  })

  it.each<[string, MonthOrder, string | null]>([
    ['the month it started, also across midnight of the month’s end', order('2026-11-30T23:50:00+08:00', 20, 30), '2026-11'],
    ['China’s month, not the UTC one', order('2026-11-30T16:30:00Z', 20, 30), '2026-12'],
    ['a start in milliseconds', order(new Date('2026-10-05T08:00:00+08:00').getTime(), 20, 30), '2026-10'],
    ['a start as a text of digits', { ...order(0, 20, 30), startChargeTime: String(sec('2026-09-05T08:00:00+08:00')) }, '2026-09'],
    ['nowhere when older than the 12 months', order('2025-12-31T08:00:00+08:00', 20, 30), null],
    ['nowhere without a readable start', order('', 20, 30), null],
  ])('counts an order in %s', (_name, o, key) => {
    const { months } = monthSums([o], NOW)
    expect(months.filter((m) => m.count > 0).map((m) => m.key)).toEqual(key ? [key] : [])
  })

  // The second order must add to `unsettled` but not to the sums, which hold just the first: 5 kWh
  // as 5000 Wh and 6 yuan as 600 fen.
  it.each([
    ['running', 1],
    ['starting', 0],
    ['stopped, not yet settled', 3],
    ['cancelled', -1],
  ])('leaves out an order that is %s and counts it for the note', (_name, status) => {
    const sums = monthSums([order('2026-12-01T09:00:00+08:00', 5, 6), order('2026-12-02T09:00:00+08:00', 20, 30, status)], NOW)
    expect(sums.unsettled).toBe(1)
    expect(sums.months[11]).toMatchObject({ wh: 5000, paidFen: 600, count: 1 })
  })

  // 3000 fen over 20000 Wh is 30 yuan for 20 kWh, so 1.50. Without energy the price is null, not a
  // division by zero.
  it.each([
    [{ wh: 20_000, paidFen: 3000 }, '1.50'],
    [{ wh: 3000, paidFen: 1000 }, '3.33'],
    [{ wh: 0, paidFen: 0 }, null],
  ])('the price per 度 of %j is %s', (m, price) => {
    expect(pricePerKwh(m)).toBe(price)
  })
})
