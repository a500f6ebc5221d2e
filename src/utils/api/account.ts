/**
 * The account figures that several screens read: wallet, promoter account, team
 * statistics, activation-code count, saved money, default vehicle. Amounts of the wallet
 * and the promoter account are fen; saved money and team charging amounts are yuan.
 */
import { requestUtil } from '../request'
import type { Envelope, RequestOptions } from '../request'
import { UserManager } from '../userManager'
import * as v from 'valibot'
import { fen, fenOr, num, readRecord, readRecordOrNull, record, typed, withData, type RecordOf } from '../schema'
export { getDefaultCar } from './vehicle'
export { mirrorDefaultPlate } from './plate'

/** Wallet record; fen amounts are null when the answer does not give them. */
export const walletSchema = record({ balance: fen(), totalRecharge: fen() })
export type WalletRecord = RecordOf<typeof walletSchema>

/** Promoter account, fen amounts; a missing one is 0. */
export const promoterSchema = record({ totalPrice: fenOr(0), brokeragePrice: fenOr(0) })
export type PromoterAccount = RecordOf<typeof promoterSchema>

/** Team statistics: counts, and the team's charging amount in yuan; missing ones are 0. */
export const teamStatisticsSchema = record({ totalCount: num(), activateCount: num(), totalChargingAmount: num() })
export type TeamStatistics = RecordOf<typeof teamStatisticsSchema>

const countField = num()

/** `data`: the wallet record, or null when the answer carries none. */
export const getWallet = (query: { mobile?: string } = {}, options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/pay/wallet/get', query, options), (data) => readRecordOrNull(walletSchema, data))
export const getPromoterAccount = (options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/brokerage/user/get', {}, options), (data) => readRecord(promoterSchema, data))
/** Readers require `code` 0; the envelope keeps it. */
export const getTeamStatistics = (options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/member/user/team-statistics', {}, options), (data) => readRecord(teamStatisticsSchema, data))
/** `data`: the number of the promoter's activation codes, 0 when not given. */
export const getActivationCodeCount = (options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/brokerage/activation-code/count', {}, options), (data) => v.parse(countField, data))
/** `data`: the saved money in yuan, taken from `data` or else from the envelope's `saveMoney`. */
export const getSaveMoneyTotal = (options?: RequestOptions) =>
  requestUtil
    .get('/app-api/charging/order/get-all-save-money-total', {}, options)
    .then((answer) => withData(answer, () => savedMoneyYuan(answer)))

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Fen → yuan text with two decimals ("123.45"); anything unreadable is "0.00". */
export function fenToYuan(fen: unknown): string {
  return (numberOf(fen) / 100).toFixed(2)
}

/** The wallet query for the signed-in user, sending the cached mobile number. */
export const getMyWallet = (options?: RequestOptions) => {
  const mobile = UserManager.getUserMobile()
  return getWallet(mobile ? { mobile } : {}, options)
}

/** Wallet balance in fen from a wallet answer (0 when it is missing or of another type). */
export function balanceFen(answer: Envelope<WalletRecord | null> | null | undefined): number {
  return answer?.data?.balance ?? 0
}

/** The saved-money total in yuan: `data` when not empty, else the envelope's `saveMoney`, else 0. */
export function savedMoneyYuan(answer: Envelope | null | undefined): number {
  const data = answer?.data
  if (data !== undefined && data !== null && data !== '') return numberOf(data)
  return numberOf(answer?.saveMoney)
}
