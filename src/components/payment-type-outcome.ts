/** How the payment service's answer is read by the payment channel. */
import type { RuntimeError } from '@/runtime'

/** Alipay's own cancellation: code 62001, a message ending in "user cancel". */
export function isAlipayCancel(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const { errMsg, code } = err as Partial<RuntimeError>
  const text = typeof errMsg === 'string' ? errMsg.trim() : ''
  return (code === 62001 || text.includes('62001')) && text.endsWith('user cancel')
}

/**
 * The payment service's "processing" (8000), "result unknown" (6004) and "network error"
 * (6002): the money may have moved, so the wallet is asked before anything is said.
 */
const UNKNOWN_CODES = [8000, 6004, 6002]

export function isPaymentUnknown(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const { errMsg, code } = err as Partial<RuntimeError>
  if (typeof code === 'number' && UNKNOWN_CODES.includes(code)) return true
  if (typeof code === 'string' && UNKNOWN_CODES.includes(Number(code))) return true
  const text = typeof errMsg === 'string' ? errMsg : ''
  return UNKNOWN_CODES.some((c) => text.includes(`[${c}]`) || text.includes(`:${c}]`))
}
