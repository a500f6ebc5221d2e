/**
 * Activation codes as the two code screens read them. An entry without an `id` is still
 * shown, but it has nothing a transfer could name, so it can never be selected.
 */
import { UNKNOWN_CODE, type ActivationCodeRecord } from '@/utils/api/promotion'

export { UNKNOWN_CODE }

export type CodeStatus = 'unused' | 'used' | 'donated'

/** A code of the list with its status named. */
export interface CodeEntry extends Omit<ActivationCodeRecord, 'status'> {
  status: CodeStatus
}

/** A code of the selection: the fields the selection screen shows and hands on. */
export type SelectableCode = Pick<ActivationCodeRecord, 'id' | 'code' | 'batchNo' | 'activateMobile' | 'activateTime' | 'expireTime' | 'createTime'>

/** An id a transfer can send: a whole positive number, or a text of digits. */
export function codeId(v: unknown): number | string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return v.trim()
  return null
}

/** An entry of the code list: 1 is used, 2 transferred, every other status unused. */
export function toCodeEntry(record: ActivationCodeRecord): CodeEntry {
  const s = record.status
  return { ...record, status: s === 1 ? 'used' : s === 2 ? 'donated' : 'unused' }
}

/** The selection screen's split: status 0 unused, 1 and 2 used, anything else left out; a mobile not given is "未知". */
export function splitCodes(records: readonly ActivationCodeRecord[]): { unused: SelectableCode[]; used: SelectableCode[] } {
  const unused: SelectableCode[] = []
  const used: SelectableCode[] = []
  for (const r of records) {
    const entry: SelectableCode = {
      id: r.id,
      code: r.code,
      batchNo: r.batchNo,
      activateMobile: r.activateMobile || '未知',
      activateTime: r.activateTime,
      expireTime: r.expireTime,
      createTime: r.createTime,
    }
    if (r.status === 0) unused.push(entry)
    else if (r.status === 1 || r.status === 2) used.push(entry)
  }
  return { unused, used }
}

/** A shown time, or the fallback when it is empty. */
export function timeText(v: string, fallback: string): string {
  return v === '' ? fallback : v
}

/** Copies a code; `checkText` also refuses the placeholder for a missing code. */
export async function copyCode(code: string, setClipboard: (t: string) => Promise<void>, toast: (title: string, options?: { icon?: 'success' | 'none' }) => void, checkText = true): Promise<void> {
  if (checkText && (code === '' || code === UNKNOWN_CODE)) {
    toast('激活码无效，无法复制')
    return
  }
  try {
    await setClipboard(code)
    toast('激活码已复制', { icon: 'success' })
  } catch {
    toast('复制失败，请手动复制')
  }
}
