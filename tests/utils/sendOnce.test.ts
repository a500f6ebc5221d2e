// Requests that create something are never sent a second time by the request layer: one whose
// answer was lost may already have been carried out (an order charging, money moved).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { transport } from '../support/fakeRuntime'
import { createChargingOrder, getChargingOrderPage, settleOrder, stopCharge } from '@/utils/api/charging'
import { createCommissionWithdraw, createWalletRecharge, createWalletWithdraw, submitPayOrder } from '@/utils/api/wallet'
import { createOilOrder } from '@/utils/api/fuel'
import { createAgent, deleteAgent, transferActivationCode, updateCommissionRatio } from '@/utils/api/promotion'
import { GetActivatedInfo, createCar, toPushFeedBack, updateCar } from '@/utils/api/vehicle'
import { createSignInRecord } from '@/utils/api/member'
import { uploadFile } from '@/utils/api/infra'

/**
 * never is assignable to each parameter type, so one empty object stands in for all the request
 * bodies. Its content doesn't matter, because the tests look at how often a request goes out and
 * with which headers.
 */
const body = {} as never

beforeEach(() => {
  // Waits between tries run on timers, so the tests move a fake clock instead of really waiting.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Makes a path fail as a lost connection, sends the request, lets time pass, checks that the
 * caller sees code -1 and returns how many times the request went out.
 */
async function lostOnce(path: string, send: () => Promise<unknown>): Promise<number> {
  fake.reply(path, transport('request:fail timeout'))
  // The handlers are attached before the clock moves. The rejection happens during the advance,
  // and without a handler by then it would be reported as unhandled.
  const outcome = send().then(
    () => 'resolved',
    (e: { code?: number }) => e.code,
  )
  // Five seconds have to cover the wait before a second try. If that wait grew beyond this, the
  // count of 1 would be reached without proving anything, and the reading request below would fail
  // first.
  await vi.advanceTimersByTimeAsync(5000)
  expect(await outcome).toBe(-1)
  return fake.sent(path).length
}

describe('creating requests', () => {
  // Each path must equal the one the function really calls, since both the failure and the count
  // hang on it; the sign-in path has no /app-api prefix. The second stop row passes retry: 1 to
  // show that a caller's options can't bring the second try back.
  it.each<[string, string, () => Promise<unknown>]>([
    ['charging order', '/app-api/charging/order/create', () => createChargingOrder(body)],
    ['stop', '/app-api/charging/order/stop/charge', () => stopCharge('CD1')],
    ['stop with the caller\'s own options', '/app-api/charging/order/stop/charge', () => stopCharge('CD1', { retry: 1 })],
    ['settlement', '/app-api/charging/order/settlement', () => settleOrder('CD1')],
    ['recharge order', '/app-api/pay/wallet-recharge/create', () => createWalletRecharge(1000)],
    ['payment submit', '/app-api/pay/order/submit', () => submitPayOrder(body)],
    ['refund', '/app-api/pay/wallet-withdraw/create', () => createWalletWithdraw(body)],
    ['commission withdrawal', '/app-api/brokerage/withdraw/create', () => createCommissionWithdraw(body)],
    ['fuel order', '/app-api/oil/order/create', () => createOilOrder(body)],
    ['activation-code transfer', '/app-api/member/user/transfer-activation-code', () => transferActivationCode(body)],
    ['agent create', '/app-api/member/agent/create', () => createAgent(body)],
    ['agent delete', '/app-api/member/agent/delete', () => deleteAgent(3)],
    ['feedback', '/app-api/member/feedback/create', () => toPushFeedBack(body)],
    ['vehicle create', '/app-api/member/vehicle/create', () => createCar(body)],
    ['vehicle update', '/app-api/member/vehicle/update', () => updateCar(body)],
    ['promoter activation', '/app-api/brokerage/user/activate', () => GetActivatedInfo(body)],
    ['daily sign-in', '/member/sign-in/record/create', () => createSignInRecord()],
    ['commission-ratio change', '/app-api/member/agent/update-commission-ratio', () => updateCommissionRatio(body)],
  ])('a %s whose answer is lost is sent once and fails', async (_, path, send) => {
    expect(await lostOnce(path, send)).toBe(1)
  })

  it('a reading request is still tried a second time', async () => {
    // This is the counterpart to the table above: the same helper counts 2 here, which shows that
    // it would notice a repeated creating request.
    expect(await lostOnce('/app-api/charging/order/page', () => getChargingOrderPage({ pageNo: 1, pageSize: 10 }))).toBe(2)
  })
})

describe('the idempotency key option', () => {
  it.each<[string, string, (key: string) => Promise<unknown>]>([
    ['a request', '/app-api/pay/wallet-withdraw/create', (key) => createWalletWithdraw(body, { idempotencyKey: key })],
    ['a request with its own headers', '/app-api/member/vehicle/create', (key) => createCar(body, { idempotencyKey: key, header: { 'X-Extra': '1' } })],
    ['an upload', '/app-api/infra/file/upload', (key) => uploadFile('/tmp/a.png', { idempotencyKey: key })],
  ])('goes out as the Idempotency-Key header of %s', async (_, path, send) => {
    // The outcome is irrelevant, since no answer is set up for these paths, so a rejection is
    // swallowed. Advancing by 0 ms then lets pending promise steps run until the request is out.
    void send('k-123').catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    // Uploads are recorded in a list of their own, and matched by the end of their url. Joining
    // both lists lets one assertion serve requests and uploads alike.
    const sent = [...fake.sent(path), ...fake.uploads.filter((u) => u.url.endsWith(path))]
    expect(sent[0].header?.['Idempotency-Key']).toBe('k-123')
  })

  it('is absent without the option', async () => {
    void createCar(body).catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent('/app-api/member/vehicle/create')[0].header).not.toHaveProperty('Idempotency-Key')
  })
})
