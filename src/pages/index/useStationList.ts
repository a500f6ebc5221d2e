/**
 * The home screen's station list: pages of 15 around the search centre, refresh and append,
 * de-duplication across pages, and the guards of its requests: one request at a time
 * (`isRequesting` with `globalRequestLock`), a 10000 ms watchdog after which the request
 * counts as failed for the guards (its late answer is still applied, unless a newer load
 * started since), and the error block (`apiErrorLock`, `errorCount`) that a failed load sets
 * and that a fresh start (search, new position, pull-down, "重新加载") lifts.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime } from '@/runtime'
import { UserManager } from '@/utils/userManager'
import { LOGIN_PAGE } from '@/utils/request'
import { log } from '@/utils/log'
import { toast } from '@/utils/toast'
import { searchChargeStationList } from '@/utils/api/station'
import { failureReason } from '@/utils/answer'
import { PAGE_SIZE, keepNew, morePages, type StationItem } from './stations'

const WATCHDOG_MS = 10000
const LOGIN_REDIRECT_MS = 1500

/** The search centre the list is loaded around. */
export interface SearchCentre {
  longitude: Ref<number | string | null>
  latitude: Ref<number | string | null>
  positionKnown(): boolean
}

export function useStationList(centre: SearchCentre, keyword: () => string) {
  /** Replaced as a whole on every change: the cards need no deep reactivity. */
  const stationList = shallowRef<StationItem[]>([])
  const pageNum = ref(1)
  const hasMore = ref(true)
  const refreshing = ref(false)
  const loading = ref(false)
  const isRequesting = ref(false)
  const globalRequestLock = ref(false)
  const apiErrorLock = ref(false)
  const errorCount = ref(0)
  /** The server's reason for refusing the last load (a keyword too long, …); empty otherwise. */
  const refusalReason = ref('')
  /** Off until the first load has ended: before it, an empty list means "not known yet". */
  const answered = ref(false)
  /** For the log only; never shown. */
  let lastError = ''
  /** Sequence of list requests: a late answer never releases or overwrites a newer one. */
  let requestSeq = 0
  /** Keys of the cards on screen, for de-duplicating appended pages. */
  let shownKeys = new Set<string>()

  const watchdog = useTimeoutFn(
    () => {
      refreshing.value = false
      loading.value = false
      apiErrorLock.value = true
      lastError = '请求超时，服务器暂时不可用'
      log('warn', __AT__, '充电站列表请求超时', lastError)
      releaseLocks()
    },
    WATCHDOG_MS,
    { immediate: false },
  )
  const loginRedirect = useTimeoutFn(() => void runtime.nav.restart(LOGIN_PAGE).catch(() => {}), LOGIN_REDIRECT_MS, {
    immediate: false,
  })

  function resetErrors(): void {
    errorCount.value = 0
    lastError = ''
    refusalReason.value = ''
    apiErrorLock.value = false
  }

  function releaseLocks(): void {
    watchdog.stop()
    globalRequestLock.value = false
    isRequesting.value = false
  }

  function setList(items: StationItem[]): void {
    stationList.value = items
    shownKeys = new Set(items.map((i) => i.uniqueKey))
  }

  function endLoad(): void {
    answered.value = true
    refreshing.value = false
    loading.value = false
    releaseLocks()
  }

  async function loadStations(isRefresh: boolean, kw: string): Promise<void> {
    if (isRequesting.value) return
    if (apiErrorLock.value || globalRequestLock.value || errorCount.value >= 3) return endLoad()
    if (isRefresh) {
      setList([])
      pageNum.value = 1
      hasMore.value = true
      refreshing.value = true
    }
    const seq = ++requestSeq
    globalRequestLock.value = true
    isRequesting.value = true
    watchdog.start()

    if (!centre.positionKnown()) {
      toast('暂无有效位置，请先选择位置')
      return endLoad()
    }
    if (isRefresh) resetErrors()
    else loading.value = true

    const user = UserManager.getUserInfoFromCache()
    const phone = typeof user.mobile === 'string' ? user.mobile : ''
    if (!phone) {
      endLoad()
      toast('登录状态已过期，请重新登录')
      loginRedirect.start()
      return
    }

    const requestedPage = pageNum.value
    try {
      const answer = await searchChargeStationList({
        pageNum: requestedPage,
        pageSize: PAGE_SIZE,
        longitude: centre.longitude.value as number | string,
        latitude: centre.latitude.value as number | string,
        phone,
        keyword: kw,
      })
      // A newer load has started since (after this one timed out): its answer wins.
      if (seq !== requestSeq) return
      const data = answer?.data
      if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
        const kept = keepNew((data as { list?: unknown }).list, isRefresh ? new Set() : shownKeys)
        if (isRefresh) setList(kept)
        else if (kept.length) {
          stationList.value = [...stationList.value, ...kept]
          for (const item of kept) shownKeys.add(item.uniqueKey)
        }
        hasMore.value = morePages(requestedPage, (data as { total?: unknown }).total)
        if (!isRefresh && kept.length >= 1 && kept.length < PAGE_SIZE) hasMore.value = false
        resetErrors()
      } else {
        if (isRefresh) setList([])
        hasMore.value = false
      }
    } catch (e) {
      if (seq !== requestSeq) return
      apiErrorLock.value = true
      errorCount.value += 1
      const msg = e && typeof e === 'object' && typeof (e as { msg?: unknown }).msg === 'string' ? (e as { msg: string }).msg : ''
      lastError = errorCount.value >= 3 ? '服务器暂时不可用，请稍后重试' : msg || '数据加载失败，请重试'
      refusalReason.value = failureReason(e, '')
      log('warn', __AT__, '充电站列表加载失败', lastError)
      hasMore.value = false
      if (!isRefresh) pageNum.value = Math.max(1, pageNum.value - 1)
    } finally {
      if (seq === requestSeq) endLoad()
    }
  }

  function refresh(): void {
    void loadStations(true, keyword())
  }

  /** A fresh start: lifts the error block first, then loads page 1 unless a load holds the lock. */
  function restart(): void {
    resetErrors()
    if (!globalRequestLock.value) refresh()
  }

  function onReachBottom(): void {
    if (apiErrorLock.value || errorCount.value >= 3 || !centre.positionKnown()) return
    if (refreshing.value || loading.value || globalRequestLock.value || isRequesting.value || !hasMore.value) return
    pageNum.value += 1
    void loadStations(false, keyword())
  }

  /** A pull-down always starts a fresh load: it lifts the block that a failed load left. */
  function onPullRefresh(): void {
    if (centre.positionKnown()) {
      resetErrors()
      refresh()
      return
    }
    refreshing.value = false
    toast('暂无有效位置，无法刷新')
  }

  /** "重新加载" of the error state: page 1 again, or the page that failed to append. */
  function retryLoad(): void {
    if (isRequesting.value) return
    resetErrors()
    if (stationList.value.length === 0) {
      refresh()
      return
    }
    hasMore.value = true
    onReachBottom()
  }

  /** The screen went away: no timer left, no lock held, no error block kept. */
  function dispose(): void {
    watchdog.stop()
    loginRedirect.stop()
    releaseLocks()
    resetErrors()
  }

  return {
    stationList,
    pageNum,
    hasMore,
    refreshing,
    loading,
    isRequesting,
    globalRequestLock,
    apiErrorLock,
    errorCount,
    refusalReason,
    answered,
    refresh,
    restart,
    resetErrors,
    onReachBottom,
    onPullRefresh,
    retryLoad,
    dispose,
  }
}
