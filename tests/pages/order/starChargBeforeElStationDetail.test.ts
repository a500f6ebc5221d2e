/*
 * Tests the charging station screen, which is opened by a query naming operator, station and
 * connector. On opening it asks for the station detail and reports the connector as ready, two
 * requests that fail independently of each other. Tapping start reads the wallet balance and then
 * opens either the start screen or an offer to recharge. A shared setup makes all of this succeed,
 * and each test overrides one reply or the position before mounting. Timers are real here, so
 * cases that involve a retry wait more than a second.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Detail from '@/pages/order/starChargBeforeElStationDetail.vue'
import { mountPage } from '../../support/page'
import { fail, ok, status, transport } from '../../support/fakeRuntime'
import { decodePageParams } from '@/utils/utilsFun'

const DETAIL = '/app-api/newlink/open/getStationInfoDetail'
const READY = '/app-api/newlink/open/chargeReady'
const WALLET = '/app-api/pay/wallet/get'

const station = {
  czbStationId: 'CS001',
  czbStationName: '迪瑞能源·五一广场公共充电站',
  address: '长沙市芙蓉区五一大道 1 号',
  quickRemark: '直流快充 120kW',
  currentTime: '08:00-11:59',
  directFeeRemark: '1.2000',
  directMemberPrice: '1.0800',
  parkFee: '前两小时免费',
  timeOutFeeDesc: '超时 5 元/小时',
}

/** The page parameters of the start screen opened last. */
function startParams(): Record<string, unknown> {
  // Throws with the list of opened screens, so a start that never happened is reported as such and
  // not as a mismatch of parameters. The decoding turns texts back into values, such as isStart
  // into true.
  const call = fake.opened.find((o) => o.startsWith('open /pages/order/animationStartOrStop'))
  if (!call) throw new Error(`start screen not opened: ${fake.opened.join(', ')}`)
  return decodePageParams(Object.fromEntries(new URLSearchParams(call.split('?')[1]).entries()))
}

/**
 * The query before decoding, for values that decoding would change: an empty text would read as 0.
 * It is empty if the start screen was not opened.
 */
function startQuery(): string {
  const call = fake.opened.find((o) => o.startsWith('open /pages/order/animationStartOrStop'))
  return call?.split('?')[1] ?? ''
}

/**
 * The balance is read between the tap and the navigation, so pending promises must settle before a
 * test looks at the result.
 */
async function tapStart(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) {
  await wrapper.find('[data-test="start-charge"]').trigger('click')
  await flushPromises()
}

// The phone number in the requests comes from the stored user. The balance is in fen: 20000 is 200
// yuan, well above the 30 yuan needed to start.
beforeEach(() => {
  fake.store.set('userInfo', { mobile: '13800000001', plateNumber: '湘A12345' })
  fake.setLocation({ longitude: 112.9388, latitude: 28.2282 })
  fake.reply(DETAIL, ok(station))
  fake.reply(READY, ok({ ready: true }))
  fake.reply(WALLET, ok({ balance: 20000 }))
})

describe('station detail', () => {
  // The position goes into the detail request and the connector into the readiness request; both
  // carry the phone number. The texts checked below show the screen adding units and brackets to
  // the plain values of the answer.
  it('loads the station with the device fix and announces the connector, then shows the station', async () => {
    const { wrapper } = await mountPage(Detail, {}, { rawQuery: 'operatorId=OP1&stationId=CS001&connectorId=CS001-DC01' })
    expect(fake.sent(DETAIL)[0].data).toEqual({ userLngStr: 112.9388, userLatStr: 28.2282, czbStationId: 'CS001', phone: '13800000001' })
    expect(fake.sent(READY)[0].data).toEqual({ operatorId: 'OP1', connectorId: 'CS001-DC01', phone: '13800000001' })
    const text = wrapper.text()
    expect(wrapper.find('.head-top__title').text()).toBe(station.czbStationName)
    for (const shown of ['直流快充 120kW', '（08:00-11:59）', '1.2000元/度', '1.0800元/度起', '前两小时免费', '超时 5 元/小时']) {
      expect(text).toContain(shown)
    }
  })

  // As a number 007 would become 7 and name another connector. The last check reads the raw query,
  // because decoded parameters could hide such a change.
  it('keeps a connector id of digits with leading zeros as text, on screen, in readiness and into the start screen', async () => {
    const { wrapper } = await mountPage(Detail, {}, { rawQuery: 'operatorId=1&stationId=CS001&connectorId=007' })
    expect(fake.sent(READY)[0].data).toMatchObject({ connectorId: '007' })
    expect(wrapper.find('[data-test="connector-id"]').text()).toBe('007')
    await tapStart(wrapper)
    expect(new URLSearchParams(startQuery()).get('connectorId')).toBe('007')
  })

  it('opens the start screen with the station, the connector and the raw fix', async () => {
    const { wrapper } = await mountPage(Detail, {}, { rawQuery: 'operatorId=OP1&stationId=CS001&connectorId=C1&equipmentId=E9' })
    await tapStart(wrapper)
    expect(fake.sent(WALLET)[0].data).toEqual({ mobile: '13800000001' })
    expect(startParams()).toEqual({
      stationId: 'CS001',
      stationName: station.czbStationName,
      stationAddress: station.address,
      connectorId: 'C1',
      equipmentId: 'E9',
      equipmentType: 0, // an empty text, which the page parameters read as 0
      userLngStr: 112.9388,
      userLatStr: 28.2282,
      isStart: true,
    })
  })

  // The limit itself is not enough: 3000 fen is exactly 30 yuan and is turned away, while 3001
  // starts.
  it.each([
    [3000, false],
    [3001, true],
  ])('with a balance of %d fen starts: %s', async (balance, starts) => {
    fake.reply(WALLET, ok({ balance }))
    const { wrapper } = await mountPage(Detail, {}, { rawQuery: 'operatorId=OP1&stationId=CS001&connectorId=C1' })
    await tapStart(wrapper)
    expect(fake.opened.some((o) => o.includes('animationStartOrStop'))).toBe(starts)
  })

  it('answers a balance of 30 yuan or less like the tab bar: a toast and the offer to recharge', async () => {
    fake.reply(WALLET, ok({ balance: 2999 }))
    // The answers are used in order: the first dialog is accepted and opens the recharge screen,
    // the second is declined and leaves only a toast.
    fake.answerModals(true, false)
    const { wrapper } = await mountPage(Detail, {}, { rawQuery: 'operatorId=OP1&stationId=CS001&connectorId=C1' })
    await tapStart(wrapper)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '余额不足30元', duration: 2000 })
    expect(fake.modals[0]).toMatchObject({ title: '余额不足', confirmText: '去充值', cancelText: '取消' })
    expect(fake.modals[0].content).toContain('29.99元')
    expect(fake.opened).toContain('open /pages/wallet/recharge/recharge')
    await tapStart(wrapper)
    expect(fake.lastToast()).toBe('用户取消充值')
  })

  it('holds off a second tap while the balance is being read', async () => {
    // The wallet reply stays open until release is called, so both taps fall within one balance
    // read. The handler assigns release when the request comes in, which is why it can only be
    // called after the taps.
    let release!: () => void
    fake.on('GET', WALLET, () => new Promise((r) => (release = () => r(ok({ balance: 5000 })))))
    const { wrapper } = await mountPage(Detail, {}, { rawQuery: 'operatorId=OP1&stationId=CS001&connectorId=C1' })
    await wrapper.find('[data-test="start-charge"]').trigger('click')
    await wrapper.find('[data-test="start-charge"]').trigger('click')
    release()
    await flushPromises()
    expect(fake.sent(WALLET)).toHaveLength(1)
    expect(fake.opened.filter((o) => o.includes('animationStartOrStop'))).toHaveLength(1)
  })

  // Without a position the detail request is never sent, so the screen keeps its built-in texts.
  // The driver can still start, with 0 for both coordinates.
  it('a denied fix leaves the placeholders and starts with the coordinates 0', async () => {
    fake.setLocation({ errMsg: 'getLocation:fail auth deny' })
    const { wrapper } = await mountPage(Detail, {}, { rawQuery: 'operatorId=OP1&stationId=CS001&connectorId=C1' })
    expect(fake.toastTitles()).toContain('获取位置失败')
    expect(fake.sent(DETAIL)).toHaveLength(0)
    expect(wrapper.find('.head-top__title').text()).toBe('vuvazarozi')
    for (const placeholder of ['14:00-15:59', '0.9426元/度', '0.8976元/度起', '收费标准以场站为准', '具体规则请以充电站/停车场为准']) {
      expect(wrapper.text()).toContain(placeholder)
    }
    await tapStart(wrapper)
    expect(startParams()).toMatchObject({ userLngStr: 0, userLatStr: 0, connectorId: 'C1' })
    // The station id passed on comes from the loaded detail and not from the page's query, so it
    // is empty here although the query names CS001.
    expect(new URLSearchParams(startQuery()).get('stationId')).toBe('')
  })

  // The server's reason stays on screen; the screen's own text only where there is none.
  it.each([
    ['a code 200 answer', ok(null, { code: 200, msg: '场站维护中' }), '场站维护中'],
    ['an answer without data', ok(null), '获取场站信息失败'],
    ['a refusal with a reason', fail(500, '服务器繁忙'), '服务器繁忙'],
    ['a refusal without a reason', fail(500, ''), '网络请求失败'],
    ['an HTTP error', status(502, 'Bad Gateway'), '网络请求失败'],
    ['no connection', transport(), '网络请求失败'],
  ])('%s to the detail request leaves its text on screen', async (_case, reply, text) => {
    fake.reply(DETAIL, reply)
    await mountPage(Detail, {}, { rawQuery: 'operatorId=OP1&stationId=CS001&connectorId=C1' })
    // A lost connection is tried again before it is reported, and this wait outlasts the retry. It
    // also gives a later toast the chance to replace the expected one, which would fail the test.
    await new Promise((r) => setTimeout(r, 1100))
    await flushPromises()
    expect(fake.lastToast()).toBe(text)
  })

  it.each([
    ['a busy connector', fail(409, '该充电枪正在使用中，请更换其他充电枪'), '该充电枪正在使用中，请更换其他充电枪'],
    ['a refusal without a reason', fail(409, ''), '网络异常，请重试'],
    ['an HTTP error', status(500, ''), '网络异常，请重试'],
  ])('%s to the readiness request leaves its text on screen', async (_case, reply, text) => {
    fake.reply(READY, reply)
    // The detail request never settles, so it cannot put a toast of its own over the readiness
    // text.
    fake.reply(DETAIL, new Promise<never>(() => undefined))
    await mountPage(Detail, {}, { rawQuery: 'operatorId=OP1&stationId=CS001&connectorId=C1' })
    await flushPromises()
    expect(fake.lastToast()).toBe(text)
  })

  // Each row names the one request that its missing id holds back. The toast is looked for among
  // all titles because the other request still runs and may add its own.
  it.each([
    ['no operator', 'stationId=CS001&connectorId=C1', '运营商ID或枪ID不能为空', READY],
    ['no connector', 'operatorId=OP1&stationId=CS001', '运营商ID或枪ID不能为空', READY],
    ['no station', 'operatorId=OP1&connectorId=C1', '场站ID为空', DETAIL],
  ])('with %s the request is not sent', async (_case, rawQuery, text, path) => {
    await mountPage(Detail, {}, { rawQuery })
    expect(fake.toastTitles()).toContain(text)
    expect(fake.sent(path)).toHaveLength(0)
  })

  // The readiness request only informs. After its retry has failed too, the start button must
  // still lead to the start screen.
  it('a failed readiness request does not keep the driver from starting', async () => {
    fake.reply(READY, transport())
    const { wrapper } = await mountPage(Detail, {}, { rawQuery: 'operatorId=OP1&stationId=CS001&connectorId=C1' })
    await new Promise((r) => setTimeout(r, 1100))
    await flushPromises()
    expect(fake.toastTitles()).toContain('网络异常，请重试')
    await tapStart(wrapper)
    expect(fake.opened.some((o) => o.includes('animationStartOrStop'))).toBe(true)
  })
})
