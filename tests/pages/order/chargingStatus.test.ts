/*
 * Checks the charging status screen against a fake runtime: what it shows from its polls, how
 * polling slows, pauses and resumes, when a charge may be stopped, and what happens once the order
 * ends. A test sets the answers, mounts the page with its parameters in the query and moves a
 * mocked clock, then reads the rendered text, sent requests, toasts, dialogs and navigation.
 * Answers can be replaced between ticks, and the next poll gets the new one. Since timers are
 * mocked, intervals are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Status from '@/pages/order/chargingStatus.vue'
import ChargeGauge from '@/components/ChargeGauge.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { fail, ok, transport } from '../../support/fakeRuntime'
import { encodePageParams, decodePageParams } from '@/utils/utilsFun'

const LIVE = '/app-api/newlink/open/charging'
const WALLET = '/app-api/pay/wallet/get'
const NOW = new Date('2024-05-01T12:00:00+08:00').getTime()
const START_S = NOW / 1000 - 300 // five minutes ago, in seconds

const record = {
  id: 41,
  userId: 7,
  plateNumber: '湘A12345',
  no: 'CS001-DC01',
  stationId: 'CS001',
  stationName: '五一广场站',
  orderNo: 'CD202405011155001234',
  startChargeTime: START_S,
  orderStatus: 1,
}

/**
 * Leaves out orderStatus, which counts as still running; tests of an ended charge add it through
 * the overrides.
 */
const live = (over: Record<string, unknown> = {}) => ({
  soc: 42,
  lengthTime: '00:05:00',
  totalPower: '7.50',
  fee: '9.12',
  carNum: '湘A12345',
  currentA: 198.5,
  voltageA: 385.2,
  power: 76.4,
  stationName: '五一广场站',
  connectorId: 'CS001-DC01',
  ...over,
})

const text = (page: MountedPage, test: string) => page.wrapper.find(`[data-test="${test}"]`).text()
const polls = () => fake.sent(LIVE).length

function open(params: Record<string, unknown> = record, rawTail = ''): Promise<MountedPage> {
  const qs = encodePageParams(params) + rawTail
  return mountPage(Status, {}, { rawQuery: qs })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake.store.set('userInfo', { mobile: '13800000001', plateNumber: '湘A12345' })
  fake.reply(WALLET, ok({ balance: 18888 }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('live values', () => {
  it('polls once on opening and then every 20000 ms, and shows values that change between polls', async () => {
    // The counter rises before the answer is built: the opening poll gives 41%, 2.50 and 3.00, the
    // second 42%, 5.00 and 6.00.
    let n = 0
    fake.on('POST', LIVE, () => {
      n += 1
      return ok(live({ soc: 40 + n, totalPower: (n * 2.5).toFixed(2), fee: (n * 3).toFixed(2), lengthTime: `00:0${n}:00` }))
    })
    const page = await open()
    expect(polls()).toBe(1)
    expect(fake.sent(LIVE)[0].data).toEqual({ orderNo: record.orderNo, phone: '13800000001' })
    expect(text(page, 'soc')).toBe('41%')
    expect(text(page, 'energy')).toBe('已充2.50度 更新于20秒前')
    expect(text(page, 'length-time')).toBe('已充 \u00a000:01:00')
    expect(text(page, 'fee')).toBe('3.00元')
    expect(text(page, 'balance')).toBe('188.88元')
    expect(text(page, 'connector')).toBe('枪编号:CS001-DC01')
    expect(text(page, 'vehicle')).toBe('湘A12345')
    expect(text(page, '实时电流')).toBe('198.5A')
    expect(text(page, '实时电压')).toBe('385.2V')
    expect(text(page, '实时功率')).toBe('76.4kW')
    expect(page.wrapper.findComponent(ChargeGauge).props()).toMatchObject({ size: 360, percent: 41 })
    expect(page.wrapper.find('.head-top__title').text()).toBe('五一广场站')
    expect(page.wrapper.find('.head-top__back').exists()).toBe(false)

    await vi.advanceTimersByTimeAsync(19999)
    expect(polls()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(2)
    expect(text(page, 'soc')).toBe('42%')
    expect(text(page, 'fee')).toBe('6.00元')
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toBe(3)
  })

  it('before the first values it shows placeholders, "0.00" energy and "-" amounts', async () => {
    // An answer that never arrives holds the screen in its state before the first reading, and the
    // failed wallet query leaves the balance at a dash.
    fake.on('POST', LIVE, () => new Promise(() => {}))
    fake.reply(WALLET, fail(500, '钱包服务异常'))
    const page = await open()
    expect(text(page, 'soc')).toBe('0%')
    expect(text(page, 'energy')).toBe('已充0.00度 更新于20秒前')
    expect(text(page, 'fee')).toBe('-元')
    expect(text(page, 'balance')).toBe('-元')
    for (const label of ['实时电流', '实时电压', '实时功率']) expect(text(page, label)).toBe('获取中...')
  })

  it('keeps what it shows when an answer brings zero or nothing, and still updates without connectorId', async () => {
    fake.reply(LIVE, ok(live()))
    const page = await open()
    // Of the changed fields only the fee is usable. Zero, blank and null must not wipe earlier
    // readings, and the missing connectorId must not hold back the fee.
    fake.reply(LIVE, ok(live({ soc: 0, currentA: 0, voltageA: '', power: null, fee: '9.80', connectorId: undefined })))
    await vi.advanceTimersByTimeAsync(20000)
    expect(text(page, 'soc')).toBe('42%')
    expect(text(page, '实时电流')).toBe('198.5A')
    expect(text(page, '实时电压')).toBe('385.2V')
    expect(text(page, '实时功率')).toBe('76.4kW')
    expect(text(page, 'fee')).toBe('9.80元')
    fake.reply(LIVE, ok(null))
    await vi.advanceTimersByTimeAsync(20000)
    expect(text(page, 'fee')).toBe('9.80元')
    expect(fake.toasts.filter((t) => t.title.includes('次重试'))).toEqual([])
  })

  // Rows give the field, its value, the element checked and the text it keeps. Zero arrives as
  // text in several spellings, and a non-empty string such as "0.00" is truthy in JavaScript, so a
  // plain truth test would let it through.
  it.each([
    ['soc', '0', 'soc', '42%'],
    ['soc', '0.00', 'soc', '42%'],
    ['fee', '0.00', 'fee', '9.12元'],
    ['totalPower', '0', 'energy', '已充7.50度 更新于20秒前'],
    ['currentA', '0', '实时电流', '198.5A'],
    ['voltageA', '0.0', '实时电压', '385.2V'],
    ['power', ' ', '实时功率', '76.4kW'],
    // The kept time runs on between polls: 20 s after 00:05:00.
    ['lengthTime', '', 'length-time', '已充 \u00a000:05:20'],
  ])('an answer with %s "%s" counts as no reading and leaves what is shown', async (field, value, test, shown) => {
    fake.reply(LIVE, ok(live()))
    const page = await open()
    fake.reply(LIVE, ok(live({ [field]: value })))
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toBe(2)
    expect(text(page, test)).toBe(shown)
  })

  // The text keeps the given decimals without rounding, while the gauge gets a number even when
  // the answer holds the text "57.5".
  it.each([
    [42.56, '42.56%', 42.56],
    ['57.5', '57.5%', 57.5],
    [100, '100%', 100],
  ])('shows a state of charge of %j as the answer gives it', async (soc, shown, percent) => {
    fake.reply(LIVE, ok(live({ soc })))
    const page = await open()
    expect(text(page, 'soc')).toBe(shown)
    expect(page.wrapper.findComponent(ChargeGauge).props('percent')).toBe(percent)
  })

  // The phone field of the cached user is no substitute for mobile: without a mobile an empty text
  // goes out, and both requests are still sent.
  it.each([
    ['a cached mobile', { mobile: '13800000001', phone: '13900000009' }, '13800000001'],
    ['only a phone field', { phone: '13900000009' }, ''],
    ['no number at all', {}, ''],
  ])('with %s, the poll and the wallet query both send the cached mobile', async (_n, user, mobile) => {
    fake.store.set('userInfo', { plateNumber: '湘A12345', ...user })
    fake.reply(LIVE, ok(live()))
    await open()
    expect(fake.sent(LIVE)[0].data).toEqual({ orderNo: record.orderNo, phone: mobile })
    expect(fake.sent(WALLET)[0].data).toEqual({ mobile })
  })

  it('shows the vehicle number of the charger when no plate is cached, and "0.00" for a wallet without balance', async () => {
    fake.store.set('userInfo', { mobile: '13800000001' })
    fake.reply(WALLET, ok({}))
    fake.reply(LIVE, ok(live({ carNum: '湘B00001' })))
    const page = await open()
    expect(text(page, 'vehicle')).toBe('湘B00001')
    expect(text(page, 'balance')).toBe('0.00元')
  })

  it('polls an order number of digits only as text, and keeps the zeros of the connector label', async () => {
    fake.reply(LIVE, ok(live()))
    // Read as numbers these would lose their leading zeros: 0020240501115500 would become
    // 20240501115500 and 007 would become 7.
    const page = await open({ ...record, orderNo: '0020240501115500', no: '007' })
    expect(fake.sent(LIVE)[0].data).toMatchObject({ orderNo: '0020240501115500' })
    expect(text(page, 'connector')).toBe('枪编号:007')
  })

  it('without an order number it says so at every tick', async () => {
    const page = await open({ stationName: '五一广场站' })
    expect(fake.toastTitles()).toEqual(['缺少订单号参数'])
    // Two more ticks at the normal 20000 ms: a missing order number neither counts as a failure
    // nor slows the timer, and it sends no request.
    await vi.advanceTimersByTimeAsync(40000)
    expect(fake.toastTitles()).toEqual(['缺少订单号参数', '缺少订单号参数', '缺少订单号参数'])
    expect(polls()).toBe(0)
    await page.unload()
  })
})

describe('back-off', () => {
  it('slows to 40000, 80000 and 160000 ms, pauses after the third retry and resumes on the next show', async () => {
    // Each failure doubles the period from 20000 ms. The poll on opening is the first failure, so
    // the loop covers the toasts counted 2 and 3, and the fourth failure pauses with a longer
    // toast and no count.
    fake.reply(LIVE, fail(500, '服务繁忙'))
    const page = await open()
    const ours = () => fake.toasts.filter((t) => t.title.startsWith('网络异常'))
    expect(polls()).toBe(1)
    expect(ours().at(-1)).toMatchObject({ title: '网络异常，请稍后重试，1/3次重试后将暂停', duration: 3000 })

    for (const [period, count] of [
      [40000, 2],
      [80000, 3],
    ]) {
      await vi.advanceTimersByTimeAsync(period - 1)
      expect(polls()).toBe(count - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(polls()).toBe(count)
      expect(ours().at(-1)?.title).toBe(`网络异常，请稍后重试，${count}/3次重试后将暂停`)
    }
    await vi.advanceTimersByTimeAsync(160000)
    expect(polls()).toBe(4)
    expect(ours().at(-1)).toMatchObject({ title: '网络异常，请稍后重试', duration: 5000 })

    await vi.advanceTimersByTimeAsync(1_000_000)
    expect(polls()).toBe(4)

    fake.reply(LIVE, ok(live()))
    // Showing the page polls at once and restarts the timer. The success does not shorten the
    // period on this path, unlike the recovery from a resume event or the retry tap tested below.
    await page.show()
    expect(polls()).toBe(5)
    expect(text(page, 'soc')).toBe('42%')
    await vi.advanceTimersByTimeAsync(159999)
    expect(polls()).toBe(5) // the timer comes back with the period it had reached
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(6)
  })

  it('a refused answer backs off with its message', async () => {
    // Code 200 in the answer body counts as a refusal, although the request itself went through,
    // and its msg takes the place of the general network text.
    fake.reply(LIVE, ok(null, { code: 200, msg: '订单状态同步中' }))
    await open()
    expect(fake.lastToast()).toBe('订单状态同步中，1/3次重试后将暂停')
  })

  it('a success after failures starts the count again', async () => {
    fake.reply(LIVE, fail(500, '服务繁忙'))
    const page = await open()
    fake.reply(LIVE, ok(live()))
    await vi.advanceTimersByTimeAsync(40000)
    // One failure, one success, one failure: the toast must say 1/3, where a count that ran on
    // would say 2/3.
    fake.reply(LIVE, fail(500, '服务繁忙'))
    await vi.advanceTimersByTimeAsync(40000)
    expect(fake.lastToast()).toBe('网络异常，请稍后重试，1/3次重试后将暂停')
    await page.unload()
  })

  it('after a success the running timer keeps its slowed period', async () => {
    fake.reply(LIVE, fail(500, '服务繁忙'))
    const page = await open()
    fake.reply(LIVE, ok(live()))
    await vi.advanceTimersByTimeAsync(40000)
    const afterSuccess = polls()
    // A success resets only the count; the next poll comes after 40000 ms and not after 20000.
    await vi.advanceTimersByTimeAsync(39999)
    expect(polls()).toBe(afterSuccess)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(afterSuccess + 1)
    await page.unload()
  })
})

describe('coming back after an outage', () => {
  /** Opens the screen during an outage and lets polling give up after its third retry. */
  async function pausedByOutage(): Promise<MountedPage> {
    fake.reply(LIVE, transport())
    const page = await open()
    // Each 1000 is the wait before the request layer sends a failed poll again; the longer figures
    // are the slowed periods. Opening fails first, then one poll after each period, four in all.
    await vi.advanceTimersByTimeAsync(1000 + 40000 + 1000 + 80000 + 1000 + 160000 + 1000)
    expect(polls()).toBe(8) // four polls, each sent twice by the request layer
    expect(page.wrapper.find('[data-test="poll-paused"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(600_000)
    expect(polls()).toBe(8)
    return page
  }

  it.each([
    ['the network comes back or the app comes to the front', () => fake.resume()],
    ['the driver taps 重试', (page: MountedPage) => page.wrapper.find('[data-test="poll-retry"]').trigger('click')],
  ])('a paused poll resumes at once when %s, and goes on polling', async (_, comeBack) => {
    const page = await pausedByOutage()
    fake.reply(LIVE, ok(live({ soc: 57 })))
    await comeBack(page)
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toBe(9)
    expect(text(page, 'soc')).toBe('57%')
    expect(page.wrapper.find('[data-test="poll-paused"]').exists()).toBe(false)
    // Healthy again: back to the usual period.
    await vi.advanceTimersByTimeAsync(19999)
    expect(polls()).toBe(9)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(10)
    await page.unload()
  })

  it('stays paused, with its retry, when the backend is still away', async () => {
    const page = await pausedByOutage()
    // The resumed poll fails too and is sent twice, from 8 to 10. One failure is enough to stay
    // paused: no new round of three retries begins.
    fake.resume()
    await vi.advanceTimersByTimeAsync(1000)
    expect(polls()).toBe(10)
    expect(page.wrapper.find('[data-test="poll-paused"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(600_000)
    expect(polls()).toBe(10)
    await page.unload()
  })

  it('leaves running polls alone and stops listening when the screen goes', async () => {
    fake.reply(LIVE, ok(live()))
    const page = await open()
    const before = polls()
    // A resume event while the timer runs must not add a poll of its own. The listener has to go
    // with the page, or a closed screen could start polling again.
    fake.resume()
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toBe(before)
    expect(fake.resumeListeners()).toBe(1)
    await page.unload()
    expect(fake.resumeListeners()).toBe(0)
  })
})

describe('the stop control', () => {
  const stopTap = async (page: MountedPage) => {
    await page.wrapper.find('[data-test="stop"]').trigger('click')
    // Lets the click handler reach its toast, dialog or navigation without moving the clock, so
    // the elapsed seconds under test stay exact.
    await vi.advanceTimersByTimeAsync(0)
  }

  // The same start arrives in four forms, so unit and type must be told apart before the
  // difference is taken. The text rows add the JSON quotes themselves so that the value reaches
  // the page as a string.
  it.each([
    ['10-digit seconds', (s: number) => encodePageParams({ startChargeTime: s })],
    ['13-digit milliseconds', (s: number) => encodePageParams({ startChargeTime: s * 1000 })],
    ['10-digit seconds as text', (s: number) => `startChargeTime=${encodeURIComponent(JSON.stringify(String(s)))}`],
    ['13-digit milliseconds as text', (s: number) => `startChargeTime=${encodeURIComponent(JSON.stringify(String(s * 1000)))}`],
  ])('with %s refuses at 59 s and asks at 60 s', async (_case, startParam) => {
    fake.reply(LIVE, ok(live()))
    const base = encodePageParams({ orderNo: record.orderNo, stationName: '五一广场站' })
    let page = await mountPage(Status, {}, { rawQuery: `${base}&${startParam(NOW / 1000 - 59)}` })
    await stopTap(page)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '充电时间过短（仅59秒），无法停止', duration: 3000 })
    expect(fake.modals).toEqual([])
    await page.unload()

    fake.answerModals(false)
    page = await mountPage(Status, {}, { rawQuery: `${base}&${startParam(NOW / 1000 - 60)}` })
    await stopTap(page)
    expect(fake.modals).toEqual([{ title: '提示', content: '确定停止充电吗？' }])
    expect(fake.opened).toEqual([])
  })

  // The date text lies ten minutes before the mocked time and so leads to the dialog. The future
  // start gives minus 120 seconds and gets its own refusal instead of the one for a short charge.
  // A null row leaves the parameter out altogether.
  it.each([
    ['a date text', JSON.stringify('2024-05-01T11:50:00+08:00'), null],
    ['an unreadable text', JSON.stringify('昨天'), '充电开始时间异常，无法停止'],
    ['no start time', null, '充电开始时间异常，无法停止'],
    ['a start in the future', String(NOW / 1000 + 120), '充电时间异常，无法停止'],
  ])('with %s', async (_case, raw, refusal) => {
    fake.reply(LIVE, ok(live()))
    fake.answerModals(false)
    const base = encodePageParams({ orderNo: record.orderNo })
    const page = await mountPage(Status, {}, { rawQuery: raw === null ? base : `${base}&startChargeTime=${encodeURIComponent(raw)}` })
    await stopTap(page)
    if (refusal) expect(fake.lastToast()).toBe(refusal)
    expect(fake.modals).toHaveLength(refusal ? 0 : 1)
  })

  it('on confirmation stops polling and hands the order to the stop screen', async () => {
    fake.reply(LIVE, ok(live()))
    fake.answerModals(true)
    const page = await open({ ...record, orderNo: '20240501115500123456' })
    await stopTap(page)
    expect(fake.opened).toHaveLength(1)
    const [verb, url] = fake.opened[0].split(' ')
    expect(verb).toBe('replace')
    expect(url.split('?')[0]).toBe('/pages/order/animationStartOrStop')
    const query = new URLSearchParams(url.split('?')[1])
    expect(query.get('orderNo')).toBe('20240501115500123456')
    // The order number was compared on the raw query above and is left out here, because twenty
    // digits are more than a JavaScript number holds exactly. What remains must match fully, so
    // the station name and plate are not handed over.
    const { orderNo: _asNumber, ...rest } = decodePageParams(Object.fromEntries(query.entries()))
    expect(rest).toEqual({
      isStop: true,
      startChargeTime: START_S,
      stationId: 'CS001',
      userId: 7,
    })
    const before = polls()
    await vi.advanceTimersByTimeAsync(100000)
    expect(polls()).toBe(before)
  })
})

describe('a charge that ended by itself', () => {
  it.each([
    ['stopped by the charger (3)', 3],
    ['finished (2)', 2],
    ['as a text', '3'],
  ])('%s: no more polls, the stop control gives way to the settlement, which opens without a question', async (_case, status) => {
    let n = 0
    fake.on('POST', LIVE, () => {
      n += 1
      // The first answer has no status, so the stop control is there to begin with; the second
      // ends the order. The status may come as a number or as text.
      return ok(live(n === 1 ? {} : { soc: 100, orderStatus: status, power: 0 }))
    })
    const page = await open()
    expect(page.wrapper.find('[data-test="stop"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toBe(2)
    expect(page.wrapper.find('[data-test="stop"]').exists()).toBe(false)
    expect(text(page, 'settle')).toBe('充电已结束，查看结算')
    await vi.advanceTimersByTimeAsync(100000)
    expect(polls()).toBe(2)

    await page.wrapper.find('[data-test="settle"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Nothing is left to confirm once the charge has ended, so no dialog appears and the tap goes
    // straight to the same screen as a confirmed stop.
    expect(fake.modals).toEqual([])
    expect(fake.opened).toHaveLength(1)
    const [verb, url] = fake.opened[0].split(' ')
    expect(verb).toBe('replace')
    expect(url.split('?')[0]).toBe('/pages/order/animationStartOrStop')
    expect(new URLSearchParams(url.split('?')[1]).get('orderNo')).toBe(record.orderNo)
  })

  // Only known end values may take the stop control away. A missing or unknown status counts as
  // running, or a driver could lose the means to stop a live charge.
  it.each([
    ['running (1)', 1],
    ['starting (0)', 0],
    ['not given', undefined],
    ['unknown (9)', 9],
  ])('%s keeps the stop control and the poll', async (_case, status) => {
    fake.reply(LIVE, ok(live(status === undefined ? {} : { orderStatus: status })))
    const page = await open()
    await vi.advanceTimersByTimeAsync(20000)
    expect(polls()).toBe(2)
    expect(page.wrapper.find('[data-test="stop"]').exists()).toBe(true)
    expect(page.wrapper.find('[data-test="settle"]').exists()).toBe(false)
  })
})

describe('lifecycle', () => {
  it('removes the stored hand-over record and stops polling when it goes away', async () => {
    fake.store.set('CHARGING_PAGE_PARAMS', { orderNo: 'OLD' })
    fake.reply(LIVE, ok(live()))
    const page = await open()
    expect(fake.store.has('CHARGING_PAGE_PARAMS')).toBe(false)
    // Written again after opening, so that the check after unload proves a removal of its own and
    // not the earlier one.
    fake.store.set('CHARGING_PAGE_PARAMS', { orderNo: 'OLD' })
    await page.unload()
    expect(fake.store.has('CHARGING_PAGE_PARAMS')).toBe(false)
    const before = polls()
    await vi.advanceTimersByTimeAsync(100000)
    expect(polls()).toBe(before)
  })

  it('falls back to a record stored before a later show when the page brought no order number', async () => {
    fake.reply(LIVE, ok(live()))
    const page = await open({ stationName: '五一广场站' })
    await page.hide()
    // Stored only after opening, because opening removes the record. The next tick finds this
    // order number and polls with it, so the lookup happens at a tick too and not just once on
    // opening.
    fake.store.set('CHARGING_PAGE_PARAMS', { orderNo: 'CD-STORED', startChargeTime: START_S })
    await vi.advanceTimersByTimeAsync(20000)
    expect(fake.sent(LIVE).at(-1)?.data).toMatchObject({ orderNo: 'CD-STORED' })
    await page.unload()
  })
})
