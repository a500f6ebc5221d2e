/**
 * Payment in a browser. There is no payment app to hand an order to, so mode 'none'
 * refuses, and mode 'sandbox' (the demo backend) asks the driver to confirm a simulated
 * payment and reports it to the backend, which then completes the order as paid.
 * The stand-in for the unified-pay plugin delivers the result the way the native one does.
 */
import type { HeaderProvider, Http, Payment, PaymentRequest, Plugins, RuntimeError, Ui } from '../types'
import type { PaymentMode } from '@/config'
import { createBrowserHttp } from './http'

export const UNIFY_PAY_PLUGIN = 'Mu-Unifypay'
const REQUEST_TIMEOUT_MS = 30000

export interface BrowserPaymentDeps {
  mode: PaymentMode
  apiBaseUrl: string
  /** The headers of an authenticated request, from the app's session. */
  authHeaders: HeaderProvider
  ui: Ui
  /** Defaults to the browser's HTTP client. */
  http?: Http
}

export interface PayResult {
  result: string
}

type PayResultListener = (result: PayResult) => void

/**
 * The one listener the pay plugin holds, shared by the payment and the plugin stand-in
 * (they come from separate factories but model a single native plugin).
 */
let payResultListener: PayResultListener | null = null

function notifyPaid() {
  const listener = payResultListener
  if (!listener) return
  // Delivered after the request settles, as the native plugin reports asynchronously.
  setTimeout(() => {
    try {
      listener({ result: '支付成功' })
    } catch (err) {
      console.error('[payment] pay result listener failed', err)
    }
  }, 0)
}

/** What Alipay reports when the user backs out of its payment screen. */
export const ALIPAY_CANCEL: RuntimeError = Object.freeze({ errMsg: 'requestPayment:fail [payment支付宝:62001]user cancel', code: 62001 })

function fail(reason: string): RuntimeError {
  return { errMsg: `requestPayment:fail ${reason}` }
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

async function completeSandboxPayment(deps: BrowserPaymentDeps, orderInfo: string): Promise<void> {
  const http = deps.http ?? createBrowserHttp()
  let answer: { statusCode: number; data: unknown }
  try {
    answer = await http.request({
      url: `${deps.apiBaseUrl}/sandbox/pay/complete`,
      method: 'POST',
      data: { orderInfo },
      header: { 'Content-Type': 'application/json', ...credentials(deps.authHeaders) },
      timeout: REQUEST_TIMEOUT_MS,
    })
  } catch (err) {
    // The client reports "request:fail {reason}"; the payment speaks its own prefix.
    const text = err && typeof err === 'object' ? String((err as Partial<RuntimeError>).errMsg ?? '') : ''
    throw fail(text.replace(/^request:fail\s*/, '') || 'network error')
  }
  const body = answer.data
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  if (answer.statusCode === 200 && code === 0) return
  const msg = messageOf(body)
  throw fail(msg || (answer.statusCode === 200 ? `code ${String(code)}` : `HTTP ${answer.statusCode}`))
}

export function createBrowserPayment(deps: BrowserPaymentDeps): Payment {
  if (deps.mode !== 'sandbox') {
    return {
      request() {
        return Promise.reject(fail('not supported'))
      },
    }
  }
  return {
    async request({ orderInfo }: PaymentRequest) {
      if (typeof orderInfo !== 'string' || orderInfo === '') throw fail('invalid orderInfo')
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
      notifyPaid()
    },
  }
}

export function createBrowserPlugins(deps: Pick<BrowserPaymentDeps, 'mode'>): Plugins {
  const unifyPay = Object.freeze({
    registerPayResultListener(listener: unknown) {
      payResultListener = typeof listener === 'function' ? (listener as PayResultListener) : null
    },
    unregisterPayResultListener() {
      payResultListener = null
    },
  })
  return {
    get(name: string) {
      if (deps.mode !== 'sandbox') return null
      return name === UNIFY_PAY_PLUGIN ? unifyPay : null
    },
  }
}
