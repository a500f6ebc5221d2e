/**
 * The rules of every paged list, one policy per list, for the engine in `usePagedList`. A
 * field left out takes the engine's default: pages of 10, repeats dropped by `id` (else
 * `createTime`), a 10 s limit per request whose late answer is dropped, 300 ms refresh
 * cooldown and bottom debounce, more pages while a full page came and not all are shown, a
 * failed load-more told and retried at the next bottom, a failed refresh ending paging
 * quietly under the old rows. What a list tells the user stays with its screen.
 */
import { idKey, type HasMoreInput, type ListPolicy } from './usePagedList'

type Row = Record<string, unknown>

/** Wallet transactions, withdrawal and refund records: the engine's defaults. */
export const RECORD_LIST_POLICY: ListPolicy<Row> = {}

/** A full page means there may be more. */
const fullPage = ({ batch, pageSize }: HasMoreInput) => batch >= pageSize

/** Commission records: eight a page, told apart by id only, a failed page ends paging. */
export const COMMISSION_POLICY: ListPolicy<Row> = {
  pageSize: 8,
  // Two credited in the same second are two rows.
  keyOf: idKey,
  timeLimitMs: 0,
  hasMore: fullPage,
  loadMoreFailure: 'finish',
  // Reloaded on every show: the rows stay until the new first page replaces them.
  clearOnRefresh: false,
}

/** The promoter's team: a failed reset offers a retry; the rows shown before are never called complete. */
export const TEAM_POLICY: ListPolicy<unknown> = {
  // Members are told apart by id; a member without one is never taken for another.
  keyOf: idKey,
  refreshFailure: 'retry',
}

/** Agents: rows stay through a reset (a new filter restarts the list), and a failed reset offers a retry. */
export const AGENT_POLICY: ListPolicy<unknown> = {
  refreshFailure: 'retry',
  clearOnRefresh: false,
}

/** Charging orders: never dropped as repeats, no limit of their own, a failure ends paging. */
export const ORDER_LIST_POLICY: ListPolicy<unknown> = {
  pageSize: 10,
  keyOf: () => null,
  timeLimitMs: 0,
  refreshCooldownMs: 0,
  pullDelayMs: 300,
  reachBottomDelayMs: 500,
  hasMore: fullPage,
  loadMoreFailure: 'finish',
  clearOnRefresh: false,
}

/** Membership histories: pages of 20, nothing dropped, no limit of their own. */
export const MEMBER_RECORDS_POLICY: ListPolicy<Row> = {
  pageSize: 20,
  keyOf: () => null,
  timeLimitMs: 0,
  refreshCooldownMs: 0,
  hasMore: fullPage,
  clearOnRefresh: false,
}

export const CODE_PAGE_SIZE = 10

const CODE_PAGES: ListPolicy<unknown> = {
  pageSize: CODE_PAGE_SIZE,
  keyOf: () => null,
  timeLimitMs: 0,
  refreshCooldownMs: 0,
  pullDelayMs: 300,
  reachBottomDelayMs: 500,
  // A failed page or reset is offered again under the entries; the rows shown stay meanwhile.
  refreshFailure: 'retry',
  clearOnRefresh: false,
}

/** "我的激活码": more pages while the total says so, or, without a total, after a full page. */
export const MY_CODES_POLICY: ListPolicy<unknown> = {
  ...CODE_PAGES,
  hasMore: ({ page, total, batch }) => (total > 0 ? page * CODE_PAGE_SIZE < total : batch >= CODE_PAGE_SIZE),
}

/** "激活码转让": more pages while the total says so; a failed reset empties the list. */
export const CODE_SELECTION_POLICY: ListPolicy<unknown> = {
  ...CODE_PAGES,
  hasMore: ({ page, total }) => page * CODE_PAGE_SIZE < total,
  clearOnRefreshFailure: true,
}

export const ERROR_LIMIT = 3
export const FUEL_PAGE_SIZE = 15

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Further fuel pages exist when the server says so, or the page is below ceil(total / 15). */
export function hasMorePages(page: number, total: unknown, hasNext: unknown): boolean {
  const count = Math.max(0, numberOf(total))
  return hasNext === true || page < Math.ceil(count / FUEL_PAGE_SIZE)
}

/**
 * Fuel stations: pages of 15 told apart by their station key, more while the server says so or
 * the total is not reached, three failures in a row block the list, a request past 10 s stalls
 * it and its answer is still applied when nothing newer has started, a new list waits for the
 * running request. Which failures end paging or count is the screen's to say.
 */
export const FUEL_LIST_POLICY: ListPolicy<{ stationKey: string }> = {
  pageSize: FUEL_PAGE_SIZE,
  keyOf: (s) => s.stationKey,
  hasMore: ({ page, total, hasNext }) => hasMorePages(page, total, hasNext),
  lateAnswer: 'apply',
  errorLimit: ERROR_LIMIT,
  restartWhileBusy: 'wait',
  refreshCooldownMs: 0,
  clearOnRefresh: true,
  clearOnRefreshFailure: true,
}

export const HOME_PAGE_SIZE = 15

/**
 * Home stations: pages of 15 told apart by their key, more while the page is below
 * ceil(total / 15) and an appended page added a full page's worth, every failure blocks the
 * list until a fresh start, a request past 10 s blocks it too and its answer is still applied
 * when nothing newer has started. Which failures end paging or count is the screen's to say.
 */
export const HOME_STATIONS_POLICY: ListPolicy<{ uniqueKey: string }> = {
  pageSize: HOME_PAGE_SIZE,
  keyOf: (s) => s.uniqueKey,
  hasMore: ({ page, total, kept, kind }) =>
    page < Math.ceil(total / HOME_PAGE_SIZE) && !(kind === 'more' && kept >= 1 && kept < HOME_PAGE_SIZE),
  lateAnswer: 'apply',
  errorLimit: 1,
  refreshCooldownMs: 0,
  reachBottomDelayMs: 0,
  clearOnRefresh: true,
  clearOnRefreshFailure: true,
}
