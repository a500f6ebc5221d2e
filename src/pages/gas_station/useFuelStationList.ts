/**
 * The machinery of the two fuel-station lists (around the user, and by keyword): position
 * from the page parameters or the location matcher, paged loading behind a request lock
 * with a 10 s limit, the error count and error lock that stop a failing server from being
 * asked again and again, pull-down, reach-bottom and the relocation tap.
 *
 * Paging: `pageNum` is the last page that arrived; a load-more asks for the one after it,
 * so a failed or refused load never skips a page. Every load carries a ticket: an answer
 * that arrives after a newer load, search or position has replaced the list is dropped. An
 * answer after the time limit is still applied when nothing newer has started, so a slow
 * first page fills the list instead of leaving it empty. A refresh asked for while a request
 * runs goes out when that one ends.
 */
import { computed, onBeforeUnmount, ref, shallowRef, useTemplateRef, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime, onLoad, onShow, onReady, onUnload } from '@/runtime'
import type { Envelope } from '@/utils/request'
import type { FuelListPage } from '@/utils/api/fuel'
import type LocationMatcher from '@/pages/myComponents/LocationMatcher/LocationMatcher.vue'
import type { CityChange } from '@/pages/myComponents/LocationMatcher/matching'
import { useCommon } from '@/pages/composables/useCommon'
import { readPageParams } from '@/utils/utilsFun'
import { log } from '@/utils/log'
import { FUEL_PAGE_SIZE, hasMorePages, newStations, type FuelStation } from './fuelStations'
import { toast } from '@/utils/toast'
import { isRecord } from '@/utils/record'
import { failureReason } from '@/utils/answer'
import { filled } from '@/pages/index/stations'

export const ERROR_LIMIT = 3
const WATCHDOG_MS = 10000
const CITY_DEBOUNCE_MS = 500
const BOTTOM_DEBOUNCE_MS = 300
const FIRST_LOCATE_MS = 100
const DEFAULT_CITY = '长沙市'

export interface PageRequest {
  pageNum: number
  pageSize: number
  longitude: number | string
  latitude: number | string
  keyword: string
}

export interface FuelListOptions {
  /** Sends the request for one page. */
  fetchPage(query: PageRequest): Promise<Envelope<FuelListPage | null>>
  /** The keyword field of the search screen; without it the fixed keyword is sent. */
  keyword?: Ref<string>
  /** Added to the list height (the search screen has no banner and no tab bar). */
  extraHeight?: number
}

type Matcher = InstanceType<typeof LocationMatcher>


export function useFuelStationList(options: FuelListOptions) {
  const common = useCommon()
  const searchMode = options.keyword !== undefined
  const keywordOf = () => (options.keyword ? options.keyword.value.trim() : '石')

  const cityName = ref(DEFAULT_CITY)
  const longitude = ref<number | string | null>(null)
  const latitude = ref<number | string | null>(null)
  const isLocationCompleted = ref(false)
  const locationError = ref('')
  const stations = shallowRef<FuelStation[]>([])
  const pageNum = ref(0)
  const hasMore = ref(true)
  const globalLock = ref(false)
  const errorText = ref('')
  const errorCount = ref(0)
  const apiErrorLock = ref(false)
  const refreshing = ref(false)
  const loadingMore = ref(false)
  const listHeight = ref(500)
  /** The screen's `LocationMatcher`, placed with ref="matcher". */
  const matcher = useTemplateRef<Matcher>('matcher')
  const matcherReady = ref(false)

  let shownKeys = new Set<string>()
  /** Ticket of the load whose answer is still wanted. */
  let current = 0
  /** Ticket of the load that holds the request lock (0: none). */
  let lockOwner = 0
  /** A refresh waiting for the running request to end. */
  let pendingRefresh = false
  let firstReportSeen = false
  let disposed = false

  const blocked = () => apiErrorLock.value || errorCount.value >= ERROR_LIMIT
  const listDisabled = computed(() => errorText.value !== '' && errorCount.value >= ERROR_LIMIT)

  function setList(items: FuelStation[]): void {
    stations.value = items
    shownKeys = new Set(items.map((s) => s.stationKey))
  }

  function releaseLock(): void {
    watchdog.stop()
    lockOwner = 0
    globalLock.value = false
    loadingMore.value = false
    refreshing.value = false
  }

  const watchdog = useTimeoutFn(
    () => {
      if (lockOwner === 0) return
      // The answer may still come: it is applied unless something newer has started by then.
      pendingRefresh = false
      errorText.value = '请求超时，服务器暂时不可用'
      apiErrorLock.value = true
      releaseLock()
      log('warn', __AT__, '加油站列表请求超时')
      toast(errorText.value)
    },
    WATCHDOG_MS,
    { immediate: false },
  )

  function finish(ticket: number): void {
    if (lockOwner !== ticket || disposed) return
    releaseLock()
    if (pendingRefresh) {
      pendingRefresh = false
      void loadPage(true)
    }
  }

  async function loadPage(refresh: boolean): Promise<void> {
    if (globalLock.value || blocked()) {
      refreshing.value = false
      return
    }
    const keyword = keywordOf()
    if (searchMode && keyword === '') {
      refreshing.value = false
      if (refresh) {
        setList([])
        hasMore.value = true
      }
      return
    }
    let page: number
    if (refresh) {
      pageNum.value = 0
      hasMore.value = true
      setList([])
      refreshing.value = true
      loadingMore.value = false
      page = 1
    } else {
      if (!hasMore.value) return
      page = pageNum.value + 1
      loadingMore.value = true
    }
    const ticket = ++current
    lockOwner = ticket
    globalLock.value = true
    watchdog.start()

    let lng = longitude.value
    let lat = latitude.value
    if (!filled(lng) || !filled(lat)) {
      const fallback = common.getCurrentLocation()
      lng = fallback?.lng ?? null
      lat = fallback?.lat ?? null
    }
    if (!filled(lng) || !filled(lat)) {
      errorText.value = '定位未完成，请稍后再试'
      releaseLock()
      toast(errorText.value)
      return
    }

    try {
      const answer = await options.fetchPage({
        pageNum: page,
        pageSize: FUEL_PAGE_SIZE,
        longitude: lng as number | string,
        latitude: lat as number | string,
        keyword,
      })
      if (ticket !== current || disposed) return
      const data = answer?.data
      if (answer?.code === 0 && isRecord(data)) {
        const kept = newStations(data.list, refresh ? new Set() : shownKeys)
        if (refresh) setList(kept)
        else if (kept.length) {
          stations.value = [...stations.value, ...kept]
          for (const s of kept) shownKeys.add(s.stationKey)
        }
        pageNum.value = page
        hasMore.value = hasMorePages(page, data.total, data.hasNext)
        errorCount.value = 0
        errorText.value = ''
        // A late answer shows the server is answering again: loading is no longer blocked.
        apiErrorLock.value = false
      } else {
        errorText.value = typeof answer?.msg === 'string' && answer.msg ? answer.msg : '数据加载失败'
        hasMore.value = false
      }
    } catch (e) {
      if (ticket !== current || disposed) return
      log('warn', __AT__, '加油站列表加载失败', e)
      errorText.value = failureReason(e, '服务器异常，无法加载数据')
      errorCount.value += 1
      hasMore.value = errorCount.value < ERROR_LIMIT
    } finally {
      finish(ticket)
    }
  }

  /** A new list (new keyword or position): the running answer is dropped and page 1 follows it. */
  function refreshNow(): void {
    if (globalLock.value) {
      current += 1
      pendingRefresh = true
      return
    }
    void loadPage(true)
  }

  // ------------------------------------------------------------ location
  function applyCityReport(e: CityChange): void {
    if (e.isSuccess) runtime.ui.hideToast()
    const name = typeof e.cityName === 'string' ? e.cityName : ''
    const hasPosition = filled(longitude.value) && filled(latitude.value)
    if (searchMode && name === cityName.value && hasPosition && keywordOf() === '') return
    cityName.value = name || DEFAULT_CITY
    longitude.value = filled(e.gcjLng) ? e.gcjLng : e.originalLng
    latitude.value = filled(e.gcjLat) ? e.gcjLat : e.originalLat
    locationError.value = typeof e.errMsg === 'string' ? e.errMsg : ''
    isLocationCompleted.value = true
    common.updateLocation(longitude.value, latitude.value)
    pageNum.value = 0
    hasMore.value = true
    errorCount.value = 0
    errorText.value = ''
    apiErrorLock.value = false
    if (searchMode && keywordOf() === '') {
      // A late answer for the old position is no longer wanted.
      current += 1
      pendingRefresh = false
      setList([])
      hasMore.value = true
      return
    }
    refreshNow()
  }

  const cityDebounce = useTimeoutFn((e: CityChange) => applyCityReport(e), CITY_DEBOUNCE_MS, { immediate: false })
  const firstLocate = useTimeoutFn(() => void matcher.value?.autoGetLocation(), FIRST_LOCATE_MS, { immediate: false })

  function onCityChange(e: CityChange): void {
    cityDebounce.start(e)
  }

  function onMatcherReady(): void {
    matcherReady.value = true
    if (firstReportSeen) return
    firstReportSeen = true
    firstLocate.start()
  }

  function relocate(): void {
    if (!matcherReady.value || !matcher.value) {
      toast('定位组件初始化中，请稍候')
      return
    }
    toast('正在重新定位...', { duration: 2000, icon: 'loading' })
    void matcher.value.refreshLocation()
  }

  // ------------------------------------------------------------ user triggers
  function onPullDown(): void {
    if (searchMode && keywordOf() === '') {
      refreshing.value = false
      toast('请输入搜索关键字后刷新')
      return
    }
    if (blocked()) {
      refreshing.value = false
      toast(errorText.value || '服务器暂时不可用，请稍后重试')
      return
    }
    if (!isLocationCompleted.value) {
      refreshing.value = false
      toast('定位中，无法刷新')
      return
    }
    void loadPage(true)
  }

  const bottomDebounce = useTimeoutFn(
    () => {
      if (!globalLock.value && !loadingMore.value && hasMore.value) void loadPage(false)
    },
    BOTTOM_DEBOUNCE_MS,
    { immediate: false },
  )

  function onReachBottom(): void {
    if (searchMode && keywordOf() === '') return
    bottomDebounce.start()
  }

  function onRecommend(): void {
    if (searchMode && keywordOf() === '') {
      toast('请先输入搜索关键字')
      return
    }
    if (!isLocationCompleted.value) {
      toast('定位中，无法筛选')
      return
    }
    void loadPage(true)
  }

  /** The search screen's search, after its debounce. */
  function search(): void {
    // Any answer still to come (late ones included) belongs to the old keyword.
    current += 1
    pendingRefresh = false
    pageNum.value = 0
    hasMore.value = true
    setList([])
    errorText.value = ''
    errorCount.value = 0
    if (keywordOf() === '') {
      toast('请输入搜索关键字')
      return
    }
    if (!isLocationCompleted.value) {
      toast('定位中，无法搜索')
      return
    }
    // The error lock outlives a new keyword (a city report lifts it): say so, never stay silent.
    if (blocked()) {
      toast('服务器暂时不可用，请稍后重试')
      return
    }
    refreshNow()
  }

  // ------------------------------------------------------------ lifecycle
  onLoad((query) => {
    const params = readPageParams(query)
    if (!params) {
      return
    }
    if (filled(params.lng) && filled(params.lat)) {
      longitude.value = params.lng as number | string
      latitude.value = params.lat as number | string
      isLocationCompleted.value = true
      common.updateLocation(longitude.value, latitude.value)
    }
  })

  onShow(() => {
    // Right after the screen is built the first automatic locate is still to come.
    if (matcherReady.value && matcher.value && !firstLocate.isPending.value) void matcher.value.refreshLocation()
    if (searchMode && keywordOf() === '') return
    if (isLocationCompleted.value && !blocked() && stations.value.length === 0) void loadPage(true)
  })

  onReady(() => {
    try {
      const info = runtime.system.getInfo()
      const height = info.windowHeight - 628 * (info.windowWidth / 750)
      listHeight.value = (Number.isFinite(height) ? Math.max(0, height) : 500) + (options.extraHeight ?? 0)
    } catch {
      listHeight.value = 500 + (options.extraHeight ?? 0)
    }
  })

  function teardown(): void {
    disposed = true
    pendingRefresh = false
    releaseLock()
    apiErrorLock.value = false
    errorText.value = ''
    errorCount.value = 0
  }
  onUnload(teardown)
  onBeforeUnmount(teardown)

  return {
    cityName,
    longitude,
    latitude,
    isLocationCompleted,
    locationError,
    stations,
    pageNum,
    hasMore,
    globalLock,
    errorText,
    errorCount,
    apiErrorLock,
    refreshing,
    loadingMore,
    listHeight,
    listDisabled,
    matcher,
    onCityChange,
    onMatcherReady,
    relocate,
    onPullDown,
    onReachBottom,
    onRecommend,
    search,
  }
}
