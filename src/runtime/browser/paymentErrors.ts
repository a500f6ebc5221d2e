/** The errors a browser payment rejects with, in the plugin's own wording. */
import type { RuntimeError } from '../types'

/** What Alipay reports when the user backs out of its payment screen. */
export const ALIPAY_CANCEL: RuntimeError = Object.freeze({ errMsg: 'requestPayment:fail [payment支付宝:62001]user cancel', code: 62001 })

export function fail(reason: string): RuntimeError {
  return { errMsg: `requestPayment:fail ${reason}` }
}
