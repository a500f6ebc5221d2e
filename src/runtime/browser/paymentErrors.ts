/** The errors a browser payment rejects with, in the plugin's own wording. */
import type { RuntimeError } from '../types'

/** What Alipay reports when the user backs out of its payment screen. */
export const ALIPAY_CANCEL: RuntimeError = Object.freeze({ errMsg: 'requestPayment:fail [payment支付宝:62001]user cancel', code: 62001 })

export function fail(reason: string): RuntimeError {
  return { errMsg: `requestPayment:fail ${reason}` }
}

/** Alipay's "result unknown": the payment may or may not have gone through. */
export const RESULT_UNKNOWN_CODE = 6004

/** A payment whose outcome is not known (no answer, or a gateway in between failed). */
export function unknownResult(reason: string): RuntimeError {
  return { errMsg: `requestPayment:fail [${RESULT_UNKNOWN_CODE}]result unknown: ${reason}`, code: RESULT_UNKNOWN_CODE }
}
