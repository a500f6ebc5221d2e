/**
 * The built-in map on the sandbox's offline tiles: the map selection screen shows streets,
 * zooms by wheel, double tap and pinch, picks the coordinate under a tap and hands it back
 * to the home screen, also when the tile host cannot be reached; the navigation popup's
 * place view shows the station's marker inside the phone frame.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures.ts'

const HOME = 'pages/index/index'
const MAP = 'pages/mapSelectCity/mapSelectCity'
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`).last()
const cards = (page: Page) => screen(page, HOME).locator('[data-test="station"]')
const TILE = /\/sandbox\/tiles\/(\d+)\/(\d+)\/(\d+)\.png$/

async function openMapSelection(page: Page) {
  await expect(cards(page).first()).toBeVisible()
  await screen(page, HOME).locator('[data-test="city"]').click()
  const map = screen(page, MAP)
  await expect(map.locator('.map-select__title')).toHaveText('选择位置')
  return map
}

/** Signs in, opens the map selection screen and waits for its first tiles; `tiles` collects every tile fetched. */
async function openMapWithTiles(page: Page, signIn: (page: Page) => Promise<void>) {
  const tiles: string[] = []
  page.on('requestfinished', (r) => {
    if (TILE.test(r.url())) tiles.push(r.url())
  })
  await signIn(page)
  const map = await openMapSelection(page)
  const canvas = map.locator('[data-test="map-canvas"]')
  await expect(canvas.locator('img.leaflet-tile-loaded').first()).toBeVisible()
  return { map, canvas, tiles }
}

/**
 * The coordinate under a screen point, read off the street tile drawn there: the tile's
 * number and its place on screen give the world pixel, and Web-Mercator its coordinate.
 */
async function coordinateUnder(page: Page, x: number, y: number): Promise<{ z: number; longitude: number; latitude: number }> {
  const hit = await page.evaluate(
    ({ x, y, pattern }) => {
      const re = new RegExp(pattern)
      let best: { z: number; wx: number; wy: number } | null = null
      for (const img of Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded'))) {
        const m = re.exec(img.src)
        const r = img.getBoundingClientRect()
        if (!m || x < r.left || x >= r.right || y < r.top || y >= r.bottom) continue
        const z = Number(m[1])
        const scale = 256 / r.width
        const wx = Number(m[2]) * 256 + (x - r.left) * scale
        const wy = Number(m[3]) * 256 + (y - r.top) * scale
        if (!best || z > best.z) best = { z, wx, wy }
      }
      return best
    },
    { x, y, pattern: TILE.source },
  )
  if (!hit) throw new Error(`no tile under ${x},${y}`)
  const size = 256 * 2 ** hit.z
  const longitude = (hit.wx / size) * 360 - 180
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * hit.wy) / size))) * 180) / Math.PI
  return { z: hit.z, longitude, latitude }
}

const zoomsAsked = (requests: string[]) => new Set(requests.map((u) => Number(TILE.exec(u)?.[1])).filter(Number.isFinite))
const locationOf = (r: Request) => new URL(r.url()).searchParams.get('location')!.split(',').map(Number)

test('the map selection screen shows street tiles, zooms by wheel and hands back the point under a tap', async ({ page, signIn }) => {
  const { map, canvas, tiles } = await openMapWithTiles(page, signIn)
  expect(zoomsAsked(tiles)).toEqual(new Set([15]))
  await expect(map.locator('.leaflet-control-attribution')).toContainText('Direruv 沙盒地图')
  await expect(map.locator('[data-test="map-tiles-failed"]')).toHaveCount(0)

  // A wheel turn over the map zooms in: the next zoom level's tiles are asked for.
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, -120)
  await expect.poll(() => Math.max(...zoomsAsked(tiles))).toBeGreaterThan(15)
  await page.waitForTimeout(600) // the zoom animation settles

  // A tap picks the coordinate under the finger: the reverse geocoding asks for it.
  const at = { x: box.x + box.width / 2 + 70, y: box.y + box.height / 2 + 90 }
  const expected = await coordinateUnder(page, at.x, at.y)
  expect(expected.z).toBeGreaterThan(15)
  const regeo = page.waitForRequest((r) => r.url().includes('/amap/v3/geocode/regeo'))
  await page.mouse.click(at.x, at.y)
  const [lng, lat] = locationOf(await regeo)
  const pixel = 360 / (256 * 2 ** expected.z)
  expect(Math.abs(lng - expected.longitude)).toBeLessThan(2 * pixel)
  expect(Math.abs(lat - expected.latitude)).toBeLessThan(2 * pixel)
  await expect(map.locator('[data-marker-id="1"]')).toContainText('选中位置')
  await expect(map.locator('[data-test="map-footer"]')).toContainText('湖南省长沙市')
  await page.screenshot({ path: 'test-results/map-select.png' })

  // "确认选择" goes back with the pick: the home screen lists stations around it.
  const list = page.waitForRequest((r) => r.url().includes('/searchChargeStationList'))
  await map.locator('[data-test="map-confirm"]').click()
  const body = (await list).postDataJSON() as { longitude: unknown; latitude: unknown }
  expect(Number(body.longitude)).toBeCloseTo(lng, 6)
  expect(Number(body.latitude)).toBeCloseTo(lat, 6)
  const home = screen(page, HOME)
  await expect(home).toBeVisible()
  await expect(home.locator('[data-test="city"]')).toHaveText(/区|县/)
  await expect(cards(page)).toHaveCount(15)
})

test('a double tap zooms the map in', async ({ page, signIn }) => {
  const { canvas, tiles } = await openMapWithTiles(page, signIn)
  const box = (await canvas.boundingBox())!
  const x = box.x + box.width / 2 - 50
  const y = box.y + box.height / 2 + 50
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
  await expect.poll(() => Math.max(...zoomsAsked(tiles))).toBe(16)
})

test('a pinch zooms the map in', async ({ page, signIn }) => {
  const { canvas, tiles } = await openMapWithTiles(page, signIn)
  const box = (await canvas.boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  // Two fingers move apart from 40 px to 200 px: the map grows about five times.
  const cdp = await page.context().newCDPSession(page)
  const fingers = (spread: number) => [
    { x: cx - spread / 2, y: cy, id: 1 },
    { x: cx + spread / 2, y: cy, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) })
  for (let spread = 50; spread <= 200; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => Math.max(...zoomsAsked(tiles))).toBeGreaterThanOrEqual(17)
})

test('with the tile host unreachable the map says so and still picks a position', async ({ page, signIn }) => {
  await page.route(TILE, (route) => route.abort('internetdisconnected'))
  await signIn(page)
  const map = await openMapSelection(page)
  await expect(map.locator('[data-test="map-tiles-failed"]')).toHaveText('地图加载失败，请检查网络')
  const box = (await map.locator('[data-test="map-canvas"]').boundingBox())!
  const regeo = page.waitForRequest((r) => r.url().includes('/amap/v3/geocode/regeo'))
  await page.mouse.click(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40)
  const [lng, lat] = locationOf(await regeo)
  await expect(map.locator('[data-marker-id="1"]')).toContainText('选中位置')
  await page.screenshot({ path: 'test-results/map-offline.png' })

  const list = page.waitForRequest((r) => r.url().includes('/searchChargeStationList'))
  await map.locator('[data-test="map-confirm"]').click()
  const body = (await list).postDataJSON() as { longitude: unknown; latitude: unknown }
  expect([Number(body.longitude), Number(body.latitude)]).toEqual([Number(lng.toFixed(6)), Number(lat.toFixed(6))])
  await expect(cards(page).first()).toBeVisible()
})

test.describe('at desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the navigation popup\'s built-in map shows the station\'s marker inside the phone frame', async ({ page, signIn }) => {
    await signIn(page)
    const first = cards(page).first()
    await expect(first).toBeVisible()
    const name = (await first.locator('.station-card__name').textContent())!.trim()
    await first.click()
    await screen(page, HOME).locator('[data-test="nav-builtin"]').click()

    const place = page.locator('.dr-location')
    await expect(place).toBeVisible()
    await expect(place.locator('.dr-location__name')).toHaveText(name)
    const marker = place.locator('[data-marker-id="1"]')
    await expect(marker.locator('img')).toHaveAttribute('src', '/static/img/marker_station.png')
    await expect(marker).toContainText(name)
    await expect(place.locator('img.leaflet-tile-loaded').first()).toBeVisible()

    // The place view covers the phone column, not the whole window.
    const frame = (await page.locator('#app-frame').boundingBox())!
    const view = (await place.boundingBox())!
    expect(frame.width).toBeLessThan(1280)
    expect(view).toEqual(frame)
    // The marker sits in the middle of the map, above the card.
    const pin = (await marker.locator('img').boundingBox())!
    const mapBox = (await place.locator('.dr-location__map').boundingBox())!
    expect(Math.abs(pin.x + pin.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(2)
    await page.screenshot({ path: 'test-results/map-place.png' })

    await place.getByRole('button', { name: '关闭' }).click()
    await expect(place).toHaveCount(0)
  })

  test('Escape closes the built-in map, and only the map: the page below stays where it was', async ({ page, signIn }) => {
    await signIn(page)
    const first = cards(page).first()
    await expect(first).toBeVisible()
    await first.click()
    await screen(page, HOME).locator('[data-test="nav-builtin"]').click()
    const place = page.locator('.dr-location')
    await expect(place).toBeVisible()

    await page.keyboard.press('Escape')
    await expect(place).toHaveCount(0)
    await expect(screen(page, HOME)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})
