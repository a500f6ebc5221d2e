/** Pure rules of the map selection screen: tip cleaning, locations, address components. */
import { isRecord } from '@/utils/record'

export interface Suggestion {
  name: string
  address: string
  location: string
}

export interface AddressComponents {
  province: string
  city: string
  district: string
}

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

/** Suggestions worth showing: tips with a "lng,lat" text and at least a name or an address. */
export function suggestionsOf(tips: unknown): Suggestion[] {
  if (!Array.isArray(tips)) return []
  const out: Suggestion[] = []
  for (const tip of tips) {
    if (!isRecord(tip) || typeof tip.location !== 'string' || !tip.location.includes(',')) continue
    const name = cleanTipText(tip.name) || '未知地点'
    const address = cleanTipText(tip.address) || cleanTipText(tip.district) || '无详细地址'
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

export function addressComponentsOf(component: unknown): AddressComponents {
  const c = isRecord(component) ? component : {}
  const part = (v: unknown) => (typeof v === 'string' ? v : '')
  return { province: part(c.province), city: part(c.city), district: part(c.district) }
}

/** The place name handed back: district, else city, else province, else the address text. */
export function placeNameOf(components: AddressComponents, addressText: string): string {
  for (const v of [components.district, components.city, components.province]) {
    if (typeof v === 'string' && v.trim() !== '' && v.trim() !== '[]' && !v.includes('[Object]')) return v.trim()
  }
  return addressText.trim() || '未知地址'
}
