/**
 * What of a page's parameters may stand in the browser's address. The address lands in the
 * history, in bookmarks and in shared links, so a phone number, a user id or a token never
 * goes there: the page entry keeps every parameter, the address only the others. Records and
 * lists (JSON values) are cleaned the same way, field by field.
 */
import type { PageQuery } from '../types'

/** Names of private fields: any phone, mobile, token or password, and the user id. */
const PRIVATE_NAME = /phone|mobile|token|password|pwd|^user_?id$|^uid$/i
/** A mainland mobile number standing alone (not part of a longer run of digits). */
const MOBILE = /(?<!\d)1[3-9]\d{9}(?!\d)/

function decoded(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

function cleaned(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cleaned)
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .filter(([k]) => !PRIVATE_NAME.test(k))
        .map(([k, v]) => [k, cleaned(v)]),
    )
  }
  return value
}

/** The parameters of `query` (raw, encoded values) that the address may show. */
export function publicQuery(query: PageQuery): PageQuery {
  const out: PageQuery = {}
  for (const [key, raw] of Object.entries(query)) {
    if (PRIVATE_NAME.test(key)) continue
    let value = raw
    const text = decoded(raw).trim()
    if (text.startsWith('{') || text.startsWith('[')) {
      try {
        value = encodeURIComponent(JSON.stringify(cleaned(JSON.parse(text))))
      } catch {
        // Not JSON after all: judged as text below.
      }
    }
    // A number in a field of another name (a note, a label) stays out too.
    if (MOBILE.test(decoded(value))) continue
    out[key] = value
  }
  return out
}
