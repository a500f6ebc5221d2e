/**
 * The charge curve: the values of each good poll of a running order (charged time, state of
 * charge, power, energy), kept per order so that leaving the status screen and coming back
 * keeps what was drawn. A curve of a running order is dropped once the order is settled or
 * when it has had no point for 24 hours; at settlement it moves to a short shelf of finished
 * curves that the settled order's card can show, the newest ten, for 30 days.
 *
 * The book is plain data; the functions return a new book and never throw on odd input.
 */

export interface CurvePoint {
  /** Seconds since the charge started. */
  t: number
  /** State of charge, percent. */
  soc: number
  /** Power, kW. */
  power: number
  /** Energy charged so far, kWh. */
  energy: number
}

export interface Curve {
  points: CurvePoint[]
  /** When the curve last changed, epoch ms. */
  at: number
}

export interface CurveBook {
  live: Record<string, Curve>
  done: Record<string, Curve>
}

/** Two kept points are at least this far apart in charged time. */
export const MIN_GAP_S = 10
export const LIVE_MAX_AGE_MS = 24 * 3600 * 1000
export const DONE_MAX_AGE_MS = 30 * 24 * 3600 * 1000
export const DONE_MAX = 10
/** Above this a curve is thinned to every other point (the newest kept), so storage stays small. */
export const MAX_POINTS = 720

export const emptyBook = (): CurveBook => ({ live: {}, done: {} })

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function readPoint(v: unknown): CurvePoint | null {
  if (!v || typeof v !== 'object') return null
  const p = v as Record<string, unknown>
  return finite(p.t) && finite(p.soc) && finite(p.power) && finite(p.energy) ? { t: p.t, soc: p.soc, power: p.power, energy: p.energy } : null
}

function readCurves(v: unknown): Record<string, Curve> {
  const out: Record<string, Curve> = {}
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out
  for (const [orderNo, c] of Object.entries(v as Record<string, unknown>)) {
    if (!c || typeof c !== 'object') continue
    const { points, at } = c as { points?: unknown; at?: unknown }
    if (!Array.isArray(points) || !finite(at)) continue
    const read = points.map(readPoint).filter((p): p is CurvePoint => p !== null)
    out[orderNo] = { points: read.sort((a, b) => a.t - b.t), at }
  }
  return out
}

/** A book read back from storage; anything unreadable is left out. */
export function readBook(v: unknown): CurveBook {
  const o = v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  return { live: readCurves(o.live), done: readCurves(o.done) }
}

function thin(points: CurvePoint[]): CurvePoint[] {
  if (points.length <= MAX_POINTS) return points
  const last = points[points.length - 1]
  const kept = points.filter((_, i) => i % 2 === 0)
  if (kept[kept.length - 1] !== last) kept.push(last)
  return kept
}

/**
 * Adds a poll's point to the running order's curve, in order of charged time. A point within
 * MIN_GAP_S of a kept one is not kept (a repeated poll value included); a finished curve takes
 * no more points.
 */
export function addPoint(book: CurveBook, orderNo: string, point: CurvePoint, nowMs: number): CurveBook {
  if (!orderNo || book.done[orderNo] || !readPoint(point)) return book
  const points = book.live[orderNo]?.points ?? []
  if (points.some((p) => Math.abs(p.t - point.t) < MIN_GAP_S)) return book
  const next = [...points, point].sort((a, b) => a.t - b.t)
  return { ...book, live: { ...book.live, [orderNo]: { points: thin(next), at: nowMs } } }
}

/** The order is settled (or has ended): its curve leaves the running ones for the shelf. */
export function finish(book: CurveBook, orderNo: string, nowMs: number): CurveBook {
  const curve = book.live[orderNo]
  if (!curve) return book
  const live = { ...book.live }
  delete live[orderNo]
  const done = curve.points.length > 0 ? { ...book.done, [orderNo]: { points: curve.points, at: nowMs } } : book.done
  return prune({ live, done }, nowMs)
}

/** Drops running curves idle for 24 hours, finished ones older than 30 days, and all but the newest ten finished. */
export function prune(book: CurveBook, nowMs: number): CurveBook {
  const live = Object.fromEntries(Object.entries(book.live).filter(([, c]) => nowMs - c.at < LIVE_MAX_AGE_MS))
  const done = Object.fromEntries(
    Object.entries(book.done)
      .filter(([, c]) => nowMs - c.at < DONE_MAX_AGE_MS)
      .sort((a, b) => b[1].at - a[1].at)
      .slice(0, DONE_MAX),
  )
  return { live, done }
}

/** The points of a running order. */
export const liveCurve = (book: CurveBook, orderNo: string): CurvePoint[] => book.live[orderNo]?.points ?? []

/** The points recorded on this device for a finished order. */
export const doneCurve = (book: CurveBook, orderNo: string): CurvePoint[] => book.done[orderNo]?.points ?? []
