/**
 * Commission ratios: percentages from 0 to 100 with at most two decimals, typed into text
 * fields. The add screen and the edit dialog clean and check them the same way.
 */

/**
 * Keeps digits and the first ".", and at most two digits after it:
 * "12.345" → "12.34", "1.2.3" → "1.23", "a1b" → "1".
 */
export function cleanRatioInput(text: string): string {
  const kept = String(text ?? '').replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  if (point < 0) return kept
  const whole = kept.slice(0, point)
  const decimals = kept.slice(point + 1).replace(/\./g, '').slice(0, 2)
  return `${whole}.${decimals}`
}

/** The ratio as a number when it is one from 0 to 100, else null. */
export function ratioValue(text: string): number | null {
  const t = String(text ?? '').trim()
  if (t === '' || t === '.') return null
  const n = Number(t)
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null
}

export function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === ''
}

/** An optional ratio: empty when not given, else the number (0 stays 0). */
export function optionalRatio(text: string): number | '' {
  return isBlank(text) ? '' : (ratioValue(text) ?? '')
}

/** A stored ratio as the text of its field: missing shows empty, 0 shows "0". */
export function ratioField(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return ''
}
