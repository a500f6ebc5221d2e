/** Pure rules of the map selection screen: tip cleaning, locations, address components. */
import { cleanTipText, type AddressComponents, type AmapTip } from '@/utils/api/amap'

export interface Suggestion {
  name: string
  address: string
  location: string
}

export type { AddressComponents }
export { cleanTipText }

/** Suggestions worth showing: tips with a "lng,lat" location and at least a name or an address. */
export function suggestionsOf(tips: readonly AmapTip[]): Suggestion[] {
  const out: Suggestion[] = []
  for (const tip of tips) {
    if (!tip.location.includes(',')) continue
    const name = tip.name || '未知地点'
    const address = tip.address || tip.district || '无详细地址'
    if (name === '未知地点' && address === '无详细地址') continue
    out.push({ name, address, location: tip.location })
  }
  return out
}

/** "lng,lat" → numbers; 'missing' when there is no such text, 'invalid' when a part is no number. */
export function parseLocation(location: unknown): { lng: number; lat: number } | 'missing' | 'invalid' {
  if (typeof location !== 'string' || !location.includes(',')) return 'missing'
  const [lngText, latText] = location.split(',')
  const lng = lngText.trim() === '' ? NaN : Number(lngText)
  const lat = latText === undefined || latText.trim() === '' ? NaN : Number(latText)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return 'invalid'
  return { lng, lat }
}

/** The place name handed back: district, else city, else province, else the address text. */
export function placeNameOf(components: AddressComponents, addressText: string): string {
  for (const v of [components.district, components.city, components.province]) {
    if (typeof v === 'string' && v.trim() !== '' && v.trim() !== '[]' && !v.includes('[Object]')) return v.trim()
  }
  return addressText.trim() || '未知地址'
}
