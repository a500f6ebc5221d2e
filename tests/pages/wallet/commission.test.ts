/*
 * Tests the commission screen: a total from the promoter account and a list of records loaded in
 * pages of 8. The answers come from the global fake, and fake timers let a test decide when the
 * list has settled. The helper bottom() plays a scroll to the end, and pagesAsked() shows which
 * pages that led to. Held answers make the moments before a reply visible. The masking of mobile
 * numbers is checked as a plain function at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Commission from '@/pages/wallet/commission/commission.vue'
import { maskedMobile } from '@/components/wallet/commissionRow'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok } from '../../support/fakeRuntime'
import type { HttpResponse } from '@/runtime'

const RECORDS = '/app-api/brokerage/record/page'
const BROKERAGE = '/app-api/brokerage/user/get'

/**
 * The spread comes last, so an explicit undefined in over replaces the default; that is how tests
 * make records without an id, price or time.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: '下级充电订单佣金',
  createTime: '2025-03-07 09:05:00',
  sourceUserNickname: '湘A车主',
  sourceUserMobile: '13800000001',
  price: 1234,
  ...over,
})
/**
 * Ids run upwards from the given start: batch(9, 7) gives 9 to 15, which follow a first page of 1
 * to 8 without overlap.
 */
const batch = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))

const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="record"]')
const statusLine = (p: MountedPage) => p.wrapper.find('[data-test="list-status"]')
const pagesAsked = () => fake.sent(RECORDS).map((r) => r.data)

/**
 * Raises the scroll event and then lets 300 ms of fake time pass, so that the next page is
 * requested and drawn before the caller looks at the rows.
 */
async function bottom(p: MountedPage): Promise<void> {
  await p.wrapper.find('[data-test="paged-list"]').trigger('scroll')
  await vi.advanceTimersByTimeAsync(300)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.reply(BROKERAGE, ok({ brokeragePrice: 11252, totalPrice: 20000 }))
})
afterEach(() => vi.useRealTimers())

describe('the total', () => {
  // The total is brokeragePrice in fen: 11252 / 100 = 112.52. A missing amount and a failed
  // request both read 0.00.
  it.each([
    [ok({ brokeragePrice: 11252 }), '112.52'],
    [ok({}), '0.00'],
    [fail(500, 'x'), '0.00'],
  ])('reads %j as %s', async (answer, total) => {
    fake.reply(BROKERAGE, answer)
    fake.reply(RECORDS, ok({ list: [] }))
    const p = await mountPage(Commission)
    expect(p.wrapper.find('[data-test="total"]').text()).toBe(total)
  })

  it('"提现" opens the withdrawal screen', async () => {
    fake.reply(RECORDS, ok({ list: [] }))
    const p = await mountPage(Commission)
    await p.wrapper.find('[data-test="withdraw"]').trigger('click')
    expect(fake.opened).toEqual(['open /pages/wallet/cash_withdrawal/cash_withdrawal'])
  })
})

describe('the records', () => {
  it('pages by 8: a full page asks for the next, a short one ends the list', async () => {
    // Page one brings 8 of 8, so more may follow and no status line is shown. Page two brings 7 of
    // 8, which ends the list at 15 rows.
    fake.on('GET', RECORDS, (req) => ok({ list: (req.data as { pageNo: number }).pageNo === 1 ? batch(1, 8) : batch(9, 7) }))
    const p = await mountPage(Commission)
    await vi.advanceTimersByTimeAsync(300)
    expect(statusLine(p).exists()).toBe(false)
    await bottom(p)
    expect(pagesAsked()).toEqual([{ pageNo: 1, pageSize: 8 }, { pageNo: 2, pageSize: 8 }])
    expect(rows(p)).toHaveLength(15)
    expect(statusLine(p).text()).toBe('没有更多数据了')
  })

  it('shows "暂无佣金记录" without records, also when the answer has no list', async () => {
    fake.reply(RECORDS, ok({}))
    const p = await mountPage(Commission)
    expect(statusLine(p).text()).toBe('暂无佣金记录')
  })

  it('a failed page ends paging quietly and keeps the rows', async () => {
    fake.on('GET', RECORDS, (req) => ((req.data as { pageNo: number }).pageNo === 1 ? ok({ list: batch(1, 8) }) : fail(500, '服务器繁忙')))
    const p = await mountPage(Commission)
    await vi.advanceTimersByTimeAsync(300)
    await bottom(p)
    // This second scroll must not ask for page 2 again, because the failure has ended paging; the
    // requests stay at two and the server's message appears once.
    await bottom(p)
    expect(pagesAsked()).toHaveLength(2)
    expect(rows(p)).toHaveLength(8)
    expect(fake.toastTitles()).toEqual(['服务器繁忙'])
    expect(statusLine(p).text()).toBe('没有更多数据了')
  })

  it('reloads from the first page each time the screen is shown, keeping the rows until then', async () => {
    fake.reply(RECORDS, ok({ list: batch(1, 3) }))
    const p = await mountPage(Commission)
    await vi.advanceTimersByTimeAsync(300)
    const held = deferred<HttpResponse>()
    // Holding the new answer opens the gap between show and reply: the three old rows have to stay
    // until the four new ones replace them. The page number starts again at 1 instead of going on
    // to 2.
    fake.on('GET', RECORDS, () => held.promise)
    await p.show()
    expect(rows(p)).toHaveLength(3)
    held.release(ok({ list: batch(1, 4) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(rows(p)).toHaveLength(4)
    expect(fake.sent(RECORDS).map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1, 1])
  })

  it('keeps records without an id that share a credit time: 8 + 2 records are 10 rows', async () => {
    // Every record of the fixture was credited in the same second; three carry no id.
    const noId = (over: Record<string, unknown>) => record(0, { id: undefined, ...over })
    fake.on('GET', RECORDS, (req) =>
      ok({
        list: (req.data as { pageNo: number }).pageNo === 1 ? [...batch(1, 7), noId({ price: 50 })] : [noId({ price: 100 }), noId({ price: 200 })],
      }),
    )
    const p = await mountPage(Commission)
    await vi.advanceTimersByTimeAsync(300)
    await bottom(p)
    expect(rows(p)).toHaveLength(10)
    expect(rows(p).at(-1)!.find('[data-test="amount"]').text()).toBe('收益\u00a0:￥2.00')
  })

  it('says "加载中..." while the first page is on its way', async () => {
    const held = deferred<HttpResponse>()
    fake.on('GET', RECORDS, () => held.promise)
    const p = await mountPage(Commission)
    // The list is empty here but its answer is still due, so it must not yet claim that there are
    // no records.
    expect(statusLine(p).text()).toBe('加载中...')
    held.release(ok({ list: [] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(statusLine(p).text()).toBe('暂无佣金记录')
  })

  it('writes each line of a record', async () => {
    // The second record lacks price, time and nickname. The price falls back to ￥0.00, and the
    // other two stay blank, so the time label is followed directly by the next label, with no
    // undefined or null in the text.
    fake.reply(RECORDS, ok({ list: [record(1), record(2, { price: undefined, createTime: undefined, sourceUserNickname: null })] }))
    const p = await mountPage(Commission)
    const [first, second] = rows(p)
    expect(first.text()).toContain('佣金来源：下级充电订单佣金')
    expect(first.text()).toContain('进账时间：2025-03-07 09:05:00')
    expect(first.text()).toContain('用户车牌：湘A车主')
    expect(first.text()).toContain('用户号码：138****0001')
    // The label is followed by a non-breaking space, so an ordinary space in the expected text
    // would not match.
    expect(first.find('[data-test="amount"]').text()).toBe('收益\u00a0:￥12.34')
    expect(second.find('[data-test="amount"]').text()).toBe('收益\u00a0:￥0.00')
    expect(second.text()).toContain('进账时间：用户车牌：')
  })

  // Eleven digits keep the first three and last four around four stars. Ten digits come back
  // unchanged, and an empty or missing mobile reads 未知.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['', '未知'],
    [undefined, '未知'],
  ])('the mobile %j reads %s', (mobile, text) => {
    expect(maskedMobile(mobile)).toBe(text)
  })
})
