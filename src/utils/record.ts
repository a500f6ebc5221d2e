/** Reading outside data (backend answers, stored values, page parameters) defensively. */

/** A plain record: an object that is neither null nor a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * An identifier (order number, connector id) as text: texts trimmed, whole numbers in
 * their decimal digits (never "1e+21"), anything else empty.
 */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isInteger(value) ? BigInt(value).toString() : String(value)
  }
  if (typeof value === 'bigint') return value.toString()
  return ''
}

/** A text as it stands; anything else reads as the empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}
