/*
 * Checks payments through a fake shell whose plugins are plain objects. A one-off request goes
 * through `createNativePayment`, which resolves or rejects with an `errMsg` in the
 * `requestPayment:fail …` form. The second half looks up `Mu-Unifypay` through
 * `createNativePlugins` and follows a result from the native `addListener` callback to the
 * registered listener. Registration and removal are asynchronous underneath while the plugin's own
 * methods return nothing, so those tests wait before they check.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePayment, createNativePlugins, PAY_PLUGIN, UNIFY_PAY_NATIVE } from '@/runtime/native/payment'

const order = { provider: 'alipay', orderInfo: 'app_id=2021000000000000&biz_content=%7B%7D&sign=abc' }

/**
 * Availability and the plugin object are set separately: a name may be listed in `available` while
 * `plugin` returns undefined for it, which is enough for tests that only ask whether a plugin is
 * offered.
 */
function shell(available: string[], plugins: Record<string, unknown> = {}) {
  return {
    isAvailable: (name: string) => available.includes(name),
    plugin: <T,>(name: string) => plugins[name] as T,
    onListenerError: vi.fn(),
  }
}

describe('native payment', () => {
  it('refuses when the shell carries no payment plugin', async () => {
    await expect(createNativePayment(shell([])).request(order)).rejects.toEqual({ errMsg: 'requestPayment:fail not supported' })
  })

  it('hands provider and order information to the plugin', async () => {
    const requestPayment = vi.fn(async () => ({ resultStatus: '9000' }))
    await createNativePayment(shell([PAY_PLUGIN], { [PAY_PLUGIN]: { requestPayment } })).request(order)
    expect(requestPayment).toHaveBeenCalledWith(order)
  })

  it.each([
    ['a cancellation in Alipay', { code: '62001', message: 'user cancel' }, 'requestPayment:fail [alipay:62001]user cancel'],
    ['a failure without a code', new Error('network error'), 'requestPayment:fail network error'],
  ])('keeps the code and text of %s', async (_case, error, errMsg) => {
    // The provider and code go into brackets before the text: code 62001 on an `alipay` order
    // gives `[alipay:62001]user cancel`. A plain Error has no code, so its message follows `fail`
    // directly.
    const requestPayment = vi.fn().mockRejectedValue(error)
    await expect(createNativePayment(shell([PAY_PLUGIN], { [PAY_PLUGIN]: { requestPayment } })).request(order)).rejects.toMatchObject({ errMsg })
  })

  it('refuses an empty order without calling the plugin', async () => {
    const requestPayment = vi.fn()
    const payment = createNativePayment(shell([PAY_PLUGIN], { [PAY_PLUGIN]: { requestPayment } }))
    // `toEqual` on the rejection fixes the whole object, and the plugin mock must stay untouched
    // because the order is refused before the call.
    await expect(payment.request({ provider: 'alipay', orderInfo: '' })).rejects.toEqual({ errMsg: 'requestPayment:fail invalid orderInfo' })
    expect(requestPayment).not.toHaveBeenCalled()
  })
})

describe('unified-pay plugin', () => {
  function unifyPay() {
    // Starts as a no-op, so delivering before anything has registered does nothing; `addListener`
    // swaps in the real callback.
    let deliver: (e: unknown) => void = () => {}
    const remove = vi.fn(async () => {})
    const addListener = vi.fn(async (_event: string, fn: (e: unknown) => void) => {
      deliver = fn
      return { remove }
    })
    // The wrapper reads the variable at call time. Returning `deliver` itself would hand out the
    // initial no-op for good.
    return { native: { addListener }, remove, deliver: (e: unknown) => deliver(e) }
  }
  type UnifyPay = { registerPayResultListener(l: unknown): void; unregisterPayResultListener(): void }

  it('is offered under its name only when the shell carries it', () => {
    expect(createNativePlugins(shell([])).get('Mu-Unifypay')).toBeNull()
    expect(createNativePlugins(shell([UNIFY_PAY_NATIVE])).get('Mu-Unifypay')).not.toBeNull()
    expect(createNativePlugins(shell([UNIFY_PAY_NATIVE])).get('Other')).toBeNull()
  })

  it('delivers results to the registered listener until it is unregistered', async () => {
    const u = unifyPay()
    const plugin = createNativePlugins(shell([UNIFY_PAY_NATIVE], { [UNIFY_PAY_NATIVE]: u.native })).get('Mu-Unifypay') as UnifyPay
    const listener = vi.fn()
    plugin.registerPayResultListener(listener)
    // Registration returns no promise, so one microtask turn is given for pending steps before the
    // first result is delivered.
    await Promise.resolve()
    u.deliver({ result: '支付成功' })
    u.deliver({ result: 42 })
    // A result that is not a string still reaches the listener, as an empty string: 42 becomes `{
    // result: '' }`.
    expect(listener.mock.calls).toEqual([[{ result: '支付成功' }], [{ result: '' }]])
    plugin.unregisterPayResultListener()
    await vi.waitFor(() => expect(u.remove).toHaveBeenCalledTimes(1))
  })

  it('holds one listener: registering again drops the old one', async () => {
    const u = unifyPay()
    const plugin = createNativePlugins(shell([UNIFY_PAY_NATIVE], { [UNIFY_PAY_NATIVE]: u.native })).get('Mu-Unifypay') as UnifyPay
    plugin.registerPayResultListener(vi.fn())
    plugin.registerPayResultListener(vi.fn())
    // Two registrations make two native listeners, and exactly one removal shows that only the
    // first was dropped. The removal is polled because registering returns nothing to await.
    await vi.waitFor(() => expect(u.remove).toHaveBeenCalledTimes(1))
    expect(u.native.addListener).toHaveBeenCalledTimes(2)
  })
})
