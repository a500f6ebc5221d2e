// Envelope, business errors and field readers shared by every route.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A refusal that reaches the client as an envelope with a non-zero code. */
export class BizError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  server: 500,
} as const

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

export function bad(msg: string): never {
  throw new BizError(ErrorCode.badRequest, msg)
}

export function notFound(msg: string): never {
  throw new BizError(ErrorCode.notFound, msg)
}

export function conflict(msg: string): never {
  throw new BizError(ErrorCode.conflict, msg)
}

export function forbidden(msg: string): never {
  throw new BizError(ErrorCode.forbidden, msg)
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

interface TextRule {
  label: string
  required?: boolean
  max?: number
  min?: number
  pattern?: RegExp
  patternMsg?: string
  trim?: boolean
  /** Line breaks and tabs are allowed (a feedback text); other control characters never are. */
  multiline?: boolean
}

// Control characters (C0, DEL, C1) and the bidirectional overrides that make stored text show
// other than it reads. Matching them is the point of these two patterns.
// eslint-disable-next-line no-control-regex
const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
const LONE_SURROGATE_RE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** Whether a text holds a control character or half of a surrogate pair. */
export function hasBadCharacters(s: string, multiline = false): boolean {
  return (multiline ? CONTROL_BUT_LINES_RE : CONTROL_RE).test(s) || LONE_SURROGATE_RE.test(s)
}

interface NumberRule {
  label: string
  required?: boolean
  min?: number
  max?: number
  integer?: boolean
  decimals?: number
}

/**
 * Reads fields of a JSON body or a query string with uniform messages.
 * Query values arrive as texts; numbers are accepted as numbers or as decimal texts.
 */
export class Fields {
  constructor(private readonly src: Rec) {}

  static of(v: unknown): Fields {
    return new Fields(isRecord(v) ? v : {})
  }

  has(name: string): boolean {
    const v = this.src[name]
    return v !== undefined && v !== null && v !== ''
  }

  raw(name: string): unknown {
    return this.src[name]
  }

  text(name: string, rule: TextRule): string {
    const v = this.src[name]
    if (v === undefined || v === null || v === '') {
      if (rule.required) bad(`${rule.label}不能为空`)
      return ''
    }
    // Query values are always texts; a JSON body must send a text as a text, not a number.
    if (typeof v !== 'string') bad(`${rule.label}格式不正确`)
    if (hasBadCharacters(v, rule.multiline)) bad(`${rule.label}含有不允许的字符`)
    let s = v
    if (rule.trim !== false) s = s.trim()
    if (s === '' && rule.required) bad(`${rule.label}不能为空`)
    if (rule.min !== undefined && s.length < rule.min) bad(`${rule.label}长度不能少于${rule.min}位`)
    if (rule.max !== undefined && s.length > rule.max) bad(`${rule.label}长度不能超过${rule.max}位`)
    if (s !== '' && rule.pattern && !rule.pattern.test(s)) bad(rule.patternMsg ?? `${rule.label}格式不正确`)
    return s
  }

  mobile(name: string, label = '手机号', required = true): string {
    return this.text(name, { label, required, pattern: MOBILE_RE, patternMsg: `${label}格式不正确` })
  }

  number(name: string, rule: NumberRule): number | undefined {
    const v = this.src[name]
    if (v === undefined || v === null || v === '') {
      if (rule.required) bad(`${rule.label}不能为空`)
      return undefined
    }
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) n = Number(v)
    else bad(`${rule.label}必须是数字`)
    if (!Number.isFinite(n)) bad(`${rule.label}必须是数字`)
    if (rule.integer && !Number.isInteger(n)) bad(`${rule.label}必须是整数`)
    if (rule.decimals !== undefined && Math.abs(Math.round(n * 10 ** rule.decimals) - n * 10 ** rule.decimals) > 1e-6) {
      bad(`${rule.label}最多保留${rule.decimals}位小数`)
    }
    if (rule.min !== undefined && n < rule.min) bad(`${rule.label}不能小于${rule.min}`)
    if (rule.max !== undefined && n > rule.max) bad(`${rule.label}不能大于${rule.max}`)
    return n
  }

  requiredNumber(name: string, rule: Omit<NumberRule, 'required'>): number {
    return this.number(name, { ...rule, required: true }) as number
  }

  int(name: string, label: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    return this.number(name, { label, integer: true, ...opts })
  }

  requiredInt(name: string, label: string, opts: { min?: number; max?: number } = {}): number {
    return this.number(name, { label, integer: true, required: true, ...opts }) as number
  }

  bool(name: string, label: string, required = false): boolean | undefined {
    const v = this.src[name]
    if (v === undefined || v === null || v === '') {
      if (required) bad(`${label}不能为空`)
      return undefined
    }
    if (v === true || v === 'true') return true
    if (v === false || v === 'false') return false
    bad(`${label}格式不正确`)
  }

  /** A key of a station or connector that the client may send as text or as a whole number. */
  key(name: string, label: string, required = true): string {
    const v = this.src[name]
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
    return this.text(name, { label, required, max: 64 })
  }

  /** One of a fixed list of values, sent as a text or (where the value is a number) as a number. */
  oneOf<T extends string>(name: string, label: string, values: readonly T[], fallback: T): T {
    const v = this.src[name]
    if (v === undefined || v === null || v === '') return fallback
    const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isInteger(v) ? String(v) : null
    if (text === null || !(values as readonly string[]).includes(text)) bad(`${label}不正确`)
    return text as T
  }

  page(defaultSize = 10): { pageNo: number; pageSize: number; offset: number } {
    const pageNo = this.int('pageNo', '页码', { min: 1, max: 100000 }) ?? this.int('pageNum', '页码', { min: 1, max: 100000 }) ?? 1
    const pageSize = this.int('pageSize', '每页条数', { min: 1, max: 100 }) ?? defaultSize
    return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
  }
}

/** Fen to yuan as a number with at most two decimals. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

export function round(n: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(n * f) / f
}
