/**
 * Honest screens: the server's reason stays on screen, other people's numbers stay masked,
 * and the browser's address never carries the driver's mobile number.
 */
import type { Page } from '@playwright/test'
import { test, expect, DRIVER, PROMOTER, type QrConnector } from './fixtures.ts'

/**
 * Playwright looks a locator up again at every use, and `.last()` narrows it to the latest
 * matching screen in the document, so an action never meets two candidates when a route is present
 * twice.
 */
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`).last()
const HOME = 'pages/index/index'
const CENTER = 'pages/mycenter/index/index'

test('a busy connector typed in lower case is refused with the reason and the scanner stays open', async ({ page, sandbox, signIn }) => {
  const codes = (await sandbox.qrCodes()) as Array<QrConnector & { busy?: boolean }>
  const busy = codes.find((c) => c.busy)
  const free = codes.find((c) => !c.busy)
  // `find` gives undefined when nothing matches; the `!` marks further down rest on this check.
  expect(busy && free, 'the seed has a busy and a free connector').toBeTruthy()

  await signIn(page)
  await screen(page, HOME).getByRole('button', { name: '扫码' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByRole('button', { name: '输入编号' }).click()
  // Lower case and a trailing space make the entry differ from the stored id, so the refusal below
  // shows that the connector was recognised all the same.
  await scanner.getByPlaceholder('请输入充电桩编号').fill(`${busy!.connectorId.toLowerCase()} `)
  await scanner.getByRole('button', { name: '确定' }).click()

  await expect(scanner.getByRole('alert').filter({ hasText: '该充电枪正在使用中' })).toBeVisible()
  await expect(scanner.getByRole('button', { name: '重新扫码' })).toBeVisible()
  // Still open a moment later: nothing else was opened behind it.
  await page.waitForTimeout(500)
  await expect(scanner).toBeVisible()
  // A count of zero passes at once, so without the pause above this could succeed before a late
  // station screen appeared.
  await expect(page.locator('.rt-page[data-route="pages/order/starChargBeforeElStationDetail"]')).toHaveCount(0)

  // The driver corrects the code: the free connector opens its station.
  await scanner.getByPlaceholder('请输入充电桩编号').fill(free!.connectorId.toLowerCase())
  await scanner.getByRole('button', { name: '确定' }).click()
  await expect(scanner).toBeHidden()
  await expect(screen(page, 'pages/order/starChargBeforeElStationDetail').getByText(free!.connectorId)).toBeVisible()
})

test('the team list shows its members\' numbers masked', async ({ page, signIn }) => {
  await signIn(page, PROMOTER)
  await screen(page, HOME).getByRole('button', { name: '我的' }).click()
  await screen(page, CENTER).getByText('我的推广').click()
  const team = screen(page, 'pages/mycenter/mySubordinate/mySubordinate')
  // Matches 139, four literal asterisks and four digits, for example 139****0001.
  await expect(team.getByText(/手机号：139\*\*\*\*\d{4}/).first()).toBeVisible({ timeout: 15_000 })
  // Comes after the masked number is visible, because a negative check would also pass on a list
  // that is still empty. It covers the whole screen, not just the first row.
  await expect(team).not.toContainText(/1390000\d{4}/)
})

test('no page address carries the driver\'s mobile number', async ({ page, sandbox, signIn }) => {
  const seen = new Set<string>()
  // Attached before signing in, so the login addresses are collected too; embedded frames are left
  // out.
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) seen.add(f.url())
  })
  const look = () => seen.add(page.url())

  await signIn(page)
  look()
  const home = screen(page, HOME)
  await home.getByRole('button', { name: '订单' }).click()
  await expect(screen(page, 'pages/order/index')).toBeVisible()
  look()
  await screen(page, 'pages/order/index').getByRole('button', { name: '我的' }).click()
  const center = screen(page, CENTER)
  await expect(center).toBeVisible()
  look()
  // Each round must end back on this screen, since the next entry is clicked there. The short
  // pause lets the address change before it is read.
  for (const entry of ['其他设置', '投诉建议']) {
    await center.getByText(entry).first().click()
    await page.waitForTimeout(300)
    look()
    await page.goBack()
    await expect(center).toBeVisible()
  }

  // A charge: station detail, start and the live status carry the order record.
  const free = ((await sandbox.qrCodes()) as Array<QrConnector & { busy?: boolean }>).find((c) => !c.busy && c.stationId.startsWith('CS'))!
  await center.getByRole('button', { name: '扫码' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByRole('button', { name: '输入编号' }).click()
  await scanner.getByPlaceholder('请输入充电桩编号').fill(free.connectorId)
  await scanner.getByRole('button', { name: '确定' }).click()
  const detail = screen(page, 'pages/order/starChargBeforeElStationDetail')
  await expect(detail).toBeVisible()
  look()
  await detail.getByRole('button', { name: '开始充电' }).click()
  await expect(screen(page, 'pages/order/chargingStatus').getByText('结束充电')).toBeVisible({ timeout: 15_000 })
  look()

  const urls = [...seen]
  // Without this, a run that never reached the live status could pass the loop below with too few
  // addresses.
  expect(urls.some((u) => u.includes('chargingStatus'))).toBe(true)
  for (const url of urls) {
    // Decoded first, so that an escaped parameter such as `%3Fphone%3D` is seen as `?phone=`.
    const address = decodeURIComponent(url)
    expect(address, url).not.toContain(DRIVER.mobile)
    expect(address, url).not.toMatch(/[?&](phone|mobile|userId|token)=/i)
  }

  // The driver's charge does not outlive this test.
  const token = await sandbox.token()
  const orders = await sandbox.api<{ data: { list: Array<{ orderNo: string; orderStatus: number }> } }>('/app-api/charging/order/page?pageNo=1&pageSize=10', { token })
  // Orders in status 0 or 1 are stopped and then settled, in that order; the rest of the page is
  // left alone.
  for (const o of orders.data.list.filter((x) => x.orderStatus === 0 || x.orderStatus === 1)) {
    await sandbox.api('/app-api/charging/order/stop/charge', { method: 'POST', body: { orderNo: o.orderNo }, token })
    await sandbox.api('/app-api/charging/order/settlement', { method: 'POST', body: { orderNo: o.orderNo }, token })
  }
})

test('at desktop size the customer-service button covers none of 我的', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await signIn(page)
  await screen(page, HOME).getByRole('button', { name: '我的' }).click()
  const center = screen(page, CENTER)
  const service = center.getByRole('button', { name: '联系客服' })
  // Scrolling comes before measuring: `elementFromPoint` works in viewport coordinates and finds
  // nothing outside the viewport.
  await service.scrollIntoViewIfNeeded()
  const box = (await service.boundingBox())!
  // Whatever stands under the button's centre is the button itself.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), { x: box.x + box.width / 2, y: box.y + box.height / 2 })
  expect(hit).toBe('联系客服')
  // Nothing scrolls from here on, so these boxes and the button's share one frame of reference.
  const others = [center.getByText('已结束').first(), ...(await center.locator('[data-test^="menu-"]').all())]
  for (const other of others) {
    const o = (await other.boundingBox())!
    // Two boxes are apart when one ends before the other begins on either axis. Touching edges
    // count as apart: x 200 with width 100 against a button at x 300 gives 300 <= 300.
    const apart = o.x + o.width <= box.x || box.x + box.width <= o.x || o.y + o.height <= box.y || box.y + box.height <= o.y
    expect(apart, (await other.textContent()) ?? '').toBe(true)
  }
})
