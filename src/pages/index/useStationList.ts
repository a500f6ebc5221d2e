/**
 * The home screen's station list on the list engine, under `HOME_STATIONS_POLICY`: pages of
 * 15 around the search centre, refresh and append, de-duplication across pages, one request
 * at a time, a 10000 ms limit after which the list stands failed (its late answer is still
 * applied, unless a newer load started since), and the error block that a failed load sets
 * and that a fresh start (search, new position, pull-down, "重新加载") lifts.
 */
import { computed, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime } from '@/runtime'
import { usePagedList, type PageBatch } from '@/composables/usePagedList'
import { HOME_STATIONS_POLICY } from '@/composables/listPolicies'
import { UserManager } from '@/utils/userManager'
import { LOGIN_PAGE } from '@/utils/request'
import { log } from '@/utils/log'
import { toast } from '@/utils/toast'
import { isRecord } from '@/utils/record'
import { searchChargeStationList } from '@/utils/api/station'
import { keepNew, type StationItem } from './stations'

const LOGIN_REDIRECT_MS = 1500

/** The search centre the list is loaded around. */
export interface SearchCentre {
  longitude: Ref<number | string | null>
  latitude: Ref<number | string | null>
  positionKnown(): boolean
}

/** A load refused before it was sent (no position, no signed-in phone): it blocks nothing. */
const NOT_SENT = Object.freeze({ reason: 'not-sent' })
/** An answer without a list record: paging ends, nothing is blocked. */
const NO_LIST = Object.freeze({ reason: 'no-list' })

export function useStationList(centre: SearchCentre, keyword: () => string) {
  const loginRedirect = useTimeoutFn(() => void runtime.nav.restart(LOGIN_PAGE).catch(() => {}), LOGIN_REDIRECT_MS, {
    immediate: false,
  })

  async function fetchPage(query: { pageNo: number; pageSize: number }): Promise<PageBatch<StationItem>> {
    if (!centre.positionKnown()) {
      toast('暂无有效位置，请先选择位置')
      throw NOT_SENT
    }
    const user = UserManager.getUserInfoFromCache()
    const phone = typeof user.mobile === 'string' ? user.mobile : ''
    if (!phone) {
      toast('登录状态已过期，请重新登录')
      loginRedirect.start()
      throw NOT_SENT
    }
    const answer = await searchChargeStationList({
      pageNum: query.pageNo,
      pageSize: query.pageSize,
      longitude: centre.longitude.value as number | string,
      latitude: centre.latitude.value as number | string,
      phone,
      keyword: keyword(),
    })
    const data = answer?.data
    if (!isRecord(data)) throw NO_LIST
    // Repeats within the answer go here; the engine drops those already shown.
    return { list: keepNew(data.list, new Set()), total: totalOf(data.total) }
  }

  function logFailure(failure: unknown): void {
    if (failure === NOT_SENT || failure === NO_LIST) return
    const msg = isRecord(failure) && typeof failure.msg === 'string' ? failure.msg : ''
    log('warn', __AT__, '充电站列表加载失败', msg || '数据加载失败，请重试')
  }

  const list = usePagedList<StationItem>({
    ...HOME_STATIONS_POLICY,
    fetchPage,
    loadMoreFailure: (f) => (f === NO_LIST ? 'finish' : 'retry'),
    refreshFailure: (f) => (f === NO_LIST ? 'finish' : 'retry'),
    countsAsError: (f) => f !== NOT_SENT && f !== NO_LIST,
    onLoadMoreFailure: logFailure,
    onRefreshFailure: logFailure,
    onStall: () => log('warn', __AT__, '充电站列表请求超时', '请求超时，服务器暂时不可用'),
  })

  const status = list.status
  const busy = computed(() => status.value === 'loading' || status.value === 'refreshing')
  const apiErrorLock = computed(() => status.value === 'blocked' || status.value === 'stalled')
  const refreshing = computed({
    get: () => list.pulling.value || status.value === 'refreshing',
    set: (v: boolean) => (list.pulling.value = v),
  })

  function refresh(): void {
    void list.refresh()
  }

  /** A fresh start: lifts the error block first, then loads page 1 unless a load holds the lock. */
  function restart(): void {
    list.unblock()
    if (!busy.value) refresh()
  }

  function onReachBottom(): void {
    if (apiErrorLock.value || !centre.positionKnown()) return
    if (refreshing.value || busy.value || !list.hasMore.value) return
    list.reachBottom()
  }

  /** A pull-down always starts a fresh load: it lifts the block that a failed load left. */
  function onPullRefresh(): void {
    if (centre.positionKnown()) {
      list.unblock()
      refresh()
      return
    }
    refreshing.value = false
    toast('暂无有效位置，无法刷新')
  }

  /** "重新加载" of the error state: page 1 again, or the page that failed to append. */
  function retryLoad(): void {
    if (busy.value) return
    list.unblock()
    if (list.records.value.length === 0) {
      refresh()
      return
    }
    onReachBottom()
  }

  /** The screen went away: no timer left, no lock held, no answer taken in. */
  function dispose(): void {
    loginRedirect.stop()
    list.dispose()
  }

  return {
    stationList: computed(() => list.records.value as StationItem[]),
    hasMore: list.hasMore,
    refreshing,
    loading: computed(() => status.value === 'loading'),
    isRequesting: busy,
    globalRequestLock: busy,
    apiErrorLock,
    errorCount: list.failures,
    refresh,
    restart,
    onReachBottom,
    onPullRefresh,
    retryLoad,
    dispose,
  }
}

/** The answer's total: a number or numeric text, else 0. */
function totalOf(v: unknown): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : Number(v)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0
}
