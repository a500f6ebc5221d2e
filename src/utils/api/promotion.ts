/**
 * The promotion side of the backend API: the promoter's team, regional agents with the area
 * tree, activation codes and their transfer. (The share poster lives with the user module.)
 */
import { SEND_ONCE as ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'
import * as v from 'valibot'
import { id, int, num, shownText, readPage, readPageOrNull, readRecord, record, text, typed, type RecordOf } from '../schema'
import { isRecord } from '../record'

export interface PageQuery {
  pageNo: number
  pageSize: number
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

/** A ratio or time as the backend gives it, a number or a text; '' when not given. */
const numberOrText = () => v.fallback(v.union([v.number(), v.string()]), '')

/** An agent on the agent list: '' for a text, id, ratio or time not given. */
export const agentSchema = record({
  id: id(),
  name: text(),
  mobile: text(),
  areaName: text(),
  commissionRatio: numberOrText(),
  oilCommissionRatio: numberOrText(),
  specialProvinceAgentName: text(),
  specialProvinceAgentMobile: text(),
  specialProvinceAgentCommissionRatio: numberOrText(),
  specialProvinceAgentOilCommissionRatio: numberOrText(),
  createTime: numberOrText(),
})
export type AgentListRecord = RecordOf<typeof agentSchema>

/** A region's own fields: its id ('' when it has no usable one) and its name ("未知区域" when missing). */
export const areaFieldsSchema = record({
  id: v.fallback(
    v.union([
      v.pipe(v.number(), v.finite()),
      v.pipe(
        v.string(),
        v.check((s) => s.trim() !== ''),
      ),
    ]),
    '',
  ),
  name: v.fallback(
    v.pipe(
      v.string(),
      v.transform((s) => s || '未知区域'),
    ),
    '未知区域',
  ),
})

export interface AreaNode extends RecordOf<typeof areaFieldsSchema> {
  children: AreaNode[]
}

/** Region nodes with their children, every level read alike; entries that are no record are left out. */
export function readAreaTree(value: unknown): AreaNode[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((n) => ({ ...readRecord(areaFieldsSchema, n), children: readAreaTree(n.children) }))
}

// Irreversible writes (agents, code transfers) go out once: see SEND_ONCE.

/** `data`: the page of members, its `total` a whole number (anything else counts as 0); null when none came. */
export const getTeamPage = (query: PageQuery, options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/member/user/team-page', { ...query }, options), (data) =>
    readPageOrNull(teamMemberSchema, data, int()),
  )

/** `data`: the province nodes; null when the answer carries none. */
export const getAreaTree = (options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/system/area/tree', {}, options), (data) =>
    data === undefined || data === null ? null : readAreaTree(data),
  )

export const createAgent = (body: AgentBody, options?: RequestOptions) =>
  requestUtil.post<unknown>('/app-api/member/agent/create', { ...body }, { ...ONCE, ...options })

/** `data`: the page of agents; an answer without data is an empty page. */
export const getAgentPage = (query: PageQuery & { areaId: number | '' }, options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/member/agent/page', { ...query }, options), (data) => readPage(agentSchema, data, int()))

export const deleteAgent = (id: number, options?: RequestOptions) =>
  requestUtil.delete<unknown>(`/app-api/member/agent/delete?id=${encodeURIComponent(String(id))}`, {}, { ...ONCE, ...options })

export const updateCommissionRatio = (body: RatioBody, options?: RequestOptions) =>
  requestUtil.put<unknown>('/app-api/member/agent/update-commission-ratio', { ...body }, { ...ONCE, ...options })

/** The text a code screen shows for a missing code. */
export const UNKNOWN_CODE = '未知激活码'

/** An id a transfer can send: a whole positive number, or a text of digits (trimmed); null for anything else. */
const codeIdField = () =>
  v.fallback(
    v.union([
      v.pipe(
        v.number(),
        v.check((n) => Number.isSafeInteger(n) && n > 0),
      ),
      v.pipe(v.string(), v.trim(), v.regex(/^\d+$/)),
      v.null(),
    ]),
    null,
  )

/**
 * An activation code: an entry without a usable id has null (it is shown, never transferred),
 * without a code "未知激活码"; its status a number (0 unused, 1 used, 2 transferred; 0 when not
 * given); texts and times '' when not given.
 */
export const activationCodeSchema = record({
  id: codeIdField(),
  code: shownText(UNKNOWN_CODE),
  status: num(),
  batchNo: shownText(),
  sourceType: num(),
  sourceUserId: num(),
  sourceUserPhone: shownText(),
  targetUserId: num(),
  activateMobile: shownText(),
  activateTime: shownText(),
  expireTime: shownText(),
  remark: shownText(),
  createTime: shownText(),
})
export type ActivationCodeRecord = RecordOf<typeof activationCodeSchema>

/** The code page sends its numbers as decimal texts. `data`: the page of codes; an answer without data is an empty page. */
export const getActivationCodePage = (query: PageQuery, options?: RequestOptions) =>
  typed(
    requestUtil.get('/app-api/brokerage/activation-code/page', { pageNo: String(query.pageNo), pageSize: String(query.pageSize) }, options),
    (data) => readPage(activationCodeSchema, data),
  )

export const transferActivationCode = (body: { targetPhone: string; activationCodeIds: Array<number | string> }, options?: RequestOptions) =>
  requestUtil.post<unknown>('/app-api/member/user/transfer-activation-code', { ...body }, { ...ONCE, ...options })
