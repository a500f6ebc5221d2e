/**
 * "空闲时提醒我": while the screen is open, re-reads a station every 60 s for at most 30
 * minutes and says so once when a connector of the wanted kind is free; then it stops. It
 * stops too when the screen closes (the interval is the screen's, released with it).
 */
import { ref } from 'vue'
import { useIntervalFn } from '@vueuse/shared'

export const WATCH_EVERY_MS = 60_000
export const WATCH_FOR_MS = 30 * 60_000

export interface FreeUpWatch {
  /** Reads the station again: the free count of the wanted kind, or null when it could not be read. */
  read(): Promise<number | null>
  /** Tells the driver, once. */
  notify(free: number): void
}

export function useFreeUpWatcher(watch: FreeUpWatch) {
  const watching = ref(false)
  /** The watch ended without a free connector in 30 minutes. */
  const expired = ref(false)
  let startedAt = 0
  let busy = false

  const timer = useIntervalFn(() => void tick(), WATCH_EVERY_MS, { immediate: false })

  function stop(): void {
    timer.pause()
    watching.value = false
  }

  async function tick(): Promise<void> {
    if (!watching.value || busy) return
    if (Date.now() - startedAt > WATCH_FOR_MS) {
      expired.value = true
      stop()
      return
    }
    busy = true
    try {
      const free = await watch.read()
      if (!watching.value) return
      if (free !== null && free > 0) {
        stop()
        watch.notify(free)
      } else if (Date.now() - startedAt >= WATCH_FOR_MS) {
        expired.value = true
        stop()
      }
    } finally {
      busy = false
    }
  }

  function start(): void {
    if (watching.value) return
    startedAt = Date.now()
    expired.value = false
    watching.value = true
    timer.resume()
  }

  return { watching, expired, start, stop }
}
