/** The texts of one commission record, each read defensively. */
import { listedMobile } from '@/utils/userManager'
import { fenText, readFen } from '@/utils/money'

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** An 11-digit number as 138****0001; another number as it is; none as "未知". */
export function maskedMobile(value: unknown): string {
  return listedMobile(value, '未知')
}

export function commissionRow(record: Record<string, unknown>) {
  return {
    title: text(record.title),
    time: text(record.createTime),
    nickname: text(record.sourceUserNickname),
    mobile: maskedMobile(record.sourceUserMobile),
    amount: fenText(readFen(record.price) ?? 0),
  }
}
