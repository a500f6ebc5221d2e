/**
 * The sandbox payment: the driver confirms a simulated payment, which is then reported to the
 * demo backend, which completes the order as paid. Loaded with the first payment, as most
 * visits never pay.
 */
import type { HeaderProvider, Http, RuntimeError, Ui } from '../types'
import { createBrowserHttp } from './http'
import { ALIPAY_CANCEL, fail, unknownResult } from './paymentErrors'

const REQUEST_TIMEOUT_MS = 30000

export interface SandboxPaymentDeps {
  apiBaseUrl: string
  /** The headers of an authenticated request, from the app's session. */
  authHeaders: HeaderProvider
  ui: Ui
  /** Defaults to the browser's HTTP client. */
  http?: Http
}

function messageOf(body: unknown): string {
  if (body && typeof body === 'object') {
    const { msg, message } = body as { msg?: unknown; message?: unknown }
    if (typeof msg === 'string' && msg) return msg
    if (typeof message === 'string' && message) return message
  }
  return ''
}

/** The session's headers without the empty ones: a signed-out payment sends no credentials. */
function credentials(provider: HeaderProvider): Record<string, string> {
  return Object.fromEntries(Object.entries(provider()).filter(([, value]) => value !== ''))
}

/** One key per confirmed payment: a resent completion is carried out once. */
function paymentKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

const GATEWAY_STATUSES = new Set([502, 503, 504])

async function completeSandboxPayment(deps: SandboxPaymentDeps, orderInfo: string): Promise<void> {
  const http = deps.http ?? createBrowserHttp()
  let answer: { statusCode: number; data: unknown }
  try {
    answer = await http.request({
      url: `${deps.apiBaseUrl}/sandbox/pay/complete`,
      method: 'POST',
      data: { orderInfo },
      header: { 'Content-Type': 'application/json', ...credentials(deps.authHeaders), 'Idempotency-Key': paymentKey() },
      timeout: REQUEST_TIMEOUT_MS,
    })
  } catch (err) {
    // No answer: the backend may have completed the payment all the same.
    const text = err && typeof err === 'object' ? String((err as Partial<RuntimeError>).errMsg ?? '') : ''
    throw unknownResult(text.replace(/^request:fail\s*/, '') || 'network error')
  }
  if (GATEWAY_STATUSES.has(answer.statusCode)) throw unknownResult(`HTTP ${answer.statusCode}`)
  const body = answer.data
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  if (answer.statusCode === 200 && code === 0) return
  const msg = messageOf(body)
  throw fail(msg || (answer.statusCode === 200 ? `code ${String(code)}` : `HTTP ${answer.statusCode}`))
}

/**
 * Resolves once the backend has the payment; rejects on a cancel or any failure, with code
 * 6004 (result unknown) when no answer came.
 */
export async function payInSandbox(deps: SandboxPaymentDeps, orderInfo: string): Promise<void> {
  let confirmed: boolean
  try {
    const answer = await deps.ui.showModal({
      title: '沙箱支付',
      content: '这是演示环境的模拟支付，不会产生真实扣款。确认支付？',
      confirmText: '确认支付',
      cancelText: '取消',
    })
    confirmed = answer.confirm
  } catch (err) {
    throw fail(messageOf(err) || (err instanceof Error ? err.message : 'dialog unavailable'))
  }
  if (!confirmed) throw { ...ALIPAY_CANCEL }
  await completeSandboxPayment(deps, orderInfo)
}
