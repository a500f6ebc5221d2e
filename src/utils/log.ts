/**
 * The app's one log function. Values are scrubbed before they leave: fields that hold a
 * token, a password or a code (an SMS or activation code given as text; the envelope's
 * numeric `code` stays), secrets in the query string of an address, "Bearer …" texts and the
 * stored tokens themselves never appear.
 */
import { hasRuntime, runtime } from '@/runtime'
import type { LogLevel } from '@/runtime'
import { REFRESH_TOKEN_KEY, TOKEN_KEY } from './sessionKeys'

const SECRET_FIELD = /token|password|passwd|pwd|authorization|secret|smscode/i
const BEARER = /Bearer\s+[^\s"',;]+/gi
/** A code field: masked when it holds text, kept when it is a result number. */
const CODE_FIELD = /^code$/i
/** "?token=…", "&password=…", "&code=…" and the like inside an address. */
const QUERY_SECRET = /([?&#](?:[a-z_]*token|password|passwd|pwd|secret|smscode|code|sign|authorization)=)[^&#\s"']+/gi
const MASK = '***'

function storedSecrets(): string[] {
  if (!hasRuntime()) return []
  const out: string[] = []
  for (const key of [TOKEN_KEY, REFRESH_TOKEN_KEY]) {
    try {
      const v = runtime.storage.get(key)
      if (typeof v === 'string' && v.length > 3) out.push(v)
    } catch {
      // storage unreadable: nothing to add
    }
  }
  return out
}

function scrubText(text: string, secrets: string[]): string {
  let out = text.replace(BEARER, `Bearer ${MASK}`).replace(QUERY_SECRET, `$1${MASK}`)
  for (const s of secrets) out = out.split(s).join(MASK)
  return out
}

export function redact(value: unknown, secrets: string[] = storedSecrets(), seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value, secrets)
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (value instanceof Error) {
    return { name: value.name, message: scrubText(value.message, secrets) }
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, secrets, seen))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const secret = SECRET_FIELD.test(k) || (CODE_FIELD.test(k) && typeof v !== 'number')
    out[k] = secret && v !== '' && v !== null && v !== undefined ? MASK : redact(v, secrets, seen)
  }
  return out
}

/** `tag` is "at {source}:{line}", naming the source file without extension. */
export function log(level: LogLevel, tag: string, ...values: unknown[]): void {
  const safe = values.map((v) => redact(v))
  const facility = hasRuntime() ? runtime.log : undefined
  if (facility) {
    facility(level, tag, safe)
    return
  }
  const out = console[level] ?? console.log
  out(...safe, tag)
}
