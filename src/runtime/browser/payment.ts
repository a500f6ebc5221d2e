/**
 * Payment in a browser. There is no payment app to hand an order to, so mode 'none'
 * refuses, and mode 'sandbox' (the demo backend) asks the driver to confirm a simulated
 * payment and reports it to the backend, which then completes the order as paid.
 * The stand-in for the unified-pay plugin delivers the result the way the native one does.
 */
import type { Payment, PaymentRequest, Plugins, RuntimeError, Ui } from '../types'
import type { PaymentMode } from '@/config'
import { config } from '@/config'

export const UNIFY_PAY_PLUGIN = 'Mu-Unifypay'
const REQUEST_TIMEOUT_MS = 30000

export interface BrowserPaymentDeps {
  mode: PaymentMode
  apiBaseUrl: string
  getToken: () => string
  ui: Ui
  /** Defaults to config.tenantId. */
  tenantId?: string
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

async function completeSandboxPayment(deps: BrowserPaymentDeps, orderInfo: string): Promise<void> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'tenant-id': deps.tenantId ?? config.tenantId,
  }
  const token = deps.getToken()
  if (token) {
    headers.Authorization = `Bearer ${token}`
    headers.token = token
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  let response: Response
  let body: unknown
  try {
    response = await fetch(`${deps.apiBaseUrl}/sandbox/pay/complete`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ orderInfo }),
      signal: controller.signal,
    })
    const text = await response.text()
    try {
      body = text ? JSON.parse(text) : null
    } catch {
      body = text
    }
  } catch (err) {
    if (controller.signal.aborted) throw fail('timeout')
    throw fail(err instanceof Error && err.message ? err.message : 'network error')
  } finally {
    clearTimeout(timer)
  }
  const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
  if (response.status === 200 && code === 0) return
  const msg = messageOf(body)
  throw fail(msg || (response.status === 200 ? `code ${String(code)}` : `HTTP ${response.status}`))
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
