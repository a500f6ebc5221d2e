/**
 * The promotion side of the backend API: the promoter's team, regional agents with the area
 * tree, activation codes and their transfer. (The share poster lives with the user module.)
 */
import { SEND_ONCE as ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'
import { id, int, num, readPageOrNull, record, text, typed, type RecordOf } from '../schema'

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface ListPage<T = unknown> {
  list?: T[]
  total?: unknown
}

/** An agent's commission ratios and the optional special province agent, as both bodies send them. */
export interface RatioFields {
  commissionRatio: number
  oilCommissionRatio: number
  specialProvinceAgentName: string
  specialProvinceAgentMobile: string
  specialProvinceAgentCommissionRatio: number | ''
  specialProvinceAgentOilCommissionRatio: number | ''
}

export interface AgentBody extends RatioFields {
  name: string
  mobile: string
  levelId: number
  areaId: number
  areaName: string
}

export interface RatioBody extends RatioFields {
  id: number
}

/**
 * A member of the promoter's team: '' for a text or id not given, 0 yuan charged when missing.
 * A member without an id is never taken for another when pages are joined.
 */
export const teamMemberSchema = record({
  id: id(),
  nickname: text(),
  mobile: text(),
  bindUserTime: text(),
  totalChargingAmount: num(),
})
export type TeamMemberRecord = RecordOf<typeof teamMemberSchema>

// Irreversible writes (agents, code transfers) go out once: see SEND_ONCE.

/** `data`: the page of members, its `total` a whole number (anything else counts as 0); null when none came. */
export const getTeamPage = (query: PageQuery, options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/member/user/team-page', { ...query }, options), (data) =>
    readPageOrNull(teamMemberSchema, data, int()),
  )

export const getAreaTree = (options?: RequestOptions) => requestUtil.get<unknown>('/app-api/system/area/tree', {}, options)

export const createAgent = (body: AgentBody, options?: RequestOptions) =>
  requestUtil.post<unknown>('/app-api/member/agent/create', { ...body }, { ...ONCE, ...options })

export const getAgentPage = (query: PageQuery & { areaId: number | '' }, options?: RequestOptions) =>
  requestUtil.get<ListPage>('/app-api/member/agent/page', { ...query }, options)

export const deleteAgent = (id: number, options?: RequestOptions) =>
  requestUtil.delete<unknown>(`/app-api/member/agent/delete?id=${encodeURIComponent(String(id))}`, {}, { ...ONCE, ...options })

export const updateCommissionRatio = (body: RatioBody, options?: RequestOptions) =>
  requestUtil.put<unknown>('/app-api/member/agent/update-commission-ratio', { ...body }, { ...ONCE, ...options })

/** The code page sends its numbers as decimal texts. */
export const getActivationCodePage = (query: PageQuery, options?: RequestOptions) =>
  requestUtil.get<ListPage>(
    '/app-api/brokerage/activation-code/page',
    { pageNo: String(query.pageNo), pageSize: String(query.pageSize) },
    options,
  )

export const transferActivationCode = (body: { targetPhone: string; activationCodeIds: Array<number | string> }, options?: RequestOptions) =>
  requestUtil.post<unknown>('/app-api/member/user/transfer-activation-code', { ...body }, { ...ONCE, ...options })
