/** Pure rules of the membership screens: history times, signed amounts and level progress. */
import dayjs from 'dayjs'
import { readList, readRecordOrNull } from '@/utils/schema'
import { levelSchema, type LevelRecord } from '@/utils/api/member'

export type Level = LevelRecord

export function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** "MM-DD HH:mm" in local time; a missing or unreadable time is "". */
export function timeText(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  const t = typeof v === 'number' || typeof v === 'string' ? dayjs(v) : null
  return t && t.isValid() ? t.format('MM-DD HH:mm') : ''
}

/** A positive amount with a leading "+", others as they are. */
export function signed(v: unknown): string {
  const n = numberOf(v)
  return n > 0 ? `+${n}` : String(n)
}

/** A level from outside data (the user record's `level`), or null when it is no record. */
export function levelOf(v: unknown): Level | null {
  return readRecordOrNull(levelSchema, v)
}

export function levelsOf(v: unknown): Level[] {
  return readList(levelSchema, v)
}

/** Experience of the next level: the smallest `level` above the member's, in any list order. */
export function nextLevelExperience(levels: Level[], current: Level | null): number | null {
  if (!current || levels.length === 0) return null
  let next: Level | null = null
  for (const l of levels) if (l.level > current.level && (!next || l.level < next.level)) next = l
  return next ? next.experience : null
}

/** Progress towards the next level in percent, 0 to 100; a full level is 100. */
export function levelProgress(levels: Level[], current: Level | null, experience: unknown): number {
  const next = nextLevelExperience(levels, current)
  if (!current || !next) return 100
  const span = next - current.experience
  if (span <= 0) return 100
  const pct = ((numberOf(experience) - current.experience) / span) * 100
  return Math.min(100, Math.max(0, pct))
}
