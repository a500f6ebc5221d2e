/** Pure rules of the membership screens: history times, signed amounts and level progress. */
import dayjs from 'dayjs'
import { isRecord } from '@/utils/record'

export interface Level {
  id: unknown
  name: string
  level: number
  experience: number
  discountPercent: number | string
}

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

export function levelOf(v: unknown): Level | null {
  if (!isRecord(v)) return null
  const discount = typeof v.discountPercent === 'number' || typeof v.discountPercent === 'string' ? v.discountPercent : ''
  return {
    id: v.id,
    name: typeof v.name === 'string' ? v.name : '',
    level: numberOf(v.level),
    experience: numberOf(v.experience),
    discountPercent: discount,
  }
}

export function levelsOf(v: unknown): Level[] {
  return Array.isArray(v) ? v.map(levelOf).filter((l): l is Level => l !== null) : []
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
