/**
 * Where the home screen searches: the city and the GCJ-02 search centre, taken from the
 * LocationMatcher's `cityChange` (the last one within 500 ms counts) or from a point chosen on
 * the map screen and handed back in MAP_SELECTED_PARAMS. The first automatic locate pass runs
 * 100 ms after the matcher is ready, unless a chosen point already stands.
 */
import { ref, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime } from '@/runtime'
import { toast } from '@/utils/toast'
import type LocationMatcher from '@/pages/myComponents/LocationMatcher/LocationMatcher.vue'
import type { CityChange } from '@/pages/myComponents/LocationMatcher/matching'
import { filled, readMapSelection } from './stations'

export const MAP_KEY = 'MAP_SELECTED_PARAMS'
const CITY_DEBOUNCE_MS = 500
const FIRST_LOCATE_DELAY_MS = 100


export function removeMapSelection(): void {
  try {
    runtime.storage.remove(MAP_KEY)
  } catch {
    // nothing stored
  }
}

export interface HomeLocationHooks {
  matcher: Ref<InstanceType<typeof LocationMatcher> | null>
  /** The search field, as typed. */
  keyword: Ref<string>
  /** Keeps an accepted position (useCommon's `updateLocation`). */
  updateLocation(longitude: unknown, latitude: unknown): void
  /** A new position was accepted: reload page 1 with a fresh start. */
  restartList(): void
  /** A chosen point was taken: reload page 1 unless a load is under way. */
  reloadIfIdle(): void
}

export function useHomeLocation(hooks: HomeLocationHooks) {
  const cityName = ref('长沙市')
  const currentAddress = ref('')
  const longitude = ref<number | string | null>(null)
  const latitude = ref<number | string | null>(null)
  const locationError = ref('')
  const isLocationCompleted = ref(false)
  const matcherReady = ref(false)
  let autoLocationStarted = false
  let pendingCity: CityChange | null = null

  const firstLocate = useTimeoutFn(() => void hooks.matcher.value?.autoGetLocation(), FIRST_LOCATE_DELAY_MS, {
    immediate: false,
  })
  const cityDebounce = useTimeoutFn(
    () => {
      const e = pendingCity
      pendingCity = null
      if (e) applyCityChange(e)
    },
    CITY_DEBOUNCE_MS,
    { immediate: false },
  )

  function positionKnown(): boolean {
    return isLocationCompleted.value || filled(longitude.value) || filled(latitude.value)
  }

  /** The locate icon: a new pass started by the user. */
  function relocate(): void {
    removeMapSelection()
    if (!matcherReady.value || !hooks.matcher.value) {
      toast('定位组件初始化中，请稍候')
      return
    }
    toast('正在重新定位...', { duration: 2000, icon: 'loading' })
    void hooks.matcher.value.refreshLocation()
    autoLocationStarted = false
  }

  function onMatcherReady(): void {
    matcherReady.value = true
    if (autoLocationStarted) return
    autoLocationStarted = true
    firstLocate.start()
  }

  function onCityChange(event: CityChange): void {
    removeMapSelection()
    // The first position goes to the list at once; the debounce is for the changes after it.
    if (!isLocationCompleted.value && !cityDebounce.isPending.value) {
      applyCityChange(event)
      return
    }
    pendingCity = event
    cityDebounce.start()
  }

  function applyCityChange(e: CityChange): void {
    if (e.isSuccess) runtime.ui.hideToast()
    const name = typeof e.cityName === 'string' ? e.cityName : ''
    currentAddress.value = name
    if (name === cityName.value && filled(longitude.value) && filled(latitude.value) && hooks.keyword.value === '') return
    cityName.value = name || '长沙市'
    longitude.value = filled(e.gcjLng) ? e.gcjLng : e.originalLng
    latitude.value = filled(e.gcjLat) ? e.gcjLat : e.originalLat
    locationError.value = typeof e.errMsg === 'string' ? e.errMsg : ''
    isLocationCompleted.value = true
    hooks.updateLocation(longitude.value, latitude.value)
    hooks.restartList()
    autoLocationStarted = false
  }

  /** A point chosen on the map screen and handed back through storage. */
  function takeMapSelection(): boolean {
    let stored: unknown
    try {
      stored = runtime.storage.get(MAP_KEY)
    } catch {
      return false
    }
    const choice = readMapSelection(stored)
    if (!choice) return false
    removeMapSelection()
    const lng = Number(choice.longitude)
    const lat = Number(choice.latitude)
    if (lng !== 0) longitude.value = lng.toFixed(6)
    if (lat !== 0) latitude.value = lat.toFixed(6)
    const place = choice.selectAddress || cityName.value
    cityName.value = place
    currentAddress.value = place
    isLocationCompleted.value = true
    hooks.updateLocation(longitude.value, latitude.value)
    // The chosen point stands: the first automatic locate pass must not replace it.
    autoLocationStarted = true
    firstLocate.stop()
    hooks.reloadIfIdle()
    return true
  }

  /** On show without a hand-back: locate again, unless the first automatic pass is still to come. */
  function relocateOnShow(): void {
    if (matcherReady.value && !firstLocate.isPending.value) void hooks.matcher.value?.refreshLocation()
  }

  function dispose(): void {
    removeMapSelection()
    cityDebounce.stop()
    firstLocate.stop()
  }

  return {
    cityName,
    currentAddress,
    longitude,
    latitude,
    locationError,
    isLocationCompleted,
    positionKnown,
    relocate,
    onMatcherReady,
    onCityChange,
    takeMapSelection,
    relocateOnShow,
    dispose,
  }
}
