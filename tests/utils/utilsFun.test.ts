import { describe, expect, it, vi } from 'vitest'
import { decodePageParams, encodePageParams, isMobileNumber, rawPageParam, MISSING_VALUE } from '@/utils/utilsFun'
import { parsePageUrl } from '@/runtime/pages'

/** What a receiving page gets: the query of the address, still encoded. */
function roundTrip(params: Record<string, unknown>) {
  return decodePageParams(parsePageUrl(`/p?${encodePageParams(params)}`).query)
}

describe('page parameters', () => {
  it('brings a nested station record back equal', () => {
    const station = { stationId: 'S1', name: '岳麓充电站 & 停车场', price: { peak: 1.2 }, tags: ['快充', '24h'] }
    expect(roundTrip({ station, n: 3 })).toEqual({ station, n: 3 })
  })

  it.each([
    ['a phone number', '13800000001', 13800000001],
    ['leading zeros', '007', 7],
    ['false', false, false],
    ['the empty text', '', 0],
    ['null', null, null],
    ['a plain text', '湘A12345', '湘A12345'],
    ['hex text', '0x1f', 31],
    ['Infinity', '-Infinity', -Infinity],
  ])('%s comes back as the receiver reads it', (_n, value, out) => {
    expect(roundTrip({ v: value }).v).toEqual(out)
  })

  it('a long identifier loses precision through the number rule, but rawPageParam keeps its text', () => {
    const params = { orderNo: '202612230001234567890', connectorId: '0012' }
    const query = parsePageUrl(`/p?${encodePageParams(params)}`).query
    expect(decodePageParams(query).orderNo).not.toBe('202612230001234567890')
    expect(rawPageParam(query, 'orderNo')).toBe('202612230001234567890')
    expect(rawPageParam(query, 'connectorId')).toBe('0012')
  })

  it('a missing value travels as the marker text, which reads as a true-valued text', () => {
    const out = roundTrip({ v: undefined })
    expect(out.v).toBe(MISSING_VALUE)
    expect(Boolean(out.v)).toBe(true)
  })

  it.each([[null], [undefined], ['text'], [42]])('encodes %j to the empty text', (v) => {
    expect(encodePageParams(v)).toBe('')
  })

  it('an empty record encodes to the empty text and decodes to an empty record', () => {
    expect(encodePageParams({})).toBe('')
    expect(decodePageParams({})).toEqual({})
    expect(decodePageParams('x')).toEqual({})
  })

  it('stops at a malformed escape and keeps what was decoded before it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(decodePageParams({ a: '1', b: '%E4%ZZ', c: '3' })).toEqual({ a: 1 })
  })
})

describe('isMobileNumber', () => {
  it.each([
    [' 15912345678 ', true],
    ['19912345678', true],
    ['1591234567', false],
    ['159123456789', false],
    ['12912345678', false],
    [15912345678, false],
    [null, false],
  ])('%j → %s', (v, out) => {
    expect(isMobileNumber(v)).toBe(out)
  })
})
