/*
 * Runs the transition screen between tapping start or stop and the next order screen, on a fake
 * clock. The address chooses the mode: isStart creates an order and hands it to the charging
 * screen, while isStop stops the charge, waits, settles and opens the finished orders. When an
 * answer is lost or too slow, the screen must not send the request again but look the order up in
 * the list and decide from its state. Requests, toasts and navigation are all read from the shared
 * fake, and many checks stop one millisecond short of a deadline and then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import StartOrStop from '@/pages/order/animationStartOrStop.vue'
import { mountPage } from '../../support/page'
import { deferred, fail, ok, status, transport } from '../../support/fakeRuntime'
import { decodePageParams } from '@/utils/utilsFun'
import type { HttpResponse } from '@/runtime'

const CREATE = '/app-api/charging/order/create'
const STOP = '/app-api/charging/order/stop/charge'
const SETTLE = '/app-api/charging/order/settlement'

/**
 * The record a successful create returns. Its startChargeTime is a number, which matters when the
 * hand-over address is decoded again.
 */
const order = {
  id: 41,
  userId: 7,
  plateNumber: '湘A12345',
  phone: '13800000001',
  no: '007',
  stationId: 'CS001',
  stationName: '五一广场站',
  stationAddress: '五一大道 1 号',
  orderNo: 'CD202405011200001234',
  startChargeTime: 1714536000000,
  endChargeTime: '',
  chargingDegree: 0,
  chargingAmount: 0,
  serviceAmount: 0,
  occupyAmount: 0,
  totalOrderAmount: 0,
  totalRealAmount: 0,
  allSaveMoney: 0,
  orderStatus: 1,
  createTime: 1714536000000,
  orderStatusName: '充电中',
}

const startQuery =
  'isStart=true&stationId=CS001&stationName=%E4%BA%94%E4%B8%80%E5%B9%BF%E5%9C%BA%E7%AB%99&stationAddress=&connectorId=007' +
  '&equipmentId=0&equipmentType=&userLngStr=112.9388&userLatStr=28.2282'

const seconds = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.find('[data-test="seconds"]').text()

// Two pages are opened first, so that going back one page has somewhere to land. The test with a
// single page on the stack sets up its own.
beforeEach(async () => {
  // The screen sits above the station detail, as on the road of a charge.
  await fake.nav.open('/pages/order/starChargBeforeElStationDetail')
  await fake.nav.open('/pages/order/animationStartOrStop')
  // From here on time moves only when a test advances it, and Date.now() follows the same clock.
  vi.useFakeTimers()
  fake.store.set('userInfo', { mobile: '13800000001', plateNumber: '湘A12345' })
})
// Real timers return after each test, so a frozen clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('start mode', () => {
  it('creates the order without a loading indicator and hands the record over after 2000 ms', async () => {
    fake.reply(CREATE, ok(order))
    const { wrapper } = await mountPage(StartOrStop, {}, { rawQuery: startQuery })
    // The address values are typed before sending: equipmentId and the coordinates become numbers,
    // but connectorId stays the text 007, because as a number it would lose its zeros.
    expect(fake.sent(CREATE)[0].data).toEqual({
      stationId: 'CS001',
      stationName: '五一广场站',
      stationAddress: '',
      plateNumber: '湘A12345',
      connectorId: '007',
      equipmentId: 0,
      equipmentType: '',
      userLngStr: 112.9388,
      userLatStr: 28.2282,
    })
    expect(wrapper.find('[data-test="state"]').text()).toBe('启动中')
    expect(wrapper.find('.head-top__back').exists()).toBe(false)

    // One millisecond before the hand-over nothing may have opened yet, and the counter shows
    // whole elapsed seconds: 1999 ms reads 1秒.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.opened).toEqual([])
    expect(seconds(wrapper)).toBe('1秒')
    expect(fake.loading.shows).toBe(0)

    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toHaveLength(1)
    const [verb, url] = fake.opened[0].split(' ')
    expect(verb).toBe('replace')
    expect(url.startsWith('/pages/order/chargingStatus?')).toBe(true)
    // URLSearchParams keeps the order of the address, so the keys can be compared with those of
    // the record as a list.
    const query = new URLSearchParams(url.split('?')[1])
    // the record's fields, in their order, and nothing else
    expect([...query.keys()]).toEqual(Object.keys(order).filter((k) => k !== 'orderStatusName'))
    // Decoding has to restore startChargeTime as a number, as toMatchObject does not accept the
    // text 1714536000000 in its place.
    expect(decodePageParams(Object.fromEntries(query.entries()))).toMatchObject({ orderNo: order.orderNo, startChargeTime: order.startChargeTime })
    await vi.advanceTimersByTimeAsync(5000)
    expect(seconds(wrapper)).toBe('2秒') // the counter stopped with the hand-over
  })

  it('goes back 2000 ms after a rejected create (the request layer has told why)', async () => {
    fake.reply(CREATE, fail(1001, '该充电枪正在使用中，请更换其他充电枪'))
    await mountPage(StartOrStop, {}, { rawQuery: startQuery })
    expect(fake.lastToast()).toBe('该充电枪正在使用中，请更换其他充电枪')
    // The wait leaves the toast readable before the page goes; at 1999 ms the screen must still be
    // there.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toEqual(['back 1'])
  })

  // Neither answer is a usable success. Code 200 fails even though it carries a complete order,
  // and code 0 fails because there is no order to hand over.
  it.each([
    ['code 200 with a message', { statusCode: 200, data: { code: 200, msg: '桩离线', data: order }, header: {} }, '桩离线'],
    ['code 0 without data', ok(null), '充电启动失败，请稍后重试'],
  ])('an answer with %s shows why and goes back after 2000 ms instead of counting forever', async (_case, reply, text) => {
    fake.reply(CREATE, reply as HttpResponse)
    const { wrapper } = await mountPage(StartOrStop, {}, { rawQuery: startQuery })
    expect(fake.lastToast()).toBe(text)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.opened).toEqual(['back 1'])
    // The counter is read once after going back and again five seconds later; equal values show
    // that its timer was stopped.
    const shown = seconds(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    expect(seconds(wrapper)).toBe(shown)
  })

  describe('a create whose outcome is unknown', () => {
    const PAGE = '/app-api/charging/order/page'
    /** An order of the list, started `ago` ms before the tap. */
    const item = (orderNo: string, orderStatus: number, connectorId: string, ago = -1000) => ({
      ...order,
      orderNo,
      orderStatus,
      connectorId,
      no: connectorId,
      startChargeTime: Date.now() - ago,
    })
    // After any of these the charge may or may not have started. Gateway errors count as unknown
    // just like a missing answer, because the create may have reached the backend.
    const lost = [
      ['no answer', transport()],
      ['a time-out', transport('request:fail timeout')],
      ['a 502 from the gateway', status(502, 'Bad Gateway')],
      ['a 504 from the gateway', status(504, '')],
    ] as const

    /** The first page of the orders: as it was just before the create, then as it is afterwards. */
    function pages(before: HttpResponse | ReturnType<typeof transport>, after: HttpResponse | ReturnType<typeof transport>): void {
      // The first request for the list gets the state before the create, each later one the state
      // after it. This relies on the screen asking for the list once ahead of creating the order.
      let asked = 0
      fake.on('GET', PAGE, () => (asked++ === 0 ? before : after))
    }

    it.each(lost)('after %s, the order made on this connector after the tap opens, without a second create', async (_, reply) => {
      fake.reply(CREATE, reply)
      // The older orders are decoys: CD-OLD is on the right connector but has status 2, and
      // CD-OTHER has status 1 but sits on connector 009. CD-NEW takes the default of -1000, so its
      // start lies one second after the current time.
      const before = [item('CD-OLD', 2, '007', 3600_000), item('CD-OTHER', 1, '009', 600_000)]
      pages(ok({ list: before }), ok({ list: [item('CD-NEW', 1, '007'), ...before] }))
      await mountPage(StartOrStop, {}, { rawQuery: startQuery })
      await vi.advanceTimersByTimeAsync(5000)
      expect(fake.sent(CREATE)).toHaveLength(1)
      // The waiting message is the only toast: once the order is found, the screen moves on
      // without an error.
      expect(fake.toastTitles()).toEqual(['结果确认中…'])
      expect(fake.opened).toHaveLength(1)
      const [verb, url] = fake.opened[0].split(' ')
      expect(verb).toBe('replace')
      expect(url.startsWith('/pages/order/chargingStatus?')).toBe(true)
      expect(decodePageParams(Object.fromEntries(new URLSearchParams(url.split('?')[1])))).toMatchObject({ orderNo: 'CD-NEW', stationName: order.stationName })
    })

    it('without the list from before the tap, an order on this connector started since the tap counts', async () => {
      fake.reply(CREATE, transport())
      // With the first list lost there is nothing to compare against, so the start time must show
      // that the order is new. Status 0 is accepted here as well as status 1.
      pages(transport(), ok({ list: [item('CD-NEW', 0, '007')] }))
      await mountPage(StartOrStop, {}, { rawQuery: startQuery })
      await vi.advanceTimersByTimeAsync(5000)
      expect(fake.opened[0]).toContain('orderNo=CD-NEW')
    })

    // Each row rules out one wrong match. CD-STALE, started 10 ms before the tap, is rejected
    // since it was already in the first list. In the last row that list is missing and the age of
    // 3600000 ms rejects it instead. Statuses 2 and 3 do not count as running, so CD-X is ignored
    // although it is new.
    it.each([
      ['only another connector has a running order', [item('CD-OTHER', 1, '009', 600_000)], [item('CD-OTHER', 1, '009', 600_000)]],
      ['the order on this connector ran before the tap', [item('CD-STALE', 1, '007', 10)], [item('CD-STALE', 1, '007', 10)]],
      ['no order is running', [item('CD-OLD', 2, '007')], [item('CD-OLD', 2, '007'), item('CD-X', 3, '007')]],
      ['the list from before is missing and the order on this connector is an hour old', null, [item('CD-STALE', 1, '007', 3600_000)]],
    ])('ends as "not started" when %s, never on another order\'s screen', async (_, before, after) => {
      fake.reply(CREATE, transport())
      pages(before === null ? transport() : ok({ list: before }), ok({ list: after }))
      await mountPage(StartOrStop, {}, { rawQuery: startQuery })
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.toastTitles()).toEqual(['结果确认中…', '充电未启动，请重新扫码'])
      // The final toast gets its three seconds before the screen goes back; the create is still
      // sent only once.
      await vi.advanceTimersByTimeAsync(3000)
      expect(fake.opened).toEqual(['back 1'])
      expect(fake.sent(CREATE)).toHaveLength(1)
    })

    it('says the outcome could not be confirmed when the lookup fails too', async () => {
      fake.reply(CREATE, transport())
      // This reply serves the list both before and after the create, so the screen can prove
      // neither a start nor its absence and must not claim either.
      fake.reply(PAGE, transport())
      await mountPage(StartOrStop, {}, { rawQuery: startQuery })
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.toastTitles()).toEqual(['结果确认中…', '充电结果未能确认，请在订单中查看'])
      await vi.advanceTimersByTimeAsync(3000)
      expect(fake.opened).toEqual(['back 1'])
    })

    it('the create carries an idempotency key', async () => {
      fake.reply(CREATE, ok(order))
      await mountPage(StartOrStop, {}, { rawQuery: startQuery })
      expect(fake.sent(CREATE)[0].header?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    })
  })

  it('opened as the only page, a failed start lands on the home screen', async () => {
    fake.reply(CREATE, fail(1001, '请先绑定车牌号'))
    // Restarting leaves this screen alone on the stack. Going back is tried first and recorded,
    // and only then is the home screen put in its place.
    await fake.nav.restart('/pages/order/animationStartOrStop')
    await mountPage(StartOrStop, {}, { rawQuery: startQuery })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.opened).toEqual(['back 1', 'replace /pages/index/index'])
  })

  it('a screen left before the hand-over navigates nowhere', async () => {
    fake.reply(CREATE, ok(order))
    const page = await mountPage(StartOrStop, {}, { rawQuery: startQuery })
    // The order already exists, but the pending hand-over must be dropped with the screen, or it
    // would pull the user away from wherever they went next.
    await page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.opened).toEqual([])
  })
})

describe('stop mode', () => {
  const stopQuery = (orderNo: string) => `isStop=true&orderNo=${encodeURIComponent(orderNo)}&startChargeTime=1714536000&stationId=CS001&userId=7`

  it('stops, waits at least 2500 ms, settles and opens the finished orders', async () => {
    // The handlers note the fake clock at each request, so the gap is measured between the
    // requests themselves and not from the opening of the page.
    const stopAt: number[] = []
    const settleAt: number[] = []
    fake.on('POST', STOP, () => {
      stopAt.push(Date.now())
      return ok(true)
    })
    fake.on('POST', SETTLE, () => {
      settleAt.push(Date.now())
      return ok({ orderStatus: 2 })
    })
    const { wrapper } = await mountPage(StartOrStop, {}, { rawQuery: stopQuery(order.orderNo) })
    expect(wrapper.find('[data-test="state"]').text()).toBe('结束中')
    expect(fake.sent(STOP)[0].data).toEqual({ orderNo: order.orderNo })
    // At 2499 ms the settlement has not been sent; the next millisecond releases it.
    await vi.advanceTimersByTimeAsync(2499)
    expect(fake.sent(SETTLE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(settleAt[0] - stopAt[0]).toBeGreaterThanOrEqual(2500)
    expect(fake.sent(SETTLE)[0].data).toEqual({ orderNo: order.orderNo })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '结算成功', icon: 'success', duration: 2000 })
    expect(fake.opened).toEqual(['replace /pages/order/index?type=completed&showBack=false'])
    expect(fake.loading.shows).toBe(0)
  })

  // Read as numbers, both would be damaged: the twenty digits exceed what a number holds exactly,
  // and 0012345 would become 12345. The order number must therefore stay text from the address to
  // both requests.
  it.each(['20240501120000123456', '0012345'])('an order number of digits only (%s) still stops and settles as text', async (orderNo) => {
    fake.reply(STOP, ok(true))
    fake.reply(SETTLE, ok(true))
    await mountPage(StartOrStop, {}, { rawQuery: stopQuery(orderNo) })
    await vi.advanceTimersByTimeAsync(2500)
    expect(fake.sent(STOP)[0].data).toEqual({ orderNo })
    expect(fake.sent(SETTLE)[0].data).toEqual({ orderNo })
    expect(fake.opened).toEqual(['replace /pages/order/index?type=completed&showBack=false'])
  })

  it('an empty order number never reaches the stop request', async () => {
    // The %20 decodes to a single space, so a check for an empty string alone would let it
    // through; a blank number has to count as missing.
    await mountPage(StartOrStop, {}, { rawQuery: 'isStop=true&orderNo=%20&startChargeTime=1714536000' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '订单不存在（订单号为空或无效）', duration: 2000 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.sent(STOP)).toHaveLength(0)
    expect(fake.opened).toEqual(['back 1'])
  })

  describe('a settlement slower than 10 s is resolved by the order\'s state', () => {
    const PAGE = '/app-api/charging/order/page'
    it.each([
      ['still stopped, not settled: it fails', 3, '停止失败：结算接口调用失败：结算接口调用超时（超过10秒未响应）', ['back 1']],
      ['settled meanwhile: the finished orders', 2, '结算成功', ['replace /pages/order/index?type=completed&showBack=false']],
    ])('%s; its late answer changes nothing', async (_, orderStatus, text, opened) => {
      fake.reply(STOP, ok(true))
      // This answer stays pending past the limit and is released only after the screen has made up
      // its mind.
      const late = deferred()
      fake.on('POST', SETTLE, () => late.promise)
      fake.reply(PAGE, ok({ list: [{ ...order, orderStatus }] }))
      await mountPage(StartOrStop, {}, { rawQuery: stopQuery(order.orderNo) })
      // The settlement leaves at 2500 ms and may take 10000 ms, so 12499 ms is the last moment
      // without a toast. The next millisecond starts the lookup of the order.
      await vi.advanceTimersByTimeAsync(2500 + 9999)
      expect(fake.toasts).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.toastTitles()).toEqual(['结果确认中…', text])
      await vi.advanceTimersByTimeAsync(2000) // the answer comes at 12 s
      late.release(ok(true))
      // The late success must neither add a second navigation nor turn the failure of the first
      // row into a finished order.
      await vi.advanceTimersByTimeAsync(1000)
      expect(fake.opened).toEqual(opened)
    })
  })

  describe('a stop whose answer was lost is resolved by the order\'s state', () => {
    const PAGE = '/app-api/charging/order/page'
    // The number in each row is how many settlements are expected. Status 3 means stopped but
    // unsettled, so one follows; status 2 is settled already, and a further settlement would be
    // wrong. Status 1 and a failed lookup end without one.
    it.each([
      ['stopped: it goes on to the settlement', ok({ list: [{ ...order, orderStatus: 3 }] }), 1, '结算成功', 'replace /pages/order/index?type=completed&showBack=false'],
      ['settled already: the finished orders', ok({ list: [{ ...order, orderStatus: 2 }] }), 0, '结算成功', 'replace /pages/order/index?type=completed&showBack=false'],
      ['still charging: not stopped', ok({ list: [{ ...order, orderStatus: 1 }] }), 0, '充电未停止，请重试', 'back 1'],
      ['not to be had: unconfirmed', transport(), 0, '结果未能确认，请稍后在订单中查看', 'back 1'],
    ])('%s', async (_, page, settles, text, opened) => {
      fake.reply(STOP, transport())
      fake.reply(SETTLE, ok({ orderStatus: 2 }))
      fake.reply(PAGE, page)
      await mountPage(StartOrStop, {}, { rawQuery: stopQuery(order.orderNo) })
      await vi.advanceTimersByTimeAsync(6000)
      // Even with its answer lost, the stop is not sent again; only the order list is asked.
      expect(fake.sent(STOP)).toHaveLength(1)
      expect(fake.sent(SETTLE)).toHaveLength(settles)
      expect(fake.toastTitles()).toEqual(['结果确认中…', text])
      expect(fake.opened).toEqual([opened])
    })

    it('stop and settlement each carry their own idempotency key', async () => {
      fake.reply(STOP, ok(true))
      fake.reply(SETTLE, ok({ orderStatus: 2 }))
      await mountPage(StartOrStop, {}, { rawQuery: stopQuery(order.orderNo) })
      await vi.advanceTimersByTimeAsync(2500)
      const stopKey = fake.sent(STOP)[0].header?.['Idempotency-Key']
      const settleKey = fake.sent(SETTLE)[0].header?.['Idempotency-Key']
      expect(stopKey).toMatch(/^[0-9a-f]{32}$/)
      expect(settleKey).toMatch(/^[0-9a-f]{32}$/)
      // The key must be new for the second operation; with a shared one, the settlement could be
      // taken for a repeat of the stop.
      expect(settleKey).not.toBe(stopKey)
    })
  })

  // Here too a body with code 200 is a refusal, even when its data is true. A message in such an
  // answer is shown as it is, while a rejected request gets a prefix naming the step that failed.
  it.each([
    // the last column: when the toast shows (a stop is never sent twice, not even after a lost connection)
    ['stop refused with a message', ok(true, { code: 200, msg: '充电桩无响应' }), ok(true), '充电桩无响应', 0],
    ['stop refused without a message', ok(true, { code: 200, msg: '' }), ok(true), '停止充电接口返回失败', 0],
    // a refusal's own reason is told (the request layer shows no toast of its own here)
    ['stop rejected', fail(500, '订单不存在'), ok(true), '停止失败：订单不存在', 0],
    ['settlement refused with a message', ok(true), ok(null, { code: 200, msg: '结算处理中' }), '结算处理中', 2500],
    ['settlement refused without a message', ok(true), ok(null, { code: 200, msg: '' }), '结算接口返回失败（结果非法）', 2500],
    ['settlement rejected', ok(true), fail(500, '订单仍在充电中'), '停止失败：结算接口调用失败：订单仍在充电中', 2500],
  ])('%s: the toast for 3000 ms, then back', async (_case, stopReply, settleReply, text, at) => {
    fake.reply(STOP, stopReply)
    fake.reply(SETTLE, settleReply)
    await mountPage(StartOrStop, {}, { rawQuery: stopQuery(order.orderNo) })
    // Advancing by 0 still lets pending promises run, so failures of the stop show at once. Those
    // of the settlement need the 2500 ms wait first.
    await vi.advanceTimersByTimeAsync(at)
    expect(fake.toasts.at(-1)).toMatchObject({ title: text, duration: 3000 })
    await vi.advanceTimersByTimeAsync(2999)
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toEqual(['back 1'])
    // The time of the toast also tells whether the settlement was reached: a failed stop must
    // never lead to one.
    expect(fake.sent(SETTLE).length).toBe(at === 2500 ? 1 : 0)
  })

  it('shows a back button and counts while it waits', async () => {
    fake.reply(STOP, ok(true))
    // A promise that is never released keeps the settlement open. At 3000 ms it has been pending
    // for 500 ms, and the counter has run on through both phases.
    fake.on('POST', SETTLE, () => deferred().promise)
    const { wrapper } = await mountPage(StartOrStop, {}, { rawQuery: stopQuery(order.orderNo) })
    expect(wrapper.find('.head-top__back').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(seconds(wrapper)).toBe('3秒')
  })

  // Without isStart or isStop the screen sends nothing and leaves the counter at zero, so an
  // incomplete address can neither start nor stop a charge.
  it('with neither mode it waits without counting', async () => {
    const { wrapper } = await mountPage(StartOrStop, {}, { rawQuery: 'orderNo=1' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(seconds(wrapper)).toBe('0秒')
    expect(fake.requests).toEqual([])
  })
})
