/*
 * Mounts the order list page against a fake runtime and checks what it shows, which requests it
 * sends and which pages it opens. Each test registers its answers on `fake`, mounts the page,
 * drives it with events and the fake clock, then reads the markup and what `fake` recorded. The
 * first list is loaded while mounting, so its answer has to be registered before `mountPage`; a
 * later `fake.reply` for the same path serves the next request. Every test starts with the clock
 * at NOW, which makes delays and charging times exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import Orders from '@/pages/order/index.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok } from '../../support/fakeRuntime'
import type { HttpResponse } from '@/runtime'
import { parsePageUrl } from '@/runtime/pages'
import { decodePageParams, rawPageParam } from '@/utils/utilsFun'

const PAGE = '/app-api/charging/order/page'
const STOP = '/app-api/charging/order/stop/charge'
const SETTLE = '/app-api/charging/order/settlement'
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime() // local time, as the list writes it

/**
 * Builds a finished order whose amounts agree: 18 + 12 = 30 in total, 27 paid, so 3 saved. The
 * times are in seconds, one hour and half an hour before NOW, shown as 11:00 and 11:30. `over` is
 * spread last, so a test can replace any field.
 */
function order(n: number, over: Record<string, unknown> = {}) {
  return {
    orderNo: `CD2024050100${String(n).padStart(4, '0')}`,
    stationName: `站点${n}`,
    orderStatus: 2,
    startChargeTime: NOW / 1000 - 3600,
    endChargeTime: NOW / 1000 - 1800,
    chargingDegree: 12.5,
    chargingAmount: 18,
    serviceAmount: 12,
    totalOrderAmount: 30,
    totalRealAmount: 27,
    ...over,
  }
}
/**
 * The total is 99 whatever the list holds, so paging that trusted the total would fail below,
 * where 10 orders and an empty second page already mean the end.
 */
const pageOf = (items: unknown[]) => ok({ list: items, total: 99 })

const items = (page: MountedPage) => page.wrapper.findAll('[data-test="order"]')
const text = (page: MountedPage) => page.wrapper.text()
/**
 * Page numbers in the order they were requested: [1, 2] is an append, [1, 1] a reload from the
 * top.
 */
const pagesAsked = () => fake.sent(PAGE).map((r) => (r.data as { pageNo: number }).pageNo)

// The clock is faked before any page is mounted, so that the timers a page starts belong to it.
// The one-order answer serves the tests that register none of their own.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake.store.set('userInfo', { mobile: '13800000001', plateNumber: '湘A12345' })
  fake.reply(PAGE, pageOf([order(1)]))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // The columns after the name are the query, whether the tabs show, the tag of the first order
  // and whether the back arrow shows. Tabs appear with an empty query or with `fromMyAndAll=yes`;
  // a type without that flag fixes the list to one kind.
  it.each([
    ['the tab bar', '', true, '已完成', false],
    ['"全部订单"', 'type=&showBack=true&fromMyAndAll=yes', true, '已完成', true],
    ['"充电中"', 'type=ongoing&showBack=true', false, '进行中', true],
    ['"已结束"', 'type=completed&showBack=true', false, '已完成', true],
    ['the stop screen', 'type=completed&showBack=false', false, '已完成', false],
  ])('from %s', async (_case, rawQuery, tabs, tag, back) => {
    // The finished order comes first in the answer, so the tag 进行中 can lead the page only if the
    // list was really filtered.
    fake.reply(PAGE, pageOf([order(1), order(2, { orderStatus: 1 })]))
    const page = await mountPage(Orders, {}, { rawQuery })
    expect(page.wrapper.find('.head-top__title').text()).toBe('我的订单')
    expect(page.wrapper.find('.head-top__back').exists()).toBe(back)
    expect(page.wrapper.find('[data-test="tab-ongoing"]').exists()).toBe(tabs)
    if (tabs) expect(page.wrapper.find('.tabs__item.is-active').text()).toBe('已完成')
    expect(page.wrapper.find('.order__tag').text()).toBe(tag)
    // The request is the same for every entry: the type from the query is not sent, because the
    // split by status is made on the client.
    expect(fake.sent(PAGE)[0].data).toEqual({ pageNo: 1, pageSize: 10 })
    expect(page.wrapper.find('.tab-bar__item.is-active').attributes('data-tab')).toBe('order')
  })

  // At a width of 375 px one layout unit is half a pixel, so 288 units take 144 px and 812 - 144 =
  // 668. The window size must be set before mounting.
  it('sizes the list to the window less 288 layout units once ready', async () => {
    fake.system.windowWidth = 375
    fake.system.windowHeight = 812
    const page = await mountPage(Orders)
    expect(page.wrapper.find('[data-test="order-list"]').attributes('style')).toContain('height: 668px')
  })
})

describe('orders as shown', () => {
  it('a finished order shows its amounts, what the discount saved and its times', async () => {
    const page = await mountPage(Orders)
    const item = items(page)[0]
    expect(item.find('[data-test="total"]').text()).toBe('¥30.00')
    expect(item.find('[data-test="paid"]').text()).toBe('¥27.00')
    expect(item.find('[data-test="saving"]').text()).toBe('¥3.00')
    expect(item.text()).toContain('CD20240501000001实际金额:')
    expect(item.text()).toContain('12.5度')
    expect(item.text()).toContain('电费¥18.00 + 服务费¥12.00')
    // This order has no `discountPercent`, so 9折 is the fallback. It is not worked out from 27 /
    // 30: the table below gets the same 9折 for 9.8 paid of 10.
    expect(item.text()).toContain('9折')
    expect(item.text()).toContain('2024-05-01 11:00:00 - 2024-05-01 11:30:00')
  })

  // A number such as 8.5 or 10 is shown as it is. A missing value, a text (even '9.8'), 0 and 95
  // all fall back to 9折.
  it.each([
    [9.8, '9.8折'],
    [8.5, '8.5折'],
    [10, '10折'],
    [undefined, '9折'],
    ['9.8', '9折'],
    [0, '9折'],
    [95, '9折'],
  ])('shows the order\'s discount %j as %s', async (discountPercent, shown) => {
    fake.reply(PAGE, pageOf([{ orderStatus: 2, orderNo: 'CD1', totalOrderAmount: 10, totalRealAmount: 9.8, discountPercent }]))
    const page = await mountPage(Orders)
    expect(items(page)[0].find('[data-test="discount"]').text()).toBe(shown)
  })

  // Station, times, energy and amounts are all missing here. The order number is a number of 16
  // digits, still below 2^53, so it prints without loss.
  it('fills a sparse order with its defaults', async () => {
    fake.reply(PAGE, pageOf([{ orderStatus: 3, orderNo: 2024050100001234 }]))
    const page = await mountPage(Orders)
    const item = items(page)[0]
    expect(item.text()).toContain('未知充电站')
    expect(item.text()).toContain('2024050100001234实际金额:')
    expect(item.text()).toContain('-- - --')
    expect(item.text()).toContain('0度')
    expect(item.find('[data-test="saving"]').text()).toBe('¥0.00')
  })

  it('splits running and finished orders on the client, without a request on a tab switch', async () => {
    // Status 1 and the empty text count as running, 2 and -2 as finished, and 9 shows under
    // neither tab.
    fake.reply(PAGE, pageOf([order(1, { orderStatus: 1 }), order(2), order(3, { orderStatus: '' }), order(4, { orderStatus: 9 }), order(5, { orderStatus: -2 })]))
    const page = await mountPage(Orders, {}, { rawQuery: 'type=ongoing&showBack=true&fromMyAndAll=yes' })
    expect(items(page).map((i) => i.find('.order__station').text())).toEqual(['站点1', '站点3'])
    expect(items(page)[0].text()).toContain('充电站名称:站点1')
    expect(items(page)[0].find('[data-test="stop-order"]').exists()).toBe(true)
    await page.wrapper.find('[data-test="tab-completed"]').trigger('click')
    expect(items(page).map((i) => i.find('.order__station').text())).toEqual(['站点2', '站点5'])
    expect(fake.sent(PAGE)).toHaveLength(1)
  })

  it('an empty list says "暂无订单"', async () => {
    fake.reply(PAGE, pageOf([]))
    const page = await mountPage(Orders)
    expect(text(page)).toContain('暂无订单')
    expect(text(page)).not.toContain('没有更多数据了')
  })
})

describe('paging', () => {
  // Fires the event only. The request follows 500 ms later, so callers must advance the clock to
  // see it.
  const scrollToBottom = async (page: MountedPage) => {
    await page.wrapper.find('[data-test="order-list"]').trigger('scroll')
  }

  it('a full page keeps more pages on; an empty next page ends them with "没有更多数据了"', async () => {
    // Ten orders fill the page size of 10, which is why the list does not count as ended yet.
    fake.reply(PAGE, pageOf(Array.from({ length: 10 }, (_, i) => order(i + 1))))
    const page = await mountPage(Orders)
    expect(text(page)).not.toContain('没有更多数据了')
    fake.reply(PAGE, pageOf([]))
    await scrollToBottom(page)
    await vi.advanceTimersByTimeAsync(499)
    expect(pagesAsked()).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(pagesAsked()).toEqual([1, 2])
    expect(items(page)).toHaveLength(10)
    expect(text(page)).toContain('没有更多数据了')
    // Once the end is known, a further scroll must send nothing, even after the delay has passed.
    await scrollToBottom(page)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pagesAsked()).toEqual([1, 2])
  })

  // The append is due 500 ms after the scroll. The pull comes at 200 ms and its refresh is due 300
  // ms later, at the same moment. The result [1, 1] therefore shows that the append was cancelled;
  // otherwise page 2 would be asked for as well.
  it('a pull-down refreshes from page 1 after 300 ms and replaces a pending append', async () => {
    fake.reply(PAGE, pageOf(Array.from({ length: 10 }, (_, i) => order(i + 1))))
    const page = await mountPage(Orders)
    await scrollToBottom(page)
    await vi.advanceTimersByTimeAsync(200)
    fake.reply(PAGE, pageOf([order(77)]))
    page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(299)
    expect(pagesAsked()).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(pagesAsked()).toEqual([1, 1])
    expect(items(page).map((i) => i.find('.order__station').text())).toEqual(['站点77'])
  })

  it('a failed load shows the error state; reach bottom stays off until "重新加载" succeeds', async () => {
    fake.reply(PAGE, fail(500, '订单服务维护中'))
    const page = await mountPage(Orders)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '订单服务维护中', duration: 3000 })
    expect(text(page)).toContain('订单加载失败')
    // After a failure a scroll must not retry by itself; only the reload button starts the next
    // request.
    await scrollToBottom(page)
    await vi.advanceTimersByTimeAsync(1000)
    expect(pagesAsked()).toEqual([1])
    fake.reply(PAGE, pageOf([order(1)]))
    await page.wrapper.find('[data-test="reload"]').trigger('click')
    // Advancing by 0 ms lets settled promises run on without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(pagesAsked()).toEqual([1, 1])
    expect(items(page)).toHaveLength(1)
    expect(text(page)).not.toContain('订单加载失败')
  })

  // The call itself succeeds, but without a list to show it is treated like a failed load.
  it('an answer without data is a failure with the fixed text', async () => {
    fake.reply(PAGE, ok(null))
    await mountPage(Orders)
    expect(fake.lastToast()).toBe('订单加载失败')
  })

  it('a show after a successful load does not load again', async () => {
    const page = await mountPage(Orders)
    await page.show()
    expect(pagesAsked()).toEqual([1])
  })
})

describe('stopping from the list', () => {
  // Started 600 s ago, well over the 60 s minimum, so a stop is allowed unless `over` changes the
  // times or the number.
  const running = (over: Record<string, unknown> = {}) => order(1, { orderStatus: 1, endChargeTime: '', startChargeTime: NOW / 1000 - 600, ...over })

  // The query opens the running tab and keeps the tab bar visible, so tests can check which tab is
  // active after a stop.
  async function openRunning(over: Record<string, unknown> = {}): Promise<MountedPage> {
    fake.reply(PAGE, pageOf([running(over)]))
    return mountPage(Orders, {}, { rawQuery: 'type=ongoing&showBack=true&fromMyAndAll=yes' })
  }
  // The 0 ms step runs the dialog's answer and the stop request but uses up no time, so the wait
  // before settlement can be measured from here.
  const tapStop = async (page: MountedPage) => {
    await page.wrapper.find('[data-test="stop-order"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  it('stops a numeric order number as its digits, settles no earlier than 2500 ms later and shows the finished tab', async () => {
    const page = await openRunning({ orderNo: 2024050112000012 })
    fake.reply(STOP, ok(true))
    fake.reply(SETTLE, ok(true))
    fake.answerModals(true)
    await tapStop(page)
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '确定停止充电吗？' })
    expect(fake.sent(STOP)[0].data).toEqual({ orderNo: '2024050112000012' })
    await vi.advanceTimersByTimeAsync(2499)
    expect(fake.sent(SETTLE)).toHaveLength(0)
    // The list is reloaded straight after the settlement, within the next millisecond, so the
    // finished version has to be registered now. With the old answer the finished tab would be
    // empty.
    fake.reply(PAGE, pageOf([running({ orderNo: 2024050112000012, orderStatus: 2, endChargeTime: NOW / 1000 })]))
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sent(SETTLE)[0].data).toEqual({ orderNo: '2024050112000012' })
    expect(pagesAsked()).toEqual([1, 1])
    expect(page.wrapper.find('.tabs__item.is-active').text()).toBe('已完成')
    expect(items(page)).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '结算成功', icon: 'success', duration: 2000 })
    expect(fake.loading.shown).toBe(false)
  })

  // These checks come before the dialog, so neither a modal nor a stop request may appear. A start
  // time must be a number, in seconds (`NOW / 1000 - 59`) or milliseconds (`NOW + 60000`), and an
  // order number of blanks counts as empty.
  it.each([
    ['a date text as start time', { startChargeTime: '2024-05-01 11:50:00' }, '充电开始时间异常，无法停止', 2000],
    ['59 seconds of charging', { startChargeTime: NOW / 1000 - 59 }, '充电时间过短（仅59秒），无法停止', 3000],
    ['a start in the future', { startChargeTime: NOW + 60000 }, '充电时间异常，无法停止', 3000],
    ['an empty order number', { orderNo: '  ' }, '订单不存在（订单号为空或无效）', 2000],
  ])('refuses %s before asking', async (_case, over, title, duration) => {
    const page = await openRunning(over)
    await tapStop(page)
    expect(fake.toasts.at(-1)).toMatchObject({ title, duration })
    expect(fake.modals).toEqual([])
    expect(fake.sent(STOP)).toHaveLength(0)
    expect(fake.loading.shown).toBe(false)
  })

  it('asks at 60 seconds; a cancel sends nothing', async () => {
    // Exactly 60 s, given in milliseconds, is the first duration accepted; 59 s is refused above.
    const page = await openRunning({ startChargeTime: (NOW - 60000) })
    fake.answerModals(false)
    await tapStop(page)
    expect(fake.modals).toHaveLength(1)
    expect(fake.sent(STOP)).toHaveLength(0)
  })

  it('a dialog that cannot show says so', async () => {
    const page = await openRunning()
    // Here the dialog itself fails, which is told to the user, unlike a cancel.
    fake.answerModals('fail')
    await tapStop(page)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '操作弹框加载失败', duration: 2000 })
  })

  it('one stop at a time', async () => {
    const page = await openRunning()
    const held = deferred()
    fake.on('POST', STOP, () => held.promise)
    // Two confirmations are ready, so if the second tap did open a dialog, a second stop request
    // would go out and the count below would be 2.
    fake.answerModals(true, true)
    await tapStop(page)
    await tapStop(page)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '当前有操作正在处理，请稍候', duration: 2000 })
    expect(fake.sent(STOP)).toHaveLength(1)
    // A body with code 200 counts as a refusal, and since its `msg` is empty the fixed text is
    // shown.
    held.release(ok(true, { code: 200, msg: '' }) as HttpResponse)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast()).toBe('停止充电接口返回失败')
  })

  it.each([
    // the last column: the pages asked (a slow settlement asks the first page once more for the order's state)
    ['a settlement slower than 10 s', () => deferred().promise, '停止失败：结算接口调用失败：结算接口调用超时（超过10秒未响应）', [1, 1]],
    ['a refused settlement', () => ok(null, { code: 200, msg: '结算处理中' }), '结算处理中', [1]],
  ])('%s leaves the list as it was', async (_case, settle, title, asked) => {
    const page = await openRunning()
    fake.reply(STOP, ok(true))
    fake.on('POST', SETTLE, settle)
    fake.answerModals(true)
    await tapStop(page)
    // The settlement is sent after 2500 ms and given up 10000 ms later, so this step reaches
    // exactly the timeout.
    await vi.advanceTimersByTimeAsync(2500 + 10000)
    expect(fake.toasts.at(-1)).toMatchObject({ title, duration: 3000 })
    expect(pagesAsked()).toEqual(asked)
    expect(page.wrapper.find('.tabs__item.is-active').text()).toBe('进行中')
    expect(fake.loading.shown).toBe(false)
  })
})

describe('back to a running charge', () => {
  const STATUS = '/pages/order/chargingStatus'
  const running = order(7, {
    orderStatus: 1,
    orderNo: '0020240501000007',
    stationName: '湘电快充·五一广场公共充电站',
    connectorId: 'CS001-DC01',
    no: 'CS001-DC01',
    stationId: 'CS001',
    userId: 12,
    endChargeTime: '',
    startChargeTime: NOW / 1000 - 600,
  })
  /** The page parameters of each opened status screen, read as the screen reads them. */
  const statusOpens = () =>
    fake.opened
      .filter((o) => o.startsWith(`open ${STATUS}?`))
      .map((o) => ({ raw: parsePageUrl(o.slice(5)).query, params: decodePageParams(parsePageUrl(o.slice(5)).query) }))

  async function openOngoing(list: unknown[] = [running]) {
    fake.reply(PAGE, pageOf(list))
    return mountPage(Orders, {}, { rawQuery: 'type=ongoing&showBack=true&fromMyAndAll=yes' })
  }

  it('a tap on a running order opens its live status with the order record; a quick second tap opens no second page', async () => {
    const page = await openOngoing()
    await items(page)[0].trigger('click')
    // The second tap lands on the station name inside the same item and bubbles up to it, before
    // the first opening has been given time to finish.
    await items(page)[0].find('.order__station').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const opens = statusOpens()
    expect(opens).toHaveLength(1)
    expect(opens[0].params).toMatchObject({
      stationName: '湘电快充·五一广场公共充电站',
      no: 'CS001-DC01',
      startChargeTime: NOW / 1000 - 600,
      stationId: 'CS001',
      userId: 12,
    })
    // The order number keeps its leading zeros.
    expect(rawPageParam(opens[0].raw, 'orderNo')).toBe('0020240501000007')
  })

  // The button sits inside the tappable item, so its click must not reach the item's own handler.
  // The dialog is cancelled to end the stop there.
  it('the stop button keeps its own action and opens no status screen', async () => {
    const page = await openOngoing()
    fake.answerModals(false)
    await page.wrapper.find('[data-test="stop-order"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals).toHaveLength(1)
    expect(statusOpens()).toEqual([])
  })

  it('finished orders open nothing when tapped', async () => {
    const page = await openOngoing([running, order(2)])
    await page.wrapper.find('[data-test="tab-completed"]').trigger('click')
    await items(page)[0].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Checks everything opened, not just status screens.
    expect(fake.opened).toEqual([])
  })
})
