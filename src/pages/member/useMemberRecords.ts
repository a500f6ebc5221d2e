/**
 * A membership history: pages of 20 records, one load at a time. A refresh starts again at
 * page 1 and replaces the list; a further page is added at its end.
 */
import { ref, shallowRef } from 'vue'
import type { Envelope } from '@/utils/request'
import type { PageQuery, RecordPage } from '@/utils/api/member'

const PAGE_SIZE = 20

export function useMemberRecords(fetch: (q: PageQuery) => Promise<Envelope<RecordPage | null>>, onFailure: (e: unknown) => void) {
  const records = shallowRef<Record<string, unknown>[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  let pageNo = 1

  async function load(refresh = false): Promise<void> {
    if (loading.value) return
    if (refresh) pageNo = 1
    loading.value = true
    try {
      const answer = await fetch({ pageNo, pageSize: PAGE_SIZE })
      const data = answer?.data
      const list = data && typeof data === 'object' && Array.isArray(data.list) ? data.list : []
      const page = list.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r))
      records.value = refresh ? page : [...records.value, ...page]
      hasMore.value = list.length >= PAGE_SIZE
      if (hasMore.value) pageNo += 1
    } catch (e) {
      onFailure(e)
    } finally {
      loading.value = false
    }
  }

  return { records, loading, hasMore, load }
}
