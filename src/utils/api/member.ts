/** Membership: daily sign-in, levels with the experience history, and points. */
import { SEND_ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'

export interface PageQuery {
  pageNo: number
  pageSize: number
}

export interface RecordPage {
  list?: unknown
  total?: unknown
}

export const getSignInSummary = (options?: RequestOptions) =>
  requestUtil.get<Record<string, unknown> | null>('/member/sign-in/record/get-summary', {}, options)

export const getSignInRecordPage = (query: PageQuery, options?: RequestOptions) =>
  requestUtil.get<RecordPage | null>('/member/sign-in/record/page', { ...query }, options)

export const createSignInRecord = (options?: RequestOptions) =>
  requestUtil.post<unknown>('/member/sign-in/record/create', {}, { ...options, ...SEND_ONCE })

export const getLevelList = (options?: RequestOptions) => requestUtil.get<unknown>('/member/level/list', {}, options)

export const getExperienceRecordPage = (query: PageQuery, options?: RequestOptions) =>
  requestUtil.get<RecordPage | null>('/member/level/experience-record/page', { ...query }, options)

export const getPointRecordPage = (query: PageQuery, options?: RequestOptions) =>
  requestUtil.get<RecordPage | null>('/member/point/record/page', { ...query }, options)
