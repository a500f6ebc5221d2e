/** Texts of a wallet record row: its time and its amount. */
import dayjs from 'dayjs'

/**
 * `createTime` in local time as "2025-03-07 09:05:00"; '' when it is empty or unreadable,
 * so that the row shows its own fallback. Numbers and numeric texts are epoch milliseconds.
 */
export function recordTimeText(createTime: unknown): string {
  let value: number | string
  if (typeof createTime === 'number') value = createTime
  else if (typeof createTime === 'string' && createTime.trim() !== '') {
    const text = createTime.trim()
    value = /^\d+$/.test(text) ? Number(text) : text
  } else return ''
  const time = dayjs(value)
  return time.isValid() ? time.format('YYYY-MM-DD HH:mm:ss') : ''
}

/** `price` in fen as a plain yuan number without trailing zeros: 1250 → "12.5", 1000 → "10". */
export function recordAmountText(price: unknown): string {
  const fen = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : 0
  if (!Number.isFinite(fen) || fen === 0) return '0'
  return String(Math.round(fen) / 100)
}
