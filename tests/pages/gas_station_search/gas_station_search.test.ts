/*
 * Drives the mounted search page against a fake runtime and a fake clock: keywords are typed,
 * buttons tapped and city reports emitted from the LocationMatcher child, and the assertions read
 * the request bodies, the toasts and the rendered rows. Replies have to be registered before the
 * step that sends the request, and time moves only when a test advances it. The cases settle when
 * a search goes out, which answers may still fill the list, how a failure is worded and what a
 * city report does to the current search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh } from 'vant'
import Search from '@/pages/gas_station_search/gas_station_search.vue'
import LocationMatcher from '@/pages/myComponents/LocationMatcher/LocationMatcher.vue'
import type { CityChange } from '@/pages/myComponents/LocationMatcher/matching'
import type { HttpResponse } from '@/runtime'
import { wgs84ToGcj02 } from '@/runtime/coords'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, status } from '../../support/fakeRuntime'

const SEARCH = '/app-api/newlink/open/searchByKeyword'
const AREA = '/app-api/system/area/address'

const gas = (id: string, name = `油站${id}`) => ({ gasId: id, gasName: name, enterprisePrice: 7.3, priceOfficial: 7.89, distance: 900 })
const bodies = () => fake.sent(SEARCH).map((r) => r.data as Record<string, unknown>)
const names = (page: MountedPage) => page.wrapper.findAll('[data-test="fuel-station"] [data-test="name"]').map((n) => n.text())
const emptyText = (page: MountedPage) => page.wrapper.find('[data-test="empty"]').text()

/**
 * The default wait of 300 ms equals the window in which the first test expects a second trigger to
 * merge with the first, so two calls in a row act as two separate searches.
 */
async function type(page: MountedPage, text: string, wait = 300) {
  const field = page.wrapper.find('[data-test="keyword"]')
  await field.setValue(text)
  await field.trigger('keyup', { key: 'Enter' })
  await vi.advanceTimersByTimeAsync(wait)
}
/**
 * Emits the event straight from the child, so no real matching runs. The overrides are spread last
 * and win over the defaults; the default city is the one the area reply names, which makes a plain
 * report a "same city" report.
 */
async function report(page: MountedPage, over: Partial<CityChange> = {}) {
  const e: CityChange = {
    originalLng: 112.9, originalLat: 28.2, gcjLng: 112.905, gcjLat: 28.197, cityName: '岳麓区',
    apiResult: null, currentAllAdress: '', isSuccess: true, errMsg: '', ...over,
  }
  page.wrapper.findComponent(LocationMatcher).vm.$emit('cityChange', e)
  await vi.advanceTimersByTimeAsync(500)
}
async function openSearch() {
  const page = await mountPage(Search)
  // Lets timers started by mounting run out first, so that requests counted later come from the
  // test's own steps.
  await vi.advanceTimersByTimeAsync(100 + 500)
  return page
}

beforeEach(() => {
  // Has to come before the page is mounted: a timer created on the real clock would not move with
  // the advance calls.
  vi.useFakeTimers()
  fake.reply(AREA, ok('湖南省/长沙市/岳麓区'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('search', () => {
  it('sends nothing until a keyword is typed, then the trimmed keyword for page 1, once per 300 ms', async () => {
    fake.reply(SEARCH, ok({ total: 1, list: [gas('G1', '中石化岳麓站')] }))
    const page = await openSearch()
    expect(bodies()).toEqual([])
    expect(emptyText(page)).toBe('请输入关键字搜索加油站')
    const field = page.wrapper.find('[data-test="keyword"]')
    await field.setValue('  中石化 ')
    await field.trigger('keyup', { key: 'Enter' })
    // At 200 ms the click still falls inside the 300 ms window opened by Enter. The further 300 ms
    // bring the clock to 500 ms, late enough for a delayed second request to show up in the count.
    await vi.advanceTimersByTimeAsync(200)
    await page.wrapper.find('[data-test="search"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(bodies()).toHaveLength(1)
    expect(bodies()[0]).toMatchObject({ pageNum: 1, pageSize: 15, keyword: '中石化', oilNo: 92 })
    // toMatchObject ignores extra keys, so the absence of a distance limit needs its own check.
    expect(bodies()[0]).not.toHaveProperty('distance')
    expect(names(page)).toEqual(['中石化岳麓站'])
  })

  it.each([
    ['search', '请输入搜索关键字'],
    ['pull-down', '请输入搜索关键字后刷新'],
    ['recommend', '请先输入搜索关键字'],
  ])('with an empty keyword, %s says %j and sends nothing', async (how, message) => {
    const page = await openSearch()
    // Spaces alone must count as an empty keyword, because the page trims before it decides.
    if (how === 'search') await type(page, '   ')
    if (how === 'pull-down') page.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    if (how === 'recommend') await page.wrapper.find('[data-test="recommend"]').trigger('click')
    // Advancing by zero moves no time but lets pending promise callbacks finish before the toast
    // is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast()).toBe(message)
    expect(bodies()).toEqual([])
  })

  it('a search typed while a request runs drops that answer and is carried out when it ends', async () => {
    const first = deferred<HttpResponse>()
    // Only the first keyword's answer is held back; the other is answered at once, so the order of
    // the two is under the test's control.
    fake.on('POST', SEARCH, (req) => ((req.data as { keyword: string }).keyword === '中石化' ? first.promise : ok({ total: 1, list: [gas('B1', '壳牌站')] })))
    const page = await openSearch()
    await type(page, '中石化')
    await type(page, '壳牌')
    expect(bodies().map((b) => b.keyword)).toEqual(['中石化'])
    // The released list holds A1, which must never reach the screen: the end of this request
    // starts the waiting search, and only B1 is drawn.
    first.release(ok({ total: 1, list: [gas('A1', '中石化站')] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(bodies().map((b) => b.keyword)).toEqual(['中石化', '壳牌'])
    expect(names(page)).toEqual(['壳牌站'])
  })

  // The second column is what is typed after the time-out: null types nothing, an empty string
  // clears the field. The third is what the late answer may still show.
  it.each([
    ['is applied when nothing newer has started', null, ['中石化岳麓站']],
    ['is dropped when another keyword was searched meanwhile', '壳牌', []],
    ['is dropped when the keyword was cleared meanwhile', '', []],
  ])('an answer after the 10 s limit %s', async (_case, next, shown) => {
    const held = deferred<HttpResponse>()
    fake.on('POST', SEARCH, () => held.promise)
    const page = await openSearch()
    await type(page, '中石化')
    // Counted on top of the 300 ms spent in type, so the limit has passed even if the request left
    // only at the end of that wait.
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.lastToast()).toBe('请求超时，服务器暂时不可用')
    if (next !== null) {
      await type(page, next)
      // Still blocked by the time-out: the new keyword is not sent, and the driver is told.
      expect(bodies()).toHaveLength(1)
      // The empty keyword is caught before the blocked state is reported, hence the prompt to type
      // something and not the server message.
      expect(fake.lastToast()).toBe(next ? '服务器暂时不可用，请稍后重试' : '请输入搜索关键字')
    }
    held.release(ok({ total: 1, list: [gas('G1', '中石化岳麓站')] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(names(page)).toEqual(shown)
  })

  // A reason given by the server follows the fixed prefix; an empty reason and an HTTP error both
  // fall back to the same general text.
  it.each([
    ['a refusal with a reason', fail(400, '关键字长度不能超过50位'), '数据加载失败：关键字长度不能超过50位'],
    ['a refusal without a reason', fail(500, ''), '数据加载失败：服务器异常，无法加载数据'],
    ['an HTTP error', status(502, ''), '数据加载失败：服务器异常，无法加载数据'],
  ])('after %s the empty view explains the failure', async (_case, reply, text) => {
    fake.reply(SEARCH, reply)
    const page = await openSearch()
    await type(page, '中石化')
    expect(emptyText(page)).toBe(text)
  })
})

describe('city reports', () => {
  it('the same city with an empty keyword changes nothing; with a keyword it reloads page 1 at the new position', async () => {
    fake.reply(SEARCH, ok({ total: 1, list: [gas('G1')] }))
    const page = await openSearch()
    // The position moves here, yet without a keyword there is nothing to reload.
    await report(page, { gcjLng: 113.5 })
    expect(bodies()).toEqual([])
    await type(page, '中石化')
    await report(page, { gcjLng: 113.5, gcjLat: 28.5 })
    // The first search still used the position of the first locate.
    const [lng, lat] = wgs84ToGcj02(112.938, 28.228)
    expect(bodies().map((b) => [b.pageNum, b.longitude, b.latitude])).toEqual([
      [1, lng, lat],
      [1, 113.5, 28.5],
    ])
  })
})
