/*
 * Checks three paged record screens: first what they share, through one table of component, path
 * and texts, then how single wallet transactions and withdrawal records are shown. A test sets the
 * reply for the list path, opens the screen on a fake clock and reads the rendered rows. The reply
 * must be set before `open`, because the first page is requested during it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Transactions from '@/pages/wallet/walletBalanceChangeList/walletBalanceChangeList.vue'
import Withdrawals from '@/pages/wallet/cash_withdrawal_List/cash_withdrawal_List.vue'
import Refunds from '@/pages/wallet/refund/list.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { ok } from '../../support/fakeRuntime'

const TX = '/app-api/pay/wallet-transaction/page'
const WD = '/app-api/brokerage/withdraw/page'

const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="record"]')
const statusLine = (p: MountedPage) => p.wrapper.find('[data-test="list-status"]').text()

async function open(component: Component): Promise<MountedPage> {
  // The 100 ms let the load that follows mounting start, and its answer reach the rows.
  const p = await mountPage(component)
  await vi.advanceTimersByTimeAsync(100)
  return p
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Withdrawals and refunds read the same path, so only the texts tell these two screens apart.
describe.each([
  ['wallet transactions', Transactions, TX, '钱包流水', '没有更多流水数据了', '暂无钱包流水数据'],
  ['withdrawal records', Withdrawals, WD, '钱包提现记录', '没有更多提现记录数据了', '暂无钱包提现记录数据'],
  ['refund records', Refunds, WD, '退款记录', '没有更多退款记录数据了', '暂无钱包退款记录数据'],
])('%s', (_name, component, path, title, finished, empty) => {
  it('loads the first page after mounting and says when there is no more', async () => {
    fake.reply(path, ok({ list: [{ id: 1, price: 100 }, { id: 2, price: 200 }], total: 2 }))
    const p = await open(component)
    expect(p.wrapper.find('.head-top__title').text()).toBe(title)
    expect(fake.sent(path)[0].data).toEqual({ pageNo: 1, pageSize: 10 })
    expect(rows(p)).toHaveLength(2)
    expect(statusLine(p)).toBe(finished)
  })

  it('shows its empty text without records', async () => {
    fake.reply(path, ok({ list: [], total: 0 }))
    const p = await open(component)
    expect(statusLine(p)).toBe(empty)
  })

  // Returning to the screen keeps the loaded list; the long wait would reveal a delayed second
  // request.
  it('does not reload when shown again', async () => {
    fake.reply(path, ok({ list: [], total: 0 }))
    const p = await open(component)
    await p.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.sent(path)).toHaveLength(1)
  })
})

describe('a wallet transaction', () => {
  // Prices are fen shown as yuan without padding zeros: 5000 becomes ¥50 and -1250 becomes ¥-12.5.
  // The date is built from local parts (month 2 is March), so the expected text holds in whatever
  // time zone the tests run. The second row covers the texts for a missing title and time.
  it.each([
    [{ id: 1, title: '余额充值', price: 5000, createTime: new Date(2025, 2, 7, 9, 5, 0).getTime() }, '流水标题：余额充值', '交易时间：2025-03-07 09:05:00', '¥50'],
    [{ id: 2, price: -1250 }, '流水标题：未知标题', '交易时间：未知时间', '¥-12.5'],
  ])('%j', async (record, title, time, amount) => {
    fake.reply(TX, ok({ list: [record], total: 1 }))
    const p = await open(Transactions)
    const row = rows(p)[0]
    expect(row.find('[data-test="title"]').text()).toBe(title)
    expect(row.find('[data-test="time"]').text()).toBe(time)
    expect(row.find('[data-test="amount"]').text()).toBe(amount)
    expect(row.text()).toContain('交易金额')
  })

  it('two movements in the same second are two rows', async () => {
    const at = new Date(2025, 2, 7, 9, 5, 0).getTime()
    // Ids run from 20 down to 11, one second apart, so the last record of this page has the time
    // `at - 9000`. Both records of page two have that time as well. Telling rows apart by time
    // would lose some of them; 10 + 2 must give 12.
    const page1 = Array.from({ length: 10 }, (_, i) => ({ id: 20 - i, title: '充电消费', price: -100, createTime: at - i * 1000 }))
    fake.on('GET', TX, (req) =>
      (req.data as { pageNo: number }).pageNo === 1
        ? ok({ list: page1, total: 12 })
        : ok({ list: [{ id: 10, title: '余额退款', price: -100, createTime: at - 9000 }, { id: 9, price: 5, createTime: at - 9000 }], total: 12 }),
    )
    const p = await open(Transactions)
    await vi.advanceTimersByTimeAsync(300)
    // Scrolling is what asks for the second page.
    await p.wrapper.find('[data-test="paged-list"]').trigger('scroll')
    await vi.advanceTimersByTimeAsync(300)
    expect(rows(p)).toHaveLength(12)
  })
})

describe('a withdrawal record', () => {
  // A status may arrive as a number or as a string and must get the same tone. A pending one gets
  // no tone class at all, which `null` stands for.
  it.each([
    [{ status: 10, statusName: '审核通过' }, 'status--ok'],
    [{ status: '11', statusName: '提现成功' }, 'status--ok'],
    [{ status: '20', statusName: '审核不通过', auditReason: '账号不符' }, 'status--bad'],
    [{ status: 21, statusName: '提现失败' }, 'status--bad'],
    [{ status: 0, statusName: '审核中' }, null],
  ])('%j colours its status', async (record, tone) => {
    // The record is spread last, so its fields win over the common ones.
    fake.reply(WD, ok({ list: [{ id: 1, typeName: '佣金提现', price: 1050, ...record }], total: 1 }))
    const p = await open(Withdrawals)
    const status = rows(p)[0].find('[data-test="status"]')
    expect(status.text()).toBe(record.statusName)
    expect(status.classes().filter((c) => c.startsWith('status--'))).toEqual(tone ? [tone] : [])
    expect(rows(p)[0].find('[data-test="amount"]').text()).toBe('¥10.5')
  })

  it('shows the rejection reason only when there is one, and the labels of its screen', async () => {
    const list = [
      { id: 1, typeName: '佣金提现', status: 20, statusName: '审核不通过', auditReason: '账号不符', createTime: '2025-03-07 09:05:00' },
      { id: 2, typeName: '佣金提现', status: 0, statusName: '审核中', auditReason: '' },
    ]
    // One reply serves both screens, so the same record can be compared under the labels of each.
    // The creation time is already text here and is shown as it is; the second record has none.
    fake.reply(WD, ok({ list, total: 2 }))
    const w = await open(Withdrawals)
    expect(rows(w)[0].find('[data-test="reason"]').text()).toBe('驳回原因：账号不符')
    // An empty reason leaves out the element instead of showing a label with nothing after it.
    expect(rows(w)[1].find('[data-test="reason"]').exists()).toBe(false)
    expect(rows(w)[0].text()).toContain('提现类型：佣金提现')
    expect(rows(w)[0].text()).toContain('交易时间：2025-03-07 09:05:00')
    expect(rows(w)[1].text()).toContain('交易时间：未知时间')
    // The first screen is taken down before the second is mounted.
    await w.unload()
    const r = await open(Refunds)
    expect(rows(r)[0].text()).toContain('退款类型：佣金提现')
    expect(rows(r)[0].text()).toContain('申请时间：2025-03-07 09:05:00')
    expect(rows(r)[0].text()).toContain('退款金额')
  })
})
