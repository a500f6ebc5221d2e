/**
 * The paging engine of every server list: a refresh that keeps the old rows as a fallback,
 * load-more at the bottom behind a short debounce, a time limit per request, and
 * de-duplication of rows that a shifting server list repeats.
 *
 * One state value says what the list is doing; one check (`canLoad`) decides whether a
 * load may start. The page moves on only after a good answer, and whether more pages exist
 * is decided from the batch as the server sent it, never from what survived de-duplication.
 * What differs between lists (has-more, what a failure does, debounces, keys, limits) is the
 * list's `ListPolicy`, a plain object kept beside its screen.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { useTimeoutFn } from '@vueuse/shared'
import { runtime } from '@/runtime'
import { isRecord } from '@/utils/record'

/**
 * - idle: rows shown, a load-more may run
 * - loading: a load-more is in flight
 * - refreshing: a refresh is in flight
 * - error: the last load-more failed; the next one asks for the same page again
 * - finished: no load-more until the next good refresh
 * - blocked: the error limit was reached; no load until `clear` or `unblock`
 * - stalled: a request ran past its time limit and its answer is still taken when it comes
 *   (policy `lateAnswer: 'apply'`); no load until then, or until `unblock`
 */
export type PagedListStatus = 'idle' | 'loading' | 'refreshing' | 'error' | 'finished' | 'blocked' | 'stalled'
export type LoadKind = 'refresh' | 'more'

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface PageBatch<T> {
  list: T[]
  total: number
  /** The server's own word on a further page, where it sends one. */
  hasNext?: boolean
}

export interface HasMoreInput {
  /** Rows shown after the batch was taken in. */
  shown: number
  /** Size of the batch as received. */
  batch: number
  total: number
  pageSize: number
  /** The page just taken in (for a failed refresh: 0). */
  page: number
  /** Rows of the batch that were not shown yet. */
  kept: number
  kind: LoadKind
  hasNext?: boolean
}

export type FailureEffect = 'retry' | 'finish'

/** The rules of one list; every field has a default. */
export interface ListPolicy<T> {
  /**
   * The identity used to drop repeated rows, or null for a row that is never dropped.
   * Default: `id` where the record carries one, else its `createTime`.
   */
  keyOf?: (record: T) => string | null
  pageSize?: number
  /** Milliseconds a request may take before the load counts as failed; 0: no limit. */
  timeLimitMs?: number
  /**
   * An answer after the time limit: 'drop' (default) — the load failed at the limit; 'apply' —
   * the list is stalled at the limit (`onStall`) and takes the answer in when it still comes,
   * unless something newer has started.
   */
  lateAnswer?: 'drop' | 'apply'
  /** Told when a request runs past its time limit under `lateAnswer: 'apply'`. */
  onStall?: () => void
  /** Failures in a row (of those `countsAsError` counts) after which the list is blocked. */
  errorLimit?: number
  /** Which failures count towards the error limit; default: every failure that may be retried. */
  countsAsError?: (failure: unknown) => boolean
  /**
   * A restart while a request runs: 'at-once' (default) sends page 1 at once; 'wait' sends it
   * when the running request ends. The running answer is dropped either way.
   */
  restartWhileBusy?: 'at-once' | 'wait'
  /** Milliseconds after a refresh ends during which a new refresh is refused. */
  refreshCooldownMs?: number
  /** Debounce of the bottom-reached signal. */
  reachBottomDelayMs?: number
  /**
   * Milliseconds between a pull-down (`pull`) and its refresh; 0 (default): at once. A pull
   * and a bottom reach share one timer: the later one replaces a pending earlier one.
   */
  pullDelayMs?: number
  hasMore?: (input: HasMoreInput) => boolean
  /**
   * After a failed load-more: 'retry' (default) tells the user and asks for the same page at
   * the next bottom; 'finish' ends paging until the next refresh. A function decides by the
   * failure.
   */
  loadMoreFailure?: FailureEffect | ((failure: unknown) => FailureEffect)
  /**
   * What the user is told when a load-more fails; default a 3000 ms toast when it may be
   * retried, nothing when paging ends.
   */
  onLoadMoreFailure?: (failure: unknown) => void
  /** Called after a failed refresh has put the rows back (or emptied them); default: nothing more. */
  onRefreshFailure?: (failure: unknown) => void
  /**
   * After a failed refresh: 'finish' (default) shows the previous rows as they were and ends
   * paging until the next good refresh; 'retry' marks the list failed (status `error`), so the
   * screen offers a retry and never calls the rows complete; the next load is a refresh.
   */
  refreshFailure?: FailureEffect | ((failure: unknown) => FailureEffect)
  /**
   * true (default): a refresh empties the list until its answer; false: the rows stay on
   * screen until the answer replaces them.
   */
  clearOnRefresh?: boolean
  /** true: a failed refresh leaves the list empty instead of putting the previous rows back. */
  clearOnRefreshFailure?: boolean
}

export interface PagedListOptions<T> extends ListPolicy<T> {
  /** One page from the server; rejects (with anything) when the page could not be had. */
  fetchPage: (query: PageQuery) => Promise<PageBatch<T>>
}

export interface PagedList<T> {
  records: Readonly<ShallowRef<readonly T[]>>
  status: Readonly<Ref<PagedListStatus>>
  /** False until the first load has ended: until then the list has nothing to say. */
  settled: Readonly<Ref<boolean>>
  /** True once any load has ended with a good answer. */
  succeeded: Readonly<Ref<boolean>>
  /** Which kind of load failed last; null after a good load. */
  failure: Readonly<Ref<LoadKind | null>>
  total: Readonly<Ref<number>>
  nextPage: Readonly<Ref<number>>
  hasMore: ComputedRef<boolean>
  canLoad(kind: LoadKind): boolean
  /** Resolves when the load has ended, at once when it is refused. */
  refresh(): Promise<void>
  /**
   * Loads the first page for a new query at once, even while a load is on its way: the
   * older load's answer is dropped. The rows shown stay until the answer replaces them
   * (unless the list clears on refresh), but are no fallback: they belong to the old query.
   */
  restart(): Promise<void>
  loadMore(): Promise<void>
  /** The bottom came into view: (re)starts the debounce, then loads more. */
  reachBottom(): void
  /** A pull-down: refreshes after the pull delay; `pulling` is true until that load ends. */
  pull(): void
  /** True from a pull until its refresh has ended or was refused. */
  pulling: Ref<boolean>
  /** Failures in a row since the last good answer (those that count towards the error limit). */
  failures: Readonly<Ref<number>>
  /**
   * Empties the list for a new query: any answer still to come is dropped, paging and the
   * error count start again. A stalled list stays stalled unless `unblock` is true; a running
   * request keeps the list busy until it ends.
   */
  clear(unblock?: boolean): void
  /** Lifts a block or a stall: the error count starts again, the rows stay. */
  unblock(): void
  /**
   * Puts fresher copies of the rows shown in their place (counts read again, say); paging,
   * status and any answer on its way stay as they are.
   */
  update(rows: readonly T[]): void
  /** The screen is going away: no pending load, no answer taken in. */
  dispose(): void
  /** A stable key for rendering a row. */
  rowKey(record: T, index: number): string
}

export const PAGE_SIZE = 10
export const TIME_LIMIT_MS = 10000
export const REFRESH_COOLDOWN_MS = 300
export const REACH_BOTTOM_DELAY_MS = 300
export const LOAD_MORE_FAILED_TEXT = '数据加载失败，请重试'

/** Marks a load that ran past its time limit. */
export const TIME_LIMIT_EXCEEDED = Object.freeze({ code: -1, msg: '接口请求超时' })

function present(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/** The identity of a row by its `id` alone; rows without one are never dropped. */
export function idKey(record: unknown): string | null {
  return isRecord(record) && present(record.id) ? `id:${record.id}` : null
}

/**
 * Rows carry an `id` as a rule; only rows without one fall back to their `createTime`, so
 * two movements in the same second are still two rows.
 */
export function recordKey(record: unknown): string | null {
  if (!isRecord(record)) return null
  if (present(record.id)) return `id:${record.id}`
  if (present(record.createTime)) return `time:${record.createTime}`
  return null
}

/** No more pages when the server has none, all are shown, or the last page was short. */
export function defaultHasMore({ shown, batch, total, pageSize }: HasMoreInput): boolean {
  if (total <= 0) return false
  if (shown >= total) return false
  return batch >= pageSize
}

/**
 * Reads a list answer: good only as an object with `code` 0 and `data`. A `list` that is not
 * an array counts as empty, a `total` that is not a whole number as 0. Throws the answer
 * itself when it is not good.
 */
export function readPageAnswer<T = Record<string, unknown>>(answer: unknown): PageBatch<T> {
  if (!isRecord(answer) || answer.code !== 0 || answer.data === undefined || answer.data === null) throw answer
  const data = answer.data
  const list = isRecord(data) && Array.isArray(data.list) ? (data.list as T[]) : []
  const total = isRecord(data) && Number.isInteger(data.total) ? (data.total as number) : 0
  return { list, total }
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const keyOf = options.keyOf ?? recordKey
  const hasMoreRule = options.hasMore ?? defaultHasMore
  const timeLimitMs = options.timeLimitMs ?? TIME_LIMIT_MS
  const onLoadMoreFailure =
    options.onLoadMoreFailure ?? (() => runtime.ui.showToast({ title: LOAD_MORE_FAILED_TEXT, icon: 'none', duration: 3000 }))

  const records = shallowRef<readonly T[]>([])
  const status = ref<PagedListStatus>('idle')
  const failure = ref<LoadKind | null>(null)
  const settled = ref(false)
  const succeeded = ref(false)
  const total = ref(0)
  const nextPage = ref(1)
  const requested = new Set<number>()
  let backup: readonly T[] = []
  let expire: (() => void) | null = null
  /** Counts loads; an answer to any but the latest is dropped. */
  let generation = 0
  /** The load whose request holds the list (its generation); 0: none. */
  let lockGen = 0
  /** A restart waiting for the running request to end. */
  let queued = false
  const failures = ref(0)

  const cooldownMs = options.refreshCooldownMs ?? REFRESH_COOLDOWN_MS
  const cooldown = useTimeoutFn(() => {}, Math.max(1, cooldownMs), { immediate: false })
  const limit = useTimeoutFn(() => expire?.(), timeLimitMs, { immediate: false })
  const pulling = ref(false)
  /** One timer for the debounced triggers: a pull or a bottom reach replaces a pending one. */
  let pendingKind: LoadKind = 'more'
  const triggerDelay = ref(options.reachBottomDelayMs ?? REACH_BOTTOM_DELAY_MS)
  const trigger = useTimeoutFn(() => void load(pendingKind), triggerDelay, { immediate: false })

  function schedule(kind: LoadKind, ms: number): void {
    trigger.stop()
    pendingKind = kind
    if (ms <= 0) {
      void load(kind)
      return
    }
    triggerDelay.value = ms
    trigger.start()
  }

  const hasMore = computed(() => status.value !== 'finished' && status.value !== 'blocked')
  const busy = () => status.value === 'loading' || status.value === 'refreshing'

  function canLoad(kind: LoadKind): boolean {
    if (busy() || status.value === 'blocked' || status.value === 'stalled') return false
    if (cooldown.isPending.value) return false
    if (kind === 'refresh') return true
    return hasMore.value && !requested.has(nextPage.value)
  }

  function stall(gen: number, kind: LoadKind, page: number): void {
    if (gen !== lockGen) return
    lockGen = 0
    queued = false
    if (kind === 'more') requested.delete(page)
    failure.value = kind
    status.value = 'stalled'
    pulling.value = false
    options.onStall?.()
  }

  function withinLimit(query: PageQuery, gen: number, kind: LoadKind): Promise<PageBatch<T>> {
    const answer = Promise.resolve().then(() => options.fetchPage(query))
    if (timeLimitMs <= 0) return answer
    if (options.lateAnswer === 'apply') {
      const mine = () => stall(gen, kind, query.pageNo)
      expire = mine
      limit.start()
      return answer.finally(() => {
        if (expire !== mine) return
        limit.stop()
        expire = null
      })
    }
    let mine: (() => void) | null = null
    const timedOut = new Promise<never>((_, reject) => {
      mine = () => reject(TIME_LIMIT_EXCEEDED)
      expire = mine
    })
    limit.start()
    return Promise.race([answer, timedOut]).finally(() => {
      // A load that was superseded leaves the newer load's timer alone.
      if (expire !== mine) return
      limit.stop()
      expire = null
    })
  }

  function takeIn(kind: LoadKind, page: number, batch: PageBatch<T>): void {
    const received = Array.isArray(batch.list) ? batch.list : []
    total.value = Number.isInteger(batch.total) ? batch.total : 0
    // A refresh starts the list anew: its batch is compared with nothing.
    const shown = kind === 'refresh' ? [] : records.value
    const shownKeys = new Set(shown.map(keyOf).filter((k): k is string => k !== null))
    const fresh = received.filter((r) => {
      const key = keyOf(r)
      return key === null || !shownKeys.has(key)
    })
    records.value = kind === 'refresh' ? fresh : [...records.value, ...fresh]
    failure.value = null
    failures.value = 0
    succeeded.value = true
    const more = hasMoreRule({
      shown: records.value.length,
      batch: received.length,
      total: total.value,
      pageSize,
      page,
      kept: fresh.length,
      kind,
      hasNext: batch.hasNext,
    })
    // An empty page moves on only where the rule still expects more.
    if (received.length > 0 || more) nextPage.value = page + 1
    status.value = more ? 'idle' : 'finished'
  }

  function effectOf(rule: PagedListOptions<T>['loadMoreFailure'], fallback: FailureEffect, reason: unknown): FailureEffect {
    if (typeof rule === 'function') return rule(reason)
    return rule ?? fallback
  }

  function failed(kind: LoadKind, page: number, reason: unknown): void {
    const wasStalled = status.value === 'stalled'
    const effect = effectOf(kind === 'refresh' ? options.refreshFailure : options.loadMoreFailure, kind === 'refresh' ? 'finish' : 'retry', reason)
    if (effect === 'retry' && (options.countsAsError?.(reason) ?? true)) failures.value += 1
    settle(kind, page, reason, effect)
    // A stall is lifted only by an answer, or by the screen.
    if (wasStalled) status.value = 'stalled'
    else if (options.errorLimit && failures.value >= options.errorLimit) status.value = 'blocked'
  }

  function settle(kind: LoadKind, page: number, reason: unknown, effect: FailureEffect): void {
    failure.value = kind
    if (kind === 'refresh') {
      records.value = options.clearOnRefreshFailure ? [] : backup
      if (effect === 'retry') {
        status.value = 'error'
      } else {
        const more = hasMoreRule({ shown: records.value.length, batch: 0, total: total.value, pageSize, page: 0, kept: 0, kind })
        status.value = more ? 'idle' : 'finished'
      }
      options.onRefreshFailure?.(reason)
      return
    }
    requested.delete(page)
    if (effect === 'finish') {
      status.value = 'finished'
      options.onLoadMoreFailure?.(reason)
      return
    }
    status.value = 'error'
    onLoadMoreFailure(reason)
  }

  async function load(requestedKind: LoadKind, superseding = false): Promise<void> {
    // After a failed refresh that may be retried, the rows are no first page to page on from.
    const kind = failure.value === 'refresh' && status.value === 'error' ? 'refresh' : requestedKind
    if (!superseding && !canLoad(kind)) {
      if (kind === 'refresh') pulling.value = false
      return
    }
    const gen = ++generation
    lockGen = gen
    const page = kind === 'refresh' ? 1 : nextPage.value
    if (kind === 'refresh') {
      status.value = 'refreshing'
      nextPage.value = 1
      requested.clear()
      total.value = 0
      backup = superseding ? [] : records.value
      if (options.clearOnRefresh ?? true) records.value = []
    } else {
      status.value = 'loading'
      requested.add(page)
    }
    try {
      // A request that outlives its time limit has already failed the load: the race is
      // settled, so its late answer reaches nothing.
      const batch = await withinLimit({ pageNo: page, pageSize }, gen, kind)
      if (gen === generation) takeIn(kind, page, batch)
    } catch (reason) {
      if (gen === generation) failed(kind, page, reason)
    } finally {
      if (gen === generation) {
        settled.value = true
        pulling.value = false
        if (kind === 'refresh' && cooldownMs > 0) cooldown.start()
      }
      if (gen === lockGen) {
        lockGen = 0
        // Replaced while it ran (a clear, or a restart that waited): its end frees the list.
        if (gen !== generation) {
          if (busy()) status.value = 'idle'
          if (queued) {
            queued = false
            void load('refresh')
          }
        }
      }
    }
  }

  return {
    records,
    status,
    settled,
    succeeded,
    failure,
    total,
    nextPage,
    hasMore,
    canLoad,
    refresh: () => load('refresh'),
    restart: () => {
      trigger.stop()
      if (options.restartWhileBusy === 'wait') {
        if (lockGen === 0) return load('refresh')
        generation += 1
        queued = true
        return Promise.resolve()
      }
      return load('refresh', true)
    },
    loadMore: () => load('more'),
    reachBottom: () => schedule('more', options.reachBottomDelayMs ?? REACH_BOTTOM_DELAY_MS),
    pull() {
      pulling.value = true
      schedule('refresh', options.pullDelayMs ?? 0)
    },
    pulling,
    failures,
    clear(unblock = false) {
      trigger.stop()
      generation += 1
      queued = false
      records.value = []
      nextPage.value = 1
      requested.clear()
      total.value = 0
      failure.value = null
      failures.value = 0
      if (lockGen !== 0) return
      if (status.value === 'stalled' && !unblock) return
      status.value = 'idle'
    },
    unblock() {
      failures.value = 0
      failure.value = null
      if (status.value === 'blocked' || status.value === 'stalled') status.value = 'idle'
    },
    update(rows: readonly T[]) {
      records.value = rows
    },
    dispose() {
      trigger.stop()
      limit.stop()
      generation += 1
      queued = false
      lockGen = 0
    },
    rowKey(record: T, index: number): string {
      if (isRecord(record) && present(record.id)) return `id:${record.id}`
      const time = isRecord(record) && present(record.createTime) ? record.createTime : ''
      return `row:${index}:${time}`
    },
  }
}
