/**
 * Plugin failures in the runtime's terms. Capacitor plugins reject with an Error-like
 * record carrying `message` and, for many plugins, a `code`; callers of the runtime expect
 * a RuntimeError whose `errMsg` reads "<api>:fail <reason>".
 */
import type { RuntimeError } from '../types'

export function fail(api: string, reason: string, extra: Record<string, unknown> = {}): RuntimeError {
  return { errMsg: `${api}:fail ${reason}`, ...extra }
}

/** The plugin's own text for a failure, or a fallback. */
export function messageOf(err: unknown, fallback = 'unknown error'): string {
  if (typeof err === 'string' && err) return err
  if (err && typeof err === 'object') {
    const { message, errorMessage } = err as { message?: unknown; errorMessage?: unknown }
    if (typeof message === 'string' && message) return message
    if (typeof errorMessage === 'string' && errorMessage) return errorMessage
  }
  return fallback
}

export function codeOf(err: unknown): string {
  if (err && typeof err === 'object') {
    const { code } = err as { code?: unknown }
    if (typeof code === 'string' || typeof code === 'number') return String(code)
  }
  return ''
}

/** A user who closes a native picker or scanner: plugins say so in many words. */
export function isCancel(err: unknown): boolean {
  return /cancel/i.test(messageOf(err, ''))
}

/** Maps a plugin failure: cancellation becomes "cancel", anything else keeps its text. */
export function fromPlugin(api: string, err: unknown): RuntimeError {
  if (isCancel(err)) return fail(api, 'cancel')
  const code = codeOf(err)
  return fail(api, messageOf(err), code ? { code } : {})
}
