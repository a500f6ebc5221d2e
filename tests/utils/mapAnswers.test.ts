import { describe, expect, it } from 'vitest'
import { readRecord } from '@/utils/schema'
import { addressComponentSchema, placeSchema, readGeocodeAnswer, readRegeoAnswer, readTipsAnswer, tipSchema } from '@/utils/api/amap'
import { getAreaAddress } from '@/utils/api/area'
import { ok } from '../support/fakeRuntime'

describe('map web-service answers: every field takes its default when missing, mistyped or null', () => {
  it.each([
    [
      'a tip as the sandbox sends it',
      tipSchema,
      { id: 'B0SANDBOX000', name: '五一广场', district: '湖南省长沙市芙蓉区', adcode: '430102', location: '112.976,28.196', address: [], typecode: '150900' },
      { name: '五一广场', address: '', district: '湖南省长沙市芙蓉区', location: '112.976,28.196' },
    ],
    ['a tip without fields', tipSchema, {}, { name: '', address: '', district: '', location: '' }],
    ['a tip of placeholders and wrong types', tipSchema, { name: '[null]', address: '[ ]', district: 5, location: ['1,2'] }, { name: '', address: '', district: '5', location: '' }],
    ['a tip of nulls', tipSchema, { name: null, address: null, district: null, location: null }, { name: '', address: '', district: '', location: '' }],
    ['parts as the sandbox sends them for a municipality', addressComponentSchema, { country: '中国', province: '北京市', city: [], district: '东城区', adcode: '110101', township: [] }, { province: '北京市', city: '', district: '东城区' }],
    ['parts of nulls', addressComponentSchema, { province: null, city: null, district: null }, { province: '', city: '', district: '' }],
    [
      'a geocode as the sandbox sends it',
      placeSchema,
      { formatted_address: '湖南省长沙市岳麓区', country: '中国', province: '湖南省', location: '112.9,28.2', level: '区县', addressComponent: { province: '湖南省', city: '长沙市', district: '岳麓区' } },
      { formatted_address: '湖南省长沙市岳麓区', location: '112.9,28.2', addressComponent: { province: '湖南省', city: '长沙市', district: '岳麓区' } },
    ],
    ['a place without fields', placeSchema, {}, { formatted_address: '', location: '', addressComponent: { province: '', city: '', district: '' } }],
    ['a place far from anything, as the sandbox sends it', placeSchema, { formatted_address: [], addressComponent: { country: [], province: [], city: [], district: [] }, pois: [] }, { formatted_address: '', location: '', addressComponent: { province: '', city: '', district: '' } }],
    ['a place with parts that are no record', placeSchema, { formatted_address: ' 长沙 ', addressComponent: 'x', location: 5 }, { formatted_address: '长沙', location: '', addressComponent: { province: '', city: '', district: '' } }],
  ])('%s', (_n, schema, data, want) => {
    expect(readRecord(schema, data)).toEqual(want)
  })

  it('the answers say whether the service succeeded, and carry what it found', () => {
    expect(readTipsAnswer({ status: '1', tips: [{ name: 'A', location: '1,2' }, 'junk'] })).toEqual({ ok: true, tips: [{ name: 'A', address: '', district: '', location: '1,2' }] })
    expect(readTipsAnswer({ status: '0', info: 'INVALID_USER_KEY' })).toEqual({ ok: false, tips: [] })
    expect(readTipsAnswer({ status: 1, tips: {} })).toEqual({ ok: false, tips: [] })
    expect(readGeocodeAnswer({ status: '1', count: '0', geocodes: [] })).toEqual({ ok: true, first: null })
    expect(readGeocodeAnswer({ status: '1', geocodes: ['junk', { location: '1,2' }] })).toEqual({ ok: true, first: null })
    expect(readGeocodeAnswer({ status: '1', geocodes: [{ location: '1,2' }] }).first?.location).toBe('1,2')
    expect(readRegeoAnswer({ status: '1', regeocode: null })).toEqual({ ok: true, place: null })
    expect(readRegeoAnswer({ status: '1', regeocode: { formatted_address: '长沙' } }).place?.formatted_address).toBe('长沙')
  })
})

describe('the area lookup answer', () => {
  it.each([
    [ok('湖南省/长沙市/岳麓区'), '湖南省/长沙市/岳麓区'],
    [ok('北京市/北京市/[]'), '北京市/北京市/[]'],
    [ok(''), ''],
    [ok(null), null],
    [ok({ name: '长沙' }), null],
    [ok(430104), null],
  ])('%j reads as %j', async (res, want) => {
    fake.reply('/app-api/system/area/address', res)
    const answer = await getAreaAddress({ latitude: 28.2, longitude: 112.9 })
    expect(answer.data).toBe(want)
    expect(answer.code).toBe(0)
  })
})
