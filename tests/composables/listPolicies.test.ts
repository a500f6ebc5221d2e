/*
 * Runs the same paging scenarios against usePagedList under different list policies and pins how
 * each one ends, retries, clears or de-duplicates. listOn builds a list whose requests stay open
 * until the test settles them, oldest first, and logs the page number of each in `asked`. A
 * typical test loads page 1 through `good`, does one more thing, then compares rows, status and
 * the pages asked for. Time is faked, so debounces, the refresh cooldown and the 10 s limit pass
 * only when a test advances the clock. The fuel and home station suites lay their own key and
 * failure rules over the imported policy first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { usePagedList, type ListPolicy, type PageBatch, type PageQuery } from '@/composables/usePagedList'
import {
  AGENT_POLICY,
  CODE_SELECTION_POLICY,
  COMMISSION_POLICY,
  FUEL_LIST_POLICY,
  HOME_STATIONS_POLICY,
  MEMBER_RECORDS_POLICY,
  MY_CODES_POLICY,
  ORDER_LIST_POLICY,
  RECORD_LIST_POLICY,
  TEAM_POLICY,
} from '@/composables/listPolicies'

type Row = { id: number; createTime?: string }
/**
 * Ids run on from `from`, so the overlap of two pages is set by the numbers: rows(1, 10) and
 * rows(10, 10) share only id 10.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A list on `policy` against a server that answers each request from the test. */
function listOn(policy: ListPolicy<never>) {
  // Page numbers in the order the requests were sent. A load that the list refuses leaves no
  // entry, which is how the tests prove that nothing went out.
  const asked: number[] = []
  // Open requests, oldest first. The helpers below shift from the front, so settling when nothing
  // is open throws and fails the test instead of passing quietly.
  const pending: Array<{ resolve: (b: PageBatch<Row>) => void; reject: (e: unknown) => void }> = []
  // Kept in the module variable so that afterEach can stop it. One test should build one list,
  // because a second call would leave the first scope running.
  scope = effectScope()
  const list = scope.run(() =>
    usePagedList<Row>({
      ...(policy as ListPolicy<Row>),
      // Placed after the spread, so the scripted server wins over any fetchPage that comes with
      // the policy.
      fetchPage: (q: PageQuery) =>
        new Promise<PageBatch<Row>>((resolve, reject) => {
          // A promise executor runs at once, so `asked` and `pending` grow together, before the
          // list gets its promise back.
          asked.push(q.pageNo)
          pending.push({ resolve, reject })
        }),
    }),
  )!
  // Advancing by 0 ms also runs waiting promise callbacks. A load that has just been started
  // thereby reaches fetchPage before its entry is taken from `pending`.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0)
  }
  return {
    list,
    asked,
    // Reads the rows at the moment of the call, so a test can look at the list while a request is
    // still open.
    ids: () => list.records.value.map((r) => r.id),
    /** Runs a load and answers it with `count` rows of `total`. */
    async good(run: Promise<unknown> | void, from: number, count: number, total: number) {
      await settle()
      pending.shift()!.resolve({ list: rows(from, count), total })
      await run
      // Waits out the 300 ms cooldown that follows a refresh, so the next load in the test is not
      // refused for coming too soon.
      await vi.advanceTimersByTimeAsync(300)
    },
    async bad(run: Promise<unknown> | void) {
      await settle()
      // An ordinary failure. It is not the `refused` instance that the fuel rules compare against,
      // so under those rules it means a retry.
      pending.shift()!.reject({ code: 500, msg: 'x' })
      await run
      await vi.advanceTimersByTimeAsync(300)
    },
    pending: () => pending.length,
    resolve: (list: Row[], total: number) => pending.shift()!.resolve({ list, total }),
    // Takes a whole batch so that a test can send `hasNext`, which `resolve` leaves out.
    resolveBatch: (batch: PageBatch<Row>) => pending.shift()!.resolve(batch),
    reject: (e: unknown) => pending.shift()!.reject(e),
  }
}

/**
 * Declared below listOn but assigned only when a test calls it, after the module has been
 * evaluated.
 */
let scope: EffectScope
beforeEach(() => vi.useFakeTimers())
// The scope is stopped while the fake clock is still installed, so cleanup deals with the same
// timers the list was started under.
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

/**
 * The fallback has to match the default page size of the composable, otherwise the "full" first
 * pages built from it would be short or too long.
 */
const size = (p: ListPolicy<never>) => p.pageSize ?? 10

// The columns are the policy, the rows in page 1, the reported total and whether more is expected.
// Records and team need a full page and a total not yet reached. Commission, orders and membership
// go by the page alone, so 8 rows of 8 still page on for commission. My codes follows the total,
// so 5 of 30 goes on, and falls back to the full page when the total is 0; code selection has no
// such fallback.
describe('has-more after the first page', () => {
  it.each([
    ['records: a full page of more', RECORD_LIST_POLICY, 10, 25, true],
    ['records: all shown', RECORD_LIST_POLICY, 10, 10, false],
    ['records: a short page', RECORD_LIST_POLICY, 5, 25, false],
    ['team: a full page of more', TEAM_POLICY, 10, 25, true],
    ['team: all shown', TEAM_POLICY, 10, 10, false],
    ['commission: a full page, whatever the total', COMMISSION_POLICY, 8, 8, true],
    ['commission: a short page', COMMISSION_POLICY, 7, 100, false],
    ['orders: a full page without a total', ORDER_LIST_POLICY, 10, 0, true],
    ['orders: a short page', ORDER_LIST_POLICY, 9, 0, false],
    ['membership: a full page of 20', MEMBER_RECORDS_POLICY, 20, 0, true],
    ['membership: 19', MEMBER_RECORDS_POLICY, 19, 0, false],
    ['my codes: a full page without a total', MY_CODES_POLICY, 10, 0, true],
    ['my codes: the total reached', MY_CODES_POLICY, 10, 10, false],
    ['my codes: a short page under the total', MY_CODES_POLICY, 5, 30, true],
    ['code selection: a full page without a total', CODE_SELECTION_POLICY, 10, 0, false],
    ['code selection: a short page under the total', CODE_SELECTION_POLICY, 5, 30, true],
  ])('%s', async (_, policy, count, total, more) => {
    const l = listOn(policy as ListPolicy<never>)
    await l.good(l.list.refresh(), 1, count, total)
    expect(l.list.hasMore.value).toBe(more)
    // Not awaited, because an accepted load stays open for the rest of the test. Whether page 2
    // shows up in `asked` proves that hasMore really steers loadMore.
    void l.list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    expect(l.asked).toEqual(more ? [1, 2] : [1])
  })
})

// The last column includes one more loadMore after the failure. A status of 'error' lets it ask
// for page 2 again, while 'finished' stops it, so the list stays at [1, 2].
describe('a failed load-more', () => {
  it.each([
    ['records: asks for the same page again', RECORD_LIST_POLICY, 'error', [1, 2, 2]],
    ['team', TEAM_POLICY, 'error', [1, 2, 2]],
    ['agents', AGENT_POLICY, 'error', [1, 2, 2]],
    ['membership', MEMBER_RECORDS_POLICY, 'error', [1, 2, 2]],
    ['my codes', MY_CODES_POLICY, 'error', [1, 2, 2]],
    ['code selection', CODE_SELECTION_POLICY, 'error', [1, 2, 2]],
    ['commission: ends paging', COMMISSION_POLICY, 'finished', [1, 2]],
    ['orders: ends paging', ORDER_LIST_POLICY, 'finished', [1, 2]],
  ])('%s', async (_, policy, status, asked) => {
    const l = listOn(policy as ListPolicy<never>)
    const p = policy as ListPolicy<never>
    // A total of 100 is far above each page size used here, so paging is open before the failure
    // and only the failure can close it.
    await l.good(l.list.refresh(), 1, size(p), 100)
    await l.bad(l.list.loadMore())
    expect(l.list.status.value).toBe(status)
    expect(l.ids()).toHaveLength(size(p))
    void l.list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    expect(l.asked).toEqual(asked)
  })
})

// The second 1 in the last column is the failed refresh. A third 1 appears where the policy allows
// a retry: the loadMore that follows starts over at page 1, not page 2, because the rows on screen
// were never confirmed by a new first page.
describe('a failed refresh under shown rows', () => {
  it.each([
    ['records: old rows back, paging ends', RECORD_LIST_POLICY, true, 'finished', [1, 1]],
    ['commission', COMMISSION_POLICY, true, 'finished', [1, 1]],
    ['orders', ORDER_LIST_POLICY, true, 'finished', [1, 1]],
    ['membership', MEMBER_RECORDS_POLICY, true, 'finished', [1, 1]],
    ['team: a retry that starts at page 1', TEAM_POLICY, true, 'error', [1, 1, 1]],
    ['agents', AGENT_POLICY, true, 'error', [1, 1, 1]],
    ['my codes', MY_CODES_POLICY, true, 'error', [1, 1, 1]],
    ['code selection: the list empties', CODE_SELECTION_POLICY, false, 'error', [1, 1, 1]],
  ])('%s', async (_, policy, kept, status, asked) => {
    const l = listOn(policy as ListPolicy<never>)
    const p = policy as ListPolicy<never>
    await l.good(l.list.refresh(), 1, size(p), 100)
    await l.bad(l.list.refresh())
    // The old rows come back whole or not at all; code selection is the case that ends with none.
    expect(l.ids()).toHaveLength(kept ? size(p) : 0)
    expect(l.list.status.value).toBe(status)
    void l.list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    expect(l.asked).toEqual(asked)
  })
})

// The last column is the number of rows visible while the second refresh is still unanswered. 0
// means the policy clears first; 8, 10 and 20 are full first pages left on screen.
describe('rows during a refresh', () => {
  it.each([
    ['records: emptied until the answer', RECORD_LIST_POLICY, 0],
    ['team', TEAM_POLICY, 0],
    ['agents: kept', AGENT_POLICY, 10],
    ['commission', COMMISSION_POLICY, 8],
    ['orders', ORDER_LIST_POLICY, 10],
    ['membership', MEMBER_RECORDS_POLICY, 20],
    ['my codes', MY_CODES_POLICY, 10],
    ['code selection', CODE_SELECTION_POLICY, 10],
  ])('%s', async (_, policy, shown) => {
    const l = listOn(policy as ListPolicy<never>)
    await l.good(l.list.refresh(), 1, size(policy as ListPolicy<never>), 100)
    // Left unanswered on purpose, since the rows are counted while the request is open.
    void l.list.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(l.ids()).toHaveLength(shown)
  })
})

describe('a repeated row on the next page', () => {
  it.each([
    ['records: dropped', RECORD_LIST_POLICY, true],
    ['team', TEAM_POLICY, true],
    ['commission', COMMISSION_POLICY, true],
    ['orders: kept', ORDER_LIST_POLICY, false],
    ['membership', MEMBER_RECORDS_POLICY, false],
    ['my codes', MY_CODES_POLICY, false],
  ])('%s', async (_, policy, dropped) => {
    const p = policy as ListPolicy<never>
    const l = listOn(p)
    await l.good(l.list.refresh(), 1, size(p), 100)
    // The server's list shifted by one: page 2 starts with the last row of page 1.
    await l.good(l.list.loadMore(), size(p), size(p), 100)
    // With a page size of 10 the pages hold ids 1 to 10 and 10 to 19, giving 19 rows when the
    // second 10 is dropped and 20 when it is kept.
    expect(l.ids()).toHaveLength(dropped ? 2 * size(p) - 1 : 2 * size(p))
  })
})

describe('a request that never answers', () => {
  it.each([
    ['records: fails at 10 s', RECORD_LIST_POLICY, 'error'],
    ['team', TEAM_POLICY, 'error'],
    ['commission: waits', COMMISSION_POLICY, 'loading'],
    ['orders', ORDER_LIST_POLICY, 'loading'],
    ['membership', MEMBER_RECORDS_POLICY, 'loading'],
    ['my codes', MY_CODES_POLICY, 'loading'],
  ])('%s', async (_, policy, status) => {
    const p = policy as ListPolicy<never>
    const l = listOn(p)
    await l.good(l.list.refresh(), 1, size(p), 100)
    void l.list.loadMore()
    // Lands exactly on the limit. Policies that still say 'loading' here have shown only that 10 s
    // does not end their load.
    await vi.advanceTimersByTimeAsync(10000)
    expect(l.list.status.value).toBe(status)
  })
})

describe('debounces of the pull and the bottom', () => {
  it.each([
    ['records: pull at once, bottom after 300 ms', RECORD_LIST_POLICY, 0, 300],
    ['orders: 300 and 500 ms', ORDER_LIST_POLICY, 300, 500],
    ['codes: 300 and 500 ms', MY_CODES_POLICY, 300, 500],
  ])('%s', async (_, policy, pullMs, bottomMs) => {
    const p = policy as ListPolicy<never>
    const l = listOn(p)
    await l.good(l.list.refresh(), 1, size(p), 100)
    l.list.reachBottom()
    await vi.advanceTimersByTimeAsync(bottomMs - 1)
    expect(l.asked).toEqual([1])
    // The last millisecond is passed in as the run: it fires the debounce, which sends page 2, and
    // `good` then answers that request.
    await l.good(vi.advanceTimersByTimeAsync(1), 11, size(p), 100)
    expect(l.asked).toEqual([1, 2])
    l.list.pull()
    // The flag is up as soon as pull() returns, before the debounce has sent anything.
    expect(l.list.pulling.value).toBe(true)
    // With a delay of 0 there is no moment before the request to check. With 300, nothing may be
    // sent at 299 ms and page 1 goes out at 300.
    if (pullMs > 0) {
      await vi.advanceTimersByTimeAsync(pullMs - 1)
      expect(l.asked).toEqual([1, 2])
      await vi.advanceTimersByTimeAsync(1)
    }
    // There is no promise to pass for a pull, so `good` relies on its own waits to let the refresh
    // finish.
    await l.good(undefined, 1, size(p), 100)
    expect(l.asked).toEqual([1, 2, 1])
    expect(l.list.pulling.value).toBe(false)
  })

  // The bottom reach would fire at 500 ms. The pull comes at 400 ms and takes over the timer, so
  // page 2 is never asked for even though another 1000 ms pass.
  it('a pull replaces a pending bottom reach, on the one timer', async () => {
    const l = listOn(ORDER_LIST_POLICY as ListPolicy<never>)
    await l.good(l.list.refresh(), 1, 10, 100)
    l.list.reachBottom()
    await vi.advanceTimersByTimeAsync(400)
    l.list.pull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(l.asked).toEqual([1, 1])
  })
})

describe('fuel stations', () => {
  // Compared by identity in the rules below, so only this very object counts as a refusal.
  const refused = new Error('refused')
  // The test's key and failure rules come after the spread and so replace those of the policy,
  // while its other settings stay in force.
  const fuel: ListPolicy<never> = {
    ...(FUEL_LIST_POLICY as ListPolicy<never>),
    keyOf: (r: { id: number }) => `k${r.id}`,
    loadMoreFailure: (f) => (f === refused ? 'finish' : 'retry'),
    refreshFailure: (f) => (f === refused ? 'finish' : 'retry'),
  }
  const fuelList = () => listOn(fuel)

  // The columns are the rows per page, the total, hasNext, the pages asked for and whether more is
  // left. 15 + 15 + 1 reaches 31 and ends paging, while 5 of 31 does not. hasNext decides when the
  // total is 0.
  it.each([
    ['31 stations: three pages, then no more', [15, 15, 1], 31, false, [1, 2, 3], false],
    ['a short page under the total still pages on', [5], 31, false, [1], true],
    ["no total, but the server's word", [15], 0, true, [1], true],
    ['no total and no word', [15], 0, false, [1], false],
  ])('%s', async (_, pages, total, hasNext, asked, more) => {
    const l = fuelList()
    let from = 1
    for (const [i, count] of pages.entries()) {
      // No cooldown wait follows the answers here, so the first case also shows that this policy
      // accepts a load-more straight after a refresh.
      const run = i === 0 ? l.list.refresh() : l.list.loadMore()
      await vi.advanceTimersByTimeAsync(0)
      l.resolveBatch({ list: rows(from, count), total, hasNext })
      await run
      from += count
    }
    expect(l.asked).toEqual(asked)
    expect(l.list.hasMore.value).toBe(more)
  })

  // Only the length of the failures array matters; its numbers are not read.
  it.each([
    ['three failures in a row block the list', [1, 2, 3], 'blocked', false],
    ['two leave it to retry', [1, 2], 'error', true],
  ])('%s', async (_, failures, status, asksAgain) => {
    const l = fuelList()
    await l.good(l.list.refresh(), 1, 15, 100)
    for (const _n of failures) await l.bad(l.list.loadMore())
    expect(l.list.status.value).toBe(status)
    expect(l.list.failures.value).toBe(failures.length)
    void l.list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    // Both cases come to [1, 2, 2, 2]. In the first, all three 2s are failures and the blocked
    // list refuses the extra load; in the second, the last 2 is that extra load, still open.
    expect(l.asked).toEqual([1, ...failures.map(() => 2), ...(asksAgain ? [2] : [])])
    l.list.clear()
    // Clearing lifts the block when nothing is running. With a request still open the status stays
    // 'loading' until that request ends.
    expect(l.list.status.value).toBe(l.pending() ? 'loading' : 'idle')
  })

  // The `refused` reason maps to 'finish', so the list closes at once and the count that leads to
  // a block stays at 0.
  it('a refused answer ends paging and is not counted', async () => {
    const l = fuelList()
    await l.good(l.list.refresh(), 1, 15, 100)
    const run = l.list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    l.reject(refused)
    await run
    expect(l.list.status.value).toBe('finished')
    expect(l.list.failures.value).toBe(0)
  })

  it.each([
    ['an answer past 10 s is applied when nothing newer started', false, [1, 2, 3, 4, 5]],
    ['a clear drops it and the list stays stalled', true, []],
  ])('%s', async (_, cleared, ids) => {
    const l = fuelList()
    const run = l.list.refresh()
    await vi.advanceTimersByTimeAsync(10000)
    // Passing 10 s does not fail this list: it is 'stalled', with the request still open and a new
    // refresh refused meanwhile.
    expect(l.list.status.value).toBe('stalled')
    expect(l.list.canLoad('refresh')).toBe(false)
    // A clear makes the open request outdated, so its five rows are thrown away when they arrive.
    // Without it, 5 rows of 5 fill the list and finish it.
    if (cleared) l.list.clear()
    l.resolve(rows(1, 5), 5)
    await run
    expect(l.ids()).toEqual(ids)
    expect(l.list.status.value).toBe(cleared ? 'stalled' : 'finished')
  })

  // Under this policy a restart never runs beside an open request. The log stays [1, 2] until page
  // 2 is answered, then page 1 is sent; the list is empty because that page 1 is still unanswered.
  it('a restart while a request runs drops its answer and sends page 1 when it ends', async () => {
    const l = fuelList()
    await l.good(l.list.refresh(), 1, 15, 100)
    const more = l.list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    void l.list.restart()
    await vi.advanceTimersByTimeAsync(0)
    expect(l.asked).toEqual([1, 2])
    l.resolve(rows(16, 15), 100)
    await more
    await vi.advanceTimersByTimeAsync(0)
    expect(l.asked).toEqual([1, 2, 1])
    expect(l.ids()).toEqual([])
  })
})

describe('home stations', () => {
  // Stands for a load that never left the device and is recognised by identity in countsAsError.
  const notSent = new Error('not sent')
  const home: ListPolicy<never> = {
    ...(HOME_STATIONS_POLICY as ListPolicy<never>),
    keyOf: (r: { id: number }) => `k${r.id}`,
    countsAsError: (f) => f !== notSent,
  }

  // Each page is [first id, count]. In the third case page 2 holds ids 10 to 24, of which 10 to 15
  // are repeats, so 9 new rows are fewer than 15 and paging ends at 24 of 100. In the fourth
  // nothing is new, and the list moves on to page 3 instead.
  it.each([
    ['a full first page under the total pages on', [[1, 15]], 40, [1, 2], true],
    ['the total reached', [[1, 15], [16, 15], [31, 10]], 40, [1, 2, 3], false],
    ['an appended page that adds fewer than 15 new ends paging', [[1, 15], [10, 15]], 100, [1, 2], false],
    ['an appended page of only repeats does not', [[1, 15], [1, 15]], 100, [1, 2, 3], true],
  ])('%s', async (_, pages, total, asked, more) => {
    const l = listOn(home)
    for (const [i, [from, count]] of pages.entries()) await l.good(i === 0 ? l.list.refresh() : l.list.loadMore(), from, count, total)
    // One load beyond the scripted pages: it adds a last entry to `asked` only if paging is still
    // open.
    void l.list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    expect(l.asked).toEqual(asked)
    expect(l.list.hasMore.value).toBe(more)
  })

  it.each([
    ['a failed page blocks the list until it is lifted', { code: 500 }, 'blocked', [1, 2]],
    ['a load that was never sent blocks nothing', notSent, 'error', [1, 2, 2]],
  ])('%s', async (_, reason, status, asked) => {
    const l = listOn(home)
    await l.good(l.list.refresh(), 1, 15, 100)
    const run = l.list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    l.reject(reason)
    await run
    expect(l.list.status.value).toBe(status)
    void l.list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    expect(l.asked).toEqual(asked)
    l.list.unblock()
    // After a block nothing is running, so lifting it makes a load-more possible again. In the
    // other case the repeated request for page 2 is still open, which keeps the answer false.
    expect(l.list.canLoad('more')).toBe(status === 'blocked')
  })
})
