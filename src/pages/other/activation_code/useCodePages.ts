/**
 * Paging of the two code screens on the list engine: one load at a time, a reset or the next
 * page of 10, a pull-down that resets 300 ms later, a bottom reach that loads more 500 ms
 * later, and one debounce timer that a later trigger restarts. The screens say when more
 * pages exist, what a failure shows and whether a failed reset keeps the entries.
 */
import { computed, onBeforeUnmount } from 'vue'
import { runtime, onUnload, useListBottom } from '@/runtime'
import { usePagedList, type ListPolicy, type PageBatch } from '@/composables/usePagedList'
import { getActivationCodePage, type ActivationCodeRecord } from '@/utils/api/promotion'
import { log } from '@/utils/log'
import { isRecord } from '@/utils/record'

export { CODE_PAGE_SIZE, CODE_SELECTION_POLICY, MY_CODES_POLICY } from '@/composables/listPolicies'

export type LoadKind = 'initial' | 'reset' | 'more'

/** Why a load failed: a request that got no answer, or an answer other than `code` 0. */
export interface LoadFailure {
  kind: 'request' | 'answer'
  msg: string
  message: string
}

export interface CodePagesOptions {
  /** The screen's list rules. */
  policy: ListPolicy<unknown>
  failureToast(failure: LoadFailure): string
}

/** Opens the next screen of the transfer flow; a failed navigation is logged and the driver stays. */
export function openTransferStep(url: string): void {
  runtime.nav.open(url).catch((e: unknown) => {
    log('warn', __AT__, '打开转让页面失败', e)
  })
}

/** One page of codes; rejects with a `LoadFailure`. */
export async function fetchCodePage(query: { pageNo: number; pageSize: number }): Promise<PageBatch<ActivationCodeRecord>> {
  let answer: Awaited<ReturnType<typeof getActivationCodePage>>
  try {
    answer = await getActivationCodePage(query)
  } catch (e) {
    const msg = isRecord(e) && typeof e.msg === 'string' ? e.msg : ''
    throw { kind: 'request', msg, message: `接口请求失败：${msg}` } satisfies LoadFailure
  }
  if (answer.code !== 0) throw { kind: 'answer', msg: answer.msg, message: answer.msg || '接口返回失败' } satisfies LoadFailure
  return answer.data
}

function asFailure(e: unknown): LoadFailure {
  return isRecord(e) && (e.kind === 'request' || e.kind === 'answer') ? (e as unknown as LoadFailure) : { kind: 'answer', msg: '', message: '' }
}

export function useCodePages(options: CodePagesOptions) {
  const list = usePagedList<ActivationCodeRecord>({
    ...options.policy,
    fetchPage: fetchCodePage,
    onRefreshFailure(e) {
      const failure = asFailure(e)
      log('warn', __AT__, '激活码加载失败', failure.message)
      runtime.ui.showToast({ title: options.failureToast(failure) || '激活码加载失败', icon: 'none', duration: 3000 })
    },
    // A failed further page is offered again under the entries, without a toast.
    onLoadMoreFailure: (e) => log('warn', __AT__, '激活码加载失败', asFailure(e).message),
  })

  const loading = computed(() => list.status.value === 'loading' || list.status.value === 'refreshing')
  const loadError = computed(() => list.failure.value !== null)

  function load(kind: LoadKind): Promise<void> {
    if (kind === 'initial' && list.succeeded.value) return Promise.resolve()
    return kind === 'more' ? list.loadMore() : list.refresh()
  }

  const onScroll = useListBottom(() => {
    if (loading.value || !list.hasMore.value || loadError.value) return
    list.reachBottom()
  })

  onUnload(list.dispose)
  onBeforeUnmount(list.dispose)

  return {
    records: list.records,
    loading,
    refreshing: list.pulling,
    loadError,
    initialDone: list.succeeded,
    hasMore: list.hasMore,
    load,
    onPull: list.pull,
    onScroll,
    reload: () => list.refresh(),
    /** The retry under the entries: the failed page again, or the first page after a failed reset. */
    retry: () => list.loadMore(),
  }
}
