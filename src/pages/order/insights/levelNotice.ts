/**
 * "充到 __% 提醒我": the driver picks a level (80, 90 or 100 %, or off) and is told once per
 * order and level when a poll reports a state of charge at or above it, or when the order
 * ends before reaching it.
 */

export const NOTICE_LEVELS = [80, 90, 100] as const
/** 0 is off. */
export type NoticeLevel = (typeof NOTICE_LEVELS)[number] | 0

export function readLevel(v: unknown): NoticeLevel {
  return (NOTICE_LEVELS as readonly unknown[]).includes(v) ? (v as NoticeLevel) : 0
}

/** The key under which a notice counts as given. */
export const noticeKey = (orderNo: string, level: NoticeLevel) => `${orderNo}@${level}`

export interface NoticeInput {
  orderNo: string
  level: NoticeLevel
  /** State of charge of the poll, percent; null when the poll carried none. */
  soc: number | null
  /** The order has ended (stopped or settled). */
  ended: boolean
  /** Keys of the notices already given. */
  given: readonly string[]
}

export type Notice = { kind: 'level'; level: number; soc: number } | { kind: 'ended'; level: number }

/** The notice a poll calls for, or null. */
export function noticeDue({ orderNo, level, soc, ended, given }: NoticeInput): Notice | null {
  if (!orderNo || level === 0 || given.includes(noticeKey(orderNo, level))) return null
  if (soc !== null && soc >= level) return { kind: 'level', level, soc }
  if (ended) return { kind: 'ended', level }
  return null
}

/** Title and text of a notice, for the system notification and the in-app banner alike. */
export function noticeText(n: Notice, stationName: string): { title: string; body: string } {
  const where = stationName ? `${stationName}：` : ''
  if (n.kind === 'level') return { title: `电量已充到${n.soc}%`, body: `${where}已达到您设定的${n.level}%，可以结束充电了` }
  return { title: '充电已结束', body: `${where}充电在达到${n.level}%之前已结束，请查看订单` }
}

/** At most this many given notices are remembered. */
export const GIVEN_MAX = 50

export function remember(given: readonly string[], key: string): string[] {
  return [...given.filter((k) => k !== key), key].slice(-GIVEN_MAX)
}
