/**
 * Activation codes as the two code screens read them. An entry without an `id` is still
 * shown, but it has nothing a transfer could name, so it can never be selected.
 */
import { isRecord } from '@/utils/record'

export type CodeStatus = 'unused' | 'used' | 'donated'

export interface CodeEntry {
  /** The server's id as it came; null when the entry has none. */
  id: number | string | null
  code: string
  status: CodeStatus
  batchNo: string
  sourceType: number
  sourceUserId: number
  sourceUserPhone: string
  targetUserId: number
  activateMobile: string
  activateTime: unknown
  expireTime: unknown
  remark: string
  createTime: unknown
}

export interface SelectableCode {
  id: number | string | null
  code: string
  batchNo: string
  activateMobile: string
  activateTime: unknown
  expireTime: unknown
  createTime: unknown
}

export const UNKNOWN_CODE = '未知激活码'

function text(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : String(v)
}

function numberOr0(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** An id a transfer can send: a whole positive number, or a text of digits. */
export function codeId(v: unknown): number | string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return v.trim()
  return null
}

export function statusNumber(v: unknown): number {
  return numberOr0(v)
}

/** An entry of the code list: 1 is used, 2 transferred, every other status unused. */
export function toCodeEntry(raw: unknown): CodeEntry {
  const r = isRecord(raw) ? raw : {}
  const s = statusNumber(r.status)
  return {
    id: codeId(r.id),
    code: text(r.code, UNKNOWN_CODE),
    status: s === 1 ? 'used' : s === 2 ? 'donated' : 'unused',
    batchNo: text(r.batchNo, ''),
    sourceType: numberOr0(r.sourceType),
    sourceUserId: numberOr0(r.sourceUserId),
    sourceUserPhone: text(r.sourceUserPhone, ''),
    targetUserId: numberOr0(r.targetUserId),
    activateMobile: text(r.activateMobile, ''),
    activateTime: r.activateTime,
    expireTime: r.expireTime,
    remark: text(r.remark, ''),
    createTime: r.createTime,
  }
}

/** The selection screen's split: status 0 unused, 1 and 2 used, anything else left out. */
export function splitCodes(rawList: unknown[]): { unused: SelectableCode[]; used: SelectableCode[] } {
  const unused: SelectableCode[] = []
  const used: SelectableCode[] = []
  for (const raw of rawList) {
    const r = isRecord(raw) ? raw : {}
    const s = statusNumber(r.status)
    const entry: SelectableCode = {
      id: codeId(r.id),
      code: text(r.code, UNKNOWN_CODE),
      batchNo: text(r.batchNo, ''),
      activateMobile: text(r.activateMobile, '未知'),
      activateTime: r.activateTime,
      expireTime: r.expireTime,
      createTime: r.createTime,
    }
    if (s === 0) unused.push(entry)
    else if (s === 1 || s === 2) used.push(entry)
  }
  return { unused, used }
}

/** A shown time, or the fallback when it is missing or empty. */
export function timeText(v: unknown, fallback: string): string {
  return v === undefined || v === null || v === '' ? fallback : String(v)
}

/** Copies a code; `checkText` also refuses the placeholder for a missing code. */
export async function copyCode(code: unknown, setClipboard: (t: string) => Promise<void>, toast: (title: string, options?: { icon?: 'success' | 'none' }) => void, checkText = true): Promise<void> {
  if (checkText && (typeof code !== 'string' || code === '' || code === UNKNOWN_CODE)) {
    toast('激活码无效，无法复制')
    return
  }
  try {
    await setClipboard(String(code))
    toast('激活码已复制', { icon: 'success' })
  } catch {
    toast('复制失败，请手动复制')
  }
}
