/**
 * What became of a refund or withdrawal whose answer was lost: the newest records are read
 * before the application goes out and again afterwards; a record that was not there before,
 * with the same amount and account, is the application.
 */
import { getWithdrawalPage } from '@/utils/api/wallet'
import type { WithdrawalFields } from './useWithdrawalForm'

export interface RecordLike {
  id: string
  price: number
  userAccount: string
}

/** The newest records of withdrawals and refunds, quietly; null when they cannot be had. */
export async function newestWithdrawals(): Promise<RecordLike[] | null> {
  try {
    const answer = await getWithdrawalPage({ pageNo: 1, pageSize: 10 }, { loading: false, showError: false })
    // No page, or a page without a list, cannot tell; an empty list says there is nothing.
    const list = answer.data?.list ?? null
    if (list === null) return null
    return list.map((r) => ({ id: r.id, price: r.price, userAccount: r.userAccount }))
  } catch {
    return null
  }
}

/**
 * true: the application is among the records; false: it is not; null: this cannot be told
 * (either list is missing).
 */
export function applicationMade(fields: WithdrawalFields, before: RecordLike[] | null, after: RecordLike[] | null): boolean | null {
  if (before === null || after === null) return null
  const known = new Set(before.map((r) => r.id))
  return after.some((r) => r.id !== '' && !known.has(r.id) && r.price === fields.price && r.userAccount === fields.userAccount)
}
