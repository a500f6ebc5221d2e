/** An agent entry's texts on the agent list. */
import dayjs from 'dayjs'
import type { AgentListRecord } from '@/utils/api/promotion'

export type AgentRecord = AgentListRecord

const filled = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

function percent(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return `${Number.isFinite(n) ? n : 0}%`
}

/** "2025-03-07 09:05" in local time; "未知时间" when missing or not a date. */
export function agentTimeText(v: unknown): string {
  if (!filled(v)) return '未知时间'
  const value = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : (v as string | number)
  const t = dayjs(value)
  return t.isValid() ? t.format('YYYY-MM-DD HH:mm') : '未知时间'
}

/** The agent's id when it has a usable one. */
export function agentId(a: AgentRecord | null | undefined): number | null {
  const n = a && /^\d+$/.test(a.id) ? Number(a.id) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const NBSP = '\u00a0'

/** Label and value pairs in their order. */
export function agentLines(a: AgentRecord): Array<[label: string, value: string]> {
  return [
    ['代理姓名：', a.name || '未知姓名'],
    ['代理手机号：', a.mobile || '未知手机号'],
    ['代理区域：', a.areaName || '未知区域'],
    ['充电佣金比例：', percent(a.commissionRatio)],
    ['加油佣金比例：', percent(a.oilCommissionRatio)],
    ['特殊省份代理姓名：', a.specialProvinceAgentName || '无'],
    ['特殊省份代理手机号：', a.specialProvinceAgentMobile || '无'],
    [`特殊省份代理充电订单${NBSP}佣金比例：`, percent(a.specialProvinceAgentCommissionRatio)],
    [`特殊省份代理加油订单${NBSP}佣金比例：`, percent(a.specialProvinceAgentOilCommissionRatio)],
    ['创建时间：', agentTimeText(a.createTime)],
  ]
}
