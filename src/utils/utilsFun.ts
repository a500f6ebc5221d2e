/**
 * Page parameters travel in the query string of a page address: records and lists as
 * JSON, everything else as text. The receiver reads each value as JSON, else as a number,
 * else as text.
 */
import { log } from './log'
import { toast } from './toast'
import { isRecord } from '@/utils/record'

/** Stands for a missing value: neither JSON nor a number, so it decodes back as itself. */
export const MISSING_VALUE = '__undefined__'

export function encodePageParams(params: unknown): string {
  if (!isRecord(params)) return ''
  return Object.keys(params)
    .map((name) => {
      let value: unknown = params[name]
      if (value !== null && typeof value === 'object') value = JSON.stringify(value)
      const text = value === undefined ? MISSING_VALUE : String(value)
      return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

/**
 * The loose number rule: surrounding white space ignored, the empty text is 0, leading
 * zeros allowed, 0x/0o/0b prefixes and (signed) Infinity accepted.
 */
export function looseNumber(text: string): number | null {
  const n = Number(text)
  return Number.isNaN(n) ? null : n
}

export function decodePageParams(query: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!isRecord(query)) return out
  for (const name of Object.keys(query)) {
    const raw = query[name]
    let text: string
    try {
      text = decodeURIComponent(raw === undefined || raw === null || raw === '' ? '' : String(raw))
    } catch (e) {
      log('error', __AT__, '参数解析失败：', e)
      return out
    }
    try {
      out[name] = JSON.parse(text) as unknown
      continue
    } catch {
      // not JSON
    }
    const n = looseNumber(text)
    out[name] = n !== null ? n : text
  }
  return out
}

/**
 * A screen's page parameters, or null when they cannot be read; the failure is logged and
 * told to the user as "参数解析失败".
 */
export function readPageParams(query: unknown): Record<string, unknown> | null {
  try {
    return decodePageParams(query)
  } catch (e) {
    log('error', __AT__, '参数解析失败', e)
    toast('参数解析失败')
    return null
  }
}

/** A mainland mobile number: 11 digits, "1" first, 3 to 9 second. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

/** The mobile-number rule on a trimmed text; anything but a non-empty text fails. */
export function isMobileNumber(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && MOBILE_RULE.test(value.trim())
}

/** A page address: the path, "?", and the encoded query (the "?" also when it is empty). */
export function pageUrl(path: string, params?: Record<string, unknown>): string {
  return `${path}?${encodePageParams(params ?? {})}`
}

/**
 * A page parameter as the text it was sent as, for identifiers that must keep their digits
 * (order numbers, connector ids): never read through the number rule.
 */
export function rawPageParam(query: unknown, name: string): string {
  if (!isRecord(query)) return ''
  const raw = query[name]
  if (raw === undefined || raw === null) return ''
  try {
    return decodeURIComponent(String(raw))
  } catch {
    return String(raw)
  }
}
