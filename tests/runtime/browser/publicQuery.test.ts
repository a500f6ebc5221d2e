/*
 * Checks which query values may be shown publicly: personal fields and phone numbers are removed,
 * and everything else comes back unchanged, including inside encoded JSON.
 */
import { describe, expect, it } from 'vitest'
import { publicQuery } from '@/runtime/browser/publicQuery'

/**
 * Records travel in a query as percent-encoded JSON.
 */
const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('publicQuery', () => {
  // The last row's 21-digit order number contains 13800000001 in its middle, yet is kept: only a
  // number that stands alone counts as a phone number.
  it.each([
    ['the status page of a charge', { orderNo: 'CD202612251400001234', phone: '13800000001', userId: '7' }, { orderNo: 'CD202612251400001234' }],
    ['tokens', { token: 'abc', refreshToken: 'def', accessToken: 'ghi', page: '2' }, { page: '2' }],
    ['any mobile field', { mobile: '13800000001', bindUserMobile: '13900000009', id: '4' }, { id: '4' }],
    ['a number under another name', { note: '13800000001', plateNumber: '湘A12345' }, { plateNumber: '湘A12345' }],
    ['long digit runs that are no number', { orderNo: '202612251380000000199', connectorId: '007' }, { orderNo: '202612251380000000199', connectorId: '007' }],
  ])('%s', (_case, query, shown) => {
    expect(publicQuery(query)).toEqual(shown)
  })

  it('cleans records and lists field by field and keeps the rest as it was', () => {
    const order = { orderNo: 'CD1', phone: '13800000001', station: { name: '五一广场', userId: 7 }, list: [{ mobile: '13900000111', n: 1 }] }
    const out = publicQuery({ orderRecord: json(order), isStart: 'true' })
    // Removal reaches nested objects and lists, and the record is encoded again afterwards.
    expect(JSON.parse(decodeURIComponent(out.orderRecord))).toEqual({ orderNo: 'CD1', station: { name: '五一广场' }, list: [{ n: 1 }] })
    expect(out.isStart).toBe('true')
  })

  it('a value that only looks like JSON is judged as text', () => {
    // Decoded, it starts with a brace but does not parse, so it stays as it was, still encoded.
    expect(publicQuery({ title: encodeURIComponent('{不是JSON') })).toEqual({ title: encodeURIComponent('{不是JSON') })
  })
})
