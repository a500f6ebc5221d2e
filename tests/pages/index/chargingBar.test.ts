/*
 * Checks the bar that tells a driver a charge is running, first mounted alone and finally inside
 * the home screen. Each test sets the reply of the order list, shows the component and lets fake
 * time pass, then compares the number of lookups sent with whether the bar is there. Mounting
 * alone sends nothing, since the first lookup is delayed, so most tests go through a helper that
 * also waits out that delay. Hiding and showing the page drive the rest of the schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ChargingBar from '@/pages/index/ChargingBar.vue'
import Home from '@/pages/index/index.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok } from '../../support/fakeRuntime'
import { parsePageUrl } from '@/runtime/pages'
import { decodePageParams, rawPageParam } from '@/utils/utilsFun'

const PAGE = '/app-api/charging/order/page'
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime()

const finished = { orderNo: 'CD01', stationName: '已完成的站', orderStatus: 2 }
/**
 * Status 1 is what brings up the bar, against 2 in the finished order. The order number starts
 * with zeros that a conversion to a number would lose, and the start time is in seconds, ten
 * minutes before the fake now.
 */
const running = {
  orderNo: '0020240501000007',
  stationName: '湘电快充·五一广场公共充电站',
  orderStatus: 1,
  connectorId: 'CS001-DC01',
  no: 'CS001-DC01',
  stationId: 'CS001',
  userId: 12,
  startChargeTime: NOW / 1000 - 600,
}
const pageOf = (list: unknown[]) => ok({ list, total: list.length })
const bar = (page: MountedPage) => page.wrapper.find('[data-test="charging-bar"]')
/** The first lookup waits this long after the first show. */
const FIRST_LOOKUP_MS = 1000
/** Mounted and shown, past the wait of its first lookup. */
async function shown(component: Parameters<typeof mountPage>[0]): Promise<MountedPage> {
  const page = await mountPage(component)
  await vi.advanceTimersByTimeAsync(FIRST_LOOKUP_MS)
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake.store.set('userInfo', { mobile: '13800000001', plateNumber: '湘A12345' })
})
afterEach(() => vi.useRealTimers())

describe('the home screen\'s "充电中" bar', () => {
  it('shows the running charge\'s station and opens its live status, quietly looked up', async () => {
    // The finished order comes first, so the bar has to choose by status and cannot simply take
    // the first entry.
    fake.reply(PAGE, pageOf([finished, running]))
    const page = await shown(ChargingBar)
    expect(bar(page).text()).toContain('充电中')
    expect(bar(page).text()).toContain('湘电快充·五一广场公共充电站')
    expect(fake.sent(PAGE)[0].data).toEqual({ pageNo: 1, pageSize: 10 })
    expect(fake.loading.shown).toBe(false)

    await bar(page).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The fake records a navigation as "open " followed by the URL; the prefix must go before the
    // URL can be parsed.
    const url = fake.opened.at(-1)!.replace(/^open /, '')
    expect(parsePageUrl(url).route).toBe('pages/order/chargingStatus')
    const query = parsePageUrl(url).query
    // Read without decoding, so that the leading zeros are compared as they stand in the URL.
    expect(rawPageParam(query, 'orderNo')).toBe('0020240501000007')
    expect(decodePageParams(query)).toMatchObject({ stationName: running.stationName, no: 'CS001-DC01', startChargeTime: running.startChargeTime })
  })

  it.each([
    ['no running order', pageOf([finished])],
    ['an empty answer', ok(null)],
    ['a refused list', fail(500, '服务繁忙')],
  ])('%s: no bar and no message', async (_case, answer) => {
    fake.reply(PAGE, answer)
    const page = await shown(ChargingBar)
    expect(bar(page).exists()).toBe(false)
    // A failed lookup stays silent because the driver did not ask for it.
    expect(fake.toasts).toEqual([])
  })

  it('is looked up again on every show and once a minute while in front, not while hidden', async () => {
    fake.reply(PAGE, pageOf([running]))
    const page = await shown(ChargingBar)
    expect(bar(page).exists()).toBe(true)
    // The charge ended while the driver was elsewhere.
    fake.reply(PAGE, pageOf([{ ...running, orderStatus: 2 }]))
    await page.hide()
    // Two full minutes would hold two periodic lookups; the count of 1 shows that they stop while
    // the page is hidden.
    await vi.advanceTimersByTimeAsync(120000)
    expect(fake.sent(PAGE)).toHaveLength(1)
    // Only the first show is delayed: this one looks up at once, as the second request, and the
    // minute that follows brings the third.
    await page.show()
    expect(bar(page).exists()).toBe(false)
    fake.reply(PAGE, pageOf([running]))
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sent(PAGE)).toHaveLength(3)
    expect(bar(page).exists()).toBe(true)
  })

  it('leaves the first paint the network: the first lookup waits a moment, unless the screen went away meanwhile', async () => {
    fake.reply(PAGE, pageOf([running]))
    const page = await mountPage(ChargingBar)
    await vi.advanceTimersByTimeAsync(FIRST_LOOKUP_MS - 1)
    expect(fake.sent(PAGE)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sent(PAGE)).toHaveLength(1)
    expect(bar(page).exists()).toBe(true)

    // The first page is still mounted, but just one more second passes, well short of its next
    // minute lookup. The unchanged count therefore speaks for the second page, whose pending first
    // lookup was called off by hiding.
    const left = await mountPage(ChargingBar)
    await left.hide()
    await vi.advanceTimersByTimeAsync(FIRST_LOOKUP_MS)
    expect(fake.sent(PAGE)).toHaveLength(1)
    await left.show()
    expect(fake.sent(PAGE)).toHaveLength(2)
    expect(bar(left).exists()).toBe(true)
  })

  it('a late answer of an earlier lookup does not overwrite a newer one', async () => {
    const slow = deferred()
    fake.reply(PAGE, slow.promise)
    const page = await shown(ChargingBar)
    fake.reply(PAGE, pageOf([finished]))
    // Starts a second lookup while the first is still unanswered. It finds no running order, and
    // the older answer released next must not bring the bar back.
    await page.show()
    slow.release(pageOf([running]))
    await vi.advanceTimersByTimeAsync(0)
    expect(bar(page).exists()).toBe(false)
  })

  it('sits on the home screen above the tab bar, and the station list ends above it', async () => {
    fake.reply(PAGE, pageOf([running]))
    const page = await shown(Home)
    expect(bar(page).exists()).toBe(true)
    expect(page.wrapper.find('.tab-bar').exists()).toBe(true)
    // A function, because the classes have to be read again after each render.
    const list = () => page.wrapper.find('[data-test="station-scroll"]').classes()
    expect(list()).toContain('home__list--bar')
    fake.reply(PAGE, pageOf([finished]))
    await page.show()
    expect(list()).not.toContain('home__list--bar')
  })
})
