/** Pure rules of the locator: area name from the lookup text, failure texts, fallback point. */

/** Used when no fix can be had (WGS-84). */
export const FALLBACK_POINT = { lng: 116.403874, lat: 39.914885 } as const

export interface CityChange {
  originalLng: number
  originalLat: number
  gcjLng: number
  gcjLat: number
  cityName: string
  apiResult: unknown
  currentAllAdress: string
  isSuccess: boolean
  errMsg: string
}

/**
 * The lookup answers "省/市/区", largest first; an empty level may read "[]". With a district
 * given as "[]" the city is the name; otherwise the smallest level given.
 */
export function areaNameOf(data: string): string {
  const parts = data.split('/')
  if (parts.length >= 3 && parts[2] === '[]') return parts[1] ?? ''
  return parts[parts.length - 1] ?? ''
}

/** The text reported for a failed geolocation. */
export function locationFailureText(error: unknown): string {
  const raw =
    error && typeof error === 'object' && typeof (error as { errMsg?: unknown }).errMsg === 'string'
      ? (error as { errMsg: string }).errMsg
      : ''
  const text = raw || '定位失败'
  if (text.includes('auth deny') || text.includes('拒绝')) return '你拒绝了定位授权，将展示默认城市数据'
  return text
}
