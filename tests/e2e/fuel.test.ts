/**
 * Fuel and membership: the fuel list opened by its address, a station's fuel order for a
 * chosen gun up to the cashier, the keyword search, and the daily sign-in with its points.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'

const LIST = 'pages/gas_station/gas_station'
const SEARCH = 'pages/gas_station_search/gas_station_search'
const DETAIL = 'pages/order/starAddOiBeforeOiStationDetail'
const CASHIER = 'pages/wallet/oiPaySelect/oiPaySelect'
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`).last()
const rows = (page: Page, route: string) => screen(page, route).locator('[data-test="fuel-station"]')

test('a fuel order from the list: station, gun, 200 yuan for 27.17 litres, cashier with ¥200.00', async ({ page, signIn }) => {
  await signIn(page)
  await page.goto(`/#/${LIST}`)
  const list = screen(page, LIST)
  await expect(rows(page, LIST)).toHaveCount(14, { timeout: 15_000 })
  await expect(list).toContainText('没有更多站点了')
  await page.screenshot({ path: 'test-results/fuel-list.png' })

  // The seeded station whose 92# costs 7.36 yuan a litre.
  await rows(page, LIST).filter({ hasText: '中南大学' }).locator('[data-test="name"]').click()
  const detail = screen(page, DETAIL)
  await expect(detail.locator('[data-test="unit"]')).toHaveText('7.36')
  await expect(detail.locator('[data-test="pay"]')).toBeDisabled()
  await detail.locator('[data-test="gun"]').nth(1).click()
  await expect(detail.locator('[data-test="gun"]').nth(1)).toHaveClass(/is-active/)
  await detail.locator('[data-test="amount"]').fill('200')
  await expect(detail.locator('[data-test="litres"]')).toHaveText('27.17L')
  await expect(detail.locator('[data-test="total"]')).toHaveText('200.00')
  await page.screenshot({ path: 'test-results/fuel-detail.png' })
  await detail.locator('[data-test="pay"]').click()

  const cashier = screen(page, CASHIER)
  await expect(cashier.locator('[data-test="amount"]')).toHaveText('¥200.00')
  expect(page.url()).toMatch(/orderId=YO\d+/)
  await cashier.locator('[data-test="method-balance"]').click()
  await cashier.locator('[data-test="confirm"]').click()
  await expect(page.getByText('确认使用余额支付¥200.00')).toBeVisible()
  await page.screenshot({ path: 'test-results/fuel-cashier.png' })
  await page.getByRole('button', { name: '确定' }).click()
  // No request pays a fuel order: the cashier says so instead of closing as if paid.
  await expect(page.getByText(/App内暂不支持支付加油订单，订单YO\d+尚未支付/)).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  await expect(cashier.locator('[data-test="amount"]')).toBeVisible()
})

test('a fuel station found by keyword opens its detail', async ({ page, signIn }) => {
  await signIn(page)
  await page.goto(`/#/${LIST}`)
  await expect(rows(page, LIST).first()).toBeVisible({ timeout: 15_000 })
  await screen(page, LIST).locator('[data-test="keyword"]').click()

  const search = screen(page, SEARCH)
  await expect(search).toContainText('请输入关键字搜索加油站')
  await search.locator('[data-test="keyword"]').fill('  梅溪湖 ')
  await search.locator('[data-test="keyword"]').press('Enter')
  await expect(rows(page, SEARCH)).toHaveCount(1)
  await expect(rows(page, SEARCH).first()).toContainText('华石能源梅溪湖加油站')
  await page.screenshot({ path: 'test-results/fuel-search.png' })
  await rows(page, SEARCH).first().click()
  await expect(screen(page, DETAIL).locator('[data-test="name"]')).toHaveText('华石能源梅溪湖加油站')
})

test('the daily sign-in counts once and raises the points', async ({ page, signIn, sandbox }) => {
  await signIn(page)
  const token = await sandbox.token()
  const pointsOf = async () => (await sandbox.api<{ data: { point: number } }>('/app-api/member/user/get', { token })).data.point

  const before = await pointsOf()
  await page.goto('/#/pages/member/point/index')
  await expect(screen(page, 'pages/member/point/index').locator('[data-test="balance"]')).toHaveText(String(before))

  await page.goto('/#/pages/member/signin/index')
  const signin = screen(page, 'pages/member/signin/index')
  // The seeded driver has signed in on earlier days, not today.
  await expect(signin.locator('[data-test="total-day"]')).not.toHaveText('0')
  await expect(signin.locator('[data-test="sign-in"]')).toHaveText('立即签到')
  const total = Number(await signin.locator('[data-test="total-day"]').textContent())
  await signin.locator('[data-test="sign-in"]').click()
  await expect(signin.locator('[data-test="sign-in"]')).toHaveText('今日已签到')
  await expect(signin.locator('[data-test="sign-in"]')).toBeDisabled()
  await expect(signin.locator('[data-test="total-day"]')).toHaveText(String(total + 1))
  await expect(signin.locator('[data-test="record"]').first()).toContainText('积分')
  await page.screenshot({ path: 'test-results/member-signin.png' })

  const after = await pointsOf()
  expect(after).toBeGreaterThan(before)
  await page.goto('/#/pages/member/point/index')
  const points = screen(page, 'pages/member/point/index')
  await expect(points.locator('[data-test="balance"]')).toHaveText(String(after))
  await expect(points.locator('[data-test="record"]').first()).toContainText('每日签到')
})
