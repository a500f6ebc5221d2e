/*
 * Checks the helpers behind the fuel station list without mounting a screen. Raw records first
 * pass through the schema reader, as server answers do, and the helpers then derive a key for
 * spotting repeats, decide whether another page exists, format the row texts and choose the
 * navigation target.
 */
import { describe, expect, it } from 'vitest'
import { fuelNavTarget, fuelRowView, fuelStationKey, hasMorePages, newStations } from '@/pages/gas_station/fuelStations'
import { fuelStationSchema } from '@/utils/api/fuel'
import { readList, readRecord } from '@/utils/schema'

/** A station as the list answer's reader hands it to the screens. */
const read = (raw: Record<string, unknown>) => readRecord(fuelStationSchema, raw)

describe('station key', () => {
  // A filled gasId is the key by itself. Otherwise name, distance and official price are joined
  // with underscores and missing parts stay empty, so a bare name gives '西站__'.
  it.each([
    [{ gasId: '0012345', gasName: '东站' }, '0012345'],
    [{ gasId: '', gasName: '东站', distance: 1200, priceOfficial: 7.89 }, '东站_1200_7.89'],
    [{ gasName: '东站', distance: '1200', priceOfficial: 7.89 }, '东站_1200_7.89'],
    [{ gasId: null, gasName: '西站' }, '西站__'],
  ])('%j → %j', (record, key) => {
    expect(fuelStationKey(read(record))).toBe(key)
  })

  it('drops records already on screen but keeps repeats within one answer', () => {
    const shown = new Set(['G1', '东站_1200_7.89'])
    const answer = [
      { gasId: 'G1' },
      { gasName: '东站', distance: 1200, priceOfficial: 7.89 },
      { gasId: 'G2' },
      { gasId: 'G2' },
      'not a record',
    ]
    // G1 and the station without an id match keys on screen, and the text entry yields no row.
    // Both G2 records stay because they are compared with the shown set, not with each other.
    expect(newStations(readList(fuelStationSchema, answer), shown).map((s) => s.stationKey)).toEqual(['G2', 'G2'])
    expect(newStations(readList(fuelStationSchema, undefined), shown)).toEqual([])
  })
})

describe('pages from total and hasNext', () => {
  // 31 stations make 3 pages of 15.
  it.each([
    [1, 31, false, true],
    [2, 31, false, true],
    [3, 31, false, false],
    [3, 31, true, true],
    [1, 0, false, false],
    [1, undefined, true, true],
    [1, '40', false, true],
  ])('page %i of total %j, hasNext %j → more %j', (page, total, hasNext, more) => {
    // Either source is enough for more. After page 2, 2 × 15 = 30 is below 31, so one more page
    // follows; after page 3, 45 is not, unless hasNext says so. A total given as text counts as a
    // number.
    expect(hasMorePages(page, total, hasNext)).toBe(more)
  })
})

describe('row texts', () => {
  const row = (over: Record<string, unknown>) => fuelRowView({ ...read(over), stationKey: 'k' })

  // Distances are metres shown as kilometres with one decimal: 15050 is 15.05 and rounds to 15.1.
  // Prices get two decimals, so 7.355 becomes 7.36.
  it.each([
    [{ enterprisePrice: 7.5, priceOfficial: 7.89, distance: 1234 }, { price: '7.50', officialPrice: '7.89', km: '1.2' }],
    [{ enterprisePrice: 0, distance: 0 }, { price: '0.00', officialPrice: '0.00', km: '0.0' }],
    [{ enterprisePrice: '7.355', distance: '15050' }, { price: '7.36', officialPrice: '0.00', km: '15.1' }],
    [{}, { price: '0.00', officialPrice: '0.00', km: '0.0', name: '未知加油站', address: '未知地址', logo: '' }],
  ])('%j shows %j', (fields, shown) => {
    expect(row(fields)).toMatchObject(shown)
  })
})

describe('navigation target', () => {
  it.each([
    [{ latitude: '28.2', longitude: 112.9 }, { lat: 28.2, lng: 112.9 }],
    [{ latitude: 'abc', longitude: 0 }, { lat: 30.5, lng: 114.3 }],
  ])('%j goes to %j', (position, target) => {
    const station = { ...read({ gasName: '东站', ...position }), stationKey: 'k' }
    // An unreadable latitude and a longitude of 0 are replaced by the position passed in, whose
    // text '30.5' comes out as a number.
    expect(fuelNavTarget(station, '30.5', 114.3)).toEqual({ ...target, name: '东站', address: '未知地址' })
  })
})
