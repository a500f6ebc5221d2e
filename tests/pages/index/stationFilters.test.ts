/*
 * Checks the pure rules behind the station filter bar, without mounting anything. A filter is
 * matched against one station, then applied with an order to a whole list, which yields the
 * stations shown and the number hidden; that number feeds the footer text. Further tables cover
 * the spoken label, the marker kind and reading a stored filter back. Stations pass through the
 * schema reader first, so text, null and missing values are tested as the rules really meet them.
 */
import { describe, expect, it } from 'vitest'
import {
  applyFilter,
  freeKind,
  hiddenFooter,
  matchesFilter,
  NO_FILTER,
  readFilter,
  stationLabel,
  type StationFilter,
} from '@/pages/index/stationFilters'
import type { StationItem } from '@/pages/index/stations'
import { stationSchema } from '@/utils/api/station'
import { readRecord } from '@/utils/schema'

/** A station as the list answer's reader hands it over. */
const item = (over: Record<string, unknown>): StationItem => ({ ...readRecord(stationSchema, over), uniqueKey: String(over.stationId ?? 'x') })
/**
 * Starts from NO_FILTER, so each case names just the conditions it tests and the rest stay off.
 */
const f = (over: Partial<StationFilter>): StationFilter => ({ ...NO_FILTER, ...over })

describe('the filter rules', () => {
  // Doubtful data counts against a station. A count given as '2' is read as 2, but 'n/a', null or
  // a missing count is 0. The ceiling includes its own value, so '1.0000' passes 1.0, while a
  // station without a readable price fails any ceiling.
  it.each([
    // filter, station fields, passes
    ['fast free', { fastFree: true }, { directLeftCount: 1 }, true],
    ['fast free: only AC free', { fastFree: true }, { directLeftCount: 0, alternateLeftCount: 3 }, false],
    ['fast free: counts missing count as 0', { fastFree: true }, {}, false],
    ['fast free: a count as text', { fastFree: true }, { directLeftCount: '2' }, true],
    ['fast free: garbage counts as 0', { fastFree: true }, { directLeftCount: 'n/a' }, false],
    ['any free: AC only', { anyFree: true }, { alternateLeftCount: 1 }, true],
    ['any free: DC only', { anyFree: true }, { directLeftCount: 1 }, true],
    ['any free: nothing free', { anyFree: true }, { directLeftCount: 0, alternateLeftCount: null }, false],
    ['any free: negative counts are not free', { anyFree: true }, { directLeftCount: -1, alternateLeftCount: 0 }, false],
    ['ceiling 1.0: below', { maxPrice: 1.0 }, { memberPrice: 0.85 }, true],
    ['ceiling 1.0: exactly at it', { maxPrice: 1.0 }, { memberPrice: '1.0000' }, true],
    ['ceiling 1.0: above', { maxPrice: 1.0 }, { memberPrice: 1.01 }, false],
    ['ceiling: a missing price is never below it', { maxPrice: 1.5 }, {}, false],
    ['ceiling: an empty price text is never below it', { maxPrice: 1.5 }, { memberPrice: '' }, false],
    ['ceiling: an unreadable price is never below it', { maxPrice: 1.5 }, { memberPrice: '面议' }, false],
    ['all at once: every one must hold', { fastFree: true, maxPrice: 1.0 }, { directLeftCount: 2, memberPrice: 1.2 }, false],
    ['no filter: everything passes', {}, {}, true],
  ])('%s', (_name, filter, fields, passes) => {
    expect(matchesFilter(item(fields), f(filter))).toBe(passes)
  })
})

describe('applying a filter and an order to the loaded stations', () => {
  // B and D cost the same, once as a number and once as text, to test ties; C has no price or
  // counts at all.
  const stations = [
    item({ stationId: 'A', memberPrice: 1.4, directLeftCount: 0, alternateLeftCount: 1 }),
    item({ stationId: 'B', memberPrice: 0.9, directLeftCount: 2 }),
    item({ stationId: 'C' }),
    item({ stationId: 'D', memberPrice: '0.9', directLeftCount: 1 }),
    item({ stationId: 'E', memberPrice: 1.1, directLeftCount: 0 }),
  ]
  const ids = (list: StationItem[]) => list.map((s) => s.stationId)

  // By price the order is 0.9, 0.9, 1.1, 1.4, then none: B, D, E, A, C. B stays before D because
  // ties keep the server order. The last column is what is missing from the five: fast free keeps
  // B and D, so 3 are hidden.
  it.each([
    ['distance keeps the server order', {}, ['A', 'B', 'C', 'D', 'E'], 0],
    ['price: cheapest first, equal prices in server order, no price last', { order: 'price' }, ['B', 'D', 'E', 'A', 'C'], 0],
    ['fast free hides the rest', { fastFree: true }, ['B', 'D'], 3],
    ['any free', { anyFree: true }, ['A', 'B', 'D'], 2],
    ['ceiling 1.0 with price order', { maxPrice: 1.0, order: 'price' }, ['B', 'D'], 3],
    ['ceiling 1.5 drops only the one without a price', { maxPrice: 1.5 }, ['A', 'B', 'D', 'E'], 1],
  ] as const)('%s', (_name, filter, shown, hidden) => {
    const out = applyFilter(stations, f(filter as Partial<StationFilter>))
    expect(ids(out.shown)).toEqual(shown)
    expect(out.hidden).toBe(hidden)
  })

  it('leaves the loaded list as it was', () => {
    const before = ids(stations)
    // Sorting an array in place would disturb the server order, which the distance view still
    // needs.
    applyFilter(stations, f({ order: 'price', fastFree: true }))
    expect(ids(stations)).toEqual(before)
  })
})

describe('the footer and the names', () => {
  it.each([
    [0, ''],
    [1, '已隐藏 1 个不符合条件的充电站'],
    [23, '已隐藏 23 个不符合条件的充电站'],
  ])('%i hidden → "%s"', (n, text) => {
    expect(hiddenFooter(n)).toBe(text)
  })

  // A kind with nothing free is left out of the label instead of being read as zero; only when
  // both are zero does the text say that nothing is free.
  it.each([
    ['五一广场公共充电站', 2, 0, '五一广场公共充电站，快充空闲2个'],
    ['五一广场公共充电站', 2, 3, '五一广场公共充电站，快充空闲2个，慢充空闲3个'],
    ['河西站', 0, 1, '河西站，慢充空闲1个'],
    ['河西站', 0, 0, '河西站，暂无空闲'],
    ['', 1, 0, '未知充电站，快充空闲1个'],
  ])('%s %i/%i reads "%s"', (name, fast, slow, label) => {
    expect(stationLabel(name, fast, slow)).toBe(label)
  })

  it.each([
    [{ directLeftCount: 1, alternateLeftCount: 0 }, 'fast'],
    [{ directLeftCount: 0, alternateLeftCount: 2 }, 'slow'],
    [{}, 'none'],
  ])('marker colour of %o is %s', (fields, kind) => {
    expect(freeKind(item(fields))).toBe(kind)
  })
})

describe('a stored filter read back', () => {
  // Fields are checked one by one, so a bad value falls back to its default. The text 'yes' is not
  // true, and 'fastest' is no known order.
  it.each([
    [undefined, NO_FILTER],
    ['junk', NO_FILTER],
    [{ fastFree: true, maxPrice: 1.5, order: 'price' }, { fastFree: true, anyFree: false, maxPrice: 1.5, order: 'price' }],
    // Only the ceilings offered on the bar are taken; anything else is no ceiling.
    [{ maxPrice: 0.2, order: 'fastest', anyFree: 'yes' }, NO_FILTER],
  ])('%o → %o', (stored, filter) => {
    expect(readFilter(stored)).toEqual(filter)
  })
})
