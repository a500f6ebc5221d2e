/**
 * Charge insights against the sandbox, with the simulation moved on by its clock helper and
 * the app's timers by Playwright's clock: the curve of a running charge grows with each poll
 * and is still there after leaving and coming back; the notice at 80 % arrives as a system
 * notification; "充电统计" shows this month's settled charges.
 */
import type { Page } from '@playwright/test'
import { test, expect, DRIVER, type Sandbox } from './fixtures.ts'
import { axeViolations } from './support/axe.ts'

// axe is added as a script of its own, which the app's Content-Security-Policy would refuse.
test.use({ bypassCSP: true })

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)
const STATUS = 'pages/order/chargingStatus'
const ORDERS = 'pages/order/index'

interface Envelope<T> {
  code: number
  msg?: string
  data: T
}
interface Order {
  orderNo: string
  orderStatus: number
  startChargeTime: number
  chargingDegree: number
  totalRealAmount: number
}

/** A free connector of the demo data that no other journey uses. */
async function freeConnector(sandbox: Sandbox) {
  const codes = (await sandbox.qrCodes()) as Array<{ connectorId: string; stationId: string; busy?: boolean }>
  const c = codes.find((q) => q.connectorId.startsWith('CS002-DC') && !q.busy)
  expect(c, 'a free seeded connector').toBeTruthy()
  return c!
}

async function startCharge(sandbox: Sandbox, token: string): Promise<Order> {
  const c = await freeConnector(sandbox)
  const created = await sandbox.api<Envelope<Order>>('/app-api/charging/order/create', {
    method: 'POST',
    token,
    body: { stationId: c.stationId, connectorId: c.connectorId, plateNumber: '湘A12345' },
  })
  expect(created.code, created.msg).toBe(0)
  return created.data
}

async function settle(sandbox: Sandbox, token: string, orderNo: string): Promise<void> {
  await sandbox.api('/app-api/charging/order/stop/charge', { method: 'POST', body: { orderNo }, token })
  const done = await sandbox.api<Envelope<{ orderStatus: number }>>('/app-api/charging/order/settlement', { method: 'POST', body: { orderNo }, token })
  expect(done.data.orderStatus).toBe(2)
}

/** Settles whatever the driver left running, so that a charge can start. */
async function settleOpen(sandbox: Sandbox, token: string): Promise<void> {
  const page1 = await sandbox.api<Envelope<{ list: Order[] }>>('/app-api/charging/order/page?pageNo=1&pageSize=10', { token })
  for (const o of page1.data.list) if ([0, 1, 3].includes(o.orderStatus)) await settle(sandbox, token, o.orderNo)
}

async function openRunningOrder(page: Page): Promise<void> {
  await screen(page, 'pages/index/index').locator('[data-tab="order"]').click()
  const orders = screen(page, ORDERS)
  await orders.locator('[data-test="tab-ongoing"]').click()
  await orders.locator('[data-test="order"]').first().click()
  await expect(screen(page, STATUS)).toBeVisible()
}

async function curveRows(page: Page): Promise<string[]> {
  const curve = screen(page, STATUS).locator('[data-test="curve"]')
  const details = curve.locator('details')
  if (!(await details.evaluate((d) => (d as HTMLDetailsElement).open))) await details.locator('summary').click()
  return curve.locator('[data-test="curve-point"]').allInnerTexts()
}

test('the curve grows with each poll, survives leaving, and the 80 % notice arrives', async ({ page, context, sandbox, signIn }) => {
  test.setTimeout(120_000)
  await context.grantPermissions(['geolocation', 'notifications'])
  // Records the system notifications the page shows, and shows them as the browser would.
  await page.addInitScript(() => {
    const Real = window.Notification
    const shown: Array<{ title: string; body?: string }> = []
    ;(window as unknown as { __notices: typeof shown }).__notices = shown
    class Recorded {
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body })
        try {
          return new Real(title, options)
        } catch {
          return {}
        }
      }
      static get permission() {
        return Real.permission
      }
      static requestPermission() {
        return Real.requestPermission()
      }
    }
    ;(window as unknown as { Notification: unknown }).Notification = Recorded
  })
  const token = await sandbox.token(DRIVER)
  await settleOpen(sandbox, token)
  const order = await startCharge(sandbox, token)
  await page.clock.install({ time: Date.now() })
  await signIn(page)
  await openRunningOrder(page)
  const status = screen(page, STATUS)
  await expect(status.getByRole('heading', { name: '充电曲线' })).toBeVisible()
  const curve = status.locator('[data-test="curve"]')
  await expect(curve).toHaveAttribute('data-points', '1')

  // Two more polls, a minute of charging before each: one more point each time.
  for (const n of [2, 3]) {
    await sandbox.advanceClock(60)
    await page.clock.fastForward(20_000)
    await expect(curve).toHaveAttribute('data-points', String(n))
  }
  // The running time moves between polls.
  const before = await status.locator('[data-test="length-time"]').innerText()
  await page.clock.fastForward(3000)
  await expect(status.locator('[data-test="length-time"]')).not.toHaveText(before)
  const rows = await curveRows(page)
  expect(rows).toHaveLength(3)
  // The chart as a 390 px wide phone shows it.
  await page.setViewportSize({ width: 390, height: 844 })
  await curve.scrollIntoViewIfNeeded()
  await page.screenshot({ path: 'test-results/insights-curve-390.png' })
  expect(await axeViolations(page)).toEqual([])

  // Leave for the orders and come back: the same points, not a fresh curve.
  await page.goBack()
  await expect(screen(page, ORDERS)).toBeVisible()
  await screen(page, ORDERS).locator('[data-test="order"]').first().click()
  await expect(screen(page, STATUS).locator('[data-test="curve"]')).toHaveAttribute('data-points', '3')
  expect(await curveRows(page)).toEqual(rows)

  // 充到 80% 提醒我: asked at the tap (granted here); told once the simulation passes 80 %.
  const again = screen(page, STATUS)
  await again.locator('[data-test="notice-80"]').click()
  await expect(again.locator('[data-test="notice-80"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(again.locator('[data-test="notice-help"]')).toContainText('网页版仅在浏览器中打开本页时能提醒')
  for (let i = 0; i < 30; i++) {
    const live = await sandbox.api<Envelope<{ soc: number }>>('/app-api/newlink/open/charging', { method: 'POST', token, body: { orderNo: order.orderNo } })
    if (live.data.soc >= 80) break
    await sandbox.advanceClock(120)
  }
  await page.clock.fastForward(20_000)
  await expect.poll(() => page.evaluate(() => (window as unknown as { __notices: Array<{ title: string }> }).__notices.map((n) => n.title))).toEqual([
    expect.stringMatching(/^电量已充到(8\d|9\d|100)%$/),
  ])
  await page.clock.fastForward(20_000)
  expect(await page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices.length)).toBe(1)
  await expect(again.locator('[data-test="notice-banner"]')).toHaveCount(0)

  await settle(sandbox, token, order.orderNo)
})

test('充电统计 shows this month’s settled charges', async ({ page, sandbox, signIn }) => {
  test.setTimeout(120_000)
  const token = await sandbox.token(DRIVER)
  await settleOpen(sandbox, token)
  for (let i = 0; i < 2; i++) {
    const o = await startCharge(sandbox, token)
    await sandbox.advanceClock(600)
    await settle(sandbox, token, o.orderNo)
  }
  // What the figures must say: every settled order of the driver that started this month (China time).
  const list = await sandbox.api<Envelope<{ list: Order[] }>>('/app-api/charging/order/page?pageNo=1&pageSize=100', { token })
  const monthOf = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 7)
  const startMs = (t: number) => (String(Math.trunc(t)).length === 10 ? t * 1000 : t)
  const thisMonth = list.data.list.filter((o) => o.orderStatus === 2 && monthOf(startMs(o.startChargeTime)) === monthOf(Date.now()))
  expect(thisMonth.length).toBeGreaterThanOrEqual(2)
  const wh = thisMonth.reduce((n, o) => n + Math.round(o.chargingDegree * 1000), 0)
  const fen = thisMonth.reduce((n, o) => n + Math.round(o.totalRealAmount * 100), 0)

  await signIn(page)
  await screen(page, 'pages/index/index').locator('[data-tab="my"]').click()
  await screen(page, 'pages/mycenter/index/index').locator('[data-test="menu-stats"]').click()
  const stats = screen(page, 'pages/order/chargeStats')
  await expect(stats.locator('[data-test="month-paid"]')).toHaveText(`${(fen / 100).toFixed(2)}元`)
  await expect(stats.locator('[data-test="month-energy"]')).toHaveText(`${(Math.round(wh / 10) / 100).toFixed(2)}度`)
  await expect(stats.locator('[data-test="month-count"]')).toHaveText(`${thisMonth.length}次`)
  const row = stats.locator(`[data-test="month-${monthOf(Date.now())}"]`)
  await expect(row).toContainText(`${(fen / 100).toFixed(2)}`)
  await expect(stats.locator('[data-test="month-price"]')).toContainText('元/度')
  await page.screenshot({ path: 'test-results/insights-stats.png', fullPage: true })
  expect(await axeViolations(page)).toEqual([])

  // From the orders screen too; the figures come from the session's copy, without a new read.
  let pageReads = 0
  page.on('request', (r) => {
    if (r.url().includes('/app-api/charging/order/page')) pageReads++
  })
  await page.goBack()
  await screen(page, 'pages/mycenter/index/index').locator('[data-tab="order"]').click()
  await screen(page, ORDERS).locator('[data-test="open-stats"]').click()
  await expect(screen(page, 'pages/order/chargeStats').locator('[data-test="month-count"]')).toHaveText(`${thisMonth.length}次`)
  expect(pageReads).toBeLessThanOrEqual(1)
})
