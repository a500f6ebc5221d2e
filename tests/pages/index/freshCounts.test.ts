/*
 * Covers how free connector counts on the home cards are renewed without rebuilding the list. The
 * first group calls the merge function directly with cards and a fresh answer; the second mounts
 * the home screen, hides and shows it, and looks at the badge and at the requests sent. Together
 * they separate a quiet re-read of what is loaded from a real reload around another place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Home from '@/pages/index/index.vue'
import { mountPage } from '../../support/page'
import { ok } from '../../support/fakeRuntime'
import { withFreshCounts } from '@/pages/index/useFreshCounts'
import type { StationItem } from '@/pages/index/stations'
import { stationSchema } from '@/utils/api/station'
import { readRecord } from '@/utils/schema'

const LIST = '/app-api/newlink/open/searchChargeStationList'
const AREA = '/app-api/system/area/address'

/** A station as the list answer's reader hands it over. */
const read = (raw: Record<string, unknown>) => readRecord(stationSchema, raw)
/**
 * The raw record passes through the same schema reader as a server answer, so the fields the test
 * leaves out get whatever that reader gives them; uniqueKey is added afterwards.
 */
const card = (id: string, free: number): StationItem => ({ ...read({ stationId: id, stationName: id, directLeftCount: free, directCount: 4 }), uniqueKey: id })

describe('fresh counts for the cards on screen', () => {
  it('takes the new counts by station and keeps order, other fields and stations not in the answer', () => {
    const cards = [card('A', 1), card('B', 2), card('C', 3)]
    // The answer is out of order, lacks B, adds the unknown Z and renames C. Only the counts may
    // come through: A goes from 1 to 4, C from 3 to 0, and B keeps its 2.
    const out = withFreshCounts(cards, [
      { stationId: 'C', directLeftCount: 0, directCount: 4, stationName: 'renamed' },
      { stationId: 'A', directLeftCount: 4, directCount: 4 },
      { stationId: 'Z', directLeftCount: 9 },
    ].map(read))
    expect(out.map((c) => [c.stationId, c.directLeftCount, c.stationName])).toEqual([
      ['A', 4, 'A'],
      ['B', 2, 'B'],
      ['C', 0, 'C'],
    ])
  })

  it('hands back the same list when nothing changed, so nothing redraws', () => {
    const cards = [card('A', 1)]
    // toBe compares the reference, so an equal copy would fail; the unchanged reference is what
    // spares a redraw.
    expect(withFreshCounts(cards, [read({ stationId: 'A', directLeftCount: 1, directCount: 4 })])).toBe(cards)
  })
})

describe('the home list shown again', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake.store.set('userInfo', { mobile: '13800000001' })
    fake.reply(AREA, ok('湖南省/长沙市/岳麓区'))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reads the loaded page again and shows its new free counts in place', async () => {
    let free = 2
    // The handler reads the variable at each request, so setting it to 0 later changes the next
    // answer without a new registration.
    fake.on('POST', LIST, () => ok({ total: 2, list: [{ stationId: 'S1', stationName: '一号站', directLeftCount: free, directCount: 4 }, { stationId: 'S2', stationName: '二号站' }] }))
    const page = await mountPage(Home)
    await vi.advanceTimersByTimeAsync(600)
    const badge = () => page.wrapper.find('[data-test="station"] .badge--dc em').text()
    expect(badge()).toBe('2')
    free = 0
    await page.hide()
    await page.show()
    await vi.advanceTimersByTimeAsync(600)
    expect(badge()).toBe('0')
    // Still two cards: the second answer has replaced counts and not been appended as more
    // stations.
    expect(page.wrapper.findAll('[data-test="station"]')).toHaveLength(2)
    expect(fake.sent(LIST).every((r) => (r.data as { pageNum: number }).pageNum === 1)).toBe(true)
  })

  it('a place handed back from the map reloads around it, with no re-read around the old centre', async () => {
    fake.on('POST', LIST, () => ok({ total: 1, list: [{ stationId: 'S1', stationName: '一号站', directLeftCount: 1, directCount: 4 }] }))
    const page = await mountPage(Home)
    await vi.advanceTimersByTimeAsync(600)
    const before = fake.sent(LIST).length
    await page.hide()
    // Stored between hide and show, since the page picks up the chosen place when it is shown
    // again.
    fake.store.set('MAP_SELECTED_PARAMS', { longitude: '116.397128', latitude: '39.916527', selectAddress: '东城区' })
    await page.show()
    // Longer than the 600 ms used elsewhere, so that a delayed re-read around the old centre would
    // also be caught.
    await vi.advanceTimersByTimeAsync(2000)
    const after = fake.sent(LIST).slice(before).map((r) => (r.data as { longitude: unknown }).longitude)
    // Needed because every() is true for an empty list, so the next check alone would pass with no
    // request at all.
    expect(after.length).toBeGreaterThan(0)
    expect(after.every((lng) => String(lng) === '116.397128')).toBe(true)
  })
})
