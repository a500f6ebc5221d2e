/**
 * What became of a payment whose result is unknown: the wallet's newest transactions and
 * balance are read before the payment and again afterwards; a recharge of the amount that was
 * not there before (or, without the transactions, a balance grown by at least the amount)
 * means the money arrived.
 */
import { getWallet } from '@/utils/api/account'
import { getWalletTransactionPage } from '@/utils/api/wallet'

export interface WalletSnapshot {
  /** The newest transactions as id and amount in fen; null when they could not be had. */
  transactions: Array<{ id: string; price: number | null }> | null
  /** The balance in fen; null when it could not be had. */
  balanceFen: number | null
}

const QUIET = { loading: false, showError: false } as const

export async function walletSnapshot(): Promise<WalletSnapshot> {
  const [page, wallet] = await Promise.allSettled([getWalletTransactionPage({ pageNo: 1, pageSize: 10 }, QUIET), getWallet({}, QUIET)])
  // No page, or a page without a list, cannot tell; an empty list says there is nothing.
  const list = page.status === 'fulfilled' ? (page.value.data?.list ?? null) : null
  const walletData = wallet.status === 'fulfilled' ? wallet.value?.data : undefined
  return {
    transactions: list === null ? null : list.map((t) => ({ id: t.id, price: t.price })),
    balanceFen: walletData?.balance ?? null,
  }
}

/** true: the recharge of `fen` arrived; false: it did not; null: this cannot be told. */
export function rechargeArrived(fen: number, before: WalletSnapshot, after: WalletSnapshot): boolean | null {
  if (before.transactions !== null && after.transactions !== null) {
    const known = new Set(before.transactions.map((t) => t.id))
    return after.transactions.some((t) => t.id !== '' && !known.has(t.id) && t.price === fen)
  }
  if (before.balanceFen !== null && after.balanceFen !== null) return after.balanceFen - before.balanceFen >= fen
  return null
}
