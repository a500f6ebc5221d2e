/*
 * Drives the whole home screen through a fake runtime that supplies storage, location, HTTP
 * answers and platform links, with fake timers standing in for every wait. A mount starts a locate
 * pass; its position and area name lead to a list request, whose answer is drawn as cards, an
 * empty state or an error with a retry. The tests then scroll, pull down, search, relocate or
 * return from the map, and compare the recorded requests with what is on screen. Answers must be
 * registered before the step that triggers the request, and time must be advanced by hand before
 * its effects show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import Home from '@/pages/index/index.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, status } from '../../support/fakeRuntime'
import { wgs84ToGcj02 } from '@/runtime/coords'
import { stationKey } from '@/pages/index/stations'
import { stationSchema } from '@/utils/api/station'
import { readRecord } from '@/utils/schema'
import type { HttpResponse } from '@/runtime'
import { SCROLL_THROTTLE_MS } from '@/runtime/reachBottom'
import { FRAME_MS, SLICE } from '@/composables/useSlicedList'

const LIST = '/app-api/newlink/open/searchChargeStationList'
const AREA = '/app-api/system/area/address'
const MAP_KEY = 'MAP_SELECTED_PARAMS'
/**
 * A raw device fix. The screen converts it before use, so expected coordinates are obtained by
 * running it through wgs84ToGcj02 and never compared directly.
 */
const FIX = { longitude: 112.938, latitude: 28.228 }

/**
 * Values derive from n so that each station can be told apart: station 1 lies at 28.201, 112.901
 * and 0.10 km. Rounding through toFixed keeps floating point tails out of the links compared as
 * text. The overrides are spread last, so passing undefined for a field really removes its
 * default.
 */
function station(n: number, over: Record<string, unknown> = {}) {
  return {
    stationId: `S${n}`,
    stationName: `站点${n}`,
    distance: (n / 10).toFixed(2),
    memberPrice: 1.2,
    stationLat: Number((28.2 + n / 1000).toFixed(3)),
    stationLng: Number((112.9 + n / 1000).toFixed(3)),
    openTime: '00:00-24:00',
    stationTags: [{ name: '免费停车' }],
    directLeftCount: 2,
    directCount: 4,
    alternateLeftCount: 1,
    alternateCount: 2,
    address: `地址${n}`,
    ...over,
  }
}
/**
 * Both ends are included, and range(1, 0) gives an empty array, which the tests with no stations
 * rely on.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => station(from + i))

/** A server with `total` stations, answering pages of 15 in order. */
function serveStations(total: number) {
  // With a total of 40, page 3 starts at 31 and is cut at 40, giving 10 stations. A page past the
  // end comes back empty: for 15 stations, page 2 would run from 16 to 15.
  fake.on('POST', LIST, (req) => {
    const { pageNum } = req.data as { pageNum: number }
    const from = (pageNum - 1) * 15 + 1
    return ok({ total, list: range(from, Math.min(total, from + 14)) })
  })
}

const listBodies = () => fake.sent(LIST).map((r) => r.data as Record<string, unknown>)
/**
 * The full history of page numbers, in order. Comparing it with toEqual catches a duplicate or
 * unexpected request as well as a missing one.
 */
const pagesAsked = () => listBodies().map((b) => b.pageNum)
const cards = (page: MountedPage) => page.wrapper.findAll('[data-test="station"]')
const city = (page: MountedPage) => page.wrapper.find('[data-test="city"]').text()
/** A scroll to the end; scroll events are looked at once per pause, so the pause is waited out. */
/** Long enough for an appended page of 15 to be drawn slice by slice. */
const DRAW_PAGE_MS = (Math.ceil(15 / SLICE) + 1) * FRAME_MS
/** The driver reaches the end of the list, and the page it brings is drawn. */
const reachBottom = async (page: MountedPage) => {
  // The wait covers the scroll throttle plus the drawing frames. DRAW_PAGE_MS counts one frame
  // more than the slices need, because drawing begins only on the frame after the answer.
  await page.wrapper.find('[data-test="station-scroll"]').trigger('scroll')
  await vi.advanceTimersByTimeAsync(SCROLL_THROTTLE_MS + DRAW_PAGE_MS)
}
/**
 * Emits the component's event directly instead of imitating a touch gesture. Advancing by 0 ms
 * lets settled promises run their callbacks without moving any debounce or timeout forward.
 */
const pullDown = async (page: MountedPage) => {
  page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  await vi.advanceTimersByTimeAsync(0)
}
/**
 * Leaving out the text keeps whatever the field holds, which is how the retry test searches with
 * an empty field. The 300 ms match the search debounce, so the request is already out when this
 * returns.
 */
const search = async (page: MountedPage, text?: string) => {
  const field = page.wrapper.find('[data-test="keyword"]')
  if (text !== undefined) await field.setValue(text)
  await field.trigger('keyup', { key: 'Enter' })
  await vi.advanceTimersByTimeAsync(300)
}

/** Mounts the home screen and lets the first automatic locate pass and its debounce run. */
async function openHome(): Promise<MountedPage> {
  const page = await mountPage(Home)
  await vi.advanceTimersByTimeAsync(100 + 500)
  return page
}

// The fake clock has to be in place before a page mounts, or the screen's timers would run in real
// time. The area answer is a path whose last part, 岳麓区, is what the city label shows.
beforeEach(() => {
  vi.useFakeTimers()
  fake.store.set('userInfo', { mobile: '13800000001', plateNumber: '湘A12345' })
  fake.setLocation(FIX)
  fake.reply(AREA, ok('湖南省/长沙市/岳麓区'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('first locate and the first page', () => {
  it('lists the stations around the converted fix and keeps the position', async () => {
    serveStations(40)
    const page = await openHome()
    // The same converted pair must appear in the request body and in storage, so a request sent
    // with the raw fix would fail here.
    const [lng, lat] = wgs84ToGcj02(FIX.longitude, FIX.latitude)
    expect(city(page)).toBe('岳麓区')
    expect(listBodies()).toEqual([{ pageNum: 1, pageSize: 15, longitude: lng, latitude: lat, phone: '13800000001', keyword: '' }])
    expect(cards(page)).toHaveLength(15)
    expect([fake.store.get('userLng'), fake.store.get('userLat')]).toEqual([lng, lat])
    expect(page.wrapper.text()).toContain('上拉可加载更多')
    expect(fake.sent(AREA)).toHaveLength(1)
  })

  it('asks for the first page as soon as the first position is known, without the city debounce', async () => {
    serveStations(15)
    // Mounts directly because openHome would also run through the 500 ms debounce, hiding whether
    // the first load waited for it.
    const page = await mountPage(Home)
    await vi.advanceTimersByTimeAsync(100)
    expect(pagesAsked()).toEqual([1])
    expect(city(page)).toBe('岳麓区')
    // A change right after it is debounced as usual.
    fake.reply(AREA, ok('湖南省/长沙市/天心区'))
    await page.wrapper.find('[data-test="relocate"]').trigger('click')
    // Stopping at 499 ms and then adding 1 ms pins the debounce from both sides: the old city
    // still stands just before the limit, and the new one is there exactly at it.
    await vi.advanceTimersByTimeAsync(499)
    expect(city(page)).toBe('岳麓区')
    await vi.advanceTimersByTimeAsync(1)
    expect(city(page)).toBe('天心区')
    expect(pagesAsked()).toEqual([1, 1])
  })

  it('shows a card with its fields, and the defaults of a sparse one', async () => {
    // The second station carries only an id and a name, so every other text on its card comes from
    // a default. The total equals the number listed, which is why the footer says that all
    // stations are loaded.
    fake.reply(LIST, ok({ total: 2, list: [station(1), { stationId: 'S2', stationName: '空站' }] }))
    const page = await openHome()
    const [full, sparse] = cards(page).map((c) => c.text())
    expect(full).toContain('站点1')
    expect(full).toContain('0.10公里')
    expect(full).toContain('00:00-24:00 | 免费停车')
    expect(full).toMatch(/闲\s*2\s*\/4/)
    expect(full).toContain('1.2元/度')
    expect(sparse).toContain('24小时 | 暂无标签')
    expect(sparse).toMatch(/闲\s*0\s*\/0/)
    expect(sparse).toContain('收费停车：以实际收费为准')
    expect(page.wrapper.text()).toContain('已加载全部充电站')
  })

  it('restarts at the login screen 1500 ms after finding no cached mobile', async () => {
    // Replaces the stored user with one that has a plate but no mobile. The phone number is part
    // of the list request, so the screen must stop before sending it: no list request is recorded,
    // just the toast and, 1500 ms later, the restart.
    fake.store.set('userInfo', { plateNumber: '湘A12345' })
    serveStations(40)
    await mountPage(Home)
    // The first locate pass runs after 100 ms and its position loads at once.
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.lastToast()).toBe('登录状态已过期，请重新登录')
    expect(fake.sent(LIST)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toEqual(['restart /pages/login/index/index'])
  })
})

describe('de-duplication and paging', () => {
  it('a refresh answer holding the same station twice shows it once', async () => {
    // Two kinds of duplicate in one answer: station 1 repeats its stationId, while station 3 has
    // an empty stationId and is recognised by id 9 instead. Five entries shrink to three cards,
    // and the first occurrence keeps its place.
    fake.reply(LIST, ok({ total: 3, list: [station(1), station(2), station(1), { ...station(3), stationId: '', id: 9 }, { ...station(3), stationId: '', id: 9 }] }))
    const page = await openHome()
    expect(cards(page).map((c) => c.find('.station-card__name').text())).toEqual(['站点1', '站点2', '站点3'])
  })

  it('an appended page that brings only stations already shown adds nothing and keeps hasMore from total', async () => {
    // This server ignores the page number and repeats stations 1 to 15. Page 2 therefore adds no
    // card, but it is a full page and 15 shown is still below 60, so paging stays open.
    fake.on('POST', LIST, (req) => ok({ total: 60, list: range(1, 15), _page: (req.data as { pageNum: number }).pageNum }))
    const page = await openHome()
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1, 2])
    expect(cards(page)).toHaveLength(15)
    expect(page.wrapper.text()).toContain('上拉可加载更多')
    // The page number moves on although page 2 added nothing; otherwise the list would ask for
    // page 2 again and again.
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('total 30: page 2 ends paging', async () => {
    serveStations(30)
    const page = await openHome()
    await reachBottom(page)
    expect(cards(page)).toHaveLength(30)
    expect(page.wrapper.text()).toContain('已加载全部充电站')
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('an appended page of 7 new stations ends paging although total promises more', async () => {
    // Page 2 holds 7 stations where 15 were asked for. That short page ends paging with 22 cards
    // shown, although the total of 100 alone would suggest many more.
    fake.on('POST', LIST, (req) => {
      const n = (req.data as { pageNum: number }).pageNum
      return ok({ total: 100, list: n === 1 ? range(1, 15) : range(16, 22) })
    })
    const page = await openHome()
    await reachBottom(page)
    expect(cards(page)).toHaveLength(22)
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1, 2])
    expect(page.wrapper.text()).toContain('已加载全部充电站')
  })

  it('an appended page is drawn a slice a frame from the frame after its answer, the status line saying more are coming until all are drawn', async () => {
    serveStations(40)
    const page = await openHome()
    expect(cards(page)).toHaveLength(15)
    // Scrolls by hand rather than through reachBottom, which would wait until everything is drawn.
    // With no time advanced the request is out and answered, so the state between answer and first
    // drawn slice can be seen.
    await page.wrapper.find('[data-test="station-scroll"]').trigger('scroll')
    await vi.advanceTimersByTimeAsync(0)
    // The answer is in; its cards wait for the next frame.
    expect(pagesAsked()).toEqual([1, 2])
    expect(cards(page)).toHaveLength(15)
    expect(page.wrapper.text()).toContain('正在加载更多充电站...')
    const seen: number[] = []
    // The limit of 20 frames makes the test fail instead of hanging should the drawing ever stall
    // below 30 cards.
    while (cards(page).length < 30 && seen.length < 20) {
      await vi.advanceTimersByTimeAsync(FRAME_MS)
      seen.push(cards(page).length)
      if (cards(page).length < 30) expect(page.wrapper.text()).toContain('正在加载更多充电站...')
    }
    expect(seen[0]).toBe(15 + SLICE)
    // For the first frame there is no earlier count, so 15, the cards already shown, serves as the
    // base. No frame may add more than one slice.
    expect(seen.every((n, i) => n - (seen[i - 1] ?? 15) <= SLICE)).toBe(true)
    expect(cards(page).map((c) => c.find('.station-card__name').text())).toEqual(range(1, 30).map((s) => s.stationName))
    expect(page.wrapper.text()).toContain('上拉可加载更多')
  })

  it('an answer without data empties a refreshed list and stops paging', async () => {
    // A successful answer with null data counts as a list with no stations, not as a failure, so
    // the plain empty text appears rather than the error text with a retry.
    fake.reply(LIST, ok(null))
    const page = await openHome()
    expect(cards(page)).toHaveLength(0)
    expect(page.wrapper.find('[data-test="empty"]').text()).toContain('附近无充电桩，请前往城市中心充电')
  })

  it.each([
    ['no stations', 0],
    ['stations', 3],
  ])('with %s shown, the empty state stands while a pull-down refresh waits for its answer', async (_n, count) => {
    fake.reply(LIST, ok({ total: count, list: range(1, count) }))
    const page = await openHome()
    expect(cards(page)).toHaveLength(count)
    // Holding the answer back freezes the screen in the middle of a refresh. Even the run that had
    // 3 cards must show the empty state by then, which means the pull-down clears the list before
    // the new answer arrives.
    const answer = deferred<HttpResponse>()
    fake.on('POST', LIST, () => answer.promise)
    await pullDown(page)
    expect(page.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(true)
    expect(page.wrapper.find('[data-test="empty"]').text()).toBe('附近无充电桩，请前往城市中心充电')
    answer.release(ok({ total: 1, list: range(1, 1) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(cards(page)).toHaveLength(1)
  })

  // The key is the first one available of stationId, id, and a text joined from name, distance,
  // price, latitude and longitude. An id of 0 still counts as an id, and missing parts of the
  // joined text fall back to a default name and zeros. De-duplication depends on this order.
  it.each([
    [{ stationId: 'A' }, 'A'],
    [{ stationId: '', id: 0 }, '0'],
    [{ stationName: '甲', distance: 1.5, memberPrice: 0.9, stationLat: 28.1, stationLng: 112.9 }, '甲-1.5-0.9-28.1-112.9'],
    [{}, '未知场站-0-0-0-0'],
  ])('key of %j is %j', (item, key) => {
    expect(stationKey(readRecord(stationSchema, item))).toBe(key)
  })
})

describe('the block after a failed or timed-out load', () => {
  const retryButton = (page: MountedPage) => page.wrapper.find('[data-test="retry"]')

  it.each<[string, (page: MountedPage) => Promise<void>]>([
    ['a pull-down', pullDown],
    ['a search with an empty field', (page) => search(page)],
    ['重新加载', async (page) => {
      await retryButton(page).trigger('click')
      await vi.advanceTimersByTimeAsync(0)
    }],
  ])('a failed first load shows an error state with a retry; %s loads page 1 again', async (_, again) => {
    fake.reply(LIST, fail(500, '系统繁忙'))
    const page = await openHome()
    expect(page.wrapper.find('[data-test="empty"]').text()).toContain('系统繁忙')
    expect(page.wrapper.find('[data-test="empty"]').text()).not.toContain('附近无充电桩')
    expect(retryButton(page).text()).toBe('重新加载')
    serveStations(40)
    // The server works again by now, yet scrolling sends nothing: after a failed load the list
    // stays blocked until the user asks explicitly, in one of the three ways tried next.
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1])
    await again(page)
    expect(pagesAsked()).toEqual([1, 1])
    expect(cards(page)).toHaveLength(15)
    expect(page.wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(page.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  // The list request shows no toast of the layer: the empty state carries the server's reason.
  it.each([
    ['a refused keyword', fail(400, '关键字长度不能超过50位'), '关键字长度不能超过50位'],
    ['a refusal without a reason', fail(500, ''), '充电站加载失败，请检查网络后重试'],
    ['an HTTP error', status(502, ''), '充电站加载失败，请检查网络后重试'],
  ])('after %s the empty state reads %j', async (_case, reply, text) => {
    // A refusal shows the server's own words when it has some. An empty reason and an HTTP error
    // both fall back to the same general text, so the user never faces a blank error.
    fake.reply(LIST, reply)
    const page = await openHome()
    expect(page.wrapper.find('[data-test="empty"]').text()).toContain(text)
  })

  it('after a failed append, reach bottom does nothing; the list offers a retry of that page, and a pull-down reloads page 1', async () => {
    serveStations(40)
    const page = await openHome()
    // Switched only after page 1 has loaded, so the failure hits the append alone and the 15 cards
    // already drawn stay.
    fake.reply(LIST, fail(500, '系统繁忙'))
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1, 2])
    expect(fake.toasts.filter((t) => t.title === '系统繁忙')).toHaveLength(0)
    serveStations(40)
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1, 2])
    expect(page.wrapper.find('[data-test="list-retry"]').text()).toBe('加载失败，点击重试')
    // The retry repeats page 2, the page that failed, so stations 16 to 30 are not skipped. The
    // history becomes 1, 2, 2.
    await page.wrapper.find('[data-test="list-retry"]').trigger('click')
    // The appended cards are drawn slice by slice, one per frame.
    await vi.advanceTimersByTimeAsync(DRAW_PAGE_MS)
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(cards(page)).toHaveLength(30)

    fake.reply(LIST, fail(500, '系统繁忙'))
    await reachBottom(page)
    serveStations(40)
    await pullDown(page)
    // Page 3 failed, then the pull-down started over at page 1. It must also lift the block and
    // reset the page number, which the next scroll proves by asking for page 2 and not for page 4.
    expect(pagesAsked()).toEqual([1, 2, 2, 3, 1])
    expect(cards(page)).toHaveLength(15)
    await reachBottom(page)
    expect(pagesAsked()).toEqual([1, 2, 2, 3, 1, 2])
    expect(cards(page)).toHaveLength(30)
  })

  it('a request slower than 10000 ms blocks the list; its late answer is still applied', async () => {
    const held = deferred<HttpResponse>()
    fake.on('POST', LIST, () => held.promise)
    const page = await openHome()
    // The request left about 100 ms after mounting and openHome has already used 600 ms, so this
    // step takes it past its 10000 ms limit while the answer is still held.
    await vi.advanceTimersByTimeAsync(10000)
    await reachBottom(page)
    expect(fake.sent(LIST)).toHaveLength(1)
    // Giving up on a slow request only blocks new loads by scrolling. The answer itself is not
    // thrown away, and its 15 stations are drawn when it finally comes.
    held.release(ok({ total: 15, list: range(1, 15) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(cards(page)).toHaveLength(15)
  })

  it('a pull-down after a request slower than 10000 ms sends a fresh one', async () => {
    const held = deferred<HttpResponse>()
    fake.on('POST', LIST, () => held.promise)
    const page = await openHome()
    await vi.advanceTimersByTimeAsync(10000)
    serveStations(15)
    // The first answer is never released, so the cards can only come from the second request. Once
    // the time limit has passed, the pending request no longer holds up a refresh.
    await pullDown(page)
    expect(fake.sent(LIST)).toHaveLength(2)
    expect(cards(page)).toHaveLength(15)
  })

  it('a map hand-back on a blocked screen moves the position and the city but does not reload', async () => {
    fake.reply(LIST, fail(500, '系统繁忙'))
    const page = await openHome()
    // The map screen hands over its choice through storage, and the home screen picks it up when
    // shown again. Here the list is blocked by the failed load, so position and city change, the
    // record is consumed, and the request count stays at 1.
    fake.store.set(MAP_KEY, { longitude: '116.397128', latitude: '39.916527', selectAddress: '东城区' })
    await page.show()
    expect(city(page)).toBe('东城区')
    expect(fake.sent(LIST)).toHaveLength(1)
    expect(fake.store.has(MAP_KEY)).toBe(false)
  })
})

describe('cityChange', () => {
  it('applies only the last event within 500 ms', async () => {
    serveStations(15)
    const page = await openHome()
    // Each tap gets a different area answer, so the city shown in the end tells which tap was
    // applied.
    fake.reply(AREA, ok('湖南省/长沙市/天心区'))
    await page.wrapper.find('[data-test="relocate"]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    fake.reply(AREA, ok('湖南省/长沙市/开福区'))
    await page.wrapper.find('[data-test="relocate"]').trigger('click')
    await vi.advanceTimersByTimeAsync(499)
    // By now 699 ms have passed since the first tap but only 499 since the second. The old city
    // still showing proves that the second tap restarted the wait instead of adding its own.
    expect(city(page)).toBe('岳麓区')
    await vi.advanceTimersByTimeAsync(1)
    expect(city(page)).toBe('开福区')
    expect(fake.sent(LIST)).toHaveLength(2)
  })

  it('the same city with a known position and an empty search field reloads nothing', async () => {
    serveStations(15)
    const page = await openHome()
    await page.wrapper.find('[data-test="relocate"]').trigger('click')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '正在重新定位...', icon: 'loading', duration: 2000 })
    await vi.advanceTimersByTimeAsync(500)
    // The area is looked up again, which is how the screen learns that the city is unchanged; the
    // list request is what it saves.
    expect(fake.sent(AREA)).toHaveLength(2)
    expect(fake.sent(LIST)).toHaveLength(1)
  })

  it('the same city with a keyword in the field reloads with that keyword', async () => {
    serveStations(15)
    const page = await openHome()
    // The text is typed but never submitted, so no search is pending. The keyword reaches the
    // server only because relocating reads the field, and it is trimmed on the way.
    await page.wrapper.find('[data-test="keyword"]').setValue('  五一  ')
    await page.wrapper.find('[data-test="relocate"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(listBodies().map((b) => b.keyword)).toEqual(['', '五一'])
  })

  it('a denied location shows the default city and the empty state with the reason', async () => {
    // A location answer with an errMsg makes the locate call fail. The list is empty as well,
    // because the reason for the failure is shown in the empty state.
    fake.setLocation({ errMsg: 'getLocation:fail auth deny' })
    fake.reply(LIST, ok({ total: 0, list: [] }))
    const page = await openHome()
    // The default position is converted just like a device fix, so the request carries the
    // converted pair and not these two numbers.
    const [lng, lat] = wgs84ToGcj02(116.403874, 39.914885)
    expect(city(page)).toBe('默认城市')
    expect(listBodies()[0]).toMatchObject({ longitude: lng, latitude: lat })
    expect(page.wrapper.find('[data-test="empty"]').text()).toBe('定位失败：你拒绝了定位授权，将展示默认城市数据')
  })

  it.each<[string, () => HttpResponse, string]>([
    ['no stations', () => ok({ total: 0, list: [] }), '附近无充电桩，请前往城市中心充电'],
    ['a refusal', () => fail(500, '系统繁忙'), '系统繁忙'],
  ])('before the first answer the list shows its loading look, never an empty state; after %s', async (_n, answer, text) => {
    // With the first answer held, the screen can be checked while it knows nothing about nearby
    // stations. Showing the empty state at that point would claim there are none; the raw HTML is
    // searched too, so that the matching picture cannot slip in under another element.
    const first = deferred<HttpResponse>()
    fake.on('POST', LIST, () => first.promise)
    const page = await openHome()
    expect(pagesAsked()).toEqual([1])
    expect(page.wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="list-pending"]').text()).toBe('正在加载充电站...')
    expect(page.wrapper.html()).not.toContain('no_station')
    first.release(answer())
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.find('[data-test="list-pending"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="empty"]').text()).toContain(text)
  })

  it('a first answer with stations replaces the loading look with the cards', async () => {
    const first = deferred<HttpResponse>()
    fake.on('POST', LIST, () => first.promise)
    const page = await openHome()
    expect(page.wrapper.find('[data-test="list-pending"]').exists()).toBe(true)
    first.release(ok({ total: 2, list: range(1, 2) }))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.find('[data-test="list-pending"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="empty"]').exists()).toBe(false)
    expect(cards(page)).toHaveLength(2)
  })

  it('a first load that the watchdog gives up on shows the error state, not the loading look', async () => {
    // This promise never settles, so only the screen's own time limit can end the loading look.
    fake.on('POST', LIST, () => new Promise<HttpResponse>(() => {}))
    const page = await openHome()
    await vi.advanceTimersByTimeAsync(10000)
    expect(page.wrapper.find('[data-test="list-pending"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="empty"]').text()).toContain('充电站加载失败，请检查网络后重试')
  })

  it('shows the locating state until a position is accepted', async () => {
    // No time is advanced, so the first locate pass, due after 100 ms, has not started yet.
    const page = await mountPage(Home)
    expect(page.wrapper.find('[data-test="empty"]').text()).toBe('正在定位，请稍候...')
  })
})

describe('map hand-back', () => {
  it('shows selectAddress as the city, loads page 1 around the point and skips the first automatic locate', async () => {
    // The record must be stored before mounting, because its presence decides whether the first
    // automatic locate runs at all. The extra digit and the spaces are there to be removed: the
    // longitude is cut to six decimals, 116.397128, and the address is trimmed.
    fake.store.set(MAP_KEY, { longitude: '116.3971284', latitude: '39.916527', selectAddress: ' 东城区 ' })
    serveStations(15)
    const page = await openHome()
    // Waits well beyond the usual 600 ms, so a locate pass that was merely postponed would be
    // noticed as an area request.
    await vi.advanceTimersByTimeAsync(2000)
    expect(city(page)).toBe('东城区')
    // The chosen point goes out as text and without conversion, unlike a device fix.
    expect(listBodies()).toEqual([expect.objectContaining({ pageNum: 1, longitude: '116.397128', latitude: '39.916527' })])
    expect(fake.sent(AREA)).toHaveLength(0)
    expect(fake.store.has(MAP_KEY)).toBe(false)
    expect(fake.store.get('userLng')).toBe('116.397128')
  })

  it.each([
    [{ longitude: '', latitude: '39.9', selectAddress: 'x' }],
    [{ longitude: 'abc', latitude: '39.9', selectAddress: 'x' }],
  ])('a record %j is ignored and left in storage; the screen locates instead', async (record) => {
    fake.store.set(MAP_KEY, record)
    serveStations(15)
    // Mounts without advancing time, so the record can be seen still in storage before the locate
    // pass removes it. A coordinate that is empty or not a number makes the whole record unusable,
    // even with a good latitude.
    const page = await mountPage(Home)
    expect(fake.store.get(MAP_KEY)).toEqual(record)
    await vi.advanceTimersByTimeAsync(600)
    expect(city(page)).toBe('岳麓区')
    // cityChange removes the stale record.
    expect(fake.store.has(MAP_KEY)).toBe(false)
  })

  it('the city opens the map screen with the current address and centre', async () => {
    serveStations(15)
    const page = await openHome()
    await page.wrapper.find('[data-test="city"]').trigger('click')
    const [lng, lat] = wgs84ToGcj02(FIX.longitude, FIX.latitude)
    // The fake runtime records the call as a word followed by the path. Swapping that word for a
    // dummy origin lets the URL class split and decode the query, so the address is compared as
    // readable text.
    const url = new URL(`http://x${fake.opened[0].replace(/^open /, '')}`)
    expect(url.pathname).toBe('/pages/mapSelectCity/mapSelectCity')
    expect(Object.fromEntries(url.searchParams)).toEqual({ currentAllAdress: '岳麓区', longitude: String(lng), latitude: String(lat) })
  })

  it('leaving the screen removes the record and stops its timers', async () => {
    serveStations(15)
    const page = await openHome()
    await search(page, '五一')
    fake.store.set(MAP_KEY, { longitude: '1', latitude: '2', selectAddress: '' })
    // The blur comes right before leaving, so a search it may have scheduled would still be
    // waiting. The count of 2, the first load and the one search, must not grow in the second that
    // follows.
    await page.wrapper.find('[data-test="keyword"]').trigger('blur')
    await page.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.store.has(MAP_KEY)).toBe(false)
    expect(fake.sent(LIST)).toHaveLength(2)
  })
})

describe('search', () => {
  it('debounces by 300 ms and refreshes with the trimmed keyword', async () => {
    serveStations(15)
    const page = await openHome()
    const field = page.wrapper.find('[data-test="keyword"]')
    await field.setValue(' 岳麓 ')
    await field.trigger('keyup', { key: 'Enter' })
    await field.trigger('blur')
    // Enter and blur arrive together, as they do when a keyboard closes, and must share one
    // debounce: nothing at 299 ms, then a single request at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.sent(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(listBodies().map((b) => b.keyword)).toEqual(['', '岳麓'])
  })

  it('before any position it says so', async () => {
    // The area lookup of the first fix never answers, so no position is accepted.
    const held = deferred<HttpResponse>()
    fake.on('GET', AREA, () => held.promise)
    const page = await mountPage(Home)
    await search(page, '五一')
    expect(fake.lastToast()).toBe('暂无有效位置，无法搜索')
    await pullDown(page)
    expect(fake.lastToast()).toBe('暂无有效位置，无法刷新')
  })
})

describe('navigation', () => {
  // Opens the navigation chooser for a single station. Its code is loaded on demand, so the
  // buttons are not there right after the click and have to be polled for; under fake timers
  // vi.waitFor advances the clock itself.
  async function tapStation(item: Record<string, unknown>) {
    fake.reply(LIST, ok({ total: 1, list: [item] }))
    const page = await openHome()
    await cards(page)[0].trigger('click')
    // The chooser loads with its first use.
    await vi.waitFor(() => expect(page.wrapper.find('[data-test="nav-builtin"]').exists()).toBe(true))
    return page
  }

  it('a station without stationLat navigates to the latitude of the search centre', async () => {
    // Each coordinate falls back on its own: the longitude is still the station's 112.901, while
    // the missing latitude is taken from the converted fix.
    const page = await tapStation(station(1, { stationLat: undefined }))
    await page.wrapper.find('[data-test="nav-builtin"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const [, lat] = wgs84ToGcj02(FIX.longitude, FIX.latitude)
    expect(fake.opened).toEqual([`openLocation ${lat},112.901`])
  })

  // The platform decides which link is tried first. When links fail, Android goes on to a second
  // link form, and only after that one fails too does the toast appear.
  it.each([
    ['android', false, ['androidamap://navi?sourceApplication=Direruv&key=']],
    ['ios', false, ['iosamap://navi?sourceApplication=Direruv&key=']],
    ['android', true, ['androidamap://', 'amapuri://route/plan/?dlat=28.201&dlon=112.901&dname=%E7%AB%99%E7%82%B91&dev=0&t=0']],
  ])('on %s (links failing: %s) hands over %j', async (platform, fails, prefixes) => {
    fake.system.platform = platform
    fake.linkFails.value = fails
    const page = await tapStation(station(1))
    await page.wrapper.find('[data-test="nav-app"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The exact count matters as much as the prefixes: a link that opened must not be followed by
    // a second attempt.
    expect(fake.externalUrls).toHaveLength(prefixes.length)
    prefixes.forEach((p, i) => expect(fake.externalUrls[i].startsWith(p)).toBe(true))
    if (!fails) expect(fake.externalUrls[0]).toContain('&lat=28.201&lon=112.901&dev=0&naviatetype=0&style=2&poiname=%E7%AB%99%E7%82%B91')
    if (fails) expect(fake.toasts.at(-1)).toMatchObject({ title: '未安装高德地图或权限被禁止', duration: 3000 })
  })

  it('another platform is told it is not supported', async () => {
    fake.system.platform = 'web'
    const page = await tapStation(station(1))
    await page.wrapper.find('[data-test="nav-app"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast()).toBe('暂不支持当前系统')
    expect(fake.externalUrls).toEqual([])
  })
})

describe('tab bar', () => {
  it('is placed with "home" active and its scan result opens the station detail', async () => {
    serveStations(15)
    fake.reply('/app-api/pay/wallet/get', ok({ balance: 20000 }))
    fake.on('POST', '/app-api/newlink/open/scanQRCode', () => ok({ operatorId: 'OP1', stationId: 'CS001', connectorId: 'CS001-DC01' }))
    fake.scans.push({ result: 'https://qr.direruv.cn/c/CS001-DC01', scanType: 'QR_CODE' })
    const page = await openHome()
    expect(page.wrapper.find('.tab-bar__item.is-active').attributes('data-tab')).toBe('home')
    await page.wrapper.find('[data-tab="scan"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The operator id occurs only in the server's answer and not in the scanned text, so this
    // address proves that the page opens with the looked-up ids.
    expect(fake.opened.at(-1)).toBe('open /pages/order/starChargBeforeElStationDetail?operatorId=OP1&stationId=CS001&connectorId=CS001-DC01')
  })
})
