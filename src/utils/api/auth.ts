/** The auth and user module of the backend API. */
import { requestUtil } from '../request'
import type { RequestOptions } from '../request'
import * as v from 'valibot'
import { flag, given, id, num, numeric, readGivenOrNull, readRecord, record, recordOf, text, typed, type RecordOf } from '../schema'
import { levelSchema } from './member'

type Body = Record<string, unknown>

/** The tokens of a login: '' for either that the answer does not give as a text. */
export const tokenSchema = record({ accessToken: text(), refreshToken: text() })
export type LoginTokens = RecordOf<typeof tokenSchema>

/** A registration: the new user's id as text ('' when not given). */
export const registeredSchema = record({ userId: id() })

/** The user's level inside the user record: a level with its picture ('' when not given). */
export const userLevelSchema = record({ ...levelSchema.entries, icon: text() })

/** The regional agent part of the user record; '' or 0 for a field not given. */
export const agentInfoSchema = record({ agentName: text(), regionName: text(), regionUserCount: num(), regionChargeAmount: num() })

/**
 * The user record. It is stored as it came and read again later with the display rules'
 * own defaults (UserManager), so a field not given, null or mistyped is left out of it rather
 * than filled in; fields the record does not name are left out too.
 */
export const userSchema = record({
  id: given(v.union([v.number(), v.string()])),
  mobile: given(v.string()),
  phone: given(v.string()),
  nickname: given(v.string()),
  avatar: given(v.string()),
  point: given(numeric()),
  experience: given(numeric()),
  level: given(recordOf(userLevelSchema)),
  brokerageEnabled: given(v.boolean()),
  inviteCode: given(v.string()),
  bindUserMobile: given(v.string()),
  activateTime: given(v.string()),
  totalCommission: given(v.union([v.number(), v.string()])),
  availableCommission: given(v.union([v.number(), v.string()])),
  withdrawnCommission: given(v.union([v.number(), v.string()])),
  totalChargeAmount: given(v.union([v.number(), v.string()])),
  totalChargeCount: given(v.number()),
  directReferralCount: given(v.number()),
  agentAddress: given(v.string()),
  isAgent: given(v.boolean()),
  agentInfo: given(recordOf(agentInfoSchema)),
  plateNumber: given(v.string()),
})
export type UserInfo = RecordOf<typeof userSchema>

/** The user record of an answer's `data`: null when it is no record or names no field at all. */
export function readUserInfo(data: unknown): UserInfo | null {
  const user = readGivenOrNull(userSchema, data)
  return user && Object.keys(user).length > 0 ? user : null
}

/** `data`: the two tokens, '' for either not given. */
export const login = (data: Body, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/member/auth/login', data, options), (d) => readRecord(tokenSchema, d))
/** `data`: the two tokens, '' for either not given. */
export const smsLogin = (data: Body, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/member/auth/sms-login', data, options), (d) => readRecord(tokenSchema, d))
/** `data`: whether the server says the code went out (true), false for anything else. */
export const sendSmsCode = (data: Body, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/member/auth/send-sms-code', data, options), (d) => v.parse(flag(), d))
/** `data`: the new user's id as text. */
export const register = (data: Body, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/member/auth/register', data, options), (d) => readRecord(registeredSchema, d))
export const logout = (data: Body = {}, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/logout', data, options)
export const refreshToken = (token: string, options?: RequestOptions) =>
  typed(requestUtil.post('/app-api/member/auth/refresh-token', { refreshToken: token }, options), (d) => readRecord(tokenSchema, d))
export const resetPassword = (data: Body, options?: RequestOptions) => requestUtil.post('/app-api/member/auth/reset-password', data, options)
export const changePassword = (data: Body, options?: RequestOptions) => requestUtil.put('/app-api/member/user/reset-password', data, options)
/** `data`: the user record with the fields it gives, or null (see `readUserInfo`). */
export const getUserInfo = (options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/member/user/get', {}, options), readUserInfo)
export const changeUserInfo = (data: Body, options?: RequestOptions) => requestUtil.put('/app-api/member/user/update', data, options)
/** `data`: the poster picture's text (Base64, bare or as a data address); '' when none is given. */
export const sharePoster = (options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/member/user/share-poster', {}, options), (d) => v.parse(text(), d))
