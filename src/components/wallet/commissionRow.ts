/** The texts of one commission record. */
import { listedMobile } from '@/utils/userManager'
import { fenText } from '@/utils/money'
import type { CommissionRecord } from '@/utils/api/wallet'

/** An 11-digit number as 138****0001; another number as it is; none as "未知". */
export function maskedMobile(value: unknown): string {
  return listedMobile(value, '未知')
}

export function commissionRow(record: CommissionRecord) {
  return {
    title: record.title,
    time: record.createTime,
    nickname: record.sourceUserNickname,
    mobile: maskedMobile(record.sourceUserMobile),
    amount: fenText(record.price ?? 0),
  }
}
