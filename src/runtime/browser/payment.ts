/**
 * Payment in a browser. There is no payment app to hand an order to, so mode 'none'
 * refuses, and mode 'sandbox' (the demo backend) runs the simulated payment of
 * paymentSandbox.ts, fetched with the first payment.
 * The stand-in for the unified-pay plugin delivers the result the way the native one does.
 */
import type { Payment, PaymentRequest, Plugins } from '../types'
import type { PaymentMode } from '@/config'
import { fail } from './paymentErrors'
import type { SandboxPaymentDeps } from './paymentSandbox'

export const UNIFY_PAY_PLUGIN = 'Mu-Unifypay'

export type SandboxPayment = typeof import('./paymentSandbox')
const loadSandbox = (): Promise<SandboxPayment> => import('./paymentSandbox')

export interface BrowserPaymentDeps extends SandboxPaymentDeps {
  mode: PaymentMode
  /** The sandbox flow; defaults to loading it with the first payment. */
  loadSandbox?: () => Promise<SandboxPayment>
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
      let sandbox: SandboxPayment
      try {
        sandbox = await (deps.loadSandbox ?? loadSandbox)()
      } catch {
        // Offline, or a new build has replaced the file: nothing was paid.
        throw fail('network error')
      }
      await sandbox.payInSandbox(deps, orderInfo)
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
