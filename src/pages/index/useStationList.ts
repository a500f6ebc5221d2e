/**
 * The home screen's station list on the list engine, under `HOME_STATIONS_POLICY`: pages of
 * 15 around the search centre, refresh and append, de-duplication across pages, one request
 * at a time, a 10000 ms limit after which the list stands blocked (its late answer is still
 * applied, unless a newer load started since), and the error block that a failed load sets
 * and that a fresh start (search, new position, pull-down, "重新加载") lifts. The members
 * handed back keep the names the screen, its filters, map and fresh counts read.
 */
import { computed, ref, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime } from '@/runtime'
import { usePagedList, type PageBatch, type PageQuery } from '@/composables/usePagedList'
import { HOME_STATIONS_POLICY } from '@/composables/listPolicies'
import { UserManager } from '@/utils/userManager'
import { LOGIN_PAGE } from '@/utils/request'
import { log } from '@/utils/log'
import { toast } from '@/utils/toast'
import { isRecord } from '@/utils/record'
import { searchChargeStationList } from '@/utils/api/station'
import { failureReason } from '@/utils/answer'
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

/** A failure of the server or the network, as opposed to one of this screen's own. */
const isRefusal = (f: unknown) => f !== NOT_SENT && f !== NO_LIST

export function useStationList(centre: SearchCentre, keyword: () => string) {
  /** The server's reason for refusing the last load (a keyword too long, …); empty otherwise. */
  const refusalReason = ref('')
  const loginRedirect = useTimeoutFn(() => void runtime.nav.restart(LOGIN_PAGE).catch(() => {}), LOGIN_REDIRECT_MS, {
    immediate: false,
  })

  async function fetchPage(query: PageQuery): Promise<PageBatch<StationItem>> {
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
    const data = answer.data
    if (!data) throw NO_LIST
    refusalReason.value = ''
    // Repeats within the answer go here; the engine drops those already shown.
    return { list: keepNew(data.list, new Set()), total: data.total }
  }

  function onFailure(failure: unknown): void {
    if (!isRefusal(failure)) return
    refusalReason.value = failureReason(failure, '')
    const msg = isRecord(failure) && typeof failure.msg === 'string' ? failure.msg : ''
    log('warn', __AT__, '充电站列表加载失败', msg || '数据加载失败，请重试')
  }

  const list = usePagedList<StationItem>({
    ...HOME_STATIONS_POLICY,
    fetchPage,
    loadMoreFailure: (f) => (f === NO_LIST ? 'finish' : 'retry'),
    refreshFailure: (f) => (f === NO_LIST ? 'finish' : 'retry'),
    countsAsError: isRefusal,
    onLoadMoreFailure: onFailure,
    onRefreshFailure: onFailure,
    onStall: () => log('warn', __AT__, '充电站列表请求超时', '请求超时，服务器暂时不可用'),
  })

  const status = list.status
  const busy = computed(() => status.value === 'loading' || status.value === 'refreshing')
  const apiErrorLock = computed(() => status.value === 'blocked' || status.value === 'stalled')
  const refreshing = computed({
    get: () => list.pulling.value || status.value === 'refreshing',
    set: (v: boolean) => (list.pulling.value = v),
  })
  /** Replaced as a whole on every change; a write puts fresher copies of the same cards in place. */
  const stationList = computed({
    get: () => list.records.value as StationItem[],
    set: (rows: StationItem[]) => list.update(rows),
  })
  /** The last page taken in (1 before any). */
  const pageNum = computed(() => Math.max(1, list.nextPage.value - 1))

  /** Lifts the error block and forgets the refusal; the cards stay. */
  function resetErrors(): void {
    refusalReason.value = ''
    list.unblock()
  }

  function refresh(): void {
    void list.refresh()
  }

  /** A fresh start: lifts the error block first, then loads page 1 unless a load holds the lock. */
  function restart(): void {
    resetErrors()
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
      resetErrors()
      refresh()
      return
    }
    refreshing.value = false
    toast('暂无有效位置，无法刷新')
  }

  /** "重新加载" of the error state: page 1 again, or the page that failed to append. */
  function retryLoad(): void {
    if (busy.value) return
    resetErrors()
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
    stationList,
    pageNum,
    hasMore: list.hasMore,
    refreshing,
    loading: computed(() => status.value === 'loading'),
    isRequesting: busy,
    globalRequestLock: busy,
    apiErrorLock,
    errorCount: list.failures,
    refusalReason,
    /** Off until the first load has ended: before it, an empty list means "not known yet". */
    answered: list.settled,
    refresh,
    restart,
    resetErrors,
    onReachBottom,
    onPullRefresh,
    retryLoad,
    dispose,
  }
}
