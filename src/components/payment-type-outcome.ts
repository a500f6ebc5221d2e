/** How the payment service's answer is read by the payment channel. */
import type { RuntimeError } from '@/runtime'

/** Alipay's own cancellation: code 62001, a message ending in "user cancel". */
export function isAlipayCancel(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const { errMsg, code } = err as Partial<RuntimeError>
  const text = typeof errMsg === 'string' ? errMsg.trim() : ''
  return (code === 62001 || text.includes('62001')) && text.endsWith('user cancel')
}
