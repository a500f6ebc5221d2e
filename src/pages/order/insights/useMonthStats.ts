/**
 * The figures of "充电统计": the account's order history read once for the session, summed
 * by month; `reload` reads it anew.
 */
import { computed, ref } from 'vue'
import { accountKey } from './insightStore'
import { chargeHistory, MAX_PAGES, PAGE_SIZE } from './chargeHistory'
import { monthSums, pricePerKwh, type MonthSums } from './monthSums'

export function useMonthStats() {
  const sums = ref<MonthSums | null>(null)
  const truncated = ref(false)
  const loading = ref(false)
  const failed = ref(false)
  let disposed = false

  async function load(fresh = false): Promise<void> {
    // A call made while a read is under way is dropped, even one with `fresh`, so two reads never
    // race to set the figures.
    if (loading.value) return
    loading.value = true
    failed.value = false
    try {
      const history = await chargeHistory(accountKey(), fresh)
      // The screen may have gone during the await; its refs are then left alone.
      if (disposed) return
      sums.value = monthSums(history.orders, Date.now())
      truncated.value = history.truncated
    } catch {
      // `sums` keeps its earlier value, so a failed reload sets `failed` beside the old figures.
      if (!disposed) failed.value = true
    } finally {
      loading.value = false
    }
  }

  // `monthSums` lists months oldest first, so the last entry is the current month; null until a
  // read succeeds.
  const thisMonth = computed(() => sums.value?.months[sums.value.months.length - 1] ?? null)
  const lastMonth = computed(() => sums.value?.months[sums.value.months.length - 2] ?? null)
  // Null too for a month without energy. For example, 1851 fen over 12340 Wh gives "1.50".
  const price = computed(() => (thisMonth.value ? pricePerKwh(thisMonth.value) : null))
  const lastPrice = computed(() => (lastMonth.value ? pricePerKwh(lastMonth.value) : null))
  const notes = computed(() => {
    const out: string[] = []
    const n = sums.value?.unsettled ?? 0
    if (n > 0) out.push(`另有${n}笔订单尚未结算，未计入统计`)
    if (truncated.value) out.push(`充电记录较多，仅统计最近${MAX_PAGES * PAGE_SIZE}笔订单`)
    return out
  })

  return {
    sums,
    loading,
    failed,
    thisMonth,
    lastMonth,
    price,
    lastPrice,
    notes,
    load,
    dispose: () => (disposed = true),
  }
}
