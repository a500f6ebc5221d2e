/**
 * A membership history on the list engine: pages of 20 records, one load at a time. A refresh
 * starts again at page 1 and replaces the list; a further page is added at its end.
 */
import { computed } from 'vue'
import { usePagedList, type PageBatch } from '@/composables/usePagedList'
import { MEMBER_RECORDS_POLICY } from '@/composables/listPolicies'
import type { Envelope } from '@/utils/request'
import type { PageQuery, RecordPage } from '@/utils/api/member'
import { isRecord } from '@/utils/record'

type MemberRecord = Record<string, unknown>

/** The records of an answer; entries that are no records are left out. */
export function readMemberPage(answer: Envelope<RecordPage | null> | null | undefined): PageBatch<MemberRecord> {
  const data = answer?.data
  const list: unknown[] = data && typeof data === 'object' && Array.isArray(data.list) ? data.list : []
  return { list: list.filter((r): r is MemberRecord => isRecord(r)), total: 0 }
}

export function useMemberRecords(fetch: (q: PageQuery) => Promise<Envelope<RecordPage | null>>, onFailure: (e: unknown) => void) {
  const list = usePagedList<MemberRecord>({
    ...MEMBER_RECORDS_POLICY,
    fetchPage: async (query) => readMemberPage(await fetch(query)),
    onRefreshFailure: onFailure,
    onLoadMoreFailure: onFailure,
  })

  return {
    records: list.records,
    loading: computed(() => list.status.value === 'loading' || list.status.value === 'refreshing'),
    hasMore: list.hasMore,
    load: (refresh = false) => (refresh ? list.refresh() : list.loadMore()),
  }
}
