/**
 * The answers of the auth and user module, read once: the tokens of a login, a registration,
 * the user record and the poster. This module (with valibot) loads with the first answer it
 * reads, never with the login page itself, so that the first page stays small.
 */
import * as v from 'valibot'
import { flag, given, id, num, numeric, readGivenOrNull, readRecord, record, recordOf, text, withData, type RecordOf } from '../schema'
import type { Envelope } from '../requestCore'
import { levelSchema } from './member'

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

/** A login answer with its tokens read. */
export const withTokens = (answer: Envelope<unknown>) => withData(answer, (d) => readRecord(tokenSchema, d))
/** An SMS code answer: whether the server says the code went out (true), false for anything else. */
export const withSmsSent = (answer: Envelope<unknown>) => withData(answer, (d) => v.parse(flag(), d))
/** A registration answer with the new user's id. */
export const withRegistered = (answer: Envelope<unknown>) => withData(answer, (d) => readRecord(registeredSchema, d))
/** A user record answer (see `readUserInfo`). */
export const withUserInfo = (answer: Envelope<unknown>) => withData(answer, readUserInfo)
/** A poster answer: the picture's text (Base64, bare or as a data address); '' when none is given. */
export const withPoster = (answer: Envelope<unknown>) => withData(answer, (d) => v.parse(text(), d))
