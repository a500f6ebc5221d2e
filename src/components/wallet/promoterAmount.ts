import { getPromoterAccount } from '@/utils/api/account'
import { fenText } from '@/utils/money'

/**
 * One sum of the promoter account (held in fen) as yuan text: "0.00" when the account has
 * no such sum or cannot be read, so a wallet figure never shows blank or stale.
 */
export async function promoterAmountText(field: 'totalPrice' | 'brokeragePrice'): Promise<string> {
  try {
    const answer = await getPromoterAccount()
    return fenText(answer.data[field])
  } catch {
    return '0.00'
  }
}
