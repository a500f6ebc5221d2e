/**
 * Money actions through a connection that drops after the sandbox has done the work. The
 * suite's fault proxy resets the connection that carried the request once the answer is
 * ready, in two ways:
 *  - kept-alive connections: Chromium's network layer sends the same POST again by itself on a
 *    fresh connection (the idempotency key makes the sandbox answer it without a second record);
 *  - a connection per request: nothing is resent, the app hears nothing and asks the backend.
 * Either way the sandbox holds exactly one record, and the driver is told the real outcome:
 * the refund on the transactions, the credited balance, the settled order.
 */
import type { Page } from '@playwright/test'
import { test, expect, DRIVER, signInOnLoginScreen } from './fixtures.ts'
import { startFaultProxy, type FaultProxy } from './support/faultProxy.ts'

/**
 * Has no `.last()`, so an action or a visibility check fails if two screens of one route are
 * present together.
 */
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)
const TRANSACTIONS = 'pages/wallet/walletBalanceChangeList/walletBalanceChangeList'
const RECHARGE = 'pages/wallet/recharge/recharge'
const BALANCE = 'pages/wallet/balance/balance'
const ORDERS = 'pages/order/index'

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/**
 * Each test below runs once per mode, and the mode's name in the title keeps the titles unique,
 * which Playwright requires within a file.
 */
const MODES = [
  { name: 'the browser resends', keepAlive: true },
  { name: 'the app asks the backend', keepAlive: false },
] as const

/** How often the request arrived: a resending browser sends it more than once. */
function expectArrivals(p: FaultProxy, path: string, keepAlive: boolean): void {
  // The count is taken at the proxy and noted in the report before the assertion, so a failed run
  // still shows the number.
  const arrivals = p.count('POST', path)
  test.info().annotations.push({ type: 'arrivals', description: `${path}: ${arrivals}` })
  // The exact number of resends is left open with kept-alive connections; without them a second
  // arrival would mean that the app itself repeated the money action.
  if (keepAlive) expect(arrivals).toBeGreaterThan(1)
  else expect(arrivals).toBe(1)
}

/**
 * Held outside the tests so that the hook can close it even when a test fails halfway. Clearing it
 * keeps a later test that fails before starting its own proxy from closing the old one again.
 */
let proxy: FaultProxy | undefined
test.afterEach(async () => {
  await proxy?.close()
  proxy = undefined
})

/** The app through the proxy, signed in as the driver. */
async function signedInThroughProxy(page: Page, origin: string): Promise<void> {
  // The app is loaded from the proxy's origin, so the requests it sends to its own origin pass
  // through the proxy.
  await page.goto(`${origin}/#/pages/login/index/index`)
  await signInOnLoginScreen(page, DRIVER)
}

async function openByAddress(page: Page, origin: string, route: string) {
  // Only the part after `#` changes, so the browser does not reload the document: the running app
  // and its state survive the move.
  await page.goto(`${origin}/#/${route}?`)
  const s = screen(page, route)
  await expect(s).toBeVisible()
  return s
}

for (const mode of MODES) {
test(`a refund whose connection drops after the sandbox made it (${mode.name}): one record, and the driver sees it`, async ({ page, sandbox }) => {
  const token = await sandbox.token(DRIVER)
  // A page size of 1 is enough, because only `total` is read.
  const count = async () =>
    (await sandbox.api<Envelope<{ total: number }>>('/app-api/brokerage/withdraw/page?pageNo=1&pageSize=1', { token })).data.total
  const balance = async () => (await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })).data.balance
  // Earlier runs may have left records and changed the balance, so the checks at the end compare
  // with these starting values, not with fixed numbers.
  const [recordsBefore, balanceBefore] = [await count(), await balance()]

  proxy = await startFaultProxy(sandbox.baseURL, { keepAlive: mode.keepAlive })
  await signedInThroughProxy(page, proxy.origin)
  const refund = await openByAddress(page, proxy.origin, 'pages/wallet/refund/index')
  // Filling waits until the placeholder begins with the refundable text, which keeps the test from
  // typing into a form that is not ready.
  await expect(refund.locator('[data-test="amount"]')).toHaveAttribute('placeholder', /^可退款/)
  await refund.locator('[data-test="amount"]').fill('12.34')
  await refund.locator('[data-test="name"]').fill('李明')
  await refund.locator('[data-test="account"]').fill('li@example.com')
  // Armed only now, for this one method and path, so that signing in and loading the form go
  // through undisturbed.
  proxy.resetAfterWork('POST', '/app-api/pay/wallet-withdraw/create', 3)
  await refund.locator('[data-test="submit"]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  const transactions = screen(page, TRANSACTIONS)
  await expect(transactions).toBeVisible({ timeout: 15_000 })
  const first = transactions.locator('[data-test="record"]').first()
  await expect(first.locator('[data-test="title"]')).toHaveText('流水标题：余额退款')
  await expect(first.locator('[data-test="amount"]')).toHaveText('¥-12.34')

  // Proves that the fault really happened; with a connection per request, the other checks would
  // also pass on an undisturbed run.
  expect(proxy.resets()).toBeGreaterThanOrEqual(1)
  expectArrivals(proxy, '/app-api/pay/wallet-withdraw/create', mode.keepAlive)
  expect(await count()).toBe(recordsBefore + 1)
  // The balance is counted in hundredths of a yuan, so the 12.34 typed above takes off 1234.
  expect(await balance()).toBe(balanceBefore - 1234)
})

test(`a payment completion whose connection drops after the sandbox credited it (${mode.name}): credited once, and the balance shows it`, async ({ page, sandbox }) => {
  const token = await sandbox.token(DRIVER)
  const balance = async () => (await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })).data.balance
  // Counts top-ups of exactly 100 yuan (10000) among the latest page of 50 transactions; only the
  // difference between two counts is used.
  const recharges = async () =>
    (await sandbox.api<Envelope<{ list: Array<{ title: string; price: number }> }>>('/app-api/pay/wallet-transaction/page?pageNo=1&pageSize=50', { token })).data.list.filter(
      (t) => t.title === '余额充值' && t.price === 10000,
    ).length
  const [balanceBefore, rechargesBefore] = [await balance(), await recharges()]

  proxy = await startFaultProxy(sandbox.baseURL, { keepAlive: mode.keepAlive })
  await signedInThroughProxy(page, proxy.origin)
  // The wallet is opened before the recharge screen so that it is there to return to;
  // `balanceValue` is read again once the recharge screen has closed.
  const wallet = await openByAddress(page, proxy.origin, BALANCE)
  const balanceValue = wallet.locator('[data-test="balance"] [data-test="value"]')
  await expect(balanceValue).toHaveText(`¥${(balanceBefore / 100).toFixed(2)}`)
  const recharge = await openByAddress(page, proxy.origin, RECHARGE)
  await recharge.locator('[data-test="quick-100"]').click()
  await recharge.locator('[data-test="recharge"]').click()
  await recharge.locator('[data-test="pay"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('沙箱支付')
  proxy.resetAfterWork('POST', '/sandbox/pay/complete', 3)
  await dialog.getByRole('button', { name: '确认支付' }).click()

  // After "充值成功" the recharge screen closes and the wallet screen shows the credited balance.
  await expect(screen(page, RECHARGE)).toHaveCount(0, { timeout: 15_000 })
  // With 5000 before, the wallet must now read ¥150.00; a double credit would show ¥250.00.
  await expect(balanceValue).toHaveText(`¥${((balanceBefore + 10000) / 100).toFixed(2)}`)
  await expect(page.getByText(/支付失败|支付未完成/)).toHaveCount(0)

  expect(proxy.resets()).toBeGreaterThanOrEqual(1)
  expectArrivals(proxy, '/sandbox/pay/complete', mode.keepAlive)
  expect(await balance()).toBe(balanceBefore + 10000)
  // The balance alone could hide two opposite entries, so the number of top-up transactions is
  // checked as well.
  expect((await recharges()) - rechargesBefore).toBe(1)
})

test(`a stop whose connection drops after the sandbox stopped the charge (${mode.name}): settled once, shown on the finished orders`, async ({ page, sandbox }) => {
  test.setTimeout(90_000)
  const token = await sandbox.token(DRIVER)
  // Takes the first connector outside the two excluded ids, while the charge start test takes the
  // last one, so the two differ whenever more than one is left.
  const connector = (await sandbox.qrCodes()).find((c) => !['CS001-DC01', 'CS026-DC01'].includes(c.connectorId))
  expect(connector, 'a seeded connector').toBeTruthy()
  const created = await sandbox.api<Envelope<{ orderNo: string }>>('/app-api/charging/order/create', {
    method: 'POST',
    token,
    body: { stationId: connector!.stationId, connectorId: connector!.connectorId, plateNumber: '', equipmentId: '', equipmentType: '' },
  })
  expect(created.code, created.msg).toBe(0)
  const orderNo = created.data.orderNo
  const orders = async () =>
    (await sandbox.api<Envelope<{ list: Array<{ orderNo: string; orderStatus: number; totalRealAmount: number }> }>>('/app-api/charging/order/page?pageNo=1&pageSize=10', { token })).data.list
  // Read after the order is created and before the stop, so the difference at the end covers what
  // stopping and settling took.
  const balanceBefore = (await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })).data.balance

  try {
    // Two minutes of charging on the sandbox; the phone's clock past the minimum before a stop.
    await sandbox.advanceClock(120)
    // Installed before the app loads, so that its dates and timers run on this clock from the
    // start, 120 seconds ahead like the sandbox.
    await page.clock.install({ time: Date.now() + 120_000 })
    proxy = await startFaultProxy(sandbox.baseURL, { keepAlive: mode.keepAlive })
    await signedInThroughProxy(page, proxy.origin)
    const list = await openByAddress(page, proxy.origin, ORDERS)
    await list.locator('[data-test="tab-ongoing"]').click()
    // The driver's only running order (a running card does not show its number).
    const running = list.locator('[data-test="order"]')
    // This must hold before the stop button is used: the card cannot be told apart by number, so a
    // second running order could be stopped by mistake.
    await expect(running).toHaveCount(1)

    proxy.resetAfterWork('POST', '/app-api/charging/order/stop/charge', 3)
    await running.locator('[data-test="stop-order"]').click()
    await page.getByRole('dialog').getByText('确定停止充电吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()

    await expect(page.getByText('结算成功')).toBeVisible({ timeout: 20_000 })
    // The test does not click this tab; the app has to switch to it by itself after settling.
    await expect(list.locator('[data-test="tab-completed"]')).toHaveClass(/is-active/)
    const settled = list.locator('[data-test="order"]', { hasText: orderNo })
    await expect(settled.locator('.order__tag')).toHaveText('已完成')

    expect(proxy.resets()).toBeGreaterThanOrEqual(1)
    expectArrivals(proxy, '/app-api/charging/order/stop/charge', mode.keepAlive)
    const order = (await orders()).find((o) => o.orderNo === orderNo)
    expect(order?.orderStatus).toBe(2)
    // The order's amount is in yuan and the balance in hundredths, hence the factor of 100 below.
    // Rounding is needed because 0.29 * 100 gives 28.999999999999996 in floating point.
    const balanceAfter = (await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })).data.balance
    // Charged exactly once: the balance fell by the settled amount and no more.
    expect(balanceBefore - balanceAfter).toBe(Math.round(Number(order?.totalRealAmount) * 100))
  } finally {
    // The list is read afresh, so after a successful run this order has status 2 and is skipped;
    // after a failure it is still stopped and settled.
    for (const o of await orders()) {
      if (o.orderStatus !== 0 && o.orderStatus !== 1 && o.orderStatus !== 3) continue
      await sandbox.api('/app-api/charging/order/stop/charge', { method: 'POST', body: { orderNo: o.orderNo }, token })
      await sandbox.api('/app-api/charging/order/settlement', { method: 'POST', body: { orderNo: o.orderNo }, token })
    }
  }
})

test(`a charge start whose connection drops after the sandbox made the order (${mode.name}): one order, its live status`, async ({ cameraPage, sandbox }) => {
  test.setTimeout(90_000)
  const token = await sandbox.token(DRIVER)
  const connector = (await sandbox.qrCodes()).filter((q) => !['CS001-DC01', 'CS026-DC01'].includes(q.connectorId)).at(-1)
  expect(connector, 'a seeded connector').toBeTruthy()
  const orders = async () =>
    (await sandbox.api<Envelope<{ list: Array<{ orderNo: string; orderStatus: number; connectorId: string }> }>>('/app-api/charging/order/page?pageNo=1&pageSize=10', { token })).data.list
  // The total is compared instead of the length of `orders()`, which stops growing at its page
  // size of 10.
  const total = async () =>
    (await sandbox.api<Envelope<{ total: number }>>('/app-api/charging/order/page?pageNo=1&pageSize=1', { token })).data.total
  const countBefore = await total()
  proxy = await startFaultProxy(sandbox.baseURL, { keepAlive: mode.keepAlive })
  // The proxy must already be running, since this page is given its origin along with the
  // connector's QR value. It takes the place of the usual `page` fixture.
  const page = await cameraPage(connector!.qrValue, proxy.origin)
  try {
    await signedInThroughProxy(page, proxy.origin)
    await screen(page, 'pages/index/index').locator('[data-tab="scan"]').click()
    const detail = screen(page, 'pages/order/starChargBeforeElStationDetail')
    // Seeing the scanned connector's own id before arming the fault ties the order that follows to
    // this connector.
    await expect(detail.locator('[data-test="connector-id"]')).toHaveText(connector!.connectorId, { timeout: 20_000 })

    proxy.resetAfterWork('POST', '/app-api/charging/order/create', 3)
    await detail.locator('[data-test="start-charge"]').click()
    const status = screen(page, 'pages/order/chargingStatus')
    await expect(status).toBeVisible({ timeout: 20_000 })
    await expect(status.locator('[data-test="connector"]')).toHaveText(`枪编号:${connector!.connectorId}`)
    await expect(page.getByText(/充电未启动|启动失败/)).toHaveCount(0)

    expect(proxy.resets()).toBeGreaterThanOrEqual(1)
    expectArrivals(proxy, '/app-api/charging/order/create', mode.keepAlive)
    expect(await total()).toBe(countBefore + 1)
    const after = await orders()
    // The total shows that one order was added; this shows that it is the running one on the
    // scanned connector.
    expect(after.filter((o) => o.orderStatus === 1 && o.connectorId === connector!.connectorId)).toHaveLength(1)
  } finally {
    // Leaves no open order among the driver's latest ten, on success too: the stop test expects
    // exactly one running order, and the next mode starts a charge again.
    for (const o of await orders()) {
      if (o.orderStatus !== 0 && o.orderStatus !== 1 && o.orderStatus !== 3) continue
      await sandbox.api('/app-api/charging/order/stop/charge', { method: 'POST', body: { orderNo: o.orderNo }, token })
      await sandbox.api('/app-api/charging/order/settlement', { method: 'POST', body: { orderNo: o.orderNo }, token })
    }
  }
})
}
