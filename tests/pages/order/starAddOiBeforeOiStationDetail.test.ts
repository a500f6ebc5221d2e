/*
 * Tests the fuel station screen from opening it to handing an order to the cashier. The first two
 * blocks call the pure functions of fuelOrder for amounts, prices and picker choices. The others
 * mount the page against a fake runtime: a reply is registered, the page is opened, and then
 * toasts, sent requests and opened screens are read back. Replies must be in place before the
 * request they answer, and timers are fake, so delayed effects appear only once time is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Detail from '@/pages/order/starAddOiBeforeOiStationDetail.vue'
import {
  INITIAL_CHOICE,
  chooseNumber,
  chooseType,
  fuelTypesOf,
  litresAndTotal,
  preselect,
  savingText,
  unitPrice,
  type FuelType,
} from '@/pages/gas_station/fuelOrder'
import { decodePageParams } from '@/utils/utilsFun'
import { mountPage, type MountedPage } from '../../support/page'
import { fail, ok, status, transport } from '../../support/fakeRuntime'

const DETAIL = '/app-api/newlink/open/getStationDetail'
const ORDER = '/app-api/oil/order/create'

const guns = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)
/**
 * The overrides are spread last and replace whole top-level fields, so a test that changes
 * availableOilType must give the full list. By default only 92# has guns (1 to 12). 95# and -10#
 * have empty gun lists, and the third type has no fuel numbers at all, which covers each way a
 * choice can end up without a gun.
 */
function station(over: Record<string, unknown> = {}) {
  return {
    gasId: '0012345',
    gasName: '湘石能源东站',
    gasAddress: '长沙市岳麓区麓山南路1号',
    businessTimeDesc: '06:00-22:00',
    distance: 2350,
    available: true,
    priceGun: 7.36,
    enterprisePrice: 7.36,
    priceOfficial: 7.89,
    snapshotPriceId: 'SP1',
    oilNo: 92,
    availableOilType: [
      {
        oilTypeNo: 1,
        oilType: '汽油',
        baseOils: [
          { oilNo: 92, oilName: '92#', gunList: guns(12) },
          { oilNo: 95, oilName: '95#', gunList: [] },
        ],
      },
      { oilTypeNo: 2, oilType: '柴油', baseOils: [{ oilNo: -10, oilName: '-10#', gunList: [] }] },
      { oilTypeNo: 3, oilType: '天然气', baseOils: [] },
    ],
    invoiceConfigList: [{ oilTypeNo: 1, invoicingParty: 0 }],
    ...over,
  }
}

/**
 * The page parameters as passed by the screen before. The distance differs from the station's 2350
 * so that a test can tell which of the two is shown.
 */
const RECORD = { gasId: '0012345', gasName: '湘石能源东站', oilNo: 92, longitude: 112.94, latitude: 28.23, distance: 1530 }

/**
 * The reply is set before mounting because the page asks for the station as it opens.
 */
async function openDetail(detail: unknown = station(), params: Record<string, unknown> = RECORD) {
  fake.reply(DETAIL, detail)
  return mountPage(Detail, params)
}
const el = (page: MountedPage, test: string) => page.wrapper.find(`[data-test="${test}"]`)
async function enter(page: MountedPage, amount: string) {
  await el(page, 'amount').setValue(amount)
}
/**
 * Advancing by 0 ms moves no time but lets the promises started by the tap settle.
 */
async function pay(page: MountedPage) {
  await el(page, 'pay').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// 200 / 7.36 = 27.1739, shown as 27.17. An empty, negative or non-numeric amount gives zeros for
// both figures, and so does a unit price of 0, which would otherwise divide by zero.
describe('litres, total and unit price', () => {
  it.each([
    ['200', 7.36, '27.17', '200.00'],
    ['88.5', 7.5, '11.80', '88.50'],
    ['0', 7.36, '0.00', '0.00'],
    ['', 7.36, '0.00', '0.00'],
    ['-5', 7.36, '0.00', '0.00'],
    ['abc', 7.36, '0.00', '0.00'],
    ['200', 0, '0.00', '0.00'],
  ])('amount %j at %j → %j L, ¥%j', (amount, unit, litres, total) => {
    expect(litresAndTotal(amount, unit)).toEqual({ litres, total })
  })

  // The gun price wins even when the enterprise price is higher. The enterprise price steps in
  // when the gun price is 0, and two empty texts give 0.
  it.each([
    [{ priceGun: 7.36, enterprisePrice: 7.5 }, 7.36],
    [{ priceGun: 0, enterprisePrice: 7.5 }, 7.5],
    [{ priceGun: '', enterprisePrice: '' }, 0],
  ])('unit price of %j is %j', (detail, unit) => {
    expect(unitPrice(detail)).toBe(unit)
  })

  // 8.1 - 7.5 = 0.60 per litre. With a price of 0 the line is empty, so a missing official price
  // is not turned into a saving.
  it('the saving line needs both prices', () => {
    expect(savingText(8.1, 7.5)).toBe('享油站价值降¥0.60/L')
    expect(savingText(0, 7.5)).toBe('')
  })
})

describe('the picker choices', () => {
  const types: FuelType[] = fuelTypesOf(station())

  // 95# matches but has no guns, so the gun stays empty. 98 matches nothing and falls back to 92#,
  // whose first gun is taken.
  it.each([
    ['the detail oilNo', 95, { oilNo: 95, oilName: '95#', gun: '' }],
    ['the first number when none matches', 98, { oilNo: 92, oilName: '92#', gun: '1' }],
  ])('preselection takes %s', (_, oilNo, expected) => {
    expect(preselect(types, oilNo)).toEqual({ typeNo: 1, typeName: '汽油', ...expected })
  })

  // Gun 7 belongs to 92#. If it survived the switch, an order could name a gun that does not serve
  // the chosen fuel. A type without fuel numbers also resets the number to 0 and its name to an
  // empty text.
  it('a fuel number or type without guns leaves no gun of another number chosen', () => {
    const on92 = { ...INITIAL_CHOICE, oilNo: 92, oilName: '92#', gun: '7' }
    expect(chooseNumber(on92, types[0].numbers[1])).toMatchObject({ oilNo: 95, gun: '' })
    expect(chooseType(on92, types[1])).toEqual({ typeNo: 2, typeName: '柴油', oilNo: -10, oilName: '-10#', gun: '' })
    expect(chooseType(on92, types[2])).toEqual({ typeNo: 3, typeName: '天然气', oilNo: 0, oilName: '', gun: '' })
  })
})

describe('loading the station', () => {
  // The station answers with distance 0, so the 1530 m from the page parameters is shown as
  // 1.53km. The id must stay text, since as a number it would lose its leading zeros. The saving
  // is 7.89 - 7.36 = 0.53.
  it('asks with the raw station id and the page parameters, and shows the station', async () => {
    const page = await openDetail(ok(station({ distance: 0 })))
    expect(fake.sent(DETAIL)[0].data).toEqual({ gasId: '0012345', oilNo: 92, longitude: 112.94, latitude: 28.23 })
    expect(el(page, 'name').text()).toBe('湘石能源东站')
    expect(el(page, 'distance').text()).toBe('1.53km')
    expect(el(page, 'invoice').exists()).toBe(true)
    expect(el(page, 'prices').text()).toContain('享油站价值降¥0.53/L')
    expect(page.wrapper.text()).toContain('06:00-22:00')
  })

  it('shows 8 of 12 guns; "查看全部" opens the picker listing all 12', async () => {
    const page = await openDetail(ok(station()))
    expect(page.wrapper.findAll('[data-test="gun"]').map((g) => g.text())).toEqual(guns(8).map((g) => `${g}号`))
    expect(page.wrapper.find('[data-test="gun"].is-active').text()).toBe('1号')
    await el(page, 'all-guns').trigger('click')
    expect(page.wrapper.findAll('[data-test="pick-gun"]')).toHaveLength(12)
    // Picking a gun leaves the picker open; only the close control hides it.
    await page.wrapper.findAll('[data-test="pick-gun"]')[10].trigger('click')
    expect(el(page, 'picker').exists()).toBe(true)
    await el(page, 'picker-close').trigger('click')
    expect(el(page, 'picker').exists()).toBe(false)
  })

  it('with 8 guns or fewer "查看全部" only says all are shown', async () => {
    const page = await openDetail(ok(station({ availableOilType: [{ oilTypeNo: 1, oilType: '汽油', baseOils: [{ oilNo: 92, oilName: '92#', gunList: guns(8) }] }] })))
    await el(page, 'all-guns').trigger('click')
    expect(fake.lastToast()).toBe('已展示全部油枪')
    expect(el(page, 'picker').exists()).toBe(false)
  })

  it.each([
    ['an unavailable station', ok(station({ available: false })), '当前油站暂不可用'],
    ['an answer without data', ok(null), '获取加油站详情失败'],
    ['a refusal with a reason', fail(500, '加油站不存在'), '加油站不存在'],
    ['a refusal without a reason', fail(500, ''), '网络异常，获取详情失败'],
    ['an HTTP error', status(502, ''), '网络异常，获取详情失败'],
  ])('%s keeps the field and the button disabled', async (_, answer, message) => {
    const page = await openDetail(answer)
    expect(fake.lastToast()).toBe(message)
    // A disabled attribute is an empty text when present and undefined when absent, so being
    // defined is the test for disabled.
    expect(el(page, 'amount').attributes('disabled')).toBeDefined()
    expect(el(page, 'pay').attributes('disabled')).toBeDefined()
    expect(el(page, 'pay').text()).toBe('油站暂不可用')
  })

  // The missing id is caught before any request goes out. The delay leaves the toast readable
  // before the screen goes back.
  it('without gasId it says so and goes back 1500 ms later', async () => {
    await openDetail(ok(station()), { gasName: '无编号' })
    expect(fake.lastToast()).toBe('缺少加油站ID参数')
    expect(fake.sent(DETAIL)).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.opened).toEqual(['back 1'])
  })
})

describe('the fuel order', () => {
  it('200 yuan buys 27.17 L; the order carries the choice and the cashier gets ¥200.00', async () => {
    fake.reply(ORDER, ok({ orderId: '0098765' }))
    const page = await openDetail(ok(station()))
    await enter(page, '200')
    expect(el(page, 'litres').text()).toBe('27.17L')
    expect(el(page, 'total').text()).toBe('200.00')
    // Index 2 is gun 3, which replaces the preselected gun 1. The order carries it as a number,
    // although the choice holds guns as text.
    await page.wrapper.findAll('[data-test="gun"]')[2].trigger('click')
    await pay(page)
    const body = fake.sent(ORDER)[0].data as Record<string, unknown>
    expect(body).toMatchObject({ gasId: '0012345', fuelAmount: 200, oilNo: 92, gunNo: 3, snapshotPriceId: 'SP1', thirdPartyDiscountAmount: 0, uuid: '' })
    expect(typeof body.longitude).toBe('number')
    const [url] = fake.opened
    expect(url.startsWith('open /pages/wallet/oiPaySelect/oiPaySelect?')).toBe(true)
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    // The order id is compared in the raw query, where its leading zeros still count, while the
    // amount is decoded first because it should arrive as the number 200.
    expect(query.orderId).toBe('0098765')
    expect(decodePageParams(query).totalAmount).toBe(200)
    expect(fake.loading.shown).toBe(false)
  })

  // Index 1 is 95#, which has no guns. Choosing it clears the preselected gun, so payment stops
  // before the order is sent.
  it('after choosing a fuel number without guns it asks for a gun and sends nothing', async () => {
    const page = await openDetail(ok(station()))
    await enter(page, '100')
    await el(page, 'open-picker').trigger('click')
    await page.wrapper.findAll('[data-test="pick-number"]')[1].trigger('click')
    await pay(page)
    expect(fake.lastToast()).toBe('请选择枪号')
    expect(fake.sent(ORDER)).toEqual([])
  })

  it.each([
    ['an answer without orderId', () => fake.reply(ORDER, ok({ orderId: '' })), '创建订单失败'],
    ['an answer without data', () => fake.reply(ORDER, ok(null)), '创建订单失败'],
    ['a refusal with a reason', () => fake.reply(ORDER, fail(400, '油枪号与油号不匹配')), '油枪号与油号不匹配'],
    ['a refusal without a reason', () => fake.reply(ORDER, fail(400, '')), '创建订单异常：接口请求失败'],
    ['an HTTP error', () => fake.reply(ORDER, status(500, '')), '创建订单异常：接口请求失败'],
    ['a position that cannot be read', () => fake.setLocation({ errMsg: 'getLocation:fail auth deny' }), '获取位置失败：getLocation:fail auth deny'],
  ])('%s stays on the screen with a 3000 ms toast', async (_, arrange, message) => {
    // Each row holds a function because the table is built when the tests are collected, while the
    // fake has to be set up inside the running test. A failing position does not stop the station
    // from loading, as that request uses the coordinates from the page parameters; it shows only
    // at payment.
    arrange()
    const page = await openDetail(ok(station()))
    await enter(page, '200')
    await pay(page)
    expect(fake.toasts.at(-1)).toEqual({ title: message, icon: 'none', duration: 3000 })
    expect(fake.opened).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })

  it('a transport failure of the order is reported after its retry', async () => {
    fake.reply(ORDER, transport())
    const page = await openDetail(ok(station()))
    await enter(page, '50')
    await pay(page)
    // A transport failure is tried once more after a pause, so the toast is not checked until 1000
    // ms have passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.lastToast()).toBe('创建订单异常：接口请求失败')
  })
})
