// Wallet movements. Every change of a balance writes its transaction record in the same
// database transaction, so the balance always equals the sum of the user's records.
import type { Ctx } from './context'
import { nextRecordTime } from './context'
import { conflict } from './http'

export const WalletBiz = {
  recharge: 1,
  charging: 2,
  refund: 3,
} as const

export interface WalletRow {
  user_id: number
  balance: number
  total_recharge: number
  total_expense: number
}

export function ensureWallet(ctx: Ctx, userId: number): WalletRow {
  ctx.db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId)
  return ctx.db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as WalletRow
}

/**
 * Adds (price > 0) or takes (price < 0) money. Must run inside a database transaction.
 * Refuses a debit larger than the balance.
 */
export function moveMoney(
  ctx: Ctx,
  userId: number,
  price: number,
  biz: { type: number; id: string; title: string; countsAsRecharge?: boolean },
): WalletRow {
  if (!Number.isInteger(price) || price === 0) throw new Error('wallet movement must be a non-zero whole number of fen')
  const w = ensureWallet(ctx, userId)
  if (w.balance + price < 0) conflict('钱包余额不足')
  const rechargeDelta = biz.countsAsRecharge ? price : 0
  if (w.total_recharge + rechargeDelta < 0) conflict('可退款金额不足')
  const expense = biz.type === WalletBiz.charging ? -price : 0
  ctx.db
    .prepare(
      'UPDATE wallets SET balance = balance + ?, total_recharge = total_recharge + ?, total_expense = total_expense + ? WHERE user_id = ?',
    )
    .run(price, rechargeDelta, expense, userId)
  const balance = w.balance + price
  ctx.db
    .prepare(
      'INSERT INTO wallet_transactions (user_id, biz_type, biz_id, title, price, balance, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(userId, biz.type, biz.id, biz.title, price, balance, nextRecordTime(ctx, 'wallet_transactions', userId))
  return { ...w, balance, total_recharge: w.total_recharge + rechargeDelta, total_expense: w.total_expense + expense }
}
