/**
 * The app as the native shell starts it: the bridge's global is in place before any script
 * runs, so the native runtime loads (here on the plugins' web implementations, as there is
 * no phone). The browser build itself never fetches it.
 */
import { test, expect, DRIVER, signInOnLoginScreen } from './fixtures.ts'

const SHELL_BRIDGE = 'window.Capacitor = { isNativePlatform: () => true }'

test('inside the shell the native runtime keeps the session in its own store across a restart', async ({ page }) => {
  const chunks: string[] = []
  page.on('request', (r) => chunks.push(new URL(r.url()).pathname))
  await page.addInitScript({ content: SHELL_BRIDGE })
  await page.goto('/#/pages/login/index/index')
  await signInOnLoginScreen(page, DRIVER)
  expect(chunks.some((p) => /\/native-[\w-]+\.js$/.test(p))).toBe(true)

  // The session lives in the Preferences store, the remembered password in the protected one.
  const keys = await page.evaluate(() => Object.keys(localStorage))
  expect(keys).toContain('CapacitorStorage.token')
  expect(keys.filter((k) => k.includes('login_pwd'))).toHaveLength(1)
  expect(keys.some((k) => k.startsWith('CapacitorStorage.') && k.includes('pwd'))).toBe(false)

  await page.reload()
  await expect(page.locator('.rt-page[data-route="pages/index/index"]')).toBeVisible()
})

test('a browser never fetches the native runtime', async ({ page }) => {
  const chunks: string[] = []
  page.on('request', (r) => chunks.push(new URL(r.url()).pathname))
  await page.goto('/#/pages/login/index/index')
  await signInOnLoginScreen(page, DRIVER)
  expect(chunks.some((p) => /\/native-[\w-]+\.js$/.test(p))).toBe(false)
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('CapacitorStorage.')))).toBe(false)
})
