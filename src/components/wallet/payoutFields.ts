/**
 * The holder's name and the Alipay account of a pay-out form, checked before anything is
 * sent: Alipay pays out only to a real-name account, so a name or an account it cannot
 * match would leave the money in limbo.
 */
import { isMobileNumber } from '@/utils/utilsFun'

export const NAME_INVALID_TEXT = '姓名须为2-20个中文或英文字母，可含“·”'
export const ACCOUNT_INVALID_TEXT = '支付宝账号须为手机号或邮箱'

/** Chinese or Latin letters, joined by "·" or (between Latin words) a single space. */
const HOLDER_NAME = /^[\p{Script=Han}A-Za-z]+(?:(?:·|•|\u00B7| )[\p{Script=Han}A-Za-z]+)*$/u
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

/** A holder's name of 2 to 20 characters (the separators counted), trimmed. */
export function isHolderName(text: string): boolean {
  const name = text.trim()
  return [...name].length >= 2 && [...name].length <= 20 && HOLDER_NAME.test(name)
}

/** An Alipay account: a mobile number or an e-mail address, trimmed. */
export function isAlipayAccount(text: string): boolean {
  const account = text.trim()
  return isMobileNumber(account) || (account.length <= 64 && EMAIL.test(account))
}
