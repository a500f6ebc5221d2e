/** The promoter's team as the team screen shows it. */
import { listedMobile } from '@/utils/userManager'
import type { Envelope } from '@/utils/request'
import type { TeamStatistics } from '@/utils/api/account'
import type { TeamMemberRecord } from '@/utils/api/promotion'

export type TeamMember = TeamMemberRecord

export type TeamFigures = TeamStatistics

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The three figures of a statistics answer; 0 for anything missing. */
export function teamFigures(answer: Envelope<TeamStatistics>): TeamFigures {
  return answer.code === 0 ? answer.data : { totalCount: 0, activateCount: 0, totalChargingAmount: 0 }
}

/** Yuan with two decimals; 0.00 when missing. */
export function yuanText(v: unknown): string {
  return num(v).toFixed(2)
}

export function memberLines(m: TeamMember): { nickname: string; mobile: string; time: string; amount: string } {
  return {
    nickname: m.nickname || '未知昵称',
    mobile: listedMobile(m.mobile, '未知手机号'),
    time: m.bindUserTime || '未知时间',
    amount: yuanText(m.totalChargingAmount),
  }
}
