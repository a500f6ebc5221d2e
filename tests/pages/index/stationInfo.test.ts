/*
 * Mounts the station details page on the fake runtime and checks what a driver sees: prices, price
 * periods, connector counts, the failure text, the star and the reminder for a free connector. A
 * test scripts the answer for the detail path with fake.reply before it opens or shows the page,
 * since the page reads at that moment, and then inspects the rendered elements and the requests
 * that fake.sent recorded. A stored user is set up before each test and real timers return after
 * it. The last block calls pricePeriods directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import StationInfo from '@/pages/index/stationInfo/stationInfo.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { fail, ok } from '../../support/fakeRuntime'
import { listFavorites } from '@/composables/favoriteStations'
import { pricePeriods } from '@/pages/index/stationInfo/stationInfo'

const DETAIL = '/app-api/newlink/open/getStationInfoDetail'
const READY = '/app-api/newlink/open/chargeReady'
const DRIVER = '13800000001'

/**
 * The overrides are spread last, so a test names just what differs: detail({ directLeftCount: 0 })
 * still has directCount 4 and shows as 0/4.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  czbStationId: 'CS001',
  czbStationName: '五一广场公共充电站',
  address: '长沙市芙蓉区五一大道1号',
  openTime: '00:00-24:00',
  currentTime: '10:00-14:59',
  directFeeRemark: '1.2000',
  directMemberPrice: '1.0800',
  alternateFeeRemark: '1.3000',
  dpolicyPriceList: [
    { startTime: '00:00', endTime: '07:59', totalPrice: 0.7, memberPrice: 0.63 },
    { startTime: '08:00', endTime: '23:59', totalPrice: 1.2, memberPrice: 1.08 },
  ],
  apolicyPriceList: [],
  parkFee: '免费停车2小时',
  timeOutFeeDesc: '超时每小时5元',
  directCount: 4,
  directLeftCount: 2,
  alternateCount: 2,
  alternateLeftCount: 0,
  stationLat: '28.19',
  stationLng: '112.97',
  ...over,
})

const open = () => mountPage(StationInfo, { stationId: 'CS001', stationName: '五一广场公共充电站' })
const text = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`).text()

beforeEach(() => {
  // The phone in the detail request comes from this record, so it has to be stored before the page
  // mounts.
  fake.store.set('userInfo', { mobile: DRIVER })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a station\'s details before the drive', () => {
  it('reads the station by its id alone and shows prices, periods, parking and connectors', async () => {
    fake.reply(DETAIL, ok(detail()))
    const p = await open()
    // Comparing the whole list also proves that opening the page sends a single read. With no
    // position given, both coordinates go out as 0.
    expect(fake.sent(DETAIL).map((r) => r.data)).toEqual([{ userLngStr: 0, userLatStr: 0, czbStationId: 'CS001', phone: DRIVER }])
    expect(fake.sent(READY)).toHaveLength(0)
    expect(text(p, 'info-address')).toBe('长沙市芙蓉区五一大道1号')
    expect(text(p, 'info-price')).toContain('（10:00-14:59）')
    expect(text(p, 'info-price')).toContain('1.2000元/度，会员价 1.0800元/度')
    // Cell texts join without a separator: 00:00-07:59, 0.7 and 0.63 read as 00:00-07:590.70.63.
    expect(p.wrapper.findAll('.info__periods tbody tr').map((r) => r.text())).toEqual(['00:00-07:590.70.63', '08:00-23:591.21.08'])
    expect(p.wrapper.text()).toContain('免费停车2小时')
    expect(text(p, 'info-counts')).toMatch(/快充 空闲 2\/4\s*慢充 空闲 0\/2/)
    expect(p.wrapper.find('[data-test="info-head"]').attributes('aria-label')).toBe('五一广场公共充电站，快充空闲2个')
  })

  it('reads the counts again each time it is shown', async () => {
    fake.reply(DETAIL, ok(detail()))
    const p = await open()
    // The new answer must be in place before show(), which triggers the second read.
    fake.reply(DETAIL, ok(detail({ directLeftCount: 0 })))
    await p.show()
    expect(fake.sent(DETAIL)).toHaveLength(2)
    expect(text(p, 'info-counts')).toContain('快充 空闲 0/4')
  })

  it('says what failed instead of a blank screen', async () => {
    fake.reply(DETAIL, fail(404, '充电站不存在'))
    const p = await open()
    expect(text(p, 'info-error')).toBe('充电站不存在')
    expect(p.wrapper.find('[data-test="star"]').attributes('disabled')).toBeDefined()
  })

  it('stars and unstars the station for this account', async () => {
    fake.reply(DETAIL, ok(detail()))
    const p = await open()
    const star = () => p.wrapper.find('[data-test="star"]')
    expect(star().attributes('aria-label')).toBe('收藏')
    await star().trigger('click')
    expect(star().attributes('aria-label')).toBe('取消收藏')
    // The stored price is the member price 1.0800, not the ordinary 1.2000.
    expect(listFavorites(DRIVER)).toMatchObject([{ stationId: 'CS001', stationName: '五一广场公共充电站', directLeftCount: 2, price: '1.0800' }])
    await star().trigger('click')
    expect(listFavorites(DRIVER)).toEqual([])
  })

  it('offers "空闲时提醒我" only with nothing free, and tells once a connector frees up', async () => {
    // The clock is faked before the page mounts, so the waiting between repeated reads can be
    // driven by hand.
    vi.useFakeTimers()
    fake.reply(DETAIL, ok(detail()))
    const busy = await open()
    expect(busy.wrapper.find('[data-test="remind"]').exists()).toBe(false)
    await busy.unload()

    fake.reply(DETAIL, ok(detail({ directLeftCount: 0, alternateLeftCount: 0 })))
    const p = await open()
    await p.wrapper.find('[data-test="remind"]').trigger('click')
    // After the first minute the answer still has nothing free, so no banner may appear yet.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(p.wrapper.find('[data-test="free-banner"]').exists()).toBe(false)
    fake.reply(DETAIL, ok(detail({ directLeftCount: 1, alternateLeftCount: 0 })))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(text(p, 'free-banner')).toBe('五一广场公共充电站有1个充电枪空闲了')
    // Once the banner is up the reads must stop: five more minutes leave the request count where
    // it was.
    const reads = fake.sent(DETAIL).length
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(fake.sent(DETAIL)).toHaveLength(reads)
  })
})

describe('the price periods a record carries', () => {
  // Input that is not a list gives no periods. Inside a list, null and an entry with just a start
  // time are dropped, while a missing member price becomes an empty text.
  it.each([
    [undefined, []],
    ['junk', []],
    [[{ startTime: '00:00', endTime: '07:59', totalPrice: 0.7 }, { startTime: '08:00' }, null], [{ time: '00:00-07:59', price: '0.7', member: '' }]],
  ])('%o', (list, periods) => {
    expect(pricePeriods(list)).toEqual(periods)
  })
})
