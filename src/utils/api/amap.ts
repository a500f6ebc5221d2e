/**
 * The map web service (input tips, geocoding, reverse geocoding), called directly with the
 * platform HTTP client rather than the backend request layer. Success is `status` "1".
 * Each call takes an AbortSignal so that a newer request can supersede the one in flight.
 */
import { runtime } from '@/runtime'
import { config } from '@/config'
import { isRecord } from '../record'

export type AmapAnswer = Record<string, unknown>

async function amapGet(path: string, query: Record<string, string>, signal?: AbortSignal): Promise<AmapAnswer> {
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

export const inputTips = (keywords: string, signal?: AbortSignal) =>
  amapGet('/v3/assistant/inputtips', { keywords, city: '全国', type: 'address' }, signal)

export const geocode = (address: string, signal?: AbortSignal) =>
  amapGet('/v3/geocode/geo', { address, city: '全国' }, signal)

export const reverseGeocode = (lng: string | number, lat: string | number, signal?: AbortSignal) =>
  amapGet('/v3/geocode/regeo', { location: `${lng},${lat}`, extensions: 'all' }, signal)

export function isAmapSuccess(answer: AmapAnswer | null | undefined): boolean {
  return !!answer && answer.status === '1'
}
