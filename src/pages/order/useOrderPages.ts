/**
 * The charging orders, page by page: one load at a time, 10 orders a page, a pull-down that
 * reloads page 1 after 300 ms and a bottom reach that appends the next page after 500 ms (one
 * debounce timer that a later trigger restarts). A failed load says why and stops paging until
 * the driver reloads.
 */
import { ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime } from '@/runtime'
import { getChargingOrderPage } from '@/utils/api/charging'
import { toOrderItem, type ChargingOrderItem } from './orderItem'

const PAGE_SIZE = 10
const REFRESH_DEBOUNCE_MS = 300
const APPEND_DEBOUNCE_MS = 500

export function useOrderPages() {
  const orders = ref<ChargingOrderItem[]>([])
  const nextPage = ref(1)
  const hasMore = ref(true)
  const loadedOnce = ref(false)
  const loadError = ref(false)
  const loading = ref(false)
  const refreshing = ref(false)
  /** Why the last load failed, as the driver was told. */
  let lastLoadMessage = ''
  let loadLock = false

  const delay = ref(REFRESH_DEBOUNCE_MS)
  const debounce = useTimeoutFn((refresh: boolean) => void load(refresh), delay, { immediate: false })

  function debounced(ms: number, refresh: boolean): void {
    debounce.stop()
    delay.value = ms
    debounce.start(refresh)
  }

  async function load(refresh: boolean): Promise<void> {
    if (loadLock || (!refresh && !hasMore.value)) return
    loadLock = true
    loading.value = true
    const page = refresh ? 1 : nextPage.value
    try {
      const answer = await getChargingOrderPage({ pageNo: page, pageSize: PAGE_SIZE })
      const data = answer?.data
      if (data === null || data === undefined) throw answer
      const list = typeof data === 'object' && Array.isArray((data as { list?: unknown }).list) ? (data as { list: unknown[] }).list : []
      const items = list.map(toOrderItem)
      orders.value = refresh ? items : [...orders.value, ...items]
      nextPage.value = page + 1
      hasMore.value = items.length >= PAGE_SIZE
      loadError.value = false
      loadedOnce.value = true
    } catch (e) {
      loadError.value = true
      hasMore.value = false
      const msg = e && typeof e === 'object' ? (e as { msg?: unknown }).msg : undefined
      lastLoadMessage = typeof msg === 'string' && msg ? msg : '订单加载失败'
      runtime.ui.showToast({ title: lastLoadMessage, icon: 'none', duration: 3000 })
    } finally {
      loadLock = false
      loading.value = false
      refreshing.value = false
    }
  }

  function onPullRefresh(): void {
    refreshing.value = true
    debounced(REFRESH_DEBOUNCE_MS, true)
  }

  function onReachBottom(): void {
    if (loading.value || !hasMore.value || loadError.value) return
    debounced(APPEND_DEBOUNCE_MS, false)
  }

  function reload(): void {
    loadError.value = false
    hasMore.value = true
    void load(true)
  }

  function dispose(): void {
    debounce.stop()
    loadLock = false
  }

  return {
    orders,
    hasMore,
    loadedOnce,
    loadError,
    loading,
    refreshing,
    lastLoadMessage: () => lastLoadMessage,
    load,
    onPullRefresh,
    onReachBottom,
    reload,
    dispose,
  }
}
