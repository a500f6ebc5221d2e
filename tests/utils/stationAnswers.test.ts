/*
 * Pins down how station records, station pages and the station list answer are read. A sandbox
 * station serves as the full example, and the remaining cases start from the record of defaults
 * and state what differs. The last group sends the same shapes through searchChargeStationList to
 * check what callers receive.
 */
import { describe, expect, it } from 'vitest'
import { readRecord } from '@/utils/schema'
import { searchChargeStationList, stationPageSchema, stationSchema } from '@/utils/api/station'
import { ok } from '../support/fakeRuntime'

/**
 * Comes from the schema itself, so it can't prove the defaults on its own. The test 'a station
 * without fields' fixes them literally, and the rows that spread NONE rest on it.
 */
const NONE = readRecord(stationSchema, {})

/** A station as the sandbox answers the home list. */
const SANDBOX_STATION = {
  id: 'CS001',
  stationId: 'CS001',
  stationCode: 'CS001',
  stationName: '五一广场公共充电站',
  operatorId: 'OP1',
  operatorName: '湘电',
  address: '长沙市芙蓉区五一大道1号',
  distance: 1.23,
  memberPrice: '0.9500',
  price: '1.2000',
  stationLat: 28.196,
  stationLng: 112.976,
  openTime: '00:00-24:00',
  stationTags: [{ name: '免费停车' }, { name: '24小时' }],
  directCount: 4,
  directLeftCount: 2,
  alternateCount: 2,
  alternateLeftCount: 0,
  parkingDesc: '充电期间免费停车2小时',
}
/**
 * Removes the three fields that the schema does not carry, so the rest is exactly what reading the
 * sandbox station must give.
 */
const { operatorId: _op, operatorName: _opName, price: _price, ...NAMED } = SANDBOX_STATION

describe('home stations: every field takes its default when missing, mistyped or null', () => {
  it('a station without fields', () => {
    expect(NONE).toEqual({
      stationId: '',
      id: '',
      stationCode: '',
      stationName: '',
      distance: '',
      memberPrice: '',
      stationLat: null,
      stationLng: null,
      openTime: '',
      stationTags: [],
      directLeftCount: '',
      directCount: '',
      alternateLeftCount: '',
      alternateCount: '',
      parkingDesc: '',
      address: '',
    })
  })

  it.each([
    ['the sandbox answer, without the fields the screens do not read', SANDBOX_STATION, NAMED],
    ['a field missing', { stationId: 'CS002', stationName: '东站' }, { ...NONE, stationId: 'CS002', stationName: '东站' }],
    ['positions as numeric text', { stationLat: '28.2', stationLng: ' 112.9 ' }, { ...NONE, stationLat: 28.2, stationLng: 112.9 }],
    ['positions that are no number', { stationLat: 'abc', stationLng: '' }, NONE],
    ['tags that are no record or have no name', { stationTags: [{ name: '免费停车' }, 'x', null, { label: 'y' }, { name: 5 }] }, { ...NONE, stationTags: [{ name: '免费停车' }, { name: '' }, { name: '5' }] }],
    ['tags that are no list', { stationTags: { name: '免费停车' } }, NONE],
    ['wrong types', { stationId: {}, id: true, stationName: [], memberPrice: { v: 1 }, directLeftCount: false, stationLat: {} }, NONE],
    ['null fields', { stationId: null, id: null, stationName: null, distance: null, stationLat: null, stationTags: null, directCount: null }, NONE],
    ['extra fields are left out', { stationId: 'A', czbStationId: 'A', secret: 'x' }, { ...NONE, stationId: 'A' }],
  ])('%s', (_n, data, want) => {
    // An unreadable position is null and not 0, since 0 is a real coordinate; even '' gives null.
    // Tags are dropped when they are no record but kept when just the name is missing: of five
    // entries three remain, named '免费停车', '' and '5'. Prices stay text, so '0.9500' keeps its
    // zeros.
    expect(readRecord(stationSchema, data)).toEqual(want)
  })

  it.each([
    ['the sandbox answer', { total: 70, list: [SANDBOX_STATION] }, { n: 1, total: 70 }],
    ['a total as text, rounded up', { total: '14.2', list: [] }, { n: 0, total: 15 }],
    ['a total below 1 or no number', { total: 'many', list: 'x' }, { n: 0, total: 0 }],
    ['entries that are no record are left out', { list: [SANDBOX_STATION, 3, null] }, { n: 1, total: 0 }],
  ])('a page: %s', (_n, data, want) => {
    const page = readRecord(stationPageSchema, data)
    // total is independent of the list: one readable station without a total still gives 0. A
    // fraction is rounded up, '14.2' to 15, where the wallet's amounts round to the nearest whole.
    expect({ n: page.list.length, total: page.total }).toEqual(want)
  })
})

describe('the station list answer', () => {
  const query = { pageNum: 1, pageSize: 15, longitude: 112.9, latitude: 28.2, phone: '13800000001', keyword: '' }

  it.each([
    [ok({ total: 1, list: [SANDBOX_STATION] }), { list: [NAMED], total: 1 }],
    [ok({ list: [] }), { list: [], total: 0 }],
    [ok(null), null],
    [ok([SANDBOX_STATION]), null],
  ])('%j reads as %j', async (res, want) => {
    fake.reply('/app-api/newlink/open/searchChargeStationList', res)
    // A record with an empty list is a valid page with total 0, while null or a bare array gives
    // null. A caller can thus tell an empty result from an unusable answer.
    expect((await searchChargeStationList(query)).data).toEqual(want)
  })
})
