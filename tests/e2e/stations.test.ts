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
/** Near the Beijing demo stations, where some have no free fast connector. */
const BEIJING = { latitude: 39.9087, longitude: 116.3975 }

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

test('"快充有空闲" leaves only stations with a free fast connector and says how many it hides', async ({ page, context, signIn }) => {
  await context.setGeolocation(BEIJING)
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

/** The map's markers: single stations and clusters, with the number of stations they hold. */
async function markerStations(page: Page): Promise<number> {
  const map = screen(page, HOME).locator('[data-test="home-map"]')
  const singles = await map.locator('.dr-map__badge').count()
  const clustered = (await map.locator('.dr-map__cluster').allTextContents()).reduce((n, t) => n + Number(t), 0)
  return singles + clustered
}

/** World pixel of a point at a zoom (Web Mercator, 256 px tiles). */
function worldPx(lat: number, lng: number, zoom: number): [number, number] {
  const size = 256 * 2 ** zoom
  const s = Math.sin((lat * Math.PI) / 180)
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size]
}

test('the map shows the first page\'s stations, and a drag to Beijing loads the stations there with one request', async ({ page, signIn }) => {
  await signIn(page)
  await expect(cards(page)).toHaveCount(15)
  const home = screen(page, HOME)
  await home.locator('[data-test="view-map"]').click()
  const map = home.locator('[data-test="home-map"]')
  await expect(map.locator('.leaflet-marker-icon[role="button"]').first()).toBeVisible()
  await expect.poll(() => markerStations(page)).toBe(15)
  const named = await map.locator('.dr-map__badge').first().evaluate((el) => el.closest('.leaflet-marker-icon')!.getAttribute('aria-label'))
  expect(named).toMatch(/^.+，(快充空闲\d+个|慢充空闲\d+个|暂无空闲)/)
  await page.screenshot({ path: 'test-results/stations-map.png' })

  // Out to the whole country: each zoom is a settled move, each loads around the centre.
  // Down to the least zoom (3), then one step in: zoom 4.
  const zoomOut = map.locator('.leaflet-control-zoom-out')
  for (let i = 0; i < 16 && !(await zoomOut.evaluate((el) => el.classList.contains('leaflet-disabled'))); i++) {
    await zoomOut.click()
    await page.waitForTimeout(350)
  }
  await map.locator('.leaflet-control-zoom-in').click()
  await page.waitForTimeout(1500)
  const asked: Array<{ longitude: number; latitude: number }> = []
  page.on('request', (r) => {
    if (r.url().includes('/searchChargeStationList')) asked.push(r.postDataJSON() as { longitude: number; latitude: number })
  })

  // Drag Beijing into the middle.
  const box = (await map.locator('[data-test="map-canvas"]').boundingBox())!
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
  const [ax, ay] = worldPx(28.2282, 112.9388, 4)
  const [bx, by] = worldPx(39.904, 116.407, 4)
  await page.mouse.move(cx, cy - 60)
  await page.mouse.down()
  await page.mouse.move(cx - (bx - ax) / 2, cy - 60 - (by - ay) / 2, { steps: 8 })
  await page.mouse.move(cx - (bx - ax), cy - 60 - (by - ay), { steps: 8 })
  await page.mouse.up()

  await expect.poll(() => asked.length, { timeout: 5000 }).toBe(1)
  expect(asked[0].latitude).toBeGreaterThan(38)
  expect(asked[0].longitude).toBeGreaterThan(115)
  await expect(home.locator('[data-test="city"]')).toBeVisible()
  await page.waitForTimeout(800)
  expect(asked).toHaveLength(1)
  await expect.poll(() => markerStations(page)).toBe(15)

  // A cluster opens by zooming in; a station's marker opens its card with the list's actions.
  for (let i = 0; i < 10 && (await map.locator('.dr-map__badge').count()) === 0; i++) {
    await map.locator('.dr-map__cluster').first().click()
    // The zoom is a settled move too: it reloads around the new centre after 500 ms.
    await page.waitForTimeout(1200)
  }
  await map.locator('.dr-map__badge').first().click()
  const card = map.locator('[data-test="map-card"]')
  await expect(card).toContainText('元/度')
  await card.locator('[data-test="map-card-detail"]').click()
  await expect(screen(page, INFO).locator('[data-test="info-counts"]')).toContainText('快充 空闲')
  await screen(page, INFO).getByRole('button', { name: '返回' }).click()
  // Back on the map where it was.
  await expect(card).toBeVisible()
  expect(await markerStations(page)).toBeGreaterThan(0)
})

test('"快充有空闲" hides the stations with no free fast connector on the map too', async ({ page, context, signIn }) => {
  await context.setGeolocation(BEIJING)
  await signIn(page)
  await expect(cards(page)).toHaveCount(15)
  const home = screen(page, HOME)
  await home.locator('[data-test="view-map"]').click()
  await expect.poll(() => markerStations(page)).toBe(15)
  const map = home.locator('[data-test="home-map"]')
  const fastFree = async () => (await cards(page).locator('.badge--dc em').allTextContents()).map(Number)
  expect((await fastFree()).some((n) => n === 0), 'busy demo stations on the first page').toBe(true)

  await home.locator('[data-test="filter-fast"]').click()
  await expect(home.locator('[data-test="map-hidden-note"]')).toContainText(/已隐藏 \d+ 个不符合条件的充电站/)
  await expect(map.locator('.dr-map__badge--grey')).toHaveCount(0)
  expect(await markerStations(page)).toBeGreaterThan(0)
  // The list behind the map shows the same stations: every one with a free fast connector.
  expect((await fastFree()).every((n) => n > 0)).toBe(true)
})
