/**
 * Money as the wallet screens handle it: typed in yuan, computed and sent in whole fen.
 * Amounts are read from the text itself, never through floating point, so 19.99 yuan is
 * exactly 1999 fen.
 */

const YUAN_AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/

/** Fen of a typed yuan amount: digits with at most two decimals; null for anything else. */
export function yuanTextToFen(text: string): number | null {
  const m = YUAN_AMOUNT.exec(text.trim())
  if (!m) return null
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : null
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

/** The amount checks every money screen makes first: empty, then a valid amount of ≥ 1 fen. */
export function checkAmount(text: string, messages: AmountMessages): { fen: number } | { message: string } {
  if (text.trim() === '') return { message: messages.empty }
  const fen = yuanTextToFen(text)
  if (fen === null || fen < 1) return { message: messages.notPositive }
  return { fen }
}
