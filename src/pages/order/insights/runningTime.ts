/**
 * The charged time between polls: the backend sends it as "HH:MM:SS" with each poll, and in
 * between it runs on by the seconds since that value arrived, so the time shown and the stop
 * control's own count of seconds agree.
 */

/** Seconds of a charged-time text "H:MM:SS" (hours may pass 24), or of a number of seconds; null when unreadable. */
export function lengthSeconds(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.floor(value) : null
  if (typeof value !== 'string') return null
  const m = /^\s*(\d+):([0-5]\d):([0-5]\d)\s*$/.exec(value)
  if (!m) return null
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:MM:SS" of a number of seconds. */
export function formatLength(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

/** The charged seconds at `nowMs` when the backend said `base` seconds at `arrivedMs`. */
export function runningSeconds(base: number, arrivedMs: number, nowMs: number): number {
  return base + Math.max(0, Math.floor((nowMs - arrivedMs) / 1000))
}
