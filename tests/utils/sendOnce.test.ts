// Requests that create something are never sent a second time by the request layer: one whose
// answer was lost may already have been carried out (an order charging, money moved).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { transport } from '../support/fakeRuntime'
import { createChargingOrder, getChargingOrderPage, settleOrder, stopCharge } from '@/utils/api/charging'
import { createCommissionWithdraw, createWalletRecharge, createWalletWithdraw, submitPayOrder } from '@/utils/api/wallet'
import { createOilOrder } from '@/utils/api/fuel'
import { createAgent, deleteAgent, transferActivationCode } from '@/utils/api/promotion'
import { toPushFeedBack } from '@/utils/api/vehicle'

const body = {} as never

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

async function lostOnce(path: string, send: () => Promise<unknown>): Promise<number> {
  fake.reply(path, transport('request:fail timeout'))
  const outcome = send().then(
    () => 'resolved',
    (e: { code?: number }) => e.code,
  )
  await vi.advanceTimersByTimeAsync(5000)
  expect(await outcome).toBe(-1)
  return fake.sent(path).length
}

describe('creating requests', () => {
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
  ])('a %s whose answer is lost is sent once and fails', async (_, path, send) => {
    expect(await lostOnce(path, send)).toBe(1)
  })

  it('a reading request is still tried a second time', async () => {
    expect(await lostOnce('/app-api/charging/order/page', () => getChargingOrderPage({ pageNo: 1, pageSize: 10 }))).toBe(2)
  })
})
