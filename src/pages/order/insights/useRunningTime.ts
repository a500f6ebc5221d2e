/**
 * The "已充" time of the status screen: each poll sets it to the backend's value and a
 * one-second tick runs it on from there until the next poll, or until the charge has ended.
 * A value that does not read as "HH:MM:SS" is shown as it came and does not run.
 */
import { computed, ref, type Ref } from 'vue'
import { useIntervalFn } from '@vueuse/shared'
import { formatLength, lengthSeconds, runningSeconds } from './runningTime'

export function useRunningTime(lengthTime: Ref<unknown>) {
  const base = ref<number | null>(null)
  const arrived = ref(0)
  const now = ref(Date.now())
  const ticker = useIntervalFn(() => (now.value = Date.now()), 1000, { immediate: false })

  /** A poll's charged time arrived; `ended`: the charge no longer runs. */
  function arrive(value: unknown, ended = false): void {
    const s = lengthSeconds(value)
    if (s === null) return
    base.value = s
    arrived.value = now.value = Date.now()
    if (ended) ticker.pause()
    else if (!ticker.isActive.value) ticker.resume()
  }

  function stop(): void {
    ticker.pause()
  }

  const text = computed(() => (base.value === null ? lengthTime.value : formatLength(runningSeconds(base.value, arrived.value, now.value))))

  return { text, arrive, stop }
}
