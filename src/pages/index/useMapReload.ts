/**
 * The home map's side of the list: the switch between list and map (the map is created on
 * its first opening and kept, so it keeps its centre and zoom), and a settled move of the
 * map, which after 500 ms loads the stations around the new centre through the list's own
 * refresh and locks; a move while a load runs waits for it.
 */
import { ref, watch, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'

export const MAP_MOVE_DEBOUNCE_MS = 500

interface Centre {
  longitude: Ref<number | string | null>
  latitude: Ref<number | string | null>
  positionKnown(): boolean
}

interface ListLocks {
  globalRequestLock: Ref<boolean>
  isRequesting: Ref<boolean>
  refresh(): void
}

/** Beijing, where the list centres when no position is known. */
const FALLBACK = { latitude: 39.904, longitude: 116.407 }

function numberOr(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n !== 0 ? n : fallback
}

export function useMapReload(centre: Centre, list: ListLocks) {
  const opened = ref(false)
  const shown = ref(false)
  const start = ref({ ...FALLBACK })
  let pending: { latitude: number; longitude: number } | null = null
  /** The centre this map last gave the list; any other change (relocation, a picked place) moves the map. */
  let written: [unknown, unknown] = [null, null]

  const debounce = useTimeoutFn(
    () => {
      if (!pending) return
      if (list.globalRequestLock.value || list.isRequesting.value) {
        debounce.start()
        return
      }
      centre.longitude.value = Number(pending.longitude.toFixed(6))
      centre.latitude.value = Number(pending.latitude.toFixed(6))
      written = [centre.longitude.value, centre.latitude.value]
      pending = null
      list.refresh()
    },
    MAP_MOVE_DEBOUNCE_MS,
    { immediate: false },
  )

  function showMap(): void {
    if (!opened.value) {
      start.value = { latitude: numberOr(centre.latitude.value, FALLBACK.latitude), longitude: numberOr(centre.longitude.value, FALLBACK.longitude) }
      opened.value = true
    }
    shown.value = true
  }

  function showList(): void {
    shown.value = false
  }

  function onRegion(c: { latitude: number; longitude: number }): void {
    if (!shown.value) return
    pending = c
    debounce.start()
  }

  watch([centre.longitude, centre.latitude], ([lng, lat]) => {
    if (!opened.value || (lng === written[0] && lat === written[1])) return
    start.value = { latitude: numberOr(lat, start.value.latitude), longitude: numberOr(lng, start.value.longitude) }
  })

  function dispose(): void {
    debounce.stop()
    pending = null
  }

  return { opened, shown, start, showMap, showList, onRegion, dispose }
}
