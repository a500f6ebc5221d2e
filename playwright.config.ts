/*
 * Runs the browser tests one at a time against a sandbox server that Playwright starts for the
 * run. One port value feeds the base URL, the readiness probe and SANDBOX_PORT, so setting
 * E2E_PORT moves all three together.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './tests/e2e/support/browser.ts'

/** Browser journeys: the built app on the real sandbox, in the machine's Chromium. */
const port = Number(process.env.E2E_PORT || 8790)

/**
 * Tests begin once the probe url answers. With reuseExistingServer off, a server already listening
 * there is an error. One worker, since the tests share one server and its database file.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx sandbox/main.ts --reset',
    url: `http://127.0.0.1:${port}/app-api/infra/config/get-value-by-key?key=live.url`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      SANDBOX_PORT: String(port),
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_DB: '.sandbox/e2e.db',
      SANDBOX_TOKEN_TTL: '1800',
    },
  },
})
