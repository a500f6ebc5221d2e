/*
 * Mounts the station list on the fake runtime with a fake clock and drives it by scrolling,
 * pulling, city reports and returning to the screen. A position reaches the screen as a cityChange
 * event from LocationMatcher; after a 500 ms debounce it loads page 1, and each reach of the
 * bottom asks for the next page. Tests swap the server's behaviour midway with fake.on and
 * fake.reply, or hold an answer back, to see whether it is applied, dropped or followed by a new
 * load. The request log covers the whole test, so expected page numbers include the opening load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import FuelList from '@/pages/gas_station/gas_station.vue'
import LocationMatcher from '@/pages/myComponents/LocationMatcher/LocationMatcher.vue'
import type { CityChange } from '@/pages/myComponents/LocationMatcher/matching'
import { decodePageParams } from '@/utils/utilsFun'
import { wgs84ToGcj02 } from '@/runtime/coords'
import type { HttpResponse } from '@/runtime'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok } from '../../support/fakeRuntime'

const LIST = '/app-api/newlink/open/searchGasStationList'
const AREA = '/app-api/system/area/address'
const FIX = { longitude: 112.938, latitude: 28.228 }

/**
 * The values grow with n, so a row can be told from its neighbours; over comes last and can blank
 * a field, as in gas(15, { gasId: '' }).
 */
function gas(n: number, over: Record<string, unknown> = {}) {
  return {
    gasId: `G${n}`,
    gasName: `油站${n}`,
    gasAddress: `地址${n}`,
    enterprisePrice: 7.2,
    priceOfficial: 7.89,
    distance: n * 100,
    latitude: 28.2 + n / 1000,
    longitude: 112.9 + n / 1000,
    ...over,
  }
}
/**
 * Both ends are included. An end before the start gives an empty list, which is what a total of 0
 * needs: range(1, 0) is [].
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => gas(from + i))

/** A server with `total` stations, pages of 15 in order. */
function serveStations(total: number) {
  // For 31 stations, page 3 starts at 31 and is cut off at 31, so it holds one row, and hasNext is
  // false because 45 is not below 31.
  fake.on('POST', LIST, (req) => {
    const { pageNum } = req.data as { pageNum: number }
    const from = (pageNum - 1) * 15 + 1
    return ok({ total, list: range(from, Math.min(total, from + 14)), hasNext: from + 14 < total })
  })
}

const bodies = () => fake.sent(LIST).map((r) => r.data as Record<string, unknown>)
const pagesAsked = () => bodies().map((b) => b.pageNum)
const rows = (page: MountedPage) => page.wrapper.findAll('[data-test="fuel-station"]')
const names = (page: MountedPage) => rows(page).map((r) => r.find('[data-test="name"]').text())
const text = (page: MountedPage) => page.wrapper.text()

/**
 * The scroll event stands for reaching the bottom. The 300 ms leave time for the screen to react
 * and for an answer that is ready to be shown.
 */
async function reachBottom(page: MountedPage) {
  await page.wrapper.find('[data-test="station-scroll"]').trigger('scroll')
  await vi.advanceTimersByTimeAsync(300)
}
/**
 * Emits the component's event directly and so skips its touch handling; fingerPull covers that
 * part.
 */
async function pullDown(page: MountedPage) {
  page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  await vi.advanceTimersByTimeAsync(0)
}
/** A pull as a finger makes it on a list scrolled to its top: touch, drag down 200 px, let go. */
async function fingerPull(page: MountedPage) {
  // The pull-down reads the scroll position of the window here (no styles in the test
  // document), which this document lists without a value; a browser's window at the top reads 0.
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true, writable: true })
  const track = page.wrapper.find('.van-pull-refresh__track').element
  // A plain Event has no touches, so the list is attached by hand with the one finger the
  // component reads.
  const touch = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'touches', { value: [{ clientX: 10, clientY: y }] })
    track.dispatchEvent(e)
  }
  touch('touchstart', 10)
  for (const y of [40, 80, 120, 160, 210]) touch('touchmove', y)
  track.dispatchEvent(new Event('touchend', { bubbles: true }))
  await vi.advanceTimersByTimeAsync(0)
  // The window is shared by the tests in this file, so the property is removed again.
  delete (window as { scrollTop?: number }).scrollTop
}
/**
 * Sends a city report as the matcher would and waits out the debounce. Original and converted
 * coordinates differ slightly, 113.0 against 113.005, so a request body shows which pair was used.
 */
async function report(page: MountedPage, over: Partial<CityChange> = {}) {
  const e: CityChange = {
    originalLng: 113.0, originalLat: 28.3, gcjLng: 113.005, gcjLat: 28.297, cityName: '开福区',
    apiResult: null, currentAllAdress: '', isSuccess: true, errMsg: '', ...over,
  }
  page.wrapper.findComponent(LocationMatcher).vm.$emit('cityChange', e)
  await vi.advanceTimersByTimeAsync(500)
}

/** Mounts the screen and lets the first automatic locate and its debounce run. */
async function openList(params: Record<string, unknown> = {}) {
  const page = await mountPage(FuelList, params)
  await vi.advanceTimersByTimeAsync(100 + 500)
  return page
}

beforeEach(() => {
  // Set before the screen is mounted, so that its locate delay, debounce and 10 s limit all run on
  // the fake clock.
  vi.useFakeTimers()
  fake.setLocation(FIX)
  fake.reply(AREA, ok('湖南省/长沙市/岳麓区'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('first page', () => {
  it('asks for the stations around the converted fix with the fixed body and shows their rows', async () => {
    serveStations(31)
    const page = await openList()
    // The expectation uses the same conversion function, so this checks that the converted
    // position is sent, not how exact the conversion is.
    const [lng, lat] = wgs84ToGcj02(FIX.longitude, FIX.latitude)
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 15, distance: 50000, longitude: lng, latitude: lat, keyword: '石', oilNo: 92 }])
    // The city shown is the last part of the address answer, '湖南省/长沙市/岳麓区'.
    expect(page.wrapper.find('[data-test="city"]').text()).toBe('岳麓区')
    expect(rows(page)).toHaveLength(15)
    const first = rows(page)[0].text()
    expect(first).toContain('油站价')
    expect(first).toContain('7.20/L')
    expect(first).toContain('国际价¥7.89/L')
    expect(first).toContain('0.1公里')
  })

  it('31 stations load in three pages and then say there are no more', async () => {
    serveStations(31)
    const page = await openList()
    await reachBottom(page)
    await reachBottom(page)
    // 15 + 15 + 1 rows from three pages.
    expect(rows(page)).toHaveLength(31)
    expect(text(page)).toContain('没有更多站点了')
    // One more reach after the end must not ask for a page 4.
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('a later page that repeats a station, or one without gasId equal to one shown, adds neither', async () => {
    fake.on('POST', LIST, (req) => {
      const n = (req.data as { pageNum: number }).pageNum
      if (n === 1) return ok({ total: 30, list: [...range(1, 14), gas(15, { gasId: '' })] })
      // Station 3 repeats a known gasId, and station 15 has none but matches by name, distance and
      // price. Only station 16 is new.
      return ok({ total: 30, list: [gas(3), gas(15, { gasId: '' }), gas(16)] })
    })
    const page = await openList()
    await reachBottom(page)
    expect(names(page).filter((n) => n === '油站3' || n === '油站15')).toEqual(['油站3', '油站15'])
    expect(names(page).at(-1)).toBe('油站16')
  })

  it('takes lng and lat of the page parameters as the position', async () => {
    serveStations(3)
    // With the address lookup failing and no timers advanced after mounting, the position in the
    // first request can only come from the page parameters.
    fake.reply(AREA, fail(500, '定位服务不可用'))
    await mountPage(FuelList, { lng: 113.1, lat: 28.1 })
    expect(bodies()[0]).toMatchObject({ longitude: 113.1, latitude: 28.1 })
    expect([fake.store.get('userLng'), fake.store.get('userLat')]).toEqual([113.1, 28.1])
  })
})

describe('paging never skips a page', () => {
  it('a failed load-more asks for the same page again, and three failures in a row block loading', async () => {
    serveStations(60)
    const page = await openList()
    // Set after the opening load, so page 1 is on screen and the failures start with page 2.
    fake.reply(LIST, fail(500, '系统繁忙'))
    await reachBottom(page)
    expect(text(page)).not.toContain('没有更多站点了')
    await reachBottom(page)
    await reachBottom(page)
    // A failure leaves the page number alone, so page 2 is asked for three times; moving on to
    // page 3 would lose 15 stations.
    expect(pagesAsked()).toEqual([1, 2, 2, 2])
    await reachBottom(page)
    expect(pagesAsked()).toHaveLength(4)
    // The server's reason for the refusals, not a vaguer text of the screen's own.
    expect(fake.lastToast()).toBe('系统繁忙')
    // A pull while blocked answers with the reason instead of doing nothing.
    const shown = fake.toasts.length
    // The real gesture is needed here: emitting the event would succeed even if the block had
    // switched the pull off, and the user would get no answer.
    await fingerPull(page)
    expect(fake.toasts.length).toBe(shown + 1)
    expect(fake.lastToast()).toBe('系统繁忙')
    expect(pagesAsked()).toHaveLength(4)
    expect(page.wrapper.find('[data-blocked]').exists()).toBe(true)

    // A city report lifts the block.
    serveStations(60)
    await report(page)
    await reachBottom(page)
    // The first four entries are the load of page 1 and the three failed tries. After the report,
    // counting restarts at page 1.
    expect(pagesAsked().slice(4)).toEqual([1, 2])
    expect(rows(page)).toHaveLength(30)
  })

  it('an answer that is not good stops paging and keeps the page number', async () => {
    serveStations(60)
    const page = await openList()
    // A successful answer without data. Unlike a refused request it ends paging with the "no more"
    // text, and the next page number is not used up.
    fake.reply(LIST, ok(null))
    await reachBottom(page)
    expect(rows(page)).toHaveLength(15)
    expect(text(page)).toContain('没有更多站点了')
    serveStations(60)
    // A pull starts over from page 1 and also lifts the end state, so the reach after it can ask
    // for page 2 again.
    await pullDown(page)
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1, 2, 1, 2])
  })

  it('an answer after the 10 s limit is applied when nothing newer has started', async () => {
    serveStations(60)
    const page = await openList()
    // Keeps the request open until the test releases it, so the time limit can pass first.
    const held = deferred<HttpResponse>()
    fake.on('POST', LIST, () => held.promise)
    await reachBottom(page)
    expect(text(page)).toContain('加载中...')
    // At the limit the screen stops waiting, shows the reason and blocks loading, but it still
    // listens for the answer.
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.lastToast()).toBe('请求超时，服务器暂时不可用')
    expect(text(page)).not.toContain('加载中...')
    // Blocked meanwhile: neither a bottom reach nor a pull asks again.
    await reachBottom(page)
    await pullDown(page)
    expect(pagesAsked()).toEqual([1, 2])
    expect(fake.lastToast()).toBe('请求超时，服务器暂时不可用')
    // The late answer to page 2. No newer load has started, so its rows still fit below the first
    // 15.
    held.release(ok({ total: 60, list: range(16, 30) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(rows(page)).toHaveLength(30)
    // The server answered: loading goes on from the page that arrived.
    serveStations(60)
    await reachBottom(page)
    // The late answer both lifted the block and counted as page 2, so page 3 is next.
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('a slow first page fills the list when it arrives after the limit', async () => {
    const held = deferred<HttpResponse>()
    fake.on('POST', LIST, () => held.promise)
    const page = await openList()
    // With page 1 itself overdue the list stays empty, and the late answer must still fill it.
    await vi.advanceTimersByTimeAsync(10000)
    expect(rows(page)).toHaveLength(0)
    held.release(ok({ total: 3, list: range(1, 3) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(names(page)).toEqual(['油站1', '油站2', '油站3'])
  })

  it('an answer after the 10 s limit is dropped when a city report has started a newer load', async () => {
    serveStations(60)
    const page = await openList()
    const held = deferred<HttpResponse>()
    fake.on('POST', LIST, () => held.promise)
    await reachBottom(page)
    await vi.advanceTimersByTimeAsync(10000)
    // Later requests get immediate answers from here on, while the old one still hangs on the held
    // promise.
    serveStations(60)
    await report(page)
    expect(pagesAsked()).toEqual([1, 2, 1])
    // Station 99 appears in no regular answer, so its name on screen would prove that the outdated
    // answer was used.
    held.release(ok({ total: 60, list: [gas(99)] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(rows(page)).toHaveLength(15)
    expect(names(page)).not.toContain('油站99')
    await reachBottom(page)
    // The dropped answer must not move the page number either: page 2 follows the new page 1.
    expect(pagesAsked()).toEqual([1, 2, 1, 2])
  })

  it('a city report while a load-more runs drops its answer and loads page 1 for the new position when it ends', async () => {
    serveStations(60)
    const page = await openList()
    const held = deferred<HttpResponse>()
    fake.on('POST', LIST, () => held.promise)
    await reachBottom(page)
    await report(page)
    // The report does not start a second request beside the running one; the reload waits until
    // that one ends.
    expect(pagesAsked()).toEqual([1, 2])
    serveStations(60)
    held.release(ok({ total: 60, list: [gas(99)] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(pagesAsked()).toEqual([1, 2, 1])
    // The follow-up load uses the converted coordinates of the report that arrived meanwhile, not
    // those of the load it waited for.
    expect(bodies()[2]).toMatchObject({ longitude: 113.005, latitude: 28.297 })
    expect(names(page)).not.toContain('油站99')
    expect(rows(page)).toHaveLength(15)
  })
})

describe('location', () => {
  it('a failed city report still takes its city and position; the empty list shows the reason', async () => {
    fake.reply(LIST, ok({ total: 0, list: [] }))
    const page = await openList()
    await report(page, { isSuccess: false, cityName: '长沙市', gcjLng: undefined as never, errMsg: '定位权限被拒绝' })
    // Each coordinate falls back by itself: the missing gcjLng is replaced by originalLng 113.0,
    // while the given gcjLat 28.297 stays.
    expect(bodies().at(-1)).toMatchObject({ longitude: 113.0, latitude: 28.297 })
    expect(page.wrapper.find('[data-test="empty"]').text()).toBe('定位失败：定位权限被拒绝')
  })

  it('says it is locating until a position arrives, and refuses pull-down and "推荐" meanwhile', async () => {
    // This promise never settles, so the address lookup stays pending and no position reaches the
    // list.
    fake.on('GET', AREA, () => new Promise(() => {}))
    const page = await openList()
    expect(page.wrapper.find('[data-test="empty"]').text()).toBe('正在定位，请稍候...')
    await pullDown(page)
    await page.wrapper.find('[data-test="recommend"]').trigger('click')
    expect(fake.toastTitles()).toEqual(['定位中，无法刷新', '定位中，无法筛选'])
    // Without a position there is nothing to search around, so neither action may send a request.
    expect(bodies()).toEqual([])
  })

  it('coming back to the screen relocates, and the report reloads page 1 for the same city', async () => {
    serveStations(60)
    const page = await openList()
    await reachBottom(page)
    await page.hide()
    // Showing the screen starts a new locate. Its report names the same city, and the reload must
    // happen all the same.
    await page.show()
    await vi.advanceTimersByTimeAsync(500)
    expect(pagesAsked()).toEqual([1, 2, 1])
    // Page 1 replaces the 30 rows loaded before; it is not added to them.
    expect(rows(page)).toHaveLength(15)
  })
})

describe('rows and navigation', () => {
  it('a row opens the detail with the whole record; its distance opens the chooser instead', async () => {
    fake.reply(LIST, ok({ total: 1, list: [gas(1, { gasId: '0012345' })] }))
    const page = await openList()
    await rows(page)[0].find('[data-test="distance"]').trigger('click')
    // The distance lies inside the row, so its click must not also reach the row's own handler and
    // open the detail.
    expect(fake.opened).toEqual([])
    expect(page.wrapper.text()).toContain('选择导航方式')
    await rows(page)[0].trigger('click')
    const [url] = fake.opened
    expect(url.startsWith('open /pages/order/starAddOiBeforeOiStationDetail?')).toBe(true)
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    expect(query.gasId).toBe('0012345')
    // Query values travel as text; decoding turns distance and latitude back into numbers, while
    // the gasId checked above keeps its leading zeros.
    expect(decodePageParams(query)).toMatchObject({ gasName: '油站1', distance: 100, latitude: 28.201 })
    // The key is the list's own addition for spotting repeats and does not belong to the record
    // passed on.
    expect(query).not.toHaveProperty('stationKey')
  })

  it('when the built-in map fails it says so and hands over to the AMap app, whose failure it explains', async () => {
    fake.reply(LIST, ok({ total: 1, list: [gas(1, { latitude: 28.201, longitude: 112.901 })] }))
    fake.runtime.maps.openLocation = async () => {
      throw { errMsg: 'openLocation:fail' }
    }
    // Links to outside apps fail too, so the whole chain runs to its last error.
    fake.linkFails.value = true
    const page = await openList()
    await rows(page)[0].find('[data-test="distance"]').trigger('click')
    await page.wrapper.find('[data-test="nav-builtin"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The order matters: first the built-in map's failure, then the reason the app link failed.
    expect(fake.toasts.slice(-2)).toEqual([
      { title: '内置地图调用失败', icon: 'error' },
      { title: 'openURL:fail no app', icon: 'none', duration: 3000 },
    ])
    expect(fake.externalUrls[0]).toContain('androidamap://navi?sourceApplication=Direruv&key=')
    // Tried after the first link failed. The station name is percent-encoded, so its Chinese
    // characters survive in the link.
    expect(fake.externalUrls[1]).toBe('amapuri://route/plan/?dlat=28.201&dlon=112.901&dname=%E6%B2%B9%E7%AB%991&dev=0&t=0')
  })

  it('the search box opens the search screen', async () => {
    serveStations(1)
    const page = await openList()
    await page.wrapper.find('[data-test="keyword"]').trigger('click')
    expect(fake.opened).toEqual(['open /pages/gas_station_search/gas_station_search'])
  })
})
