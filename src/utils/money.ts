/**
 * Money as the wallet screens handle it: typed in yuan, computed and sent in whole fen.
 * Amounts are read from the text itself, never through floating point, so 19.99 yuan is
 * exactly 1999 fen.
 */

/** Full-width digits and the full-width point, as Chinese keyboards type them, in ASCII. */
export function asciiDigits(text: string): string {
  return text.replace(/[\uFF10-\uFF19\uFF0E]/g, (c) => (c === '\uFF0E' ? '.' : String(c.charCodeAt(0) - 0xff10)))
}

/** What an amount field keeps of a typed text: digits and the first point, in ASCII. */
export function amountInput(text: string): string {
  const kept = asciiDigits(text).replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '')
}

export const TOO_MANY_DECIMALS_TEXT = '金额最多保留两位小数'

/**
 * A typed yuan amount read in fen: digits around at most one point, either side may be
 * empty (".5" is 50 fen, "12." is 1200 fen), full-width forms read as ASCII.
 * - `empty`: nothing typed; `invalid`: not an amount at all; `decimals`: more than two decimals.
 */
export type YuanReading = { fen: number } | { problem: 'empty' | 'invalid' | 'decimals' }

const YUAN_AMOUNT = /^(\d*)(?:\.(\d*))?$/

export function readYuanText(text: string): YuanReading {
  const t = asciiDigits(text).trim()
  if (t === '') return { problem: 'empty' }
  const m = YUAN_AMOUNT.exec(t)
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return { problem: 'invalid' }
  const decimals = m[2] ?? ''
  if (decimals.length > 2) return { problem: 'decimals' }
  const fen = Number(m[1] || '0') * 100 + Number(decimals.padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? { fen } : { problem: 'invalid' }
}

/** Fen of a typed yuan amount; null for anything that is not an amount of whole fen. */
export function yuanTextToFen(text: string): number | null {
  const reading = readYuanText(text)
  return 'fen' in reading ? reading.fen : null
}

/** Fen of a yuan number, rounded to the nearest fen (19.99 → 1999). */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100)
}

/** A percentage of a fen amount in whole fen, rounded half up: 6 % of 1025 is 62. */
export function percentOfFen(fen: number, percent: number): number {
  return Math.floor((fen * percent + 50) / 100)
}

/** Fen as yuan with two decimals: 1999 → "19.99", -5 → "-0.05". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen as a plain yuan number without trailing zeros: 1250 → "12.5", 5000 → "50". */
export function plainYuan(fen: number): string {
  return String(Math.round(fen) / 100)
}

/** A fen figure from a backend record: a finite number, or a numeric text; else null. */
export function readFen(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.round(n) : null
}

export interface AmountMessages {
  /** The amount field is empty. */
  empty: string
  /** Not an amount of at least one fen. */
  notPositive: string
}

/**
 * The amount checks every money screen makes first: empty, more than two decimals, then an
 * amount of at least one fen (text that is no amount gets the screen's own message).
 */
export function checkAmount(text: string, messages: AmountMessages): { fen: number } | { message: string } {
  const reading = readYuanText(text)
  if ('fen' in reading) return reading.fen >= 1 ? reading : { message: messages.notPositive }
  if (reading.problem === 'empty') return { message: messages.empty }
  if (reading.problem === 'decimals') return { message: TOO_MANY_DECIMALS_TEXT }
  return { message: messages.notPositive }
}
