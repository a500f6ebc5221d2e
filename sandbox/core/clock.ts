// The simulation clock drives charging, price periods and record times. It follows the
// real clock, optionally faster, and can be moved forward by the test helper.

/** Where the clock keeps how far it runs ahead of the real one, so a restart does not rewind it. */
export interface OffsetStore {
  load(): number
  save(offsetMs: number): void
}

export class SimClock {
  private readonly base: number
  private offsetMs: number

  constructor(
    private readonly real: () => number,
    private readonly speed = 1,
    private readonly store?: OffsetStore,
  ) {
    this.base = real()
    this.offsetMs = store?.load() ?? 0
  }

  now(): number {
    return Math.floor(this.base + (this.real() - this.base) * this.speed + this.offsetMs)
  }

  /**
   * A simulation time as the client's own clock sees it: advancing the simulation moves the
   * charge forward without moving the phone's clock, so reported times shift back instead and
   * the durations the client computes (time charged, minimum time before stopping) stay true.
   */
  toClient(simMs: number): number {
    return simMs - (this.now() - this.real())
  }

  advance(seconds: number): void {
    this.offsetMs += seconds * 1000
    this.persist()
  }

  /** Stores the lead over the real clock (a faster clock also gains while it runs). */
  persist(): void {
    this.store?.save(this.now() - this.real())
  }

  /**
   * A faster clock gains on the real one all the time, so its lead is stored every
   * `intervalMs`, each time as the lead it will have reached by the next store: a crash never
   * winds it back behind a time already shown (it may move ahead by up to one interval).
   * Returns the function that stops the storing.
   */
  autosave(intervalMs = 1000): () => void {
    if (this.speed <= 1 || !this.store) return () => undefined
    const save = () => this.store?.save(this.now() - this.real() + (this.speed - 1) * intervalMs)
    save()
    const timer = setInterval(save, intervalMs)
    timer.unref()
    return () => clearInterval(timer)
  }
}

const CN_OFFSET_MS = 8 * 3600 * 1000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Wall-clock parts in China Standard Time (UTC+8, no daylight saving). */
export function cnParts(ms: number): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const t = new Date(ms + CN_OFFSET_MS)
  return {
    y: t.getUTCFullYear(),
    mo: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    mi: t.getUTCMinutes(),
    s: t.getUTCSeconds(),
  }
}

/** "2025-03-07 09:05:00" in China Standard Time. */
export function cnDateTime(ms: number): string {
  const p = cnParts(ms)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** "20250307" in China Standard Time. */
export function cnDayKey(ms: number): string {
  const p = cnParts(ms)
  return `${p.y}${pad(p.mo)}${pad(p.d)}`
}

export function cnCompact(ms: number): string {
  const p = cnParts(ms)
  return `${p.y}${pad(p.mo)}${pad(p.d)}${pad(p.h)}${pad(p.mi)}${pad(p.s)}`
}

/** The midnight in China Standard Time that begins the day of `ms`. */
export function cnStartOfDay(ms: number): number {
  const day = 24 * 3600 * 1000
  return ms - ((((ms + CN_OFFSET_MS) % day) + day) % day)
}

/** Minutes since midnight in China Standard Time. */
export function cnMinuteOfDay(ms: number): number {
  const p = cnParts(ms)
  return p.h * 60 + p.mi
}

export function hms(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds))
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}
