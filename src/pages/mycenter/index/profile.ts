/**
 * The personal center's working user record and the rules it is read by: the activated
 * test, the agent grade, the masked mobile and the two-decimal amount texts.
 */
import { DEFAULT_AVATAR } from '@/utils/userManager'
import { isRecord } from '@/utils/record'

export interface AgentLevel {
  id: number
  name: string
  level: number
  icon: string
}

export interface WorkingUser {
  id?: number
  mobile: string
  nickname: string
  avatar: string
  inviteCode: string
  plateNumber: string
  agentAddress: string
  bindUserMobile: string
  activateTime: string
  brokerageEnabled?: boolean
  level: AgentLevel
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

function emptyLevel(): AgentLevel {
  return { id: 0, name: '', level: 0, icon: '' }
}

/** The record before the first load and after a failed one. */
export function emptyUser(): WorkingUser {
  return {
    mobile: '',
    nickname: '',
    avatar: '',
    inviteCode: '',
    plateNumber: '',
    agentAddress: '',
    bindUserMobile: '',
    activateTime: '',
    level: emptyLevel(),
  }
}

/** A fetched user record laid over the defaults; mistyped fields take the default. */
export function workingUserOf(record: unknown): WorkingUser {
  const r = isRecord(record) ? record : {}
  const lv = isRecord(r.level) ? r.level : {}
  const user: WorkingUser = {
    mobile: text(r.mobile),
    nickname: text(r.nickname),
    avatar: text(r.avatar) || DEFAULT_AVATAR,
    inviteCode: text(r.inviteCode),
    plateNumber: text(r.plateNumber),
    agentAddress: text(r.agentAddress),
    bindUserMobile: text(r.bindUserMobile),
    activateTime: text(r.activateTime),
    brokerageEnabled: r.brokerageEnabled === true,
    level: { id: count(lv.id), name: text(lv.name), level: count(lv.level), icon: text(lv.icon) },
  }
  if (typeof r.id === 'number' && Number.isFinite(r.id)) user.id = r.id
  return user
}

/** A promoter: `brokerageEnabled` and an invitation code, both. */
export function isActivated(user: WorkingUser): boolean {
  return user.brokerageEnabled === true && user.inviteCode !== ''
}

/** A grade id above 1 marks a regional agent. */
export const isRegionalAgent = (user: WorkingUser): boolean => user.level.id > 1
/** Grade number 4 appoints province and district agents. */
export const isTopGrade = (user: WorkingUser): boolean => user.level.level === 4

/** The first run of eleven digits as its first three, "****" and its last four. */
export function maskMobile(mobile: string): string {
  return mobile.replace(/\d{11}/, (m) => `${m.slice(0, 3)}****${m.slice(7)}`)
}

/** A count or amount from outside data; unreadable values are 0. */
export const numberOf = count

/** Two decimals, from fen (divided by 100) or from yuan. */
export const fenText = (fen: unknown): string => (count(fen) / 100).toFixed(2)
export const yuanText = (yuan: unknown): string => count(yuan).toFixed(2)

/** The region shown in the activated block: the agent's region, "全国" for grade 4 without one. */
export function activatedRegion(user: WorkingUser): string {
  if (user.agentAddress) return user.agentAddress
  return isTopGrade(user) ? '全国' : ''
}
