/**
 * Payment in the shell. The order information goes to a native payment plugin
 * ("DireruvPay", added to the native projects by whoever ships the payment SDK); without
 * one the request is refused, as in a plain browser. The unified-pay plugin is offered
 * under its name only when the shell carries it ("MuUnifypay"), with its result listener.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import type { Payment, PaymentRequest, Plugins } from '../types'
import { UNIFY_PAY_PLUGIN } from '../browser/payment'
import { codeOf, fail, messageOf } from './errors'

export const PAY_PLUGIN = 'DireruvPay'
export const UNIFY_PAY_NATIVE = 'MuUnifypay'

/** What the native payment plugin offers: resolves when paid, rejects with code and message. */
export interface NativePayPlugin {
  requestPayment(options: PaymentRequest): Promise<unknown>
}

export interface NativeUnifyPayPlugin {
  addListener(event: 'payResult', listener: (result: { result?: unknown }) => void): Promise<PluginListenerHandle>
}

export interface NativePaymentDeps {
  isAvailable(name: string): boolean
  plugin<T>(name: string): T
  onListenerError?: (err: unknown) => void
}

export function createNativePayment(deps: NativePaymentDeps): Payment {
  return {
    async request(req: PaymentRequest) {
      if (!deps.isAvailable(PAY_PLUGIN)) throw fail('requestPayment', 'not supported')
      if (typeof req?.orderInfo !== 'string' || req.orderInfo === '') throw fail('requestPayment', 'invalid orderInfo')
      try {
        await deps.plugin<NativePayPlugin>(PAY_PLUGIN).requestPayment({ provider: req.provider, orderInfo: req.orderInfo })
      } catch (err) {
        // Keeps the provider's code in the text, e.g. "[alipay:62001]user cancel".
        const code = codeOf(err)
        const prefix = code ? `[${req.provider}:${code}]` : ''
        throw fail('requestPayment', `${prefix}${messageOf(err)}`, code ? { code } : {})
      }
    },
  }
}

export function createNativePlugins(deps: NativePaymentDeps): Plugins {
  let handle: Promise<PluginListenerHandle> | null = null
  const drop = () => {
    const old = handle
    handle = null
    void old?.then((h) => h.remove()).catch(deps.onListenerError)
  }
  const unifyPay = Object.freeze({
    registerPayResultListener(listener: unknown) {
      drop()
      if (typeof listener !== 'function') return
      handle = deps.plugin<NativeUnifyPayPlugin>(UNIFY_PAY_NATIVE).addListener('payResult', (event) => {
        try {
          ;(listener as (r: { result: string }) => void)({ result: typeof event?.result === 'string' ? event.result : '' })
        } catch (err) {
          deps.onListenerError?.(err)
        }
      })
    },
    unregisterPayResultListener() {
      drop()
    },
  })
  return {
    get(name: string) {
      return name === UNIFY_PAY_PLUGIN && deps.isAvailable(UNIFY_PAY_NATIVE) ? unifyPay : null
    },
  }
}
