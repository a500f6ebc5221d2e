/**
 * The road of one charge: scan a connector through the fake camera, the station detail,
 * start, the live status whose values change between polls, stop after the minimum time,
 * and the settled order on the "已完成" tab with the wallet lowered by its amount.
 *
 * The app's clock is Playwright's, started at the sandbox's simulation time, so the poll
 * timers and the one-minute minimum can be moved on without waiting.
 */
import type { Page } from '@playwright/test'
import { test, expect, DRIVER } from './fixtures.ts'

/**
 * The first test charges on this connector and the second leaves it out, so they do not compete
 * for it.
 */
const CONNECTOR = 'CS001-DC01'
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)
const STATUS = 'pages/order/chargingStatus'

/**
 * The wrapper around the server's answers; code 0 means success, and `data` holds the payload.
 */
interface Envelope<T> {
  code: number
  data: T
}

test('scan, start, watch the charge, stop it and find the settled order', async ({ cameraPage, sandbox, signIn }) => {
  test.setTimeout(120_000)
  const token = await sandbox.token(DRIVER)
  const walletBefore = await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })
  // Balances are in hundredths of a yuan, so this asks for more than 30.00 yuan before the charge
  // starts.
  expect(walletBefore.data.balance).toBeGreaterThan(3000)
  const connector = (await sandbox.qrCodes()).find((c) => c.connectorId === CONNECTOR)
  expect(connector, 'the seeded free connector').toBeTruthy()
  // The clock is moved by one second for the sake of the answer, which carries the simulation time
  // that the page clock starts from.
  const simNow = await sandbox.api<Envelope<{ now: number }>>('/sandbox/clock/advance', { method: 'POST', body: { seconds: 1 } })

  // The fake camera gets its picture when the page is created, so the connector's code must be
  // known by now.
  const page = await cameraPage(connector!.qrValue)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  // Installed before sign-in opens the app, so that the app's timers are created on the controlled
  // clock.
  await page.clock.install({ time: simNow.data.now })
  await signIn(page)

  // 扫码 on the tab bar: plate and balance checks, then the fake camera reads the code.
  await screen(page, 'pages/index/index').locator('[data-tab="scan"]').click()
  const detail = screen(page, 'pages/order/starChargBeforeElStationDetail')
  await expect(detail).toBeVisible({ timeout: 20_000 })
  await expect(detail.locator('[data-test="connector-id"]')).toHaveText(CONNECTOR)
  await expect(detail.locator('.head-top__title')).toHaveText(connector!.stationName)
  await expect(detail).toContainText('元/度起')
  await page.screenshot({ path: 'test-results/charging-detail.png' })

  await detail.locator('[data-test="start-charge"]').click()
  const starting = screen(page, 'pages/order/animationStartOrStop')
  await expect(starting.locator('[data-test="state"]')).toHaveText('启动中')
  await page.screenshot({ path: 'test-results/charging-start.png' })
  // The starting screen moves on by a timer, and this jump carries the page clock past it.
  await page.clock.fastForward(2100)

  const status = screen(page, STATUS)
  await expect(status).toBeVisible()
  await expect(status.locator('[data-test="connector"]')).toHaveText(`枪编号:${CONNECTOR}`)
  await expect(status.locator('[data-test="实时功率"]')).toHaveText(/kW$/)
  await expect(status.locator('[data-test="balance"]')).toHaveText(`${(walletBefore.data.balance / 100).toFixed(2)}元`)
  // Kept from before the clocks move, to compare with the value after the next poll.
  const firstEnergy = await status.locator('[data-test="energy"]').textContent()

  // Two minutes of charging on the sandbox, one poll period in the app: new values.
  await sandbox.advanceClock(120)
  // Sandbox and page have separate clocks. The sandbox must move first: a poll fired before it
  // would read the old energy again.
  await page.clock.fastForward(20_000)
  await expect(status.locator('[data-test="energy"]')).not.toHaveText(firstEnergy ?? '')
  await expect(status.locator('[data-test="length-time"]')).toContainText('00:02')
  // The fee shows only a dash until there is an amount.
  await expect(status.locator('[data-test="fee"]')).not.toHaveText('-元')
  await page.screenshot({ path: 'test-results/charging-status.png' })

  // Past the minimum, the stop control asks and hands over to the stop screen.
  await page.clock.fastForward(45_000)
  // The status screen has been open for 20 + 45 = 65 seconds of page time, just over the
  // one-minute minimum.
  await status.locator('[data-test="stop"]').click()
  await page.getByRole('dialog').getByText('确定停止充电吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  // Starting and stopping share one route, so only the state text tells them apart.
  const stopping = screen(page, 'pages/order/animationStartOrStop')
  await expect(stopping.locator('[data-test="state"]')).toHaveText('结束中')
  await page.clock.fastForward(2600)

  const orders = screen(page, 'pages/order/index')
  await expect(orders).toBeVisible({ timeout: 15_000 })
  await expect(orders.locator('.order__tag').first()).toHaveText('已完成')
  const fresh = await sandbox.token(DRIVER)
  const settled = await sandbox.api<Envelope<{ list: Array<Record<string, unknown>> }>>('/app-api/charging/order/page?pageNo=1&pageSize=10', { token: fresh })
  // Takes the newest order to come first, both in this answer and on the screen it is compared
  // with.
  const order = settled.data.list[0]
  expect(order.orderStatus).toBe(2)
  const first = orders.locator('[data-test="order"]').first()
  await expect(first).toContainText(`${String(order.orderNo)}实际金额:`)
  await expect(first.locator('[data-test="total"]')).toHaveText(`¥${Number(order.totalOrderAmount).toFixed(2)}`)
  await expect(first.locator('[data-test="paid"]')).toHaveText(`¥${Number(order.totalRealAmount).toFixed(2)}`)
  expect(Number(order.totalRealAmount)).toBeGreaterThan(0)
  await page.screenshot({ path: 'test-results/charging-orders.png' })

  const walletAfter = await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token: fresh })
  // The order is in yuan and the wallet in hundredths. Rounding is needed because 19.99 * 100
  // gives 1998.9999999999998 in floating point, which would never equal a whole number.
  expect(walletBefore.data.balance - walletAfter.data.balance).toBe(Math.round(Number(order.totalRealAmount) * 100))
  // Collected since before sign-in, so an uncaught error on any screen along the way fails the
  // test here.
  expect(errors).toEqual([])
})

test('a charge the charger ends at a full battery: the status screen says so and leads to the settled order', async ({ page, sandbox, signIn }) => {
  test.setTimeout(90_000)
  const token = await sandbox.token(DRIVER)
  const user = await sandbox.api<Envelope<{ plateNumber: string }>>('/app-api/member/user/get', { token })
  // Picks a connector the first test does not use, with DC in its id.
  const connector = (await sandbox.qrCodes()).find((c) => c.connectorId !== CONNECTOR && /DC/.test(c.connectorId))
  expect(connector, 'another free fast connector').toBeTruthy()
  // The charge is started through the server, since scanning and starting are covered above and
  // this test is about the end.
  const created = await sandbox.api<Envelope<{ orderNo: string }>>('/app-api/charging/order/create', {
    method: 'POST',
    token,
    body: {
      stationId: connector!.stationId, stationName: connector!.stationName, stationAddress: '', plateNumber: user.data.plateNumber,
      connectorId: connector!.connectorId, equipmentId: 0, equipmentType: '', userLngStr: 112.9388, userLatStr: 28.2282,
    },
  })
  expect(created.code).toBe(0)
  await signIn(page)

  const status = screen(page, STATUS)
  // Opens the status screen directly with the query it needs; `URLSearchParams` encodes the
  // Chinese station name.
  await page.goto(`/#/${STATUS}?${new URLSearchParams({ orderNo: created.data.orderNo, no: connector!.connectorId, stationName: connector!.stationName })}`)
  await expect(status.locator('[data-test="stop"]')).toBeVisible()

  // Hours on the sandbox: the battery is full and the charger has ended the charge.
  await sandbox.advanceClock(6 * 3600)
  // This test has no controlled page clock to bring the next poll forward, so a reload fetches the
  // new state.
  await page.reload()
  await expect(status.locator('[data-test="settle"]')).toHaveText('充电已结束，查看结算')
  await expect(status.locator('[data-test="stop"]')).toHaveCount(0)
  await expect(status.locator('[data-test="soc"]')).toHaveText('100%')
  await page.screenshot({ path: 'test-results/charging-ended-by-itself.png' })

  await status.locator('[data-test="settle"]').click()
  const orders = screen(page, 'pages/order/index')
  await expect(orders).toBeVisible({ timeout: 15_000 })
  await expect(orders.locator('[data-test="order"]').first()).toContainText(created.data.orderNo)
  const list = await sandbox.api<Envelope<{ list: Array<Record<string, unknown>> }>>('/app-api/charging/order/page?pageNo=1&pageSize=10', { token: await sandbox.token(DRIVER) })
  // Looked up by number, not by position. If the order is missing, `undefined` fails the
  // comparison.
  expect(list.data.list.find((o) => o.orderNo === created.data.orderNo)?.orderStatus).toBe(2)
})
