/**
 * Paging of the two code screens: one load at a time, a reset or the next page of 10, a
 * pull-down that resets 300 ms later, a bottom reach that loads more 500 ms later, and one
 * debounce timer that a later trigger restarts. The screens say what a batch does to their
 * lists, when more pages exist and what a failure shows.
 */
import { onBeforeUnmount, ref } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime, onUnload, useListBottom } from '@/runtime'
import { getActivationCodePage } from '@/utils/api/promotion'
import { log } from '@/utils/log'
import { isRecord } from '@/utils/record'

export const CODE_PAGE_SIZE = 10
const REFRESH_DELAY_MS = 300
const MORE_DELAY_MS = 500

export type LoadKind = 'initial' | 'reset' | 'more'

/** Why a load failed: a request that got no answer, or an answer other than `code` 0. */
export interface LoadFailure {
  kind: 'request' | 'answer'
  msg: string
  message: string
}

export interface CodePagesOptions {
  apply(batch: unknown[], kind: LoadKind): void
  hasMore(page: number, total: number, batchSize: number): boolean
  failureToast(failure: LoadFailure): string
  onResetFailed?(): void
}

/** Opens the next screen of the transfer flow; a failed navigation is logged and the driver stays. */
export function openTransferStep(url: string): void {
  runtime.nav.open(url).catch((e: unknown) => {
    log('warn', __AT__, '打开转让页面失败', e)
  })
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

export function useCodePages(options: CodePagesOptions) {
  const loading = ref(false)
  const refreshing = ref(false)
  const loadError = ref(false)
  const initialDone = ref(false)
  const hasMore = ref(true)
  let nextPage = 1
  let inFlight = false
  /** The kind of the load that failed last, for the retry under the entries. */
  let failedKind: LoadKind = 'reset'

  let pending: LoadKind = 'reset'
  const delay = ref(REFRESH_DELAY_MS)
  const timer = useTimeoutFn(() => void load(pending), delay, { immediate: false })

  function schedule(kind: LoadKind, ms: number): void {
    timer.stop()
    pending = kind
    delay.value = ms
    timer.start()
  }

  async function load(kind: LoadKind): Promise<void> {
    if (inFlight || (kind !== 'reset' && !hasMore.value) || (kind === 'initial' && initialDone.value)) {
      refreshing.value = false
      return
    }
    inFlight = true
    loading.value = true
    const page = kind === 'reset' ? 1 : nextPage
    try {
      let answer: unknown
      try {
        answer = await getActivationCodePage({ pageNo: page, pageSize: CODE_PAGE_SIZE })
      } catch (e) {
        const msg = isRecord(e) ? textOf(e.msg) : ''
        throw { kind: 'request', msg, message: `接口请求失败：${msg}` } satisfies LoadFailure
      }
      if (!isRecord(answer) || answer.code !== 0) {
        const msg = isRecord(answer) ? textOf(answer.msg) : ''
        throw { kind: 'answer', msg, message: msg || '接口返回失败' } satisfies LoadFailure
      }
      const data = isRecord(answer.data) ? answer.data : {}
      const batch = Array.isArray(data.list) ? data.list : []
      const total = Number.isFinite(Number(data.total)) ? Number(data.total) : 0
      options.apply(batch, kind)
      nextPage = page + 1
      hasMore.value = options.hasMore(page, total, batch.length)
      loadError.value = false
      if (kind === 'initial') initialDone.value = true
    } catch (e) {
      const failure: LoadFailure = isRecord(e) && (e.kind === 'request' || e.kind === 'answer') ? (e as unknown as LoadFailure) : { kind: 'answer', msg: '', message: '' }
      log('warn', __AT__, '激活码加载失败', failure.message)
      loadError.value = true
      failedKind = kind
      if (kind === 'reset') options.onResetFailed?.()
      if (kind !== 'more') runtime.ui.showToast({ title: options.failureToast(failure) || '激活码加载失败', icon: 'none', duration: 3000 })
    } finally {
      inFlight = false
      loading.value = false
      refreshing.value = false
    }
  }

  function onPull(): void {
    refreshing.value = true
    schedule('reset', REFRESH_DELAY_MS)
  }

  const onScroll = useListBottom(() => {
    if (loading.value || !hasMore.value || loadError.value) return
    schedule('more', MORE_DELAY_MS)
  })

  function reload(): void {
    loadError.value = false
    void load('reset')
  }

  /** The retry under the entries: the failed page again, or the first page after a failed reset. */
  function retry(): void {
    loadError.value = false
    void load(failedKind)
  }

  function release(): void {
    timer.stop()
    inFlight = false
  }
  onUnload(release)
  onBeforeUnmount(release)

  return { loading, refreshing, loadError, initialDone, hasMore, load, onPull, onScroll, reload, retry }
}
