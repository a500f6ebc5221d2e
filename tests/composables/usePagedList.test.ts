/*
 * Pins the behaviour of usePagedList itself: paging, de-duplication, failures, the time limit, the
 * refresh cooldown, restarts and row updates, along with the helpers recordKey and readPageAnswer.
 * setup joins a list to a scripted server whose requests wait in a queue until the test answers or
 * fails the oldest one. `loaded` carries one load through to its end and past the cooldown; tests
 * that care about the time in between do those steps by hand. The clock is fake, so each limit can
 * be checked a millisecond before it and at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import {
  readPageAnswer,
  recordKey,
  usePagedList,
  type PageBatch,
  type PageQuery,
  type PagedListOptions,
} from '@/composables/usePagedList'

/**
 * The fields are optional so that tests can build rows without an id, or with nothing to identify
 * them at all.
 */
interface Row {
  id?: number
  createTime?: string
  title?: string
}

/**
 * The id also becomes the minute, padded to two digits, so id 5 has 09:05:00 and different ids
 * have different times. Beyond 59 it is no real time, only distinct text.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, createTime: `2025-03-07 09:${String(from + i).padStart(2, '0')}:00` }))

/** A server whose pages are answered by the test, one call at a time. */
function scriptedServer() {
  const asked: PageQuery[] = []
  // First in, first out. A request that the list has already given up on stays at the front, so it
  // has to be settled before a newer one can be reached.
  const pending: Array<{ resolve: (b: PageBatch<Row>) => void; reject: (e: unknown) => void }> = []
  const fetchPage = (q: PageQuery) =>
    new Promise<PageBatch<Row>>((resolve, reject) => {
      asked.push(q)
      pending.push({ resolve, reject })
    })
  return {
    fetchPage,
    asked: () => asked.map((q) => q.pageNo),
    // Flushes promise callbacks after resolving, so the list has taken in the page by the time
    // this returns.
    answer: async (list: Row[], total: number) => {
      pending.shift()!.resolve({ list, total })
      await vi.advanceTimersByTimeAsync(0)
    },
    fail: async (reason: unknown = { code: 500, msg: 'x' }) => {
      pending.shift()!.reject(reason)
      await vi.advanceTimersByTimeAsync(0)
    },
    /** Settle the oldest request without waiting (for answers arriving after the limit). */
    late: (list: Row[], total: number) => pending.shift()!.resolve({ list, total }),
  }
}

let scope: EffectScope
/**
 * `over` is spread last, so a test can replace any option, the server included.
 */
function setup(over: Partial<PagedListOptions<Row>> = {}) {
  const server = scriptedServer()
  scope = effectScope()
  const list = scope.run(() => usePagedList<Row>({ fetchPage: server.fetchPage, ...over }))!
  // Falls back to the time for rows without an id; a row with neither shows up as undefined.
  const ids = () => list.records.value.map((r) => r.id ?? r.createTime)
  return { server, list, ids }
}

/** Start a load, settle it with one page, and wait out the cooldown after a refresh. */
async function loaded(run: () => Promise<void>, answer: () => Promise<void>) {
  const done = run()
  await vi.advanceTimersByTimeAsync(0)
  await answer()
  await done
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => vi.useFakeTimers())
// The scope goes first, while the fake timers it was using are still in place.
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

describe('paging', () => {
  it('walks 25 records in pages of 10, 10 and 5, then stops', async () => {
    const { server, list, ids } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 25))
    expect([list.nextPage.value, list.status.value]).toEqual([2, 'idle'])
    await loaded(list.loadMore, () => server.answer(rows(11, 10), 25))
    expect([list.nextPage.value, list.status.value]).toEqual([3, 'idle'])
    await loaded(list.loadMore, () => server.answer(rows(21, 5), 25))
    // The third page is short and also brings the count to 25, the total, so paging ends without
    // asking for an empty page 4.
    expect(list.status.value).toBe('finished')
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(server.asked()).toEqual([1, 2, 3])
    expect(list.canLoad('more')).toBe(false)
  })

  // The default rule needs both signs of more: a full page of 10 and a total above the rows
  // loaded. 10 of 11 goes on; 10 of 10, 4 of 30 and a total of 0 end it.
  it.each([
    ['a full first page that is all there is', rows(1, 10), 10, 'finished'],
    ['a short first page', rows(1, 4), 30, 'finished'],
    ['a total of 0 even with a full page', rows(1, 10), 0, 'finished'],
    ['a full page of more', rows(1, 10), 11, 'idle'],
  ])('has-more after %s', async (_case, batch, total, status) => {
    const { server, list } = setup()
    await loaded(list.refresh, () => server.answer(batch, total))
    expect(list.status.value).toBe(status)
  })

  it('sends one request at a time and moves the page on only after a good answer', async () => {
    const { server, list } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 40))
    const running = list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    // Both calls can be awaited although page 2 is unanswered, because a refused load returns
    // without waiting for the running one.
    await list.loadMore()
    await list.refresh()
    expect(server.asked()).toEqual([1, 2])
    // The page number has not moved yet, so a failure at this point would leave page 2 to be asked
    // for again.
    expect(list.nextPage.value).toBe(2)
    await server.answer(rows(11, 10), 40)
    await running
    expect(list.nextPage.value).toBe(3)
  })

  // The second reach, at 200 ms, restarts the wait, so the load is due at 500 ms. At 499 ms the
  // log still holds only page 1.
  it('collapses bottom reaches into one load 300 ms after the last', async () => {
    const { server, list } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 40))
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(200)
    list.reachBottom()
    await vi.advanceTimersByTimeAsync(299)
    expect(server.asked()).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(server.asked()).toEqual([1, 2])
  })
})

describe('de-duplication', () => {
  it('keeps records of the same second that carry distinct ids', async () => {
    const { server, list, ids } = setup()
    const same = '2025-03-07 09:05:00'
    // Ids 50 and 51 share one createTime and sit on either side of the page break. Keying by time
    // alone would lose one of them and leave 19 rows.
    await loaded(list.refresh, () => server.answer([...rows(1, 9), { id: 50, createTime: same }], 30))
    await loaded(list.loadMore, () => server.answer([{ id: 51, createTime: same }, ...rows(60, 9)], 30))
    expect(ids()).toContain(50)
    expect(ids()).toContain(51)
    expect(list.records.value).toHaveLength(20)
  })

  it('drops a repeated id, and a repeated time only between records without an id', async () => {
    const { server, list, ids } = setup()
    const first: Row[] = [...rows(1, 8), { createTime: 'T1' }, { createTime: 'T2' }]
    await loaded(list.refresh, () => server.answer(first, 30))
    // Traced against page 1: id 8 and the id-less T1 are repeats and go. T3 is new, 99 stays
    // because its id counts rather than its time T2, and the empty row has no key to match and
    // stays. Ids 20 to 24 follow.
    const next: Row[] = [{ id: 8 }, { createTime: 'T1' }, { createTime: 'T3' }, { id: 99, createTime: 'T2' }, {}, ...rows(20, 5)]
    await loaded(list.loadMore, () => server.answer(next, 30))
    expect(ids().slice(10)).toEqual(['T3', 99, undefined, 20, 21, 22, 23, 24])
  })

  it('decides the next page and has-more from the batch as received', async () => {
    const { server, list } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 40))
    // The server's list shifted: page 2 repeats every row of page 1.
    await loaded(list.loadMore, () => server.answer(rows(1, 10), 40))
    expect(list.records.value).toHaveLength(10)
    // All ten rows were repeats and none was added, yet the batch was full and the total of 40 is
    // not reached. Counting only the added rows would have ended paging here.
    expect([list.nextPage.value, list.status.value]).toEqual([3, 'idle'])
    await loaded(list.loadMore, () => server.answer(rows(11, 10), 40))
    expect(server.asked()).toEqual([1, 2, 3])
    expect(list.records.value).toHaveLength(20)
  })

  // The prefix keeps ids and times apart, so an id can never match a time with the same text. A
  // null id falls back to the time, and a null key means the record cannot be recognised as a
  // repeat.
  it.each([
    [{ id: 7, createTime: 'T' }, 'id:7'],
    [{ id: '', createTime: 'T' }, 'time:T'],
    [{ id: null, createTime: 'T' }, 'time:T'],
    [{ createTime: '' }, null],
    ['not a record', null],
  ])('key of %j is %s', (record, key) => {
    expect(recordKey(record)).toBe(key)
  })
})

describe('failures', () => {
  // Three ways for a refresh to fail that must look the same to the list. The last one settles
  // nothing: it lets the clock run and leaves the request open.
  it.each([
    ['an answer that is not good', (s: ReturnType<typeof scriptedServer>) => s.fail({ code: 1, msg: '' })],
    ['a request the request layer rejected', (s: ReturnType<typeof scriptedServer>) => s.fail({ code: -1, msg: '网络异常' })],
    ['the 10000 ms limit', () => vi.advanceTimersByTimeAsync(10000)],
  ])('a refresh failed by %s puts the previous rows back and ends paging', async (_case, failIt) => {
    const { server, list, ids } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    const done = list.refresh()
    await vi.advanceTimersByTimeAsync(0)
    // By default a refresh empties the list first, so the rows found after the failure have been
    // put back rather than left in place.
    expect(list.records.value).toHaveLength(0)
    await failIt(server)
    await done
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id))
    // Finished although the total was 30: after a failed refresh the default is to stop paging
    // under the old rows, and `failure` records which kind of load went wrong.
    expect([list.status.value, list.failure.value]).toEqual(['finished', 'refresh'])
    expect(list.canLoad('more')).toBe(false)
    expect(fake.toastTitles()).toEqual([])
  })

  it('a failed load-more toasts, and the next load-more asks for the same page', async () => {
    const { server, list } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    await loaded(list.loadMore, () => server.fail())
    expect(fake.toasts.at(-1)).toMatchObject({ title: '数据加载失败，请重试', icon: 'none', duration: 3000 })
    // The page number stays at 2, which is why the retry below asks for page 2 again and no rows
    // are skipped.
    expect([list.status.value, list.nextPage.value]).toEqual(['error', 2])
    await loaded(list.loadMore, () => server.answer(rows(11, 10), 30))
    expect(server.asked()).toEqual([1, 2, 2])
    expect(list.records.value).toHaveLength(20)
  })

  // The limit is exact: still loading at 9999 ms, failed at 10000 ms. The answer at 12 s would
  // otherwise add ten rows and move on to page 3 behind a list that already reports an error.
  it('an answer after 12 s changes nothing: the load failed at 10 s', async () => {
    const { server, list } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    const done = list.loadMore()
    await vi.advanceTimersByTimeAsync(9999)
    expect(list.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(list.status.value).toBe('error')
    await vi.advanceTimersByTimeAsync(2000)
    server.late(rows(11, 10), 30)
    await vi.advanceTimersByTimeAsync(0)
    expect(list.records.value).toHaveLength(10)
    expect([list.status.value, list.nextPage.value]).toEqual(['error', 2])
  })

  it('a late answer does not overwrite the load that followed the time-out', async () => {
    const { server, list, ids } = setup()
    // Times out with its request still at the front of the server's queue, so the later `late`
    // call reaches this one and not the second refresh.
    const first = list.refresh()
    await vi.advanceTimersByTimeAsync(10000)
    await first
    // The cooldown applies after a failed refresh too, so the second one has to wait for it.
    await vi.advanceTimersByTimeAsync(300)
    expect(server.asked()).toEqual([1])
    const second = list.refresh()
    await vi.advanceTimersByTimeAsync(0)
    server.late(rows(100, 10), 30) // the first request's answer
    await server.answer(rows(1, 10), 30)
    await second
    expect(ids()[0]).toBe(1)
  })
})

describe('refresh cooldown', () => {
  // Written out step by step because `loaded` would wait the cooldown away. It counts from the end
  // of the refresh: 299 ms is refused, 300 ms is accepted.
  it('refuses a refresh, and a load-more, within 300 ms after the previous refresh ended', async () => {
    const { server, list } = setup()
    const done = list.refresh()
    await vi.advanceTimersByTimeAsync(0)
    await server.answer(rows(1, 10), 30)
    await done
    await vi.advanceTimersByTimeAsync(299)
    await list.refresh()
    expect(server.asked()).toEqual([1])
    // The total is 30, so more rows do exist; the cooldown alone makes this false.
    expect(list.canLoad('more')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    void list.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked()).toEqual([1, 1])
  })

  it('a refresh empties the list, resets paging and keeps the old rows until its answer', async () => {
    const { server, list, ids } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    await loaded(list.loadMore, () => server.answer(rows(11, 10), 30))
    await loaded(list.refresh, () => server.answer(rows(5, 10), 30))
    expect(ids()).toEqual(rows(5, 10).map((r) => r.id))
    // Two pages had been loaded and the next was 3. A refresh starts the count again, so after its
    // answer the next page is 2.
    expect(list.nextPage.value).toBe(2)
  })
})

describe('options for other lists', () => {
  it('keeps the rows on screen during a refresh when asked to, and still replaces them whole', async () => {
    const onRefreshFailure = vi.fn()
    const { server, list, ids } = setup({ clearOnRefresh: false, onRefreshFailure })
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    const again = list.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(ids()).toHaveLength(10)
    // The same ids as those on screen. The new page must replace the old rows rather than be
    // compared with or added to them, which would leave no rows or twenty.
    await server.answer(rows(1, 10), 30)
    await again
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id))
    await vi.advanceTimersByTimeAsync(300)
    await loaded(list.refresh, () => server.fail('x'))
    // The callback receives the reason exactly as the request rejected with it.
    expect(onRefreshFailure).toHaveBeenCalledWith('x')
    expect(ids()).toHaveLength(10)
  })

  it('may end paging quietly after a failed load-more', async () => {
    const { server, list } = setup({ loadMoreFailure: 'finish' })
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    await loaded(list.loadMore, () => server.fail())
    // The end looks like an ordinary one and no toast appears, so `failure` is what still tells
    // that a load-more went wrong.
    expect([list.status.value, list.failure.value]).toEqual(['finished', 'more'])
    expect(fake.toasts).toHaveLength(0)
  })

  // The total is 0 throughout, which would end paging under the default rule. Here 8 rows of 8 go
  // on and 7 of 8 stop.
  it('pages by the size it is given, with its own has-more rule', async () => {
    const { server, list } = setup({ pageSize: 8, hasMore: ({ batch, pageSize }) => batch >= pageSize })
    await loaded(list.refresh, () => server.answer(rows(1, 8), 0))
    expect(list.status.value).toBe('idle')
    await loaded(list.loadMore, () => server.answer(rows(9, 7), 0))
    expect(list.status.value).toBe('finished')
  })
})

// A good answer with odd parts is still read: a list that is not an array becomes an empty one,
// and a total that is not a whole number becomes 0, even the text '25'.
describe('reading a list answer', () => {
  it.each([
    ['a good answer', { code: 0, data: { list: [{ id: 1 }], total: 3 } }, { list: [{ id: 1 }], total: 3 }],
    ['a list that is not an array', { code: 0, data: { list: 'x', total: 3 } }, { list: [], total: 3 }],
    ['a total that is text', { code: 0, data: { list: [], total: '25' } }, { list: [], total: 0 }],
    ['a fractional total', { code: 0, data: { list: [], total: 2.5 } }, { list: [], total: 0 }],
  ])('%s', (_case, answer, batch) => {
    expect(readPageAnswer(answer)).toEqual(batch)
  })

  // These throw instead of giving an empty batch, so a bad answer ends as a failed load and cannot
  // pass for a list without records.
  it.each([
    ['code 200', { code: 200, data: { list: [] } }],
    ['no data', { code: 0, data: null }],
    ['not an object', 'oops'],
  ])('refuses %s', (_case, answer) => {
    expect(() => readPageAnswer(answer)).toThrow()
  })
})

describe('a restart for a new query', () => {
  // Unlike refresh, which is refused while a load runs, a restart sends page 1 at once. Two
  // requests are then open, and answers go to the older one first.
  it('starts at once while a load is on its way, and the older answer is dropped', async () => {
    const { server, list, ids } = setup({ clearOnRefresh: false })
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    void list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    const restarted = list.restart()
    await vi.advanceTimersByTimeAsync(0)
    expect(server.asked()).toEqual([1, 2, 1])
    // The rows stay on screen until the new answer replaces them.
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id))
    await server.answer(rows(11, 10), 30)
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id))
    // The page 2 answer has just arrived and must change neither the rows nor the status, because
    // the restart still owns the list.
    expect(list.status.value).toBe('refreshing')
    await server.answer(rows(51, 3), 3)
    await restarted
    expect(ids()).toEqual([51, 52, 53])
    expect(list.status.value).toBe('finished')
  })

  it("keeps its own time limit when the older request ends, and puts no old rows back on failure", async () => {
    const { server, list, ids } = setup({ clearOnRefresh: false })
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    void list.refresh()
    // The restart begins at 400 ms and its limit falls at 10400 ms. The older request is answered
    // at 5400 ms; if its end cancelled the running limit, the list would stay 'refreshing' for
    // good.
    await vi.advanceTimersByTimeAsync(400)
    void list.restart()
    await vi.advanceTimersByTimeAsync(5000)
    server.late(rows(1, 10), 30)
    await vi.advanceTimersByTimeAsync(5000)
    expect(list.status.value).not.toBe('refreshing')
    expect(list.failure.value).toBe('refresh')
    // A restart is for a new query, so the rows of the previous one do not belong under it and are
    // not restored.
    expect(ids()).toEqual([])
  })
})

describe('a failed refresh that may be retried', () => {
  it.each([
    ['a refused answer', (s: ReturnType<typeof scriptedServer>) => s.fail()],
    [
      'the time limit',
      async (s: ReturnType<typeof scriptedServer>) => {
        await vi.advanceTimersByTimeAsync(10000)
        // Comes after the load has already failed. It must not replace the rows, finish the list
        // or report the failure a second time.
        s.late(rows(90, 10), 10)
      },
    ],
  ])('after %s keeps the rows, is never finished, and the next load asks for page 1', async (_case, end) => {
    const onRefreshFailure = vi.fn()
    const { server, list, ids } = setup({ refreshFailure: 'retry', onRefreshFailure })
    // 10 rows of 10 finish the list, so the 'error' seen later shows that the failed refresh
    // reopened it for a retry.
    await loaded(list.refresh, () => server.answer(rows(1, 10), 10))
    expect(list.status.value).toBe('finished')
    void list.refresh()
    await vi.advanceTimersByTimeAsync(0)
    await end(server)
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id))
    expect([list.status.value, list.failure.value]).toEqual(['error', 'refresh'])
    expect(onRefreshFailure).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    void list.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    // The third request comes from loadMore. After a failed refresh it asks for page 1, and its
    // answer replaces the ten old rows with four instead of adding to them.
    expect(server.asked()).toEqual([1, 1, 1])
    await server.answer(rows(1, 4), 4)
    expect([list.status.value, list.failure.value, ids().length]).toEqual(['finished', null, 4])
  })

  it('by default still ends paging quietly under the old rows', async () => {
    const { server, list } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    await loaded(list.refresh, () => server.fail())
    expect(list.status.value).toBe('finished')
  })
})

describe('settled', () => {
  // A failure counts as well, so a screen can tell "nothing loaded yet" from "loaded and empty"
  // without getting stuck when the first request fails.
  it('is false until the first load has ended, good or not', async () => {
    const { server, list } = setup()
    expect(list.settled.value).toBe(false)
    void list.refresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(list.settled.value).toBe(false)
    await server.fail()
    expect(list.settled.value).toBe(true)
  })
})

describe('fresher copies of the rows shown', () => {
  it.each([
    ['with nothing on its way', false],
    ['while a load-more is on its way', true],
  ])('take their place %s; paging goes on and the next page is still told apart from them', async (_case, inFlight) => {
    // Page 2 brings ids 5 to 14. Ids 5 to 10 are already shown and are dropped, leaving 1 to 14.
    // This has to hold when the rows are swapped while that page is on its way, too.
    const { server, list } = setup()
    await loaded(list.refresh, () => server.answer(rows(1, 10), 30))
    const running = inFlight ? list.loadMore() : null
    if (running) await vi.advanceTimersByTimeAsync(0)
    // New objects with the same ids, so recognising repeats has to rest on the keys and not on
    // object identity.
    list.update(list.records.value.map((r) => ({ ...r, title: 'fresh' })))
    expect([list.nextPage.value, list.status.value]).toEqual([2, inFlight ? 'loading' : 'idle'])
    if (running) {
      await server.answer(rows(5, 10), 30)
      await running
    } else await loaded(list.loadMore, () => server.answer(rows(5, 10), 30))
    expect(list.records.value.map((r) => r.id)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
    // The repeats in page 2 carry no title. Had they replaced the rows on screen, ids 5 to 10
    // would have lost theirs.
    expect(list.records.value.slice(0, 10).every((r) => r.title === 'fresh')).toBe(true)
    expect(list.nextPage.value).toBe(3)
  })
})
