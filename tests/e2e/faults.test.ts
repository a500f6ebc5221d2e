/**
 * A charge through a faulty network: a proxy of the journey's own sits between the browser and
 * the sandbox. It loses the answer to "create charging order" once (the sandbox has made the
 * order), and later the backend goes away for six minutes. The driver still reaches the live
 * charge, and once the backend is back the status screen shows live values again by itself.
 *
 * The app's clock is Playwright's, started at the sandbox's simulation time.
 */
import type { Page } from '@playwright/test'
import { test, expect, DRIVER } from './fixtures.ts'
import { startFaultProxy, type FaultProxy } from './support/faultProxy.ts'

const CONNECTOR = 'CS026-DC01'
const CREATE = '/app-api/charging/order/create'
const STATUS = 'pages/order/chargingStatus'
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

let proxy: FaultProxy | undefined
test.afterEach(async () => {
  await proxy?.close()
  proxy = undefined
})

/** Moves the app's clock on in small steps, so that each failed request is answered before the next timer. */
async function runClock(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 5_000) {
    await page.clock.runFor(5_000)
    await page.waitForTimeout(40)
  }
}

test('a lost create answer still leads to the running charge, and the status screen comes back after an outage', async ({ cameraPage, sandbox, signIn }) => {
  test.setTimeout(120_000)
  const connector = (await sandbox.qrCodes()).find((c) => c.connectorId === CONNECTOR)
  expect(connector, 'the seeded free connector').toBeTruthy()
  proxy = await startFaultProxy(sandbox.baseURL)
  const simNow = await sandbox.api<Envelope<{ now: number }>>('/sandbox/clock/advance', { method: 'POST', body: { seconds: 1 } })

  const page = await cameraPage(connector!.qrValue, proxy.origin)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.clock.install({ time: simNow.data.now })
  await signIn(page)

  try {
    await test.step('the answer to the create request is lost once', async () => {
      await screen(page, 'pages/index/index').locator('[data-tab="scan"]').click()
      const detail = screen(page, 'pages/order/starChargBeforeElStationDetail')
      await expect(detail.locator('[data-test="connector-id"]')).toHaveText(CONNECTOR, { timeout: 20_000 })

      proxy!.dropAnswerOnce('POST', CREATE)
      // The orders are read once before the create (what runs already) and once after the lost answer.
      let reads = 0
      const lookup = page.waitForResponse((r) => r.url().includes('/app-api/charging/order/page') && ++reads === 2)
      await detail.locator('[data-test="start-charge"]').click()
      await lookup
      expect(proxy!.dropped()).toBe(1)
      await expect(page.getByText(/接口请求失败|网络异常/)).toHaveCount(0)
      await page.clock.fastForward(2100)

      const status = screen(page, STATUS)
      await expect(status).toBeVisible()
      await expect(status.locator('[data-test="connector"]')).toHaveText(`枪编号:${CONNECTOR}`)
      await expect(status.locator('[data-test="实时功率"]')).toHaveText(/kW$/)
      expect(proxy!.count('POST', CREATE)).toBe(1)
    })

    await test.step('the backend goes away for six minutes, then comes back', async () => {
      const status = screen(page, STATUS)
      const energy = status.locator('[data-test="energy"]')
      const before = await energy.textContent()

      proxy!.setDown(true)
      await runClock(page, 360_000)
      await expect(status.locator('[data-test="poll-paused"]')).toBeVisible()
      // The chart's code could not be fetched either: the curve says it is on its way instead of a blank box.
      await expect(status.locator('[data-test="curve"] .lazy-wait')).toHaveText('曲线图加载中...')
      await page.screenshot({ path: 'test-results/faults-paused.png' })

      // Back: six minutes of charging happened meanwhile; the phone reports its network again.
      proxy!.setDown(false)
      await sandbox.advanceClock(360)
      await page.context().setOffline(true)
      await page.context().setOffline(false)
      await expect(status.locator('[data-test="poll-paused"]')).toBeHidden()
      await expect(energy).not.toHaveText(before ?? '')
      await expect(status.locator('[data-test="length-time"]')).toContainText('00:06')
      // At its next try, at most 15 s on, the chart's code is fetched again and the curve is drawn.
      await runClock(page, 15_000)
      await expect(status.locator('[data-test="curve"] canvas')).toBeVisible()
      await expect(status.locator('[data-test="curve"] .lazy-wait')).toHaveCount(0)
    })
    expect(errors).toEqual([])
  } finally {
    // Leave no running charge behind for the journeys that follow.
    const fresh = await sandbox.token(DRIVER)
    const orders = await sandbox.api<Envelope<{ list: Array<{ orderNo: string; orderStatus: number }> }>>(
      '/app-api/charging/order/page?pageNo=1&pageSize=10',
      { token: fresh },
    )
    for (const o of orders.data?.list ?? []) {
      if (o.orderStatus !== 0 && o.orderStatus !== 1) continue
      await sandbox.api('/app-api/charging/order/stop/charge', { method: 'POST', body: { orderNo: o.orderNo }, token: fresh })
      await sandbox.api('/app-api/charging/order/settlement', { method: 'POST', body: { orderNo: o.orderNo }, token: fresh })
    }
  }
})
