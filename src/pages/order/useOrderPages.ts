/**
 * The charging orders, page by page on the list engine: one load at a time, 10 orders a page,
 * a pull-down that reloads page 1 after 300 ms and a bottom reach that appends the next page
 * after 500 ms (one debounce timer that a later trigger restarts). A failed load says why and
 * stops paging until the driver reloads.
 */
import { computed } from 'vue'
import { runtime } from '@/runtime'
import { usePagedList, type PageBatch } from '@/composables/usePagedList'
import { ORDER_LIST_POLICY } from '@/composables/listPolicies'
import { getChargingOrderPage } from '@/utils/api/charging'
import { isRecord } from '@/utils/record'
import { toOrderItem, type ChargingOrderItem } from './orderItem'

export const ORDER_FAILED_TEXT = '订单加载失败'

/** The answer's orders; an answer without `data` is the failure itself. */
export function readOrderPage(answer: unknown): PageBatch<ChargingOrderItem> {
  const data = isRecord(answer) ? answer.data : undefined
  if (data === null || data === undefined) throw answer
  const list = isRecord(data) && Array.isArray(data.list) ? data.list : []
  return { list: list.map(toOrderItem), total: 0 }
}

export function useOrderPages() {
  /** Why the last load failed, as the driver was told. */
  let lastLoadMessage = ''
  function tell(failure: unknown): void {
    const msg = isRecord(failure) ? failure.msg : undefined
    lastLoadMessage = typeof msg === 'string' && msg ? msg : ORDER_FAILED_TEXT
    runtime.ui.showToast({ title: lastLoadMessage, icon: 'none', duration: 3000 })
  }

  const list = usePagedList<ChargingOrderItem>({
    ...ORDER_LIST_POLICY,
    fetchPage: async (query) => readOrderPage(await getChargingOrderPage(query)),
    onLoadMoreFailure: tell,
    onRefreshFailure: tell,
  })

  const busy = computed(() => list.status.value === 'loading' || list.status.value === 'refreshing')
  const loadError = computed(() => list.failure.value !== null)

  function onReachBottom(): void {
    if (busy.value || !list.hasMore.value || loadError.value) return
    list.reachBottom()
  }

  return {
    orders: list.records,
    hasMore: list.hasMore,
    /** True once a load has brought orders (or an empty page). */
    loadedOnce: list.succeeded,
    loadError,
    loading: busy,
    refreshing: list.pulling,
    lastLoadMessage: () => lastLoadMessage,
    load: (refresh: boolean) => (refresh ? list.refresh() : list.loadMore()),
    onPullRefresh: list.pull,
    onReachBottom,
    reload: () => list.refresh(),
    dispose: list.dispose,
  }
}
