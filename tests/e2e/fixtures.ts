/**
 * Shared fixtures of the browser journeys.
 *  - `page`: the app at phone size (375×812), location granted at the Changsha seed area.
 *  - `sandbox`: the sandbox's own helpers (clock, QR values, last SMS code, API calls).
 *  - `cameraPage(qrValue, origin?)`: a page in a Chromium whose fake camera shows that QR code,
 *    on the sandbox or on another origin (the fault proxy in front of it).
 *  - `signIn(page)`: signs the demo driver in through the login screen.
 */
import { test as base, expect, chromium, type Page, type Browser, type BrowserContext } from '@playwright/test'
import { chromiumPath } from './support/browser.ts'
import { qrVideoFile } from './support/camera.ts'

export const DRIVER = { mobile: '13800000001', password: 'direruv123' }
export const PROMOTER = { mobile: '13800000002', password: 'direruv123' }
/** WGS-84 fix near the Changsha seed stations. */
export const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }

export interface QrConnector {
  connectorId: string
  stationId: string
  stationName: string
  qrValue: string
}

export interface Sandbox {
  baseURL: string
  api<T = unknown>(path: string, options?: { method?: string; body?: unknown; token?: string }): Promise<T>
  advanceClock(seconds: number): Promise<void>
  qrCodes(): Promise<QrConnector[]>
  lastSms(mobile: string): Promise<string>
  /** Logs in through the API and returns the access token. */
  token(who?: { mobile: string; password: string }): Promise<string>
}

interface Fixtures {
  sandbox: Sandbox
  cameraPage: (qrValue: string, origin?: string) => Promise<Page>
  signIn: (page: Page, who?: { mobile: string; password: string }) => Promise<void>
}

const browserArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(CHANGSHA)
    await use(context)
  },

  page: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await use(page)
    expect(errors, 'page errors').toEqual([])
  },

  sandbox: async ({ baseURL, request }, use) => {
    const base = baseURL!
    const sandbox: Sandbox = {
      baseURL: base,
      async api(path, { method = 'GET', body, token } = {}) {
        const res = await request.fetch(base + path, {
          method,
          data: body,
          headers: { 'tenant-id': '1', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        })
        return (await res.json()) as never
      },
      async advanceClock(seconds) {
        await request.post(`${base}/sandbox/clock/advance`, { data: { seconds } })
      },
      async qrCodes() {
        const res = await request.get(`${base}/sandbox/qr`)
        const body = (await res.json()) as { data?: QrConnector[] } | QrConnector[]
        return Array.isArray(body) ? body : (body.data ?? [])
      },
      async lastSms(mobile) {
        const res = await request.get(`${base}/sandbox/sms/last?mobile=${encodeURIComponent(mobile)}`)
        const body = (await res.json()) as { data?: unknown }
        return String((body.data as { code?: string } | string | undefined) && typeof body.data === 'object' ? (body.data as { code: string }).code : body.data ?? '')
      },
      async token(who = DRIVER) {
        const env = (await sandbox.api<{ data?: { accessToken?: string } }>('/app-api/member/auth/login', {
          method: 'POST',
          body: who,
        }))
        return env.data?.accessToken ?? ''
      },
    }
    await use(sandbox)
  },

  cameraPage: async ({ baseURL }, use) => {
    const opened: Array<{ browser: Browser; context: BrowserContext }> = []
    await use(async (qrValue: string, origin = baseURL) => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          ...browserArgs,
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${qrVideoFile(qrValue)}`,
        ],
      })
      const context = await browser.newContext({
        baseURL: origin,
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: 'zh-CN',
        permissions: ['geolocation', 'camera'],
        geolocation: CHANGSHA,
      })
      opened.push({ browser, context })
      return context.newPage()
    })
    for (const o of opened) await o.browser.close()
  },

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  signIn: async ({}, use) => {
    await use(async (page, who = DRIVER) => {
      await page.goto('/#/pages/login/index/index')
      await signInOnLoginScreen(page, who)
    })
  },
})

/**
 * The login screen carries these hooks for the journeys: `data-test="agree"` (the consent
 * check, with `data-checked="true|false"`), `data-test="login-submit"`, and in the consent
 * modal `data-test="privacy-scroll"` (the scroll area) and `data-test="privacy-agree"`.
 *
 * Fills the password form of the login screen, agrees to the terms and signs in, then
 * waits for the home page.
 */
export async function signInOnLoginScreen(page: Page, who: { mobile: string; password: string }): Promise<void> {
  await page.getByPlaceholder(/账号|手机号/).first().fill(who.mobile)
  await page.getByPlaceholder(/密码/).first().fill(who.password)
  const agree = page.locator('[data-test="agree"]')
  if (await agree.count()) {
    const checked = await agree.getAttribute('data-checked')
    if (checked !== 'true') await agree.click()
  }
  await page.locator('[data-test="login-submit"]').click()
  const consent = page.locator('[data-test="privacy-agree"]')
  if (await consent.isVisible().catch(() => false)) {
    await page.locator('[data-test="privacy-scroll"]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await consent.click()
  }
  await page.waitForURL(/#\/pages\/index\/index/)
}

export { expect }
