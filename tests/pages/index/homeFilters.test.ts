/*
 * Tests the filter buttons of the home list against a fake server that pages through generated
 * stations. Filtering happens in the page, so each test compares three things: the pages asked
 * for, the cards drawn and the note with the number hidden. Since a strict filter can leave a page
 * nearly empty, several cases fix how far the list goes on loading by itself. The rest cover price
 * order, the filters stored per account and opening a station's details.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Home from '@/pages/index/index.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { ok } from '../../support/fakeRuntime'
import { FILTERS_KEY } from '@/pages/index/useStationFilters'
import { FRAME_MS, SLICE } from '@/composables/useSlicedList'

/** Long enough for the cards a page appends to be drawn slice by slice. */
const DRAW_PAGE_MS = (Math.ceil(15 / SLICE) + 1) * FRAME_MS

const LIST = '/app-api/newlink/open/searchChargeStationList'
const AREA = '/app-api/system/area/address'
const DRIVER = '13800000001'

/** Station n; every `fastEvery`-th one has a free DC connector. */
function station(n: number, fastEvery: number) {
  return {
    stationId: `S${n}`,
    stationName: `站点${n}`,
    distance: (n / 10).toFixed(2),
    memberPrice: n % 2 ? 0.9 : 1.3,
    directLeftCount: n % fastEvery === 0 ? 1 : 0,
    directCount: 2,
    alternateLeftCount: 1,
    alternateCount: 2,
  }
}

/** A server with `total` stations in pages of 15. */
function serve(total: number, fastEvery: number) {
  fake.on('POST', LIST, (req) => {
    const { pageNum } = req.data as { pageNum: number }
    const from = (pageNum - 1) * 15 + 1
    const list = []
    // The last page is cut at the total: with 40 stations, page 3 starts at 31 and ends at 40
    // instead of 45.
    for (let n = from; n <= Math.min(total, from + 14); n++) list.push(station(n, fastEvery))
    return ok({ total, list })
  })
}

const pagesAsked = () => fake.sent(LIST).map((r) => (r.data as { pageNum: number }).pageNum)
const names = (p: MountedPage) => p.wrapper.findAll('[data-test="station"] .station-card__name').map((e) => e.text())
/**
 * Gives an empty string when the note is absent, so "nothing hidden" can be compared like any
 * other text.
 */
const footer = (p: MountedPage) => (p.wrapper.find('[data-test="hidden-note"]').exists() ? p.wrapper.find('[data-test="hidden-note"]').text() : '')
const tap = async (p: MountedPage, test: string) => {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

async function openHome(): Promise<MountedPage> {
  const page = await mountPage(Home)
  await vi.advanceTimersByTimeAsync(100 + 500)
  return page
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.store.set('userInfo', { mobile: DRIVER, plateNumber: '湘A12345' })
  fake.setLocation({ longitude: 112.938, latitude: 28.228 })
  fake.reply(AREA, ok('湖南省/长沙市/岳麓区'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('filters on the home list', () => {
  it('"快充有空闲" shows only stations with a free DC connector and says how many it hides', async () => {
    serve(15, 3)
    const page = await openHome()
    expect(names(page)).toHaveLength(15)
    expect(footer(page)).toBe('')
    await tap(page, 'filter-fast')
    // Every third of 15 stations has a free DC connector, which leaves 5 shown and 10 hidden.
    expect(names(page)).toEqual(['站点3', '站点6', '站点9', '站点12', '站点15'])
    expect(footer(page)).toBe('已隐藏 10 个不符合条件的充电站')
    await tap(page, 'filter-fast')
    expect(names(page)).toHaveLength(15)
    expect(footer(page)).toBe('')
  })

  it('keeps loading pages while the filter hides stations, until a page of matches is shown', async () => {
    // One station in five matches: 15 matches need 5 pages.
    serve(200, 5)
    const page = await openHome()
    await tap(page, 'filter-fast')
    // The matches are drawn in slices over several frames, so counting cards without this wait
    // could see only part of them.
    await vi.advanceTimersByTimeAsync(DRAW_PAGE_MS)
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5])
    expect(names(page)).toHaveLength(15)
    // Five pages are 75 stations, less the 15 matches.
    expect(footer(page)).toBe('已隐藏 60 个不符合条件的充电站')
  })

  it('loads at most 5 pages by itself for one trigger', async () => {
    // One station in 30 matches: 5 more pages bring only 2 more.
    serve(300, 30)
    const page = await openHome()
    await tap(page, 'filter-fast')
    await vi.advanceTimersByTimeAsync(DRAW_PAGE_MS)
    // Page 1 came with opening the screen and does not count towards the limit; the tap adds pages
    // 2 to 6. That makes 90 stations with 3 matches, hence 87 hidden.
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 5, 6])
    expect(names(page)).toEqual(['站点30', '站点60', '站点90'])
    expect(footer(page)).toBe('已隐藏 87 个不符合条件的充电站')
  })

  it('stops when the server has no more', async () => {
    serve(40, 30)
    const page = await openHome()
    await tap(page, 'filter-fast')
    await vi.advanceTimersByTimeAsync(0)
    // Loading ends at page 3 because all 40 stations are in, although one match is far from a full
    // page.
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(names(page)).toEqual(['站点30'])
    expect(page.wrapper.text()).toContain('已加载全部充电站')
  })

  it('orders by price with the cheapest first and leaves the paging to the server', async () => {
    serve(15, 1)
    const page = await openHome()
    await tap(page, 'filter-order')
    // The odd stations share the price of 0.9; among equals the nearer one stays first.
    expect(names(page).slice(0, 3)).toEqual(['站点1', '站点3', '站点5'])
    expect(pagesAsked()).toEqual([1])
  })

  it('remembers the chosen filter per account', async () => {
    serve(15, 3)
    const page = await openHome()
    await tap(page, 'filter-fast')
    // Both prices, 0.9 and 1.3, lie under 1.5, so this filter hides nothing and the 5 cards seen
    // after reopening come from the fast filter alone.
    await tap(page, 'filter-price-1.5')
    expect(fake.store.get(FILTERS_KEY)).toEqual({ [DRIVER]: { fastFree: true, anyFree: false, maxPrice: 1.5, order: 'distance' } })
    await page.unload()

    const again = await openHome()
    expect(again.wrapper.find('[data-test="filter-fast"]').attributes('aria-pressed')).toBe('true')
    expect(names(again)).toHaveLength(5)
    await again.unload()

    // The account is changed before mounting, so the new page looks up its filters under a number
    // that has none stored and starts with the defaults.
    fake.store.set('userInfo', { mobile: '13800000002' })
    const other = await openHome()
    expect(other.wrapper.find('[data-test="filter-fast"]').attributes('aria-pressed')).toBe('false')
  })

  it('opens a station\'s details from its card without the navigation chooser', async () => {
    serve(15, 3)
    const page = await openHome()
    // Index 2 is the third card, S3. The pattern stops after the name parameter's equals sign,
    // leaving its encoded value open.
    await page.wrapper.findAll('[data-test="station-detail"]')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.opened.at(-1)).toMatch(/^open \/pages\/index\/stationInfo\/stationInfo\?stationId=S3&stationName=/)
    expect(page.wrapper.find('.nav-chooser').exists()).toBe(false)
  })
})
