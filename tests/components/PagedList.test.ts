/*
 * Drives the paged list together with its real paging composable against scripted server answers.
 * A host component connects the two, a fetch records the page number asked for and takes the next
 * answer from a queue, and fake timers step through the delays. The assertions then read rows,
 * status line and requested pages. The last block checks the two functions that format a record's
 * time and amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PagedList from '@/components/PagedList/PagedList.vue'
import { recordAmountText, recordTimeText } from '@/components/PagedList/recordText'
import { usePagedList, type PageBatch, type PageQuery } from '@/composables/usePagedList'

type Row = { id: number; title: string }
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `r${from + i}` }))

/**
 * Page numbers in the order requested. Both this and the answers queue are shared by the tests and
 * renewed before each one.
 */
let asked: number[]
let answers: Array<(q: PageQuery) => Promise<PageBatch<Row>>>

/**
 * Queue the first answer before the first-load delay has run out, since the fetch takes it from
 * the queue when it is called.
 */
function mountList(props: Record<string, unknown> = {}) {
  const Host = defineComponent({
    setup() {
      const list = usePagedList<Row>({
        fetchPage: (q) => {
          asked.push(q.pageNo)
          const next = answers.shift()
          // With the queue empty the request never settles, so the list stays in its loading
          // state.
          return next ? next(q) : new Promise(() => {})
        },
      })
      return () =>
        h(
          PagedList<Row>,
          { list, finishedText: '没有更多了', emptyText: '暂无记录', ...props },
          { row: ({ record }: { record: Row }) => h('div', { class: 'row' }, record.title) },
        )
    },
  })
  return mount(Host, { attachTo: document.body })
}

/**
 * The default total of 30 exceeds the rows passed, so a page of 10 leaves more to load. Passing a
 * total equal to the row count makes it the last page.
 */
const page = (list: Row[], total = 30) => () => Promise.resolve({ list, total })
const failing = () => () => Promise.reject({ code: 500, msg: 'x' })
const status = (w: VueWrapper) => w.find('[data-test="list-status"]')
const titles = (w: VueWrapper) => w.findAll('.row').map((r) => r.text())

beforeEach(() => {
  // Has to run before mounting, or the first-load delay would be set on the real clock.
  vi.useFakeTimers()
  asked = []
  answers = []
})
afterEach(() => vi.useRealTimers())

describe('first load and size', () => {
  it('loads the first page 100 ms after it is mounted', async () => {
    answers.push(page(rows(1, 3), 3))
    const w = mountList()
    await vi.advanceTimersByTimeAsync(99)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(titles(w)).toEqual(['r1', 'r2', 'r3'])
    w.unmount()
  })

  // At a window width of 375, 40 units are 20 px: 812 − 24 − 44 − 20 = 724.
  it.each([
    ['the window less status bar, 44 px and 40 units', () => ({}), '724px'],
    ['500 px when the window cannot be read', () => { fake.runtime.system.getInfo = () => { throw new Error('no') } }, '500px'],
  ])('is as high as %s', async (_case, arrange, height) => {
    fake.system.windowWidth = 375
    fake.system.windowHeight = 812
    fake.system.statusBarHeight = 24
    // Runs before mounting, so the list already meets the throwing getInfo when it works out its
    // height.
    arrange()
    const w = mountList()
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-test="paged-list"]').attributes('style')).toContain(`height: ${height}`)
    w.unmount()
  })
})

describe('status line', () => {
  it.each([
    ['after the last page', [page(rows(1, 4), 4)], '没有更多了'],
    ['when the server has no records', [page([], 0)], '暂无记录'],
    ['when the first refresh failed and nothing was shown', [failing()], '数据加载失败，下拉刷新重试'],
  ])('%s', async (_case, script, text) => {
    answers.push(...script)
    const w = mountList()
    await vi.advanceTimersByTimeAsync(100)
    expect(status(w).text()).toBe(text)
    w.unmount()
  })

  it('shows "加载中..." while more loads, and a retry after it failed that asks for the same page', async () => {
    let release!: () => void
    // release is assigned when the second fetch runs, so it can be called only after the scroll
    // has caused that request.
    const slowFailure = () => new Promise<PageBatch<Row>>((_, reject) => (release = () => reject({ code: -1, msg: '' })))
    answers.push(page(rows(1, 10)), slowFailure)
    const w = mountList()
    await vi.advanceTimersByTimeAsync(400)
    await w.find('[data-test="paged-list"]').trigger('scroll')
    await vi.advanceTimersByTimeAsync(300)
    expect(status(w).text()).toBe('加载中...')
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(status(w).text()).toBe('加载失败，点击重试')
    await status(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The failed page 2 is asked for again rather than skipped. The retry finds the queue empty
    // and stays pending, while the toast from the failure remains the last one.
    expect(asked).toEqual([1, 2, 2])
    expect(fake.lastToast()).toBe('数据加载失败，请重试')
    w.unmount()
  })
})

describe('loading texts on the first load and on a reset', () => {
  // The text is checked on both sides of the 100 ms delay: before the request goes out and while
  // it is pending.
  it('says "加载中..." from mounting until the first answer, not the empty text', async () => {
    let release!: () => void
    answers.push(() => new Promise<PageBatch<Row>>((resolve) => (release = () => resolve({ list: [], total: 0 }))))
    const w = mountList()
    await vi.advanceTimersByTimeAsync(0)
    expect(status(w).text()).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(100)
    expect(status(w).text()).toBe('加载中...')
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(status(w).text()).toBe('暂无记录')
    w.unmount()
  })

  it('says "加载中..." under the list while a pull-down reloads it', async () => {
    answers.push(page(rows(1, 4), 4))
    const w = mountList()
    // The first page arrives at 100 ms, so 400 ms pass before the pull. The cooldown test below
    // pulls right after the load and is refused.
    await vi.advanceTimersByTimeAsync(500)
    expect(status(w).text()).toBe('没有更多了')
    const pull = w.findComponent(PullRefresh)
    pull.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(0)
    expect(status(w).text()).toBe('加载中...')
    w.unmount()
  })
})

describe('pull-down', () => {
  it('ends the gesture even when the refresh is refused by the cooldown', async () => {
    answers.push(page(rows(1, 10)))
    const w = mountList()
    await vi.advanceTimersByTimeAsync(100)
    const pull = w.findComponent(PullRefresh)
    // Sets the open state a real pull would set, so the false expected below shows that the list
    // itself ended the gesture.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual([1])
    expect(pull.props('modelValue')).toBe(false)
    expect(titles(w)).toHaveLength(10)
    w.unmount()
  })
})

describe('record texts', () => {
  // Formatted text passes through, while timestamps are accepted as numbers or digit strings. The
  // dates are built in local time, so the expected text holds in any time zone; month 2 is March.
  it.each([
    ['2025-03-07 09:05:00', '2025-03-07 09:05:00'],
    [new Date(2025, 2, 7, 9, 5, 0).getTime(), '2025-03-07 09:05:00'],
    [String(new Date(2025, 11, 31, 23, 59, 59).getTime()), '2025-12-31 23:59:59'],
    ['', ''],
    [undefined, ''],
    ['not a time', ''],
  ])('time of %j is "%s"', (createTime, text) => {
    expect(recordTimeText(createTime)).toBe(text)
  })

  // Fen are divided by 100 and trailing zeros dropped: 1250 gives 12.5 and 1000 gives 10. Missing
  // or non-numeric input counts as 0.
  it.each([
    [1250, '12.5'],
    [1000, '10'],
    [1999, '19.99'],
    [-2700, '-27'],
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('amount of %j fen is "%s"', (price, text) => {
    expect(recordAmountText(price)).toBe(text)
  })
})
