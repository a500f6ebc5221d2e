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
import { asGiven, fen, id, int, num, readRecord, readRecordPageOrNull, record, shownText, text, typed, type RecordOf } from '../schema'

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

/**
 * A wallet transaction: its id as text ('' when none), title ('' when none), amount in whole
 * fen (null when not given) and time as given (a number or a text; '' when none).
 */
export const transactionSchema = record({ id: id(), title: text(), price: fen(), createTime: asGiven() })
export type TransactionRecord = RecordOf<typeof transactionSchema>

/**
 * A refund or withdrawal application: its id as text, amount as a number (0 when not given),
 * review status (0 when not given) with its name, kind, rejection reason and account, and its
 * time as given.
 */
export const withdrawalSchema = record({
  id: id(),
  price: num(),
  status: num(),
  statusName: shownText(),
  typeName: shownText(),
  auditReason: shownText(),
  userAccount: text(),
  createTime: asGiven(),
})
export type WithdrawalRecord = RecordOf<typeof withdrawalSchema>

/** A commission record: source title, time, the source user's nickname and mobile ('' when none), amount in fen (null when none). */
export const commissionSchema = record({
  id: id(),
  title: shownText(),
  createTime: shownText(),
  sourceUserNickname: shownText(),
  sourceUserMobile: shownText(),
  price: fen(),
})
export type CommissionRecord = RecordOf<typeof commissionSchema>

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

// The record pages: `data` is null when the answer carries none, its `list` null when it carries
// no list (so that an outcome check can tell "unreadable" from "nothing there"), its `total` a
// whole number (anything else counts as 0).

export const getWalletTransactionPage = (query: PageQuery, options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/pay/wallet-transaction/page', { ...query }, options), (data) =>
    readRecordPageOrNull(transactionSchema, data, int()),
  )

export const getWithdrawalPage = (query: PageQuery, options?: RequestOptions) =>
  typed(requestUtil.get('/app-api/brokerage/withdraw/page', { ...query }, options), (data) =>
    readRecordPageOrNull(withdrawalSchema, data, int()),
  )

export const getCommissionRecordPage = (query: PageQuery) =>
  typed(requestUtil.get('/app-api/brokerage/record/page', { ...query }), (data) => readRecordPageOrNull(commissionSchema, data, int()))
