/** The transfer screen's rules: which codes it was handed, the receiver's number, the question. */
import { isMobileNumber } from '@/utils/utilsFun'
import { codeId } from '../activation_code/codes'
import { isRecord } from '@/utils/record'

export interface TransferCode {
  id: number | string
  code: string
}

export type Selection = { ok: true; codes: TransferCode[] } | { ok: false }

/**
 * The `selected` parameter as it stands in the address: a JSON list of `{ id, code }`
 * (a JSON text holding that list is read too). It is read as text, never through the number
 * rule, and an entry without a usable id is dropped: no transfer names a code it was not given.
 */
export function readSelection(raw: string | undefined): Selection {
  if (raw === undefined || raw === '') return { ok: true, codes: [] }
  let text: string
  try {
    text = decodeURIComponent(raw)
  } catch {
    return { ok: false }
  }
  let value: unknown
  try {
    value = JSON.parse(text)
    if (typeof value === 'string') value = JSON.parse(value)
  } catch {
    return { ok: true, codes: [] }
  }
  if (!Array.isArray(value)) return { ok: true, codes: [] }
  const codes: TransferCode[] = []
  for (const entry of value) {
    const id = isRecord(entry) ? codeId(entry.id) : null
    if (id === null) continue
    codes.push({ id, code: typeof entry.code === 'string' ? entry.code : String(entry.code ?? '') })
  }
  return { ok: true, codes }
}

/** The receiver's number check: the toast to show, or null when it is a valid mobile. */
export function phoneError(phone: string): string | null {
  if (phone.trim() === '') return '请输入转让手机账号'
  return isMobileNumber(phone) ? null : '请输入有效的手机号码'
}

export function confirmContent(count: number, phone: string): string {
  return `确认将${count}个激活码转让给${phone}吗？转让后无法找回!`
}
