/** Membership: daily sign-in, levels with the experience history, and points. */
import { SEND_ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'
import * as v from 'valibot'
import { asGiven, asGivenOrNull, flag, num, readList, readPage, readRecord, record, shownText, text, typed, type RecordOf } from '../schema'

export interface PageQuery {
  pageNo: number
  pageSize: number
}

/**
 * A record of a membership history (sign-in, experience or points): its id as given (null
 * when none), title and description ('' when none), time as given ('' when none), and the
 * day, points, point balance and experience it names (0 when not given).
 */
export const memberRecordSchema = record({
  id: asGivenOrNull(),
  title: shownText(),
  description: shownText(),
  createTime: asGiven(),
  day: num(),
  point: num(),
  totalPoint: num(),
  experience: num(),
})
export type MemberRecord = RecordOf<typeof memberRecordSchema>

/** `data` of a history page: its records (none when the answer carries no list); the screens page by a full page, not the total. */
const readHistoryPage = (data: unknown) => readPage(memberRecordSchema, data)

/** The sign-in summary; initially 0 days, 0 in a row, not signed in today. */
export const signInSummarySchema = record({ totalDay: num(), continuousDay: num(), todaySignIn: flag() })
export type SignInSummary = RecordOf<typeof signInSummarySchema>

/** A level: its rank, the experience that reaches it and the discount in tenths ('' when not given). */
export const levelSchema = record({
  id: v.fallback(v.union([v.number(), v.string()]), ''),
  name: text(),
  level: num(),
  experience: num(),
  discountPercent: v.fallback(v.union([v.number(), v.string()]), ''),
})
export type LevelRecord = RecordOf<typeof levelSchema>

export const getSignInSummary = (options?: RequestOptions) =>
  typed(requestUtil.get('/member/sign-in/record/get-summary', {}, options), (data) => readRecord(signInSummarySchema, data))

export const getSignInRecordPage = (query: PageQuery, options?: RequestOptions) =>
  typed(requestUtil.get('/member/sign-in/record/page', { ...query }, options), readHistoryPage)

export const createSignInRecord = (options?: RequestOptions) =>
  requestUtil.post<unknown>('/member/sign-in/record/create', {}, { ...options, ...SEND_ONCE })

/** `data`: the levels in the order to search; entries that are no record are left out. */
export const getLevelList = (options?: RequestOptions) =>
  typed(requestUtil.get('/member/level/list', {}, options), (data) => readList(levelSchema, data))

export const getExperienceRecordPage = (query: PageQuery, options?: RequestOptions) =>
  typed(requestUtil.get('/member/level/experience-record/page', { ...query }, options), readHistoryPage)

export const getPointRecordPage = (query: PageQuery, options?: RequestOptions) =>
  typed(requestUtil.get('/member/point/record/page', { ...query }, options), readHistoryPage)
