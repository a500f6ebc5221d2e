/*
 * Checks the charge curve, the battery-level notice, the monthly statistics and the curve on an
 * order card by mounting the real pages over a fake runtime. Answers are registered for the
 * request paths first, a page is mounted, and mocked time drives the polls; results are read from
 * the rendered text, the sent requests and the fake store. The clock, user and wallet answer are
 * set before each test, while the statistics group also clears the history kept for the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Status from '@/pages/order/chargingStatus.vue'
import Stats from '@/pages/order/chargeStats.vue'
import Orders from '@/pages/order/index.vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '../../support/page'
import { fail, ok } from '../../support/fakeRuntime'
import { encodePageParams } from '@/utils/utilsFun'
import { CURVES_KEY, NOTICE_LEVEL_KEY } from '@/pages/order/insights/insightStore'
import { forgetChargeHistory, MAX_PAGES } from '@/pages/order/insights/chargeHistory'

const LIVE = '/app-api/newlink/open/charging'
const WALLET = '/app-api/pay/wallet/get'
const PAGE = '/app-api/charging/order/page'
/**
 * Noon on 25 December puts the orders of 10 December built further down in the current month,
 * which the month figures depend on.
 */
const NOW = new Date('2026-12-25T12:00:00+08:00').getTime()
const record = { orderNo: 'CD1', no: 'CS001-DC01', stationName: '五一广场站', startChargeTime: NOW / 1000 - 300 }

const live = (over: Record<string, unknown> = {}) => ({
  soc: 42,
  lengthTime: '00:05:00',
  totalPower: '7.50',
  fee: '9.12',
  power: 76.4,
  currentA: 198,
  voltageA: 385,
  orderStatus: 1,
  ...over,
})

/** Polls answered in turn from a list; the last answer repeats. */
function answers(...list: Array<Record<string, unknown>>) {
  // The index is taken before it is raised and capped at the last entry: with two answers the
  // polls get entries 0, 1, 1 and so on. The count lives as long as the handler, so a reopened
  // screen goes on where the first one stopped.
  let i = 0
  fake.on('POST', LIVE, () => ok(list[Math.min(i++, list.length - 1)]))
}

const open = () => mountPage(Status, {}, { rawQuery: encodePageParams(record) })
const pointCount = (p: MountedPage) => p.wrapper.find('[data-test="curve"]').attributes('data-points')
const next = () => vi.advanceTimersByTimeAsync(20_000)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake.store.set('userInfo', { id: 7, mobile: '13800000001', plateNumber: '湘A12345' })
  fake.reply(WALLET, ok({ balance: 18888 }))
})
afterEach(() => vi.useRealTimers())

describe('the charge curve on the status screen', () => {
  it('adds a point per poll and shows the same points when the screen is opened again', async () => {
    answers(live(), live({ soc: 45, lengthTime: '00:05:20', totalPower: '8.00' }), live({ soc: 47, lengthTime: '00:05:40', totalPower: '8.50' }))
    const page = await open()
    await next()
    await next()
    expect(pointCount(page)).toBe('3')
    const rows = page.wrapper.findAll('[data-test="curve-point"]').map((r) => r.text())
    expect(rows[2]).toContain('00:05:40')
    await page.unload()
    page.wrapper.unmount()

    // The reopened screen polls too and gets the third answer again. That reading is already on
    // the curve, so the count stays at 3 instead of growing to 4.
    const again = await open()
    expect(pointCount(again)).toBe('3')
    expect(again.wrapper.findAll('[data-test="curve-point"]').map((r) => r.text())).toEqual(rows)
    expect(again.wrapper.find('[data-test="curve-summary"]').text()).toBe('电量42%→47%，当前功率76.4kW，已充8.50度（3个点）')
  })

  it('moves the curve off the running ones when a poll reports the order ended, and still shows it', async () => {
    answers(live(), live({ lengthTime: '00:05:30', orderStatus: 3 }))
    const page = await open()
    await next()
    await next()
    // The ending reading is the curve's last point.
    expect(pointCount(page)).toBe('2')
    const book = fake.store.get(CURVES_KEY) as { live: object; done: Record<string, { points: unknown[] }> }
    expect(book.live).toEqual({})
    expect(book.done.CD1.points).toHaveLength(2)
  })

  // Both ending readings have zero power, so the charge level decides: 100 is kept as a second
  // point, while 0 is taken as no reading and leaves one point. The comma after 42% in the second
  // summary rules out an arrow to a further value.
  it.each([
    ['a full battery', { soc: 100, power: 0 }, '2', '电量42%→100%'],
    ['a charger already back to idle', { soc: 0, power: 0 }, '1', '电量42%，'],
  ])('the reading that ends the charge with %s', async (_case, end, points, summary) => {
    answers(live(), live({ ...end, lengthTime: '00:06:00', orderStatus: 3 }))
    const page = await open()
    await next()
    expect(pointCount(page)).toBe(points)
    expect(page.wrapper.find('[data-test="curve-summary"]').text()).toContain(summary)
  })
})

describe('the notice at the chosen level', () => {
  async function chosen(level: number | 'off') {
    const page = await open()
    // The off choice is the button with suffix 0. Advancing by 0 ms runs what the click started,
    // such as the permission request, without reaching the next poll.
    await page.wrapper.find(`[data-test="notice-${level === 'off' ? 0 : level}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    return page
  }

  it.each([
    [false, '网页版仅在浏览器中打开本页时能提醒，以系统通知提醒'],
    [true, 'App 仅在运行时能提醒，以系统通知提醒'],
  ])('asks for notifications at the tap, never before, and remembers the level per account (in the app shell: %s)', async (isApp, help) => {
    fake.system.isApp = isApp
    answers(live())
    const page = await open()
    expect(fake.notify.requests).toBe(0)
    expect(page.wrapper.find('[data-test="notice-title"]').text()).toBe('充到 __% 提醒我')
    await page.wrapper.find('[data-test="notice-80"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.notify.requests).toBe(1)
    expect(fake.store.get(NOTICE_LEVEL_KEY)).toEqual({ 7: 80 })
    expect(page.wrapper.find('[data-test="notice-80"]').attributes('aria-pressed')).toBe('true')
    expect(page.wrapper.find('[data-test="notice-title"]').text()).toBe('充到 80% 提醒我')
    expect(page.wrapper.find('[data-test="notice-help"]').text()).toBe(help)
  })

  it('tells once as a system notification when a poll reaches the level, not below it', async () => {
    // Opening takes the 78 and the three periods take 79, 80 and 83. The exact one-element list at
    // the end shows both that 80 itself counts as reached and that 83 does not tell again.
    answers(live({ soc: 78 }), live({ soc: 79, lengthTime: '00:05:20' }), live({ soc: 80, lengthTime: '00:05:40' }), live({ soc: 83, lengthTime: '00:06:00' }))
    await chosen(80)
    await next()
    expect(fake.notify.shown).toEqual([])
    await next()
    await next()
    expect(fake.notify.shown).toEqual([expect.objectContaining({ title: '电量已充到80%', body: '五一广场站：已达到您设定的80%，可以结束充电了' })])
  })

  it('tells in the screen when notifications are refused, and once only across a return', async () => {
    fake.notify.answer = 'denied'
    // The charge jumps from 70 past the level of 90, and the banner names the reading, 91, not the
    // level. After the return the last answer repeats 91, so only the remembered notice keeps the
    // banner away.
    answers(live({ soc: 70 }), live({ soc: 91, lengthTime: '00:05:20' }))
    const page = await chosen(90)
    await next()
    expect(fake.notify.shown).toEqual([])
    expect(page.wrapper.find('[data-test="notice-banner"]').text()).toContain('电量已充到91%')
    await page.wrapper.find('[data-test="notice-dismiss"]').trigger('click')
    await page.unload()
    page.wrapper.unmount()
    const again = await open()
    await next()
    expect(again.wrapper.find('[data-test="notice-banner"]').exists()).toBe(false)
  })

  it('tells when the order ends before the level', async () => {
    fake.notify.permission = 'granted'
    answers(live({ soc: 60 }), live({ soc: 66, lengthTime: '00:05:30', orderStatus: 3 }))
    await chosen(100)
    await next()
    expect(fake.notify.shown.map((n) => n.title)).toEqual(['充电已结束'])
  })

  it('says nothing with the notice off', async () => {
    fake.notify.permission = 'granted'
    // The answer is both at 99% and ended, so neither the level nor the end may tell anything when
    // off is chosen.
    answers(live({ soc: 99, orderStatus: 3 }))
    await chosen('off')
    await next()
    expect(fake.notify.shown).toEqual([])
    expect(fake.notify.requests).toBe(0)
  })
})

describe('充电统计', () => {
  const settled = (i: number, over: Record<string, unknown> = {}) => ({
    orderNo: `O${i}`,
    orderStatus: 2,
    startChargeTime: Math.floor(new Date('2026-12-10T09:00:00+08:00').getTime() / 1000),
    chargingDegree: 10.1,
    totalRealAmount: 12.34,
    ...over,
  })
  const text = (p: MountedPage, t: string) => p.wrapper.find(`[data-test="${t}"]`).text()

  // The history read from the server is kept outside the page. Without clearing it, a later test
  // would see the orders of an earlier one and send no requests.
  beforeEach(() => forgetChargeHistory())

  it('reads every page once for the session and shows this month in fen-exact figures', async () => {
    // Ten entries make a full page, so a second one is asked for, and its single entry ends the
    // reading. Nine orders at 12.34 plus one at 0.10 give 111.16, ten times 10.1 give 101.00, and
    // the order with status 1 is only mentioned in the note.
    const first = [...Array.from({ length: 9 }, (_, i) => settled(i)), settled(9, { orderStatus: 1 })]
    fake.on('GET', PAGE, (req) => ok({ list: (req.data as { pageNo: number }).pageNo === 1 ? first : [settled(10, { totalRealAmount: 0.1 })] }))
    const page = await mountPage(Stats)
    expect(fake.sent(PAGE).map((r) => (r.data as { pageNo: number }).pageNo)).toEqual([1, 2])
    expect(text(page, 'month-count')).toBe('10次')
    expect(text(page, 'month-paid')).toBe('111.16元')
    expect(text(page, 'month-energy')).toBe('101.00度')
    expect(text(page, 'stats-note')).toBe('另有1笔订单尚未结算，未计入统计')
    expect(page.wrapper.find('[data-test="month-2026-12"]').text()).toContain('111.16')

    page.wrapper.unmount()
    await mountPage(Stats)
    expect(fake.sent(PAGE)).toHaveLength(2)
  })

  it('stops at 50 pages and says the history is longer', async () => {
    // Every page is full, so the answers never signal an end and only the limit stops the reading.
    // Fifty pages of ten are the 500 orders named in the note.
    fake.on('GET', PAGE, () => ok({ list: Array.from({ length: 10 }, (_, i) => settled(i)) }))
    const page = await mountPage(Stats)
    expect(fake.sent(PAGE)).toHaveLength(MAX_PAGES)
    expect(page.wrapper.findAll('[data-test="stats-note"]').map((n) => n.text())).toContain('充电记录较多，仅统计最近500笔订单')
  })

  it('offers to load again after a failure, and does not keep the failure', async () => {
    fake.reply(PAGE, fail(500, '系统繁忙'))
    const page = await mountPage(Stats)
    expect(text(page, 'stats-reload')).toBe('重新加载')
    fake.reply(PAGE, ok({ list: [settled(1)] }))
    await page.wrapper.find('[data-test="stats-reload"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(text(page, 'month-count')).toBe('1次')
  })
})

describe('a finished order’s card', () => {
  const curve = { points: [{ t: 20, soc: 40, power: 60, energy: 0.3 }, { t: 40, soc: 41, power: 60, energy: 0.6 }], at: NOW }

  it('shows the curve recorded on this device, and only there', async () => {
    // The curve starts among the running ones although its order is finished; by the end of the
    // test it has left them. O2 has no stored curve and so gets no control.
    fake.store.set(CURVES_KEY, { live: { O1: curve }, done: {} })
    const order = (no: string) => ({ orderNo: no, orderStatus: 2, stationName: '五一广场站', startChargeTime: NOW / 1000 - 3600, endChargeTime: NOW / 1000 })
    fake.reply(PAGE, ok({ list: [order('O1'), order('O2')] }))
    const page = await mountPage(Orders)
    const cards = page.wrapper.findAll('[data-test="order"]')
    expect(cards[1].find('[data-test="order-curve"]').exists()).toBe(false)
    const toggle = cards[0].find('[data-test="order-curve"]')
    expect(toggle.text()).toBe('查看充电曲线')
    await toggle.trigger('click')
    // The curve view is loaded by a dynamic import, so wait for the import first and then for the
    // rendering that follows it.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(cards[0].find('[data-test="curve"]').attributes('data-points')).toBe('2')
    expect((fake.store.get(CURVES_KEY) as { live: object }).live).toEqual({})
  })
})
