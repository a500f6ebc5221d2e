/**
 * Around the home list: a station's details before the drive, the "快充有空闲" filter, and
 * favourite stations kept over a reload.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'

const HOME = 'pages/index/index'
const INFO = 'pages/index/stationInfo/stationInfo'
const FAVS = 'pages/mycenter/favoriteStations/favoriteStations'
const CENTER = 'pages/mycenter/index/index'
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`).last()
const cards = (page: Page) => screen(page, HOME).locator('[data-test="station"]')

test('a station\'s details open from the list with price and free connectors, without scanning', async ({ page, signIn }) => {
  const scans: string[] = []
  page.on('request', (r) => /scanQRCode|chargeReady/.test(r.url()) && scans.push(r.url()))
  await signIn(page)
  await expect(cards(page)).toHaveCount(15)
  const name = (await cards(page).first().locator('.station-card__name').textContent())!.trim()
  await cards(page).first().locator('[data-test="station-detail"]').click()

  const info = screen(page, INFO)
  await expect(info.locator('.detail-card__title').first()).toHaveText(name)
  await expect(info.locator('[data-test="info-price"]')).toContainText(/\d+\.\d+元\/度/)
  await expect(info.locator('[data-test="info-price"] table').first()).toBeVisible()
  await expect(info.locator('[data-test="info-counts"]')).toContainText(/快充 空闲 \d+\/\d+/)
  await expect(info.locator('[data-test="info-head"]')).toHaveAttribute('aria-label', new RegExp(`^${name}，`))
  await page.screenshot({ path: 'test-results/stations-info.png' })
  expect(scans).toEqual([])

  // Back on the list, the navigation chooser is still the card's tap.
  await info.getByRole('button', { name: '返回' }).click()
  await expect(screen(page, HOME)).toBeVisible()
})

test('"快充有空闲" leaves only stations with a free fast connector and says how many it hides', async ({ page, signIn }) => {
  await signIn(page)
  await expect(cards(page)).toHaveCount(15)
  const fastFree = () => cards(page).locator('.badge--dc em').allTextContents()
  expect((await fastFree()).some((n) => Number(n) === 0), 'the demo list has busy stations').toBe(true)

  await screen(page, HOME).locator('[data-test="filter-fast"]').click()
  await expect(screen(page, HOME).locator('[data-test="filter-fast"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(screen(page, HOME).locator('[data-test="hidden-note"]')).toContainText(/已隐藏 \d+ 个不符合条件的充电站/)
  const counts = (await fastFree()).map(Number)
  expect(counts.length).toBeGreaterThan(0)
  expect(counts.every((n) => n > 0)).toBe(true)
  await page.screenshot({ path: 'test-results/stations-filter.png' })

  // The choice is remembered for this driver.
  await page.reload()
  await expect(screen(page, HOME).locator('[data-test="filter-fast"]')).toHaveAttribute('aria-pressed', 'true')
  await screen(page, HOME).locator('[data-test="filter-fast"]').click()
  await expect(screen(page, HOME).locator('[data-test="hidden-note"]')).toHaveCount(0)
})

test('a starred station is under 收藏的充电站 after a reload, and unstarring removes it', async ({ page, signIn }) => {
  await signIn(page)
  await expect(cards(page)).toHaveCount(15)
  const name = (await cards(page).nth(1).locator('.station-card__name').textContent())!.trim()
  await cards(page).nth(1).locator('[data-test="station-detail"]').click()
  const info = screen(page, INFO)
  const star = info.getByRole('button', { name: '收藏', exact: true })
  await expect(star).toBeEnabled()
  await star.click()
  await expect(info.getByRole('button', { name: '取消收藏' })).toBeVisible()

  await page.reload()
  await page.goto('/#/pages/mycenter/index/index')
  await screen(page, CENTER).locator('[data-test="menu-favorites"]').click()
  const favs = screen(page, FAVS)
  await expect(favs.locator('[data-test="favorite"]')).toHaveCount(1)
  await expect(favs.locator('[data-test="favorite"]')).toContainText(name)
  await expect(favs.locator('[data-test="favorite"]')).toContainText(/快充 空闲 \d+\/\d+/)
  await page.screenshot({ path: 'test-results/stations-favorites.png' })

  await favs.locator('[data-test="favorite-detail"]').click()
  await expect(screen(page, INFO).locator('.detail-card__title').first()).toHaveText(name)
  await screen(page, INFO).getByRole('button', { name: '返回' }).click()

  await favs.getByRole('button', { name: '取消收藏' }).click()
  await expect(favs.locator('[data-test="favorites-empty"]')).toContainText('还没有收藏的充电站')
  await page.reload()
  await expect(screen(page, FAVS).locator('[data-test="favorites-empty"]')).toBeVisible()
})
