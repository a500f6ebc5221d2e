/** Small helpers of the account screens. */

/** Local-storage key of the remembered phone (the password goes to the credential store). */
export const REMEMBERED_PHONE_KEY = 'login_account_phone'

/** The text of a failure: its `msg`, else its `message`, else the fallback. */
export function failureText(failure: unknown, fallback: string): string {
  if (failure && typeof failure === 'object') {
    const f = failure as { msg?: unknown; message?: unknown }
    if (typeof f.msg === 'string' && f.msg.trim() !== '') return f.msg
    if (typeof f.message === 'string' && f.message.trim() !== '') return f.message
  }
  return fallback
}

/**
 * The mobile number just registered, handed to the login screen (below the registration
 * screen, or started afresh) so that the driver need not type it again. Kept in memory only.
 */
let registeredMobile = ''

export function handOverRegisteredMobile(mobile: string): void {
  registeredMobile = mobile
}

/** The handed-over number, once; empty when there is none. */
export function takeRegisteredMobile(): string {
  const mobile = registeredMobile
  registeredMobile = ''
  return mobile
}
