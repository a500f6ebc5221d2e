/**
 * The app's one log function. Values are scrubbed before they leave: fields that hold a
 * token or a password, "Bearer …" texts and the stored tokens themselves never appear.
 */
import { hasRuntime, runtime } from '@/runtime'
import type { LogLevel } from '@/runtime'

const SECRET_FIELD = /token|password|passwd|pwd|authorization|secret|smscode/i
const BEARER = /Bearer\s+[^\s"',;]+/gi
const MASK = '***'

function storedSecrets(): string[] {
  if (!hasRuntime()) return []
  const out: string[] = []
  for (const key of ['token', 'refreshToken']) {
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
  let out = text.replace(BEARER, `Bearer ${MASK}`)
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
    out[k] = SECRET_FIELD.test(k) && v !== '' && v !== null && v !== undefined ? MASK : redact(v, secrets, seen)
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
