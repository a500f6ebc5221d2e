import { test, expect } from './fixtures.ts'
import { ROUTE_TABLE } from '../../src/routeTable.ts'

const routes = ROUTE_TABLE.map(([path]) => ({ path }))

test.describe('every route opens by its address', () => {
  for (const route of routes) {
    test(route.path, async ({ page }) => {
      await page.goto(`/#/${route.path}?`)
      await expect(page.locator(`.rt-page[data-route="${route.path}"]`)).toBeVisible()
      // The page has drawn something, not a blank screen.
      await expect.poll(async () => (await page.locator('.rt-page').last().innerText()).trim().length).toBeGreaterThan(0)
    })
  }
})

test('an address that names no route opens the entry page', async ({ page }) => {
  await page.goto('/#/pages/nowhere/at/all')
  await expect(page.locator('.rt-page[data-route="pages/login/index/index"]')).toBeVisible()
})

test('the browser back action goes back one page, and a followed address opens its page', async ({ page }) => {
  await page.goto('/#/pages/login/index/index')
  await page.getByText('注册', { exact: true }).click()
  await expect(page.locator('.rt-page[data-route="pages/login/register/register"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/login\/register\/register/)
  await page.goBack()
  await expect(page.locator('.rt-page[data-route="pages/login/index/index"]')).toBeVisible()
  await expect(page.locator('.rt-page')).toHaveCount(1)
  await expect(page).toHaveURL(/#\/pages\/login\/index\/index/)

  await page.goto('/#/pages/mycenter/userNeed/xieyi?')
  await expect(page.locator('.rt-page[data-route="pages/mycenter/userNeed/xieyi"]')).toBeVisible()
  await expect(page.locator('.rt-page')).toHaveCount(2)
  await page.goBack()
  await expect(page.locator('.rt-page[data-route="pages/login/index/index"]')).toBeVisible()
  await expect(page.locator('.rt-page')).toHaveCount(1)
})

test('on a desktop window the app sits in a phone-width frame', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/#/pages/myComponents/empty/empty')
  const box = await page.locator('#app-frame').boundingBox()
  expect(box?.width).toBe(480)
  expect(box!.x).toBeGreaterThan(300)
})
