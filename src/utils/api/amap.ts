/**
 * The map web service (input tips, geocoding, reverse geocoding), called directly with the
 * platform HTTP client rather than the backend request layer. Success is `status` "1".
 * Each call takes an AbortSignal so that a newer request can supersede the one in flight.
 * Every answer is read once here: `ok` for success, and the fields the map screen shows, with
 * the service's empty values ("[]", a list, placeholders) read as ''.
 */
import { runtime } from '@/runtime'
import { config } from '@/config'
import * as v from 'valibot'
import { isRecord } from '../record'
import { readList, readRecordOrNull, record, recordOf, text, type RecordOf } from '../schema'

/**
 * A text field of the map service: missing is empty; "[]" (the service's empty value) and
 * the stringified placeholders "[Object]", "[undefined]", "[null]" are empty too.
 */
export function cleanTipText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (Array.isArray(value) && value.length === 0) return ''
  const text = String(value).trim()
  if (/^\[\s*\]$/.test(text)) return ''
  if (text === '[Object]' || text === '[undefined]' || text === '[null]') return ''
  return text
}

/** A text of the map service, cleaned (see `cleanTipText`). */
const cleaned = () =>
  v.fallback(
    v.pipe(
      v.unknown(),
      v.transform((value) => cleanTipText(value)),
    ),
    '',
  )

/** A tip: its name, address and district cleaned, its "lng,lat" location ('' when it is no text). */
export const tipSchema = record({ name: cleaned(), address: cleaned(), district: cleaned(), location: text() })
export type AmapTip = RecordOf<typeof tipSchema>

/** Province, city and district; '' for any that is no text (a municipality's city is a list). */
export const addressComponentSchema = record({ province: text(), city: text(), district: text() })
export type AddressComponents = RecordOf<typeof addressComponentSchema>

const components = () => v.fallback(recordOf(addressComponentSchema), (): AddressComponents => ({ province: '', city: '', district: '' }))

/** A geocode or reverse-geocode result: its address cleaned, its parts, its location ('' when none). */
export const placeSchema = record({ formatted_address: cleaned(), addressComponent: components(), location: text() })
export type AmapPlace = RecordOf<typeof placeSchema>

export interface TipsAnswer {
  ok: boolean
  tips: AmapTip[]
}

export interface GeocodeAnswer {
  ok: boolean
  /** The first result; null when the answer gives none, or the first is no record. */
  first: AmapPlace | null
}

export interface RegeoAnswer {
  ok: boolean
  /** The place at the point; null when the answer carries no `regeocode` record. */
  place: AmapPlace | null
}

async function amapGet(path: string, query: Record<string, string>, signal?: AbortSignal): Promise<Record<string, unknown>> {
  const res = await runtime.http.request({
    url: `${config.amapWebBaseUrl}${path}`,
    method: 'GET',
    data: { key: config.amapWebKey, ...query },
    timeout: 10000,
    signal,
  })
  if (res.statusCode !== 200) throw { errMsg: `request:fail status ${res.statusCode}` }
  const data = res.data
  return isRecord(data) ? data : {}
}

const succeeded = (answer: Record<string, unknown>) => answer.status === '1'

export function readTipsAnswer(answer: Record<string, unknown>): TipsAnswer {
  return { ok: succeeded(answer), tips: readList(tipSchema, answer.tips) }
}

export function readGeocodeAnswer(answer: Record<string, unknown>): GeocodeAnswer {
  const first: unknown = Array.isArray(answer.geocodes) ? answer.geocodes[0] : undefined
  return { ok: succeeded(answer), first: readRecordOrNull(placeSchema, first) }
}

export function readRegeoAnswer(answer: Record<string, unknown>): RegeoAnswer {
  return { ok: succeeded(answer), place: readRecordOrNull(placeSchema, answer.regeocode) }
}

export const inputTips = async (keywords: string, signal?: AbortSignal) =>
  readTipsAnswer(await amapGet('/v3/assistant/inputtips', { keywords, city: '全国', type: 'address' }, signal))

export const geocode = async (address: string, signal?: AbortSignal) =>
  readGeocodeAnswer(await amapGet('/v3/geocode/geo', { address, city: '全国' }, signal))

export const reverseGeocode = async (lng: string | number, lat: string | number, signal?: AbortSignal) =>
  readRegeoAnswer(await amapGet('/v3/geocode/regeo', { location: `${lng},${lat}`, extensions: 'all' }, signal))
