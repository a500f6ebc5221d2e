/*
 * Tests the team screen: its figures, the paged member list and what a failed reload leaves
 * behind. Two endpoints feed it, one for the statistics and one for the pages, and `beforeEach`
 * gives both a good default answer. A test replaces an answer before the step that sends the
 * request, then moves the fake clock so that timers and promises can run. Paging is judged by the
 * page numbers asked for as well as by the rows shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import Team from '@/pages/mycenter/mySubordinate/mySubordinate.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { fail, ok } from '../../support/fakeRuntime'

const STATS = '/app-api/member/user/team-statistics'
const PAGE = '/app-api/member/user/team-page'

/**
 * `over` is spread last, so it wins over the defaults. An undefined id stays undefined, but the
 * nickname then reads `会员undefined` unless it is overridden too.
 */
const member = (id: number | undefined, over: Record<string, unknown> = {}) => ({ id, nickname: `会员${id}`, mobile: '13900000001', bindUserTime: '2026-11-23 20:57:38', totalChargingAmount: 12.5, ...over })
const members = (from: number, n: number) => Array.from({ length: n }, (_, i) => member(from + i))
/**
 * `total` is left untyped so that a test can also send it as text.
 */
const pageOf = (list: unknown[], total: unknown) => ok({ list, total })

const rows = (page: MountedPage) => page.wrapper.findAll('[data-test="member"]')
const status = (page: MountedPage) => page.wrapper.find('[data-test="list-status"]')
const pagesAsked = () => fake.sent(PAGE).map((r) => (r.data as { pageNo: number }).pageNo)

async function open(): Promise<MountedPage> {
  const page = await mountPage(Team)
  // The async variant also runs promise callbacks between timers, which the first load needs; a
  // plain clock advance would leave the answers unhandled.
  await vi.advanceTimersByTimeAsync(150)
  return page
}
async function bottom(page: MountedPage): Promise<void> {
  await page.wrapper.find('[data-test="paged-list"]').trigger('scroll')
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.reply(STATS, ok({ totalCount: 12, activateCount: 3, totalChargingAmount: 1449.7 }))
  // Three members of a total of 3: the list is complete after one page, so tests start at its end
  // unless they set another answer.
  fake.reply(PAGE, pageOf(members(1, 3), 3))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('team figures', () => {
  it('shows the three figures, the amount with two decimals', async () => {
    const page = await open()
    expect(page.wrapper.find('[data-test="total-count"]').text()).toBe('12')
    expect(page.wrapper.find('[data-test="activate-count"]').text()).toBe('3')
    expect(page.wrapper.find('[data-test="charging-amount"]').text()).toBe('￥1449.70')
  })

  it('keep 0 when the statistics fail, and the list loads all the same', async () => {
    fake.reply(STATS, fail(500, '系统繁忙'))
    const page = await open()
    expect(page.wrapper.find('[data-test="charging-amount"]').text()).toBe('￥0.00')
    expect(rows(page)).toHaveLength(3)
  })
})

describe('team members', () => {
  it('show their lines and the fallbacks of a sparse entry', async () => {
    fake.reply(PAGE, pageOf([member(1, { totalChargingAmount: 86.5 }), { id: 2 }], 2))
    const page = await open()
    const [full, sparse] = rows(page)
    expect(full.text()).toBe('昵称：会员1手机号：139****0001推广时间：2026-11-23 20:57:38¥86.50累计充电')
    expect(sparse.text()).toBe('昵称：未知昵称手机号：未知手机号推广时间：未知时间¥0.00累计充电')
  })

  it('page 10 + 10 + 5 of 25 and end with "没有更多下级数据了"', async () => {
    fake.reply(PAGE, pageOf(members(1, 10), 25))
    const page = await open()
    fake.reply(PAGE, pageOf(members(11, 10), 25))
    await bottom(page)
    fake.reply(PAGE, pageOf(members(21, 5), 25))
    await bottom(page)
    // A scroll too many: 10 + 10 + 5 rows already match the total of 25, so no page 4 may be asked
    // for.
    await bottom(page)
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(rows(page)).toHaveLength(25)
    expect(status(page).text()).toBe('没有更多下级数据了')
  })

  it('a total sent as text counts as 0: no second page', async () => {
    // With '25' read as 0, the 10 listed rows already reach the total, so scrolling asks for
    // nothing.
    fake.reply(PAGE, pageOf(members(1, 10), '25'))
    const page = await open()
    await bottom(page)
    expect(pagesAsked()).toEqual([1])
  })

  it('a page that repeats listed members adds only the new ones; members without an id are never dropped', async () => {
    fake.reply(PAGE, pageOf([...members(1, 9), member(undefined, { nickname: '无编号' })], 30))
    const page = await open()
    // The first page lists 10 rows, one of them without an id. Of these ten, 8 and 9 are repeats
    // and drop out, while the entry without an id and 10 to 16 are added: 10 + 1 + 7 = 18.
    fake.reply(PAGE, pageOf([member(8), member(9), member(undefined, { nickname: '无编号' }), ...members(10, 7)], 30))
    await bottom(page)
    expect(rows(page)).toHaveLength(18)
    expect(rows(page).filter((r) => r.text().includes('无编号'))).toHaveLength(2)
  })

  it('an empty team says "暂无推广下级数据"', async () => {
    fake.reply(PAGE, pageOf([], 0))
    const page = await open()
    expect(status(page).text()).toBe('暂无推广下级数据')
  })
})

describe('a reset that fails', () => {
  // The failures are wrapped in functions because they may only be set up after the first page has
  // loaded. The second one never settles, so nothing but a time limit can end that request.
  it.each([
    ['is refused', () => fake.reply(PAGE, fail(500, '系统繁忙')), 0],
    ['runs past 10 s', () => fake.reply(PAGE, new Promise(() => {})), 10000],
  ])('when it %s, keeps the rows, tells the driver and offers a retry, never "no more"', async (_case, arrange, wait) => {
    const page = await open()
    expect(status(page).text()).toBe('没有更多下级数据了')
    arrange()
    await vi.advanceTimersByTimeAsync(300)
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    // A wait of 0 still runs the pending promise callbacks, which is enough for the refusal to
    // arrive.
    await vi.advanceTimersByTimeAsync(wait)
    expect(rows(page)).toHaveLength(3)
    expect(fake.lastToast()).toBe('数据加载失败，请重试')
    expect(status(page).text()).toBe('加载失败，点击重试')
    fake.reply(PAGE, pageOf(members(1, 4), 4))
    await vi.advanceTimersByTimeAsync(300)
    await status(page).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // First load, failed reset, retry: the retry asks for page 1 again and does not go on to page
    // 2.
    expect(pagesAsked()).toEqual([1, 1, 1])
    expect(rows(page)).toHaveLength(4)
    expect(status(page).text()).toBe('没有更多下级数据了')
  })
})
