/*
 * Mounts the map picker page against the faked runtime and follows a point from opening, typing,
 * searching or tapping through to what is stored under MAP_KEY. Geocoding, reverse geocoding and
 * input tips are answered by canned replies, and fake timers drive the 300 ms typing delay and the
 * 200 ms pause before the page is replaced. The order inside a test matters: replies are set
 * before the action that triggers the request, and time is then advanced so that the answer lands.
 * Two tables test the helpers suggestionsOf and placeNameOf directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MapSelect from '@/pages/mapSelectCity/mapSelectCity.vue'
import { placeNameOf, suggestionsOf } from '@/pages/mapSelectCity/mapSelect'
import { tipSchema } from '@/utils/api/amap'
import { readList } from '@/utils/schema'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, status, transport } from '../../support/fakeRuntime'
import type { HttpResponse } from '@/runtime'

const TIPS = '/amap/v3/assistant/inputtips'
const GEO = '/amap/v3/geocode/geo'
const REGEO = '/amap/v3/geocode/regeo'
const MAP_KEY = 'MAP_SELECTED_PARAMS'
const START = { longitude: 112.938814, latitude: 28.228209, currentAllAdress: '岳麓区' }

const amap = (body: Record<string, unknown>) => status(200, body)
/**
 * The default component carries a district, and the page hands the district back in preference to
 * the city. A test that checks selectAddress passes its own component or goes through a search
 * result that has none.
 */
const regeo = (formatted: string, component: Record<string, unknown> = { province: '湖南省', city: '长沙市', district: '岳麓区' }) =>
  amap({ status: '1', regeocode: { formatted_address: formatted, addressComponent: component } })
/**
 * The parameters are unknown because the tests also pass empty lists where a text would normally
 * stand, and those must get through the schema.
 */
const tip = (name: unknown, address: unknown, location: unknown, district: unknown = '') => ({ name, address, district, location })

const field = (page: MountedPage) => page.wrapper.find('[data-test="map-search"]')
const suggestions = (page: MountedPage) => page.wrapper.findAll('.map-select__tip-name').map((n) => n.text())
const footer = (page: MountedPage) => page.wrapper.find('[data-test="map-footer"]')
async function type(page: MountedPage, text: string) {
  await field(page).setValue(text)
}
async function back(page: MountedPage) {
  await page.wrapper.find('[data-test="back"]').trigger('click')
}

// Timers are faked before any page is mounted, so the page's delays run on the test's clock. The
// two replies are defaults: a test that calls fake.reply or fake.on for the same path afterwards
// gets its own answer instead.
beforeEach(() => {
  vi.useFakeTimers()
  fake.reply(REGEO, regeo('湖南省长沙市岳麓区麓山南路'))
  fake.reply(TIPS, amap({ status: '1', tips: [] }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('centres on the given point, shows the given place and resolves it', async () => {
    const page = await mountPage(MapSelect, START)
    // Advancing by 0 ms moves no delay forward but lets pending promises settle, so the reverse
    // geocoding answer is rendered before the checks.
    await vi.advanceTimersByTimeAsync(0)
    const req = fake.sent(REGEO)[0]
    // The location text puts longitude first, the reverse of the usual spoken order; swapping the
    // two would ask about another place.
    expect(req.data).toEqual({ key: '0123456789abcdef0123456789abcdef', location: '112.938814,28.228209', extensions: 'all' })
    expect(footer(page).text()).toContain('湖南省长沙市岳麓区麓山南路')
    // Opening resolves the address into the footer alone. The field stays empty, unlike after a
    // map tap, so no tips are requested for a place the user did not type.
    expect(field(page).element).toHaveProperty('value', '')
    expect(page.wrapper.findComponent({ name: 'FakeMapView' }).vm.$attrs).toMatchObject({ latitude: 28.228209, longitude: 112.938814, scale: 15 })
  })

  it('without a numeric position shows no map and refuses to leave', async () => {
    // One unusable coordinate is enough: the latitude is a valid number, yet the page treats the
    // whole position as missing.
    const page = await mountPage(MapSelect, { longitude: 'abc', latitude: 28.2 })
    expect(fake.lastToast()).toBe('缺少有效位置参数')
    expect(page.wrapper.text()).toContain('未获取到位置信息，请返回首页重试')
    await back(page)
    // 300 ms is longer than the 200 ms the page waits before leaving, so a navigation that had
    // been scheduled by mistake would show up in fake.opened.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.lastToast()).toBe('请先选择有效位置')
    expect(fake.store.has(MAP_KEY)).toBe(false)
    expect(fake.opened).toEqual([])
  })
})

describe('input tips', () => {
  it('one character asks nothing; a second asks 300 ms after the last keystroke', async () => {
    const page = await mountPage(MapSelect, START)
    await type(page, '五')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.sent(TIPS)).toHaveLength(0)
    fake.reply(TIPS, amap({ status: '1', tips: [tip('五一广场', '黄兴中路', '112.976,28.196')] }))
    await type(page, '五一')
    // 299 ms and then 1 ms pin the delay from both sides: nothing has been sent just before the
    // limit, and the request is there exactly at 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.sent(TIPS)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.sent(TIPS)[0].data).toEqual({ key: '0123456789abcdef0123456789abcdef', keywords: '五一', city: '全国', type: 'address' })
    expect(suggestions(page)).toEqual(['五一广场'])
    // A blank counts as no keyword. The list empties at once, with no time advanced between typing
    // and the check.
    await type(page, ' ')
    expect(suggestions(page)).toEqual([])
  })

  it('the answer of the last request is what remains shown', async () => {
    const first = deferred<HttpResponse>()
    // The request for 五一 hangs on the deferred answer while the one for 五一广 is answered
    // immediately, which makes the older answer arrive last.
    fake.on('GET', TIPS, (req) =>
      (req.data as { keywords: string }).keywords === '五一' ? first.promise : amap({ status: '1', tips: [tip('五一广场', '黄兴中路', '112.976,28.196')] }),
    )
    const page = await mountPage(MapSelect, START)
    await type(page, '五一')
    await vi.advanceTimersByTimeAsync(300)
    await type(page, '五一广')
    await vi.advanceTimersByTimeAsync(300)
    // The stale answer is released after the newer one has been shown. If the page applied answers
    // in order of arrival, 旧结果 would replace 五一广场 here.
    first.release(amap({ status: '1', tips: [tip('旧结果', '旧地址', '1,2')] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent(TIPS)).toHaveLength(2)
    expect(suggestions(page)).toEqual(['五一广场'])
  })

  // A null expectation means the tip is dropped. The texts '[]' and '[null]' count as empty, just
  // like a blank. A missing address falls back to the district and then to 无详细地址, a missing name
  // becomes 未知地点, but a tip without a location cannot be selected and goes.
  it.each([
    ['neither name nor address nor district', tip('', '[]', '1,2', ' '), null],
    ['a name but no address', tip('湘江', '', '1,2'), { name: '湘江', address: '无详细地址', location: '1,2' }],
    ['a district instead of an address', tip('湘江', [], '1,2', '岳麓区'), { name: '湘江', address: '岳麓区', location: '1,2' }],
    ['an empty list as location', tip('湘江', '路', []), null],
    ['an address but no name', tip('[null]', '麓山路', '1,2'), { name: '未知地点', address: '麓山路', location: '1,2' }],
  ])('a tip with %s', (_, t, expected) => {
    expect(suggestionsOf(readList(tipSchema, [t]))).toEqual(expected ? [expected] : [])
  })

  it('the clear mark empties the field and the suggestions and cancels a pending request', async () => {
    fake.reply(TIPS, amap({ status: '1', tips: [tip('五一广场', '黄兴中路', '112.976,28.196')] }))
    const page = await mountPage(MapSelect, START)
    await type(page, '五一')
    await vi.advanceTimersByTimeAsync(300)
    // This restarts the 300 ms wait, and the clear mark is hit before it ends. The count of one
    // below is therefore the request for 五一; a second one would mean the pending timer survived
    // the clearing.
    await type(page, '五一广场')
    await page.wrapper.find('.map-select__clear').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.sent(TIPS)).toHaveLength(1)
    expect(suggestions(page)).toEqual([])
  })
})

describe('search and selection', () => {
  // The opening point is resolved with the default district 岳麓区, so the stored address also shows
  // that components of the earlier point do not leak into a search result that brings none.
  it('after a search whose result has no addressComponent, back hands back its formatted_address', async () => {
    fake.reply(GEO, amap({ status: '1', geocodes: [{ formatted_address: '北京市东城区天安门', location: '116.3974,39.9087' }] }))
    const page = await mountPage(MapSelect, { longitude: 116.4, latitude: 39.9 })
    // The surrounding blanks are typed on purpose of the check below, which expects the keyword
    // trimmed to 天安门.
    await type(page, ' 天安门 ')
    await field(page).trigger('keyup', { key: 'Enter' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent(GEO)[0].data).toMatchObject({ address: '天安门', city: '全国' })
    expect(footer(page).text()).toContain('北京市东城区天安门')
    await back(page)
    // Coordinates are stored as texts with six decimals, so 116.3974 is padded to 116.397400. The
    // value is already there before the 200 ms pause has run, ready for the page that opens next.
    expect(fake.store.get(MAP_KEY)).toEqual({ longitude: '116.397400', latitude: '39.908700', selectAddress: '北京市东城区天安门' })
    await vi.advanceTimersByTimeAsync(199)
    expect(fake.opened).toEqual([])
    // A second tap one millisecond before leaving must neither restart the pause nor add a
    // navigation: after 1 ms more there is exactly one entry.
    await back(page)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toEqual(['replace /pages/index/index'])
  })

  // The first three rows fail at different steps: no entry at all, an entry whose location is an
  // empty list, and a location text that does not parse to numbers. A refused request has no
  // entries either and shares the text of the first row.
  it.each([
    ['no result', { status: '1', geocodes: [] }, '未找到相关地址'],
    ['a result without a location', { status: '1', geocodes: [{ formatted_address: 'x', location: [] }] }, '该地址无经纬度信息'],
    ['a result with a broken location', { status: '1', geocodes: [{ formatted_address: 'x', location: 'a,b' }] }, '经纬度解析失败'],
    ['a refusal', { status: '0', info: 'INVALID_USER_KEY' }, '未找到相关地址'],
  ])('a search with %s says so and keeps the selection', async (_, body, text) => {
    fake.reply(GEO, amap(body))
    const page = await mountPage(MapSelect, START)
    await type(page, '某地')
    await page.wrapper.find('[data-test="map-search-go"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast()).toBe(text)
    await back(page)
    // These are the coordinates of START, so the failed search has left the selected point
    // untouched.
    expect(fake.store.get(MAP_KEY)).toMatchObject({ longitude: '112.938814', latitude: '28.228209' })
  })

  it('a search that cannot reach the service says so', async () => {
    fake.reply(GEO, transport())
    const page = await mountPage(MapSelect, START)
    await type(page, '某地')
    await page.wrapper.find('[data-test="map-search-go"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast()).toBe('搜索失败，请检查网络')
    // The loading indicator has to be closed on the failure path too, or it would stay over the
    // page.
    expect(fake.loading.shown).toBe(false)
  })

  // The tapped point has seven decimals and is rounded to six on the way out: 112.9771234 becomes
  // 112.977123 and 28.1912345 becomes 28.191235.
  it('a map tap selects the point, resolves it into the field and hands back the district', async () => {
    fake.reply(REGEO, regeo('湖南省长沙市天心区黄兴南路', { province: '湖南省', city: '长沙市', district: '天心区' }))
    const page = await mountPage(MapSelect, { longitude: 112.9, latitude: 28.2 })
    page.wrapper.findComponent({ name: 'FakeMapView' }).vm.$emit('tap', { longitude: 112.9771234, latitude: 28.1912345 })
    await vi.advanceTimersByTimeAsync(0)
    expect(field(page).element).toHaveProperty('value', '湖南省长沙市天心区黄兴南路')
    // Writing the resolved address into the field counts as input, so one tips request follows
    // after the usual 300 ms. The opening sent none because it left the field empty.
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.sent(TIPS)).toHaveLength(1)
    await back(page)
    expect(fake.store.get(MAP_KEY)).toEqual({ longitude: '112.977123', latitude: '28.191235', selectAddress: '天心区' })
  })

  // An answer with status 0 means the service replied but knows no address; a transport failure
  // means no reply came. The footer keeps the two apart.
  it.each([
    ['an unknown point', '未知地址', amap({ status: '0' })],
    ['an unreachable service', '地址解析失败', transport()],
  ])('reverse geocoding %s shows %s', async (_, text, answer) => {
    fake.reply(REGEO, answer)
    const page = await mountPage(MapSelect, START)
    await vi.advanceTimersByTimeAsync(0)
    expect(footer(page).text()).toContain(text)
  })

  // The footer takes name and address from the suggestion straight after the tap, before reverse
  // geocoding is awaited. The later answer supplies the components but does not overwrite the name
  // in the field; its district is an empty list, so selectAddress falls back to the city 长沙市.
  it('a suggestion tap selects its point and names it in the footer', async () => {
    fake.reply(TIPS, amap({ status: '1', tips: [tip('五一广场', '黄兴中路', '112.976,28.196')] }))
    fake.reply(REGEO, amap({ status: '1', regeocode: { formatted_address: '长沙市芙蓉区五一广场', addressComponent: { province: '湖南省', city: '长沙市', district: [] } } }))
    const page = await mountPage(MapSelect, { longitude: 112.9, latitude: 28.2 })
    await type(page, '五一')
    await vi.advanceTimersByTimeAsync(300)
    await page.wrapper.find('.map-select__tip').trigger('click')
    expect(footer(page).text()).toContain('五一广场 黄兴中路')
    await vi.advanceTimersByTimeAsync(300)
    expect(field(page).element).toHaveProperty('value', '五一广场')
    await back(page)
    expect(fake.store.get(MAP_KEY)).toEqual({ longitude: '112.976000', latitude: '28.196000', selectAddress: '长沙市' })
  })

  it('a second tap on back while returning does nothing', async () => {
    const page = await mountPage(MapSelect, START)
    await back(page)
    // Removing the stored pick makes a second write visible: if the next tap ran the handler
    // again, the key would be back.
    fake.store.delete(MAP_KEY)
    await back(page)
    await vi.advanceTimersByTimeAsync(400)
    expect(fake.store.has(MAP_KEY)).toBe(false)
    expect(fake.opened).toEqual(['replace /pages/index/index'])
  })

  it('"确认选择" hands the pick back and returns to the home screen', async () => {
    fake.reply(REGEO, regeo('湖南省长沙市天心区黄兴南路', { province: '湖南省', city: '长沙市', district: '天心区' }))
    const page = await mountPage(MapSelect, { longitude: 112.9, latitude: 28.2 })
    page.wrapper.findComponent({ name: 'FakeMapView' }).vm.$emit('tap', { longitude: 112.9771234, latitude: 28.1912345 })
    await vi.advanceTimersByTimeAsync(0)
    await page.wrapper.find('[data-test="map-confirm"]').trigger('click')
    expect(fake.store.get(MAP_KEY)).toEqual({ longitude: '112.977123', latitude: '28.191235', selectAddress: '天心区' })
    expect(fake.toastTitles()).not.toContain('位置已确认，点击左上角返回')
    // While leaving, the footer is gone, so the pick cannot be sent twice.
    expect(footer(page).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.opened).toEqual(['replace /pages/index/index'])
  })

  it('the search field carries a single clear mark, not the browser\'s own as well', async () => {
    const page = await mountPage(MapSelect, START)
    // Browsers may draw a clear mark of their own in a field of type search, so the type has to
    // stay text next to the page's own mark.
    expect(field(page).attributes('type')).toBe('text')
    expect(page.wrapper.find('.map-select__clear').exists()).toBe(false)
    await type(page, '五一')
    expect(page.wrapper.findAll('.map-select__clear')).toHaveLength(1)
  })

  // The first usable part wins, from district over city to province, with '[]', '[Object]' and
  // empty texts skipped. The first row thus ends at 北京市. Without usable parts the trimmed address
  // is taken, and 未知地址 if that is empty too.
  it.each([
    [{ province: '北京市', city: '[]', district: '' }, '', '北京市'],
    [{ province: '', city: '', district: '' }, '  某地址 ', '某地址'],
    [{ province: '', city: '[Object]', district: '' }, '', '未知地址'],
  ])('place name of %j with address %j is %j', (components, address, name) => {
    expect(placeNameOf(components, address)).toBe(name)
  })
})
