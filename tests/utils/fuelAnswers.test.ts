import { describe, expect, it } from 'vitest'
import { readRecord } from '@/utils/schema'
import { fuelListPageSchema, fuelStationSchema, searchByKeyword, searchGasStationList } from '@/utils/api/fuel'
import { ok } from '../support/fakeRuntime'

const NONE = readRecord(fuelStationSchema, {})

/** A station as the sandbox answers the fuel lists. */
const SANDBOX_GAS = {
  gasId: 'G0001',
  gasName: '中石化五一路加油站',
  gasAddress: '长沙市芙蓉区五一大道1号',
  gasLogoSmall: '',
  enterprisePrice: 7.21,
  priceOfficial: 7.65,
  priceGun: 7.5,
  oilNo: 92,
  distance: 1234,
  latitude: 28.196,
  longitude: 112.976,
}

describe('fuel stations: every field takes its default when missing, mistyped or null', () => {
  it('a station without fields', () => {
    expect(NONE).toEqual({
      gasId: '',
      gasName: '',
      gasAddress: '',
      gasLogoSmall: '',
      enterprisePrice: '',
      priceOfficial: '',
      priceGun: '',
      oilNo: 0,
      distance: '',
      latitude: '',
      longitude: '',
    })
  })

  it.each([
    ['the sandbox answer', SANDBOX_GAS, SANDBOX_GAS],
    ['ids and numbers kept as given', { gasId: '0012345', distance: '1200', enterprisePrice: '7.355', oilNo: '95' }, { ...NONE, gasId: '0012345', distance: '1200', enterprisePrice: '7.355', oilNo: 95 }],
    ['a field missing', { gasId: 7, gasName: '东站' }, { ...NONE, gasId: 7, gasName: '东站' }],
    ['wrong types', { gasId: {}, gasName: true, gasLogoSmall: 5, distance: [], oilNo: 'n/a', latitude: { lat: 1 } }, NONE],
    ['null fields', { gasId: null, gasName: null, gasLogoSmall: null, priceOfficial: null, oilNo: null }, NONE],
    ['extra fields are left out', { ...SANDBOX_GAS, invoiceConfigList: [], token: 'x' }, SANDBOX_GAS],
  ])('%s', (_n, data, want) => {
    expect(readRecord(fuelStationSchema, data)).toEqual(want)
  })

  it.each([
    ['the sandbox answer', { total: 31, list: [SANDBOX_GAS], hasNext: true }, { n: 1, total: 31, hasNext: true }],
    ['a total as text, rounded up', { total: '30.5', list: [] }, { n: 0, total: 31, hasNext: false }],
    ['a total below 1 or no number', { total: -3, list: 'x', hasNext: 'true' }, { n: 0, total: 0, hasNext: false }],
    ['entries that are no record are left out', { list: [SANDBOX_GAS, null, 'x'] }, { n: 1, total: 0, hasNext: false }],
  ])('a list page: %s', (_n, data, want) => {
    const page = readRecord(fuelListPageSchema, data)
    expect({ n: page.list.length, total: page.total, hasNext: page.hasNext }).toEqual(want)
  })
})

describe('fuel list answers', () => {
  const query = { pageNum: 1, pageSize: 15, longitude: 112.9, latitude: 28.2, keyword: '石', oilNo: 92 }

  it.each([
    ['around the user', () => searchGasStationList({ ...query, distance: 50000 }), '/app-api/newlink/open/searchGasStationList'],
    ['by keyword', () => searchByKeyword(query), '/app-api/newlink/open/searchByKeyword'],
  ])('%s: a page, or null when the answer carries no record', async (_n, call, path) => {
    fake.reply(path, ok({ total: 1, list: [SANDBOX_GAS] }))
    expect((await call()).data).toEqual({ list: [SANDBOX_GAS], total: 1, hasNext: false })
    fake.reply(path, ok(null))
    expect((await call()).data).toBeNull()
    fake.reply(path, ok([SANDBOX_GAS]))
    expect((await call()).data).toBeNull()
  })
})
