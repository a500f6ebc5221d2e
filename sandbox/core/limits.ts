// Limits that keep codes and passwords from being guessed: how often a mobile may be sent an
// SMS code, how many wrong codes or passwords may be tried before a lock, and the per-IP
// ceilings above both. Wrong guesses slow down the guesser, not the owner: the lock holds a
// mobile and address pair, and a wider ceiling per mobile stops password tries from many
// addresses while a right SMS code still signs the owner in. The counts live in the
// database, so a restart keeps them.
import type { Ctx } from './context'
import { BizError, ErrorCode } from './http'

export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_PER_HOUR = 10
export const WRONG_TRIES = 5
/** Wrong passwords for one mobile from all addresses together before password sign-in pauses. */
export const WRONG_TRIES_PER_MOBILE = 20
export const WRONG_WINDOW_MS = 15 * 60 * 1000

/** Per-IP ceilings (requests per window) for the routes that check a secret or send a code. */
export const IP_LIMITS = {
  signIn: { max: 120, timeWindow: 10 * 60 * 1000 },
  sms: { max: 30, timeWindow: 60 * 60 * 1000 },
} as const

function tooMany(msg: string): never {
  throw new BizError(ErrorCode.tooMany, msg)
}

/** "45秒" below a minute, else whole minutes rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

/** Refuses a new SMS code for a mobile that had one within the last minute or ten within the hour. */
export function assertSmsAllowed(ctx: Ctx, mobile: string): void {
  const now = ctx.realNow()
  const recent = ctx.db
    .prepare('SELECT create_time FROM sms_codes WHERE mobile = ? AND create_time > ? ORDER BY create_time DESC')
    .all(mobile, now - 3600 * 1000) as { create_time: number }[]
  if (recent.length > 0 && now - recent[0].create_time < SMS_INTERVAL_MS) {
    tooMany(`验证码发送过于频繁，请${waitText(recent[0].create_time + SMS_INTERVAL_MS - now)}后再试`)
  }
  if (recent.length >= SMS_PER_HOUR) {
    const oldest = recent[SMS_PER_HOUR - 1].create_time
    tooMany(`验证码发送次数过多，请${waitText(oldest + 3600 * 1000 - now)}后再试`)
  }
}

/**
 * Refuses a password try for a mobile from an address that sent five wrong secrets within 15
 * minutes, and from any address once the mobile had twenty. The wait is until the oldest
 * counted one leaves the window.
 */
export function assertPasswordAllowed(ctx: Ctx, mobile: string, address: string): void {
  const now = ctx.realNow()
  const since = now - WRONG_WINDOW_MS
  const pair = ctx.db
    .prepare('SELECT create_time FROM auth_failures WHERE mobile = ? AND address = ? AND create_time > ? ORDER BY create_time DESC LIMIT ?')
    .all(mobile, address, since, WRONG_TRIES) as { create_time: number }[]
  if (pair.length >= WRONG_TRIES) {
    tooMany(`错误次数过多，请${waitText(pair[WRONG_TRIES - 1].create_time + WRONG_WINDOW_MS - now)}后再试，或使用验证码登录`)
  }
  const all = ctx.db
    .prepare('SELECT create_time FROM auth_failures WHERE mobile = ? AND create_time > ? ORDER BY create_time DESC LIMIT ?')
    .all(mobile, since, WRONG_TRIES_PER_MOBILE) as { create_time: number }[]
  if (all.length >= WRONG_TRIES_PER_MOBILE) {
    tooMany(`该账号密码错误次数过多，请${waitText(all[WRONG_TRIES_PER_MOBILE - 1].create_time + WRONG_WINDOW_MS - now)}后再试，或使用验证码登录`)
  }
}

export function recordWrongSecret(ctx: Ctx, mobile: string, address: string): void {
  const now = ctx.realNow()
  ctx.db.prepare('DELETE FROM auth_failures WHERE create_time <= ?').run(now - WRONG_WINDOW_MS)
  ctx.db.prepare('INSERT INTO auth_failures (mobile, create_time, address) VALUES (?, ?, ?)').run(mobile, now, address)
}

/** Forgets the wrong secrets of one address for a mobile, or of all addresses (an SMS code proved the owner). */
export function clearWrongSecrets(ctx: Ctx, mobile: string, address?: string): void {
  if (address === undefined) ctx.db.prepare('DELETE FROM auth_failures WHERE mobile = ?').run(mobile)
  else ctx.db.prepare('DELETE FROM auth_failures WHERE mobile = ? AND address = ?').run(mobile, address)
}

/**
 * Runs the tasks of one key one after another, so that a check of a secret and the count of
 * wrong ones it leaves cannot be overtaken by a try sent alongside while a hash is computed.
 */
export function oneAtATime(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const running = new Map<string, Promise<unknown>>()
  return <T>(key: string, task: () => Promise<T>) => {
    const run = (running.get(key) ?? Promise.resolve()).then(task, task)
    running.set(key, run)
    const done = () => {
      if (running.get(key) === run) running.delete(key)
    }
    run.then(done, done)
    return run
  }
}
