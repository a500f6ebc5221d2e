/*
 * Checks the book of charging curves, a plain value that keeps the points of running orders under
 * `live` and those of finished ones under `done`. Points enter through `addPoint`, `finish` moves
 * a curve from one side to the other, `prune` drops old curves and `readBook` rebuilds a book from
 * stored JSON. Each step returns the book for the next one, so the tests must carry the result
 * along. The time is passed in as an argument, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest'
import {
  addPoint,
  doneCurve,
  DONE_MAX,
  emptyBook,
  finish,
  liveCurve,
  MAX_POINTS,
  prune,
  readBook,
  type CurveBook,
  type CurvePoint,
} from '@/pages/order/insights/chargeCurve'

const H = 3600 * 1000
const NOW = new Date('2026-12-25T10:00:00+08:00').getTime()
const pt = (t: number, soc = 30 + t / 60, power = 60, energy = t / 60): CurvePoint => ({ t, soc, power, energy })
const ts = (points: CurvePoint[]) => points.map((p) => p.t)

/**
 * Adds the points one by one, all stamped with the same `at`. Passing an earlier result as `book`
 * builds up several orders in one book.
 */
function fill(points: CurvePoint[], orderNo = 'A', book: CurveBook = emptyBook(), at = NOW): CurveBook {
  return points.reduce((b, p) => addPoint(b, orderNo, p, at), book)
}

describe('the curve of a running order', () => {
  // The gap is measured from the last point kept, not from the last poll: after 30, 39 is dropped
  // at 9 s, yet 41 stays at 11 s.
  it.each<[string, number[], number[]]>([
    ['keeps polls in order of charged time', [20, 40, 60], [20, 40, 60]],
    ['sorts a late poll into its place', [20, 60, 40], [20, 40, 60]],
    ['does not double a repeated poll value', [20, 40, 40, 40], [20, 40]],
    ['keeps at most one point per 10 s', [20, 25, 29, 30, 39, 41], [20, 30, 41]],
    ['keeps points exactly 10 s apart', [0, 10, 20], [0, 10, 20]],
  ])('%s', (_name, times, kept) => {
    expect(ts(liveCurve(fill(times.map((t) => pt(t))), 'A'))).toEqual(kept)
  })

  it('keeps each order apart', () => {
    const book = fill([pt(20)], 'B', fill([pt(20), pt(40)], 'A'))
    expect(ts(liveCurve(book, 'A'))).toEqual([20, 40])
    expect(ts(liveCurve(book, 'B'))).toEqual([20])
    expect(liveCurve(book, 'C')).toEqual([])
  })

  it('thins a very long curve to every other point and keeps the newest', () => {
    // One point more than the limit sets off the thinning; the 20 s spacing keeps the 10 s rule
    // out of it.
    const times = Array.from({ length: MAX_POINTS + 1 }, (_, i) => i * 20)
    const points = liveCurve(fill(times.map((t) => pt(t))), 'A')
    expect(points.length).toBeLessThanOrEqual(MAX_POINTS / 2 + 2)
    expect(points[points.length - 1].t).toBe(times[times.length - 1])
    expect(points[0].t).toBe(0)
  })

  it.each([
    ['no order number', '', pt(20)],
    ['a point with a missing value', 'A', { t: 20, soc: Number.NaN, power: 1, energy: 1 }],
  ])('takes nothing for %s', (_name, orderNo, point) => {
    expect(addPoint(emptyBook(), orderNo, point, NOW)).toEqual(emptyBook())
  })
})

describe('settlement and age', () => {
  it('moves a settled order’s curve to the finished ones, which take no more points', () => {
    let book = finish(fill([pt(20), pt(40)]), 'A', NOW)
    expect(liveCurve(book, 'A')).toEqual([])
    expect(ts(doneCurve(book, 'A'))).toEqual([20, 40])
    book = addPoint(book, 'A', pt(60), NOW)
    expect(ts(doneCurve(book, 'A'))).toEqual([20, 40])
    expect(liveCurve(book, 'A')).toEqual([])
  })

  // Age counts from the `at` of the last point. One millisecond under 24 hours is kept, exactly 24
  // hours is not.
  it.each([
    ['an hour', H, true],
    ['just under 24 hours', 24 * H - 1, true],
    ['24 hours', 24 * H, false],
  ])('a running curve idle for %s is %s kept', (_name, idle, kept) => {
    const book = prune(fill([pt(20)], 'A', emptyBook(), NOW - idle), NOW)
    expect(liveCurve(book, 'A').length > 0).toBe(kept)
  })

  it('keeps the newest finished curves only, for 30 days', () => {
    let book = emptyBook()
    // Each order gets its own finishing time, so it is clear which are newest when two more than
    // `DONE_MAX` are added.
    for (let i = 0; i < DONE_MAX + 2; i++) book = finish(fill([pt(20)], `O${i}`, book, NOW + i), `O${i}`, NOW + i)
    expect(Object.keys(book.done)).toHaveLength(DONE_MAX)
    expect(doneCurve(book, 'O0')).toEqual([])
    expect(doneCurve(book, `O${DONE_MAX + 1}`)).toHaveLength(1)
    expect(Object.keys(prune(book, NOW + 31 * 24 * H).done)).toEqual([])
  })

  it('reads back what was stored and leaves out what it cannot read', () => {
    const book = fill([pt(40), pt(20)])
    expect(readBook(JSON.parse(JSON.stringify(book)))).toEqual(book)
    // Damage is dropped at the smallest level: one bad point leaves its curve standing, a bad
    // curve leaves the other orders, and a `done` of the wrong shape becomes empty.
    expect(readBook({ live: { A: { points: [pt(20), { t: 'x' }], at: NOW }, B: 'junk' }, done: [] })).toEqual({
      live: { A: { points: [pt(20)], at: NOW } },
      done: {},
    })
    expect(readBook('garbage')).toEqual(emptyBook())
  })
})
