/**
 * Where the charge insights keep their state on the device: the charge curves of all orders
 * in one record, the chosen notice level per account, and the notices already given.
 */
import { runtime } from '@/runtime'
import { UserManager } from '@/utils/userManager'
import { idText } from '@/utils/api/charging'
import { isRecord } from '@/utils/record'
import { emptyBook, finish, prune, readBook, type CurveBook } from './chargeCurve'
import { readLevel, type NoticeLevel } from './levelNotice'

export const CURVES_KEY = 'chargeCurves'
export const NOTICE_LEVEL_KEY = 'chargeNoticeLevel'
export const NOTICES_GIVEN_KEY = 'chargeNoticesGiven'

function get(key: string): unknown {
  try {
    return runtime.storage.get(key)
  } catch {
    return undefined
  }
}

function set(key: string, value: unknown): void {
  try {
    runtime.storage.set(key, value)
  } catch {
    // storage full or refused: the insight lasts as long as the screen
  }
}

export function loadCurves(now = Date.now()): CurveBook {
  const raw = get(CURVES_KEY)
  return raw === undefined || raw === null || raw === '' ? emptyBook() : prune(readBook(raw), now)
}

export function saveCurves(book: CurveBook): void {
  set(CURVES_KEY, book)
}

/** Moves the curves of orders that have finished to the shelf of finished curves; true when one moved. */
export function finishCurves(orderNos: readonly string[], now = Date.now()): boolean {
  const book = loadCurves(now)
  const next = orderNos.reduce((b, no) => finish(b, no, now), book)
  if (next === book) return false
  saveCurves(next)
  return true
}

/** The signed-in account, as the key of what is remembered per account; empty without one. */
export function accountKey(): string {
  const user = UserManager.getUserInfoFromCache()
  return idText(user.id) || idText(user.mobile)
}

export function loadLevel(account = accountKey()): NoticeLevel {
  const all = get(NOTICE_LEVEL_KEY)
  return isRecord(all) && account ? readLevel(all[account]) : 0
}

export function saveLevel(level: NoticeLevel, account = accountKey()): void {
  if (!account) return
  const all = get(NOTICE_LEVEL_KEY)
  set(NOTICE_LEVEL_KEY, { ...(isRecord(all) ? all : {}), [account]: level })
}

export function loadGiven(): string[] {
  const v = get(NOTICES_GIVEN_KEY)
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
}

export function saveGiven(given: readonly string[]): void {
  set(NOTICES_GIVEN_KEY, given)
}
