/**
 * The account figures that several screens read: wallet, promoter account, team
 * statistics, activation-code count, saved money, default vehicle. Amounts of the wallet
 * and the promoter account are fen; saved money and team charging amounts are yuan.
 */
import { requestUtil } from '../request'
import type { Envelope, RequestOptions } from '../request'
import { UserManager } from '../userManager'

export { getActivationCodeCount } from './auth'
import { getDefaultCar } from './vehicle'

export { getDefaultCar }

export interface WalletRecord {
  balance: number
  totalRecharge: number
}

export interface PromoterAccount {
  totalPrice: number
  brokeragePrice: number
}

export interface TeamStatistics {
  totalCount: number
  activateCount: number
  totalChargingAmount: number
}

export const getWallet = (query: { mobile?: string } = {}, options?: RequestOptions) =>
  requestUtil.get<Partial<WalletRecord>>('/app-api/pay/wallet/get', query, options)
export const getPromoterAccount = (options?: RequestOptions) =>
  requestUtil.get<Partial<PromoterAccount>>('/app-api/brokerage/user/get', {}, options)
export const getTeamStatistics = (options?: RequestOptions) =>
  requestUtil.get<Partial<TeamStatistics>>('/app-api/member/user/team-statistics', {}, options)
export const getSaveMoneyTotal = (options?: RequestOptions) =>
  requestUtil.get('/app-api/charging/order/get-all-save-money-total', {}, options)

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Fen → yuan text with two decimals ("123.45"); anything unreadable is "0.00". */
export function fenToYuan(fen: unknown): string {
  return (num(fen) / 100).toFixed(2)
}

/** The wallet query for the signed-in user, sending the cached mobile number. */
export const getMyWallet = (options?: RequestOptions) => {
  const mobile = UserManager.getUserMobile()
  return getWallet(mobile ? { mobile } : {}, options)
}

/** Wallet balance in fen from a wallet answer (0 when it is missing or of another type). */
export function balanceFen(answer: Envelope<Partial<WalletRecord>> | null | undefined): number {
  return num(answer?.data?.balance)
}

/** The saved-money total in yuan: `data` when not empty, else the envelope's `saveMoney`, else 0. */
export function savedMoneyYuan(answer: Envelope | null | undefined): number {
  const data = answer?.data
  if (data !== undefined && data !== null && data !== '') return num(data)
  return num(answer?.saveMoney)
}

/**
 * Mirrors the default vehicle's plate into the cached user record. Used by login and the
 * scan pre-check: no toast, never a page change; a failure changes nothing.
 */
export async function mirrorDefaultPlate(): Promise<string> {
  try {
    const answer = await getDefaultCar({ showError: false, internalCall: true })
    const data = answer?.data as Record<string, unknown> | null | undefined
    const plate = answer?.code === 0 && data && typeof data.plateNumber === 'string' ? data.plateNumber.trim() : ''
    if (plate) UserManager.updateUserInfoField('plateNumber', plate)
    return plate
  } catch {
    return ''
  }
}
