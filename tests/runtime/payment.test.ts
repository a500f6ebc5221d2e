import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ModalResult, Ui } from '@/runtime/types'
import { createBrowserPayment, createBrowserPlugins, type BrowserPaymentDeps } from '@/runtime/browser/payment'
import { authHeaders } from '@/utils/session'

/** Only the dialog matters to payment; the rest of Ui is never called. */
function fakeUi(answer: ModalResult | Error) {
  const showModal = vi.fn((_: ModalOptions) => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)))
  return { showModal } as unknown as Ui & { showModal: typeof showModal }
}

const confirm = { confirm: true, cancel: false }
const cancel = { confirm: false, cancel: true }
const order = { provider: 'unifypay', orderInfo: '{"orderNo":"P202602020001","amount":5000}' }

function sandbox(ui: Ui, token = 'tok-123'): BrowserPaymentDeps {
  return { mode: 'sandbox', apiBaseUrl: 'https://api.example.com', authHeaders: () => authHeaders(token), ui }
}

function json(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  // The plugin holds one listener for the whole app; leave none behind.
  const plugin = createBrowserPlugins({ mode: 'sandbox' }).get('Mu-Unifypay') as { unregisterPayResultListener(): void }
  plugin.unregisterPayResultListener()
  vi.unstubAllGlobals()
})

describe("payment mode 'none'", () => {
  it('refuses payments and has no plugins', async () => {
    const ui = fakeUi(confirm)
    const deps: BrowserPaymentDeps = { ...sandbox(ui), mode: 'none' }
    await expect(createBrowserPayment(deps).request(order)).rejects.toEqual({
      errMsg: 'requestPayment:fail not supported',
    })
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(createBrowserPlugins(deps).get('Mu-Unifypay')).toBeNull()
  })
})

describe("payment mode 'sandbox'", () => {
  it('asks for confirmation and stops on cancel', async () => {
    const ui = fakeUi(cancel)
    await expect(createBrowserPayment(sandbox(ui)).request(order)).rejects.toEqual({
      errMsg: 'requestPayment:fail [payment支付宝:62001]user cancel',
      code: 62001,
    })
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '沙箱支付',
      content: '这是演示环境的模拟支付，不会产生真实扣款。确认支付？',
      confirmText: '确认支付',
      cancelText: '取消',
    })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('reports a confirmed payment to the backend', async () => {
    fetchMock.mockResolvedValue(json({ code: 0, data: true, msg: '' }))
    await expect(createBrowserPayment(sandbox(fakeUi(confirm))).request(order)).resolves.toBeUndefined()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('https://api.example.com/sandbox/pay/complete')
    expect(init.method).toBe('POST')
    expect(JSON.parse(init.body as string)).toEqual({ orderInfo: order.orderInfo })
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
      token: 'tok-123',
      'tenant-id': '1',
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
    })
  })

  it('gives each confirmed payment its own idempotency key', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(json({ code: 0, data: true, msg: '' })))
    const payment = createBrowserPayment(sandbox(fakeUi(confirm)))
    await payment.request(order)
    await payment.request(order)
    const keys = fetchMock.mock.calls.map((c) => ((c as [string, RequestInit])[1].headers as Record<string, string>)['Idempotency-Key'])
    expect(new Set(keys).size).toBe(2)
  })

  it('sends no empty credentials when signed out', async () => {
    fetchMock.mockResolvedValue(json({ code: 0 }))
    await createBrowserPayment({ ...sandbox(fakeUi(confirm), ''), apiBaseUrl: '' }).request(order)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/sandbox/pay/complete')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', 'tenant-id': '1', 'Idempotency-Key': expect.any(String) })
  })

  it.each([
    ['a business error', () => Promise.resolve(json({ code: 1008005, msg: '订单已支付' })), 'requestPayment:fail 订单已支付'],
    ['an HTTP error with a message', () => Promise.resolve(json({ code: 401, msg: '账号未登录' }, 401)), 'requestPayment:fail 账号未登录'],
    ['code 0 on a non-200 answer', () => Promise.resolve(json({ code: 0 }, 500)), 'requestPayment:fail HTTP 500'],
    // No answer, or a gateway's error: the result is unknown (6004), not a failure.
    ['an HTTP error page', () => Promise.resolve(new Response('<html>Bad Gateway</html>', { status: 502 })), 'requestPayment:fail [6004]result unknown: HTTP 502', 6004],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'requestPayment:fail [6004]result unknown: Failed to fetch', 6004],
  ])('fails on %s', async (_name, answer, errMsg, code?: number) => {
    fetchMock.mockImplementation(answer)
    const listener = vi.fn()
    const plugin = createBrowserPlugins({ mode: 'sandbox' }).get('Mu-Unifypay') as {
      registerPayResultListener(l: unknown): void
    }
    plugin.registerPayResultListener(listener)
    await expect(createBrowserPayment(sandbox(fakeUi(confirm))).request(order)).rejects.toEqual(code ? { errMsg, code } : { errMsg })
    await new Promise((r) => setTimeout(r, 5))
    expect(listener).not.toHaveBeenCalled()
  })

  it('fails, asking and sending nothing, when the payment code cannot be fetched', async () => {
    const ui = fakeUi(confirm)
    const listener = vi.fn()
    ;(createBrowserPlugins({ mode: 'sandbox' }).get('Mu-Unifypay') as { registerPayResultListener(l: unknown): void }).registerPayResultListener(listener)
    const offline = { ...sandbox(ui), loadSandbox: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) }
    await expect(createBrowserPayment(offline).request(order)).rejects.toEqual({ errMsg: 'requestPayment:fail network error' })
    await new Promise((r) => setTimeout(r, 5))
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(listener).not.toHaveBeenCalled()
  })

  it('fails when the dialog cannot be shown', async () => {
    const ui = fakeUi(new Error('no page to show it on'))
    await expect(createBrowserPayment(sandbox(ui)).request(order)).rejects.toEqual({
      errMsg: 'requestPayment:fail no page to show it on',
    })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('sandbox unified-pay plugin', () => {
  type UnifyPay = { registerPayResultListener(l: unknown): void; unregisterPayResultListener(): void }

  it('is the only plugin there is', () => {
    const plugins = createBrowserPlugins({ mode: 'sandbox' })
    expect(plugins.get('Mu-Unifypay')).toMatchObject({
      registerPayResultListener: expect.any(Function),
      unregisterPayResultListener: expect.any(Function),
    })
    expect(plugins.get('mu-unifypay')).toBeNull()
    expect(plugins.get('Other-Plugin')).toBeNull()
  })

  it('tells its listener about a successful payment until unregistered', async () => {
    fetchMock.mockImplementation(() => Promise.resolve(json({ code: 0 })))
    const plugin = createBrowserPlugins({ mode: 'sandbox' }).get('Mu-Unifypay') as UnifyPay
    const listener = vi.fn()
    plugin.registerPayResultListener(listener)
    const payment = createBrowserPayment(sandbox(fakeUi(confirm)))

    await payment.request(order)
    await vi.waitFor(() => expect(listener).toHaveBeenCalledWith({ result: '支付成功' }))

    plugin.unregisterPayResultListener()
    await payment.request(order)
    await new Promise((r) => setTimeout(r, 5))
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
