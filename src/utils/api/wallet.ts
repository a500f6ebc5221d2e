/**
 * The wallet's money roads on the backend: recharge order and its payment, refund,
 * commission withdrawal, and the record pages (wallet transactions, withdrawals,
 * commissions). Amounts are whole fen.
 *
 * Requests that create a money record go out exactly once: the request layer's automatic
 * retry is off for them, since a request that timed out may already have been carried out.
 */
import { SEND_ONCE as ONCE, requestUtil } from '../request'
import type { RequestOptions } from '../request'
import type { PageQuery } from '@/composables/usePagedList'
import * as v from 'valibot'
import { readRecord, record, text, typed } from '../schema'

/** The payment order of a recharge, as the server numbers it (sent back as given); null when missing. */
const rechargeSchema = record({
  payOrderId: v.fallback(
    v.pipe(
      v.union([v.number(), v.string()]),
      v.transform((id) => (id === '' ? null : id)),
    ),
    null,
  ),
})
/** The payment link of a submitted payment; '' when missing. */
const submitSchema = record({ displayContent: text() })

export interface WithdrawalBody {
  type: 6
  price: number
  userAccount: string
  userName: string
  transferChannelCode: 'alipay_app'
}

export interface CommissionWithdrawalBody extends WithdrawalBody {
  qrCodeUrl: ''
  bankName: ''
  bankAddress: ''
}

export interface PayOrderSubmitBody {
  id: unknown
  channelCode: string
  channelExtras: { mobile: string }
  displayMode: null
  returnUrl: null
}

export const createWalletRecharge = (payPrice: number, options: RequestOptions = {}) =>
  typed(
    requestUtil.post('/app-api/pay/wallet-recharge/create', { payPrice, packageId: '', validPayPriceAndPackageId: true }, { ...options, ...ONCE }),
    (data) => readRecord(rechargeSchema, data),
  )

export const submitPayOrder = (body: PayOrderSubmitBody, options: RequestOptions = {}) =>
  typed(requestUtil.post('/app-api/pay/order/submit', { ...body }, { ...options, ...ONCE }), (data) => readRecord(submitSchema, data))

/** A refund of wallet money to an Alipay account. */
export const createWalletWithdraw = (body: WithdrawalBody, options: RequestOptions = {}) =>
  requestUtil.post('/app-api/pay/wallet-withdraw/create', { ...body }, { ...options, ...ONCE })

export const createCommissionWithdraw = (body: CommissionWithdrawalBody, options: RequestOptions = {}) =>
  requestUtil.post('/app-api/brokerage/withdraw/create', { ...body }, { ...options, ...ONCE })

export const getWalletTransactionPage = (query: PageQuery, options?: RequestOptions) =>
  requestUtil.get('/app-api/pay/wallet-transaction/page', { ...query }, options)

export const getWithdrawalPage = (query: PageQuery, options?: RequestOptions) =>
  requestUtil.get('/app-api/brokerage/withdraw/page', { ...query }, options)

export const getCommissionRecordPage = (query: PageQuery) =>
  requestUtil.get('/app-api/brokerage/record/page', { ...query })
