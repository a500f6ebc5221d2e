/**
 * A membership history on the list engine: pages of 20 records, one load at a time. A refresh
 * starts again at page 1 and replaces the list; a further page is added at its end.
 */
import { computed } from 'vue'
import { usePagedList, type PageBatch } from '@/composables/usePagedList'
import { MEMBER_RECORDS_POLICY } from '@/composables/listPolicies'
import type { Envelope } from '@/utils/request'
import type { MemberRecord, PageQuery } from '@/utils/api/member'
import type { Page } from '@/utils/schema'

/** The records of an answer, as its reader left them. */
export function readMemberPage(answer: Envelope<Page<MemberRecord>>): PageBatch<MemberRecord> {
  return { list: answer.data.list, total: 0 }
}

export function useMemberRecords(fetch: (q: PageQuery) => Promise<Envelope<Page<MemberRecord>>>, onFailure: (e: unknown) => void) {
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
