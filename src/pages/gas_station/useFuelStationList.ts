/**
 * The two fuel-station lists (around the user, and by keyword): position from the page
 * parameters or the location matcher, paging on the list engine under `FUEL_LIST_POLICY`,
 * pull-down, reach-bottom and the relocation tap.
 *
 * The engine keeps the page number (a failed or refused load never skips a page), drops an
 * answer that arrives after a newer load, search or position has replaced the list, stops
 * asking after three failures in a row, and stalls a request past its 10 s limit: its answer
 * is still applied when nothing newer has started, so a slow first page fills the list
 * instead of leaving it empty. A new list asked for while a request runs goes out when that
 * one ends.
 */
import { computed, onBeforeUnmount, ref, useTemplateRef, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime, onLoad, onShow, onReady, onUnload } from '@/runtime'
import type { Envelope } from '@/utils/request'
import type { FuelListPage } from '@/utils/api/fuel'
import type LocationMatcher from '@/pages/myComponents/LocationMatcher/LocationMatcher.vue'
import type { CityChange } from '@/pages/myComponents/LocationMatcher/matching'
import { useCommon } from '@/pages/composables/useCommon'
import { readPageParams } from '@/utils/utilsFun'
import { log } from '@/utils/log'
import { usePagedList, type ListPolicy, type PageBatch } from '@/composables/usePagedList'
import { FUEL_LIST_POLICY } from '@/composables/listPolicies'
import { newStations, type FuelStation } from './fuelStations'
import { toast } from '@/utils/toast'
import { failureReason } from '@/utils/answer'
import { filled } from '@/pages/index/stations'

export { ERROR_LIMIT } from '@/composables/listPolicies'
const CITY_DEBOUNCE_MS = 500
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


/** A load refused before it was sent: no position yet. */
const NO_POSITION = Object.freeze({ reason: 'no-position' })
/** An answer other than `code` 0 with a record: paging ends with its message. */
class RefusedAnswer {
  constructor(readonly msg: string) {}
}

export function useFuelStationList(options: FuelListOptions) {
  const common = useCommon()
  const searchMode = options.keyword !== undefined
  const keywordOf = () => (options.keyword ? options.keyword.value.trim() : '石')

  const cityName = ref(DEFAULT_CITY)
  const longitude = ref<number | string | null>(null)
  const latitude = ref<number | string | null>(null)
  const isLocationCompleted = ref(false)
  const locationError = ref('')
  const listHeight = ref(500)
  /** The screen's `LocationMatcher`, placed with ref="matcher". */
  const matcher = useTemplateRef<Matcher>('matcher')
  const matcherReady = ref(false)
  /** What the last failure said; shown while the list stands failed. */
  const failureText = ref('')
  let firstReportSeen = false

  async function fetchPage(query: { pageNo: number; pageSize: number }): Promise<PageBatch<FuelStation>> {
    let lng = longitude.value
    let lat = latitude.value
    if (!filled(lng) || !filled(lat)) {
      const fallback = common.getCurrentLocation()
      lng = fallback?.lng ?? null
      lat = fallback?.lat ?? null
    }
    if (!filled(lng) || !filled(lat)) throw NO_POSITION
    const answer = await options.fetchPage({
      pageNum: query.pageNo,
      pageSize: query.pageSize,
      longitude: lng as number | string,
      latitude: lat as number | string,
      keyword: keywordOf(),
    })
    const data = answer.data
    if (answer.code !== 0 || !data) throw new RefusedAnswer(answer.msg)
    // Rows are compared with those shown by the engine, by station key.
    return { list: newStations(data.list, new Set()), total: data.total, hasNext: data.hasNext }
  }

  function tell(failure: unknown): void {
    if (failure === NO_POSITION) {
      failureText.value = '定位未完成，请稍后再试'
      toast(failureText.value)
    } else if (failure instanceof RefusedAnswer) {
      failureText.value = failure.msg || '数据加载失败'
    } else {
      log('warn', __AT__, '加油站列表加载失败', failure)
      failureText.value = failureReason(failure, '服务器异常，无法加载数据')
    }
  }

  const policy: ListPolicy<FuelStation> = {
    ...FUEL_LIST_POLICY,
    loadMoreFailure: (f) => (f instanceof RefusedAnswer ? 'finish' : 'retry'),
    refreshFailure: (f) => (f instanceof RefusedAnswer ? 'finish' : 'retry'),
    countsAsError: (f) => f !== NO_POSITION && !(f instanceof RefusedAnswer),
    onLoadMoreFailure: tell,
    onRefreshFailure: tell,
    onStall() {
      failureText.value = '请求超时，服务器暂时不可用'
      log('warn', __AT__, '加油站列表请求超时')
      toast(failureText.value)
    },
  }
  const list = usePagedList<FuelStation>({ ...policy, fetchPage })

  const status = list.status
  const blocked = () => status.value === 'blocked' || status.value === 'stalled'
  const errorText = computed(() => (list.failure.value !== null ? failureText.value : ''))
  const listDisabled = computed(() => errorText.value !== '' && status.value === 'blocked')
  const refreshing = computed({
    get: () => list.pulling.value || status.value === 'refreshing',
    set: (v: boolean) => (list.pulling.value = v),
  })

  /** A first page, unless the search has no keyword: then the list is just emptied. */
  function loadFirst(): void {
    if (searchMode && keywordOf() === '') {
      list.pulling.value = false
      if (status.value !== 'loading' && status.value !== 'refreshing') list.clear()
      return
    }
    void list.refresh()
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
    if (searchMode && keywordOf() === '') {
      // A late answer for the old position is no longer wanted.
      list.clear(true)
      return
    }
    // A new position lifts the error lock; the list starts again from page 1.
    list.unblock()
    void list.restart()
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
    loadFirst()
  }

  function onReachBottom(): void {
    if (searchMode && keywordOf() === '') return
    list.reachBottom()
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
    loadFirst()
  }

  /** The search screen's search, after its debounce. */
  function search(): void {
    // Any answer still to come (late ones included) belongs to the old keyword.
    list.clear()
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
    void list.restart()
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
    if (isLocationCompleted.value && !blocked() && list.records.value.length === 0) loadFirst()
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

  onUnload(list.dispose)
  onBeforeUnmount(list.dispose)

  return {
    cityName,
    longitude,
    latitude,
    isLocationCompleted,
    locationError,
    stations: computed(() => list.records.value as FuelStation[]),
    hasMore: list.hasMore,
    errorText,
    errorCount: list.failures,
    refreshing,
    loadingMore: computed(() => status.value === 'loading'),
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
