/**
 * Times of the charging backend: a 10-digit number is epoch seconds, any other number
 * epoch milliseconds. These helpers read a charge's start time, decide whether it may be
 * stopped yet, and write the times of the order list.
 */

/** A charge may be stopped once it has run this long. */
export const MIN_CHARGE_SECONDS = 60

function isTenDigits(n: number): boolean {
  return String(Math.trunc(Math.abs(n))).length === 10
}

function numberToMs(n: number): number {
  if (!Number.isFinite(n)) return 0
  return isTenDigits(n) ? n * 1000 : n
}

/**
 * The start time of the status screen in epoch milliseconds: numbers and texts of digits
 * by the digit rule, other texts read as a date and time, 0 for anything unreadable.
 */
export function startTimeMs(value: unknown): number {
  if (typeof value === 'number') return numberToMs(value)
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return 0
    if (/^\d+$/.test(text)) return numberToMs(Number(text))
    const parsed = new Date(text).getTime()
    return Number.isNaN(parsed) ? 0 : parsed
  }
  return 0
}

/**
 * The start time of the order list in epoch milliseconds: only numbers (or texts that read
 * as one) count; a date text is not a start time here and gives 0.
 */
export function listStartTimeMs(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  if (typeof value === 'string' && value.trim() === '') return 0
  return numberToMs(Number(value))
}

export type StopCheck =
  | { ok: true; elapsed: number }
  | { ok: false; message: string; duration?: number }

/**
 * Whether a charge that started at `startMs` may be stopped at `nowMs`. The messages are the
 * toasts the screens show; the time-out of the first is the platform default.
 */
export function checkStopTime(startMs: number, nowMs: number): StopCheck {
  if (!(startMs > 0)) return { ok: false, message: '充电开始时间异常，无法停止' }
  const elapsed = Math.floor((nowMs - startMs) / 1000)
  if (elapsed < 0) return { ok: false, message: '充电时间异常，无法停止', duration: 3000 }
  if (elapsed < MIN_CHARGE_SECONDS) {
    return { ok: false, message: `充电时间过短（仅${elapsed}秒），无法停止`, duration: 3000 }
  }
  return { ok: true, elapsed }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time, "--" for an empty, unreadable or non-positive time. */
export function formatOrderTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '--'
  if (typeof value !== 'number' && typeof value !== 'string') return '--'
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return '--'
  const d = new Date(numberToMs(n))
  if (Number.isNaN(d.getTime())) return '--'
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}
