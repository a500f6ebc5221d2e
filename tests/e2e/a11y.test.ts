/**
 * Accessibility check: axe-core's WCAG 2 A and AA rules over every route, signed in as the
 * demo driver, at phone size. A failure names the route, the rule and the elements it met.
 */
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, DRIVER, signInOnLoginScreen } from './fixtures.ts'
import { ROUTE_TABLE } from '../../src/routeTable.ts'

/**
 * An ES module has no `require`, and `addScriptTag` needs a path on disk, so one is created here
 * to find axe in the installed packages.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
/**
 * axe tags a rule by the version and level that brought it in, so 2.0, 2.1 and 2.2 must each be
 * listed; 'wcag22aa' alone would leave the older rules out.
 */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

async function axeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE_SCRIPT })
  // The callback runs in the browser and can't see this module's variables, so the tags go in as
  // an argument. Its result comes back serialised, so each violation is cut down to plain strings.
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact?: string; help: string; nodes: Array<{ target: unknown[] }> }> }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    // Five elements per rule at most, to keep a failure readable. A rule without an impact gets an
    // empty string.
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')),
    }))
  }, WCAG_AA)
}

/**
 * Serves as the message of the `toEqual([])` checks; with no findings it is an empty string.
 */
function describeFindings(route: string, findings: Finding[]): string {
  return findings.map((f) => `${route}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')
}

/** Opens a route and waits until its screen has drawn and its first requests have settled. */
async function openSettled(page: Page, route: string): Promise<void> {
  await page.goto(`/#/${route}?`)
  // Earlier screens can stay in the document, so the last `.rt-page` is taken as the one just
  // opened.
  await expect(page.locator('.rt-page').last()).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Entry animations of popups and toasts end before the check reads colours.
  await page.waitForTimeout(400)
}

// axe's script is injected into the page, which the app's content security policy would refuse.
test.use({ bypassCSP: true })

/**
 * Filled once per worker by `beforeAll` and read when a test's page is prepared, not when the
 * tests are declared.
 */
let session: Record<string, string> = {}

test.beforeAll(async ({ browser, baseURL }) => {
  // `beforeAll` has no `page` fixture, so the sign-in uses a context of its own. Only the copied
  // local storage outlives it.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto('/#/pages/login/index/index')
  await signInOnLoginScreen(page, DRIVER)
  session = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))
  await context.close()
})

/** A phone-size page that starts with the session signed in above (unless it holds one already). */
async function signedInAtPhoneSize(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 })
  // An init script runs before the app's own code on every load, so the app finds the session at
  // start-up. The token check keeps a reload from overwriting what the app has stored since.
  await page.addInitScript((stored) => {
    if (localStorage.getItem('token')) return
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  }, session)
}

test.describe('every route meets WCAG 2 AA, signed in', () => {
  test.beforeEach(({ page }) => signedInAtPhoneSize(page))

  // One test is declared per table entry, with the route as its title. Playwright refuses
  // duplicate titles, so a route may stand in the table only once.
  for (const [route] of ROUTE_TABLE) {
    test(route, async ({ page }) => {
      await openSettled(page, route)
      const findings = await axeFindings(page)
      expect(findings, describeFindings(route, findings)).toEqual([])
    })
  }
})

test.describe('the station views meet WCAG 2 AA with their content shown', () => {
  test.beforeEach(({ page }) => signedInAtPhoneSize(page))
  const home = (page: Page) => page.locator('.rt-page[data-route="pages/index/index"]').last()

  test('a station\'s details, starred', async ({ page }) => {
    await page.goto('/#/pages/index/stationInfo/stationInfo?stationId=CS001')
    await expect(page.locator('[data-test="info-counts"]')).toContainText('快充 空闲')
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await page.waitForTimeout(1800)
    const findings = await axeFindings(page)
    expect(findings, describeFindings('stationInfo', findings)).toEqual([])
    // Then the favourites list holds it.
    await openSettled(page, 'pages/mycenter/favoriteStations/favoriteStations')
    // Rests on the star set above and on the driver having no other favourites beforehand.
    await expect(page.locator('[data-test="favorite"]')).toHaveCount(1)
    const onList = await axeFindings(page)
    expect(onList, describeFindings('favoriteStations', onList)).toEqual([])
  })

  test('the home list filtered, and the map with a station\'s card', async ({ page, context }) => {
    // Near the Beijing demo stations, some of which have no free fast connector.
    await context.grantPermissions(['geolocation'])
    // Permission and position are set before the page opens, so the app's first location request
    // already gets them.
    await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await openSettled(page, 'pages/index/index')
    await expect(home(page).locator('[data-test="station"]').first()).toBeVisible()
    await home(page).locator('[data-test="filter-fast"]').click()
    await expect(home(page).locator('[data-test="hidden-note"]')).toBeVisible()
    const listed = await axeFindings(page)
    expect(listed, describeFindings('home filtered', listed)).toEqual([])

    await home(page).locator('[data-test="view-map"]').click()
    const map = home(page).locator('[data-test="home-map"]')
    await expect(map.locator('.leaflet-marker-icon[role="button"]').first()).toBeVisible()
    // Stations near each other are grouped, so clusters are opened one after another until a badge
    // shows. After eight tries the loop gives up, and the badge click below fails by its timeout.
    for (let i = 0; i < 8 && (await map.locator('.dr-map__badge').count()) === 0; i++) {
      await map.locator('.dr-map__cluster').first().click()
      await page.waitForTimeout(1200)
    }
    await map.locator('.dr-map__badge').first().click()
    await expect(map.locator('[data-test="map-card"]')).toBeVisible()
    await page.waitForTimeout(400)
    const mapped = await axeFindings(page)
    expect(mapped, describeFindings('home map', mapped)).toEqual([])
  })
})

test.describe('the screens a driver sees before signing in meet WCAG 2 AA', () => {
  // No session is put in here: each test's fresh context starts with empty storage, as for a
  // driver who has not signed in.
  for (const route of ['pages/login/index/index', 'pages/login/register/register', 'pages/login/registerShare/registerShare']) {
    test(route, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 })
      await openSettled(page, route)
      const findings = await axeFindings(page)
      expect(findings, describeFindings(route, findings)).toEqual([])
    })
  }
})

/** What does not fit at the driver's text size: a page wider than the screen, clipped controls. */
async function clippedAt200(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = Array.from(document.querySelectorAll<HTMLElement>('.rt-page')).pop()!
    const out: string[] = []
    // One pixel of slack absorbs rounding: on a 390px screen a content width of 391 passes and 392
    // is reported.
    if (top.scrollWidth > top.clientWidth + 1) out.push(`page ${top.scrollWidth}px wide on a ${top.clientWidth}px screen`)
    for (const el of top.querySelectorAll<HTMLElement>('button, [role="button"], input, textarea')) {
      // A control without width is not laid out at the moment, so it has nothing to cut off.
      if (!el.getBoundingClientRect().width) continue
      const style = getComputedStyle(el)
      const name = `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 12)}"`
      // Content is only cut where overflow is not visible. With 2px of slack, a 40px high control
      // passes with 42px of content and is reported with 43px.
      if (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 2) out.push(`${name} cut at the bottom`)
      // An ellipsis counts as intended shortening, so such a control is not reported for its
      // width.
      if (style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 2) out.push(`${name} cut at the side`)
    }
    return out
  })
}

test.describe('at 200 % text size every route still fits the screen, no control cut off', () => {
  test.beforeEach(async ({ page }) => {
    // The browser's font size setting doubled, as a driver with poor eyesight sets it.
    const cdp = await page.context().newCDPSession(page)
    // Twice Chromium's defaults of 16 and 13. It goes through the DevTools protocol, so these
    // tests need a Chromium browser, and it is sent before the route opens.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    await signedInAtPhoneSize(page)
  })

  for (const [route] of ROUTE_TABLE) {
    test(route, async ({ page }) => {
      await openSettled(page, route)
      const bodyText = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
      // 28 is 0.875 of the 32 set above. Without this check, text that ignored the setting would
      // stay small and the clipping check would pass without proving anything.
      expect(bodyText, 'the text follows the font size setting').toBe(28)
      const clipped = await clippedAt200(page)
      expect(clipped, `${route}:\n  ${clipped.join('\n  ')}`).toEqual([])
    })
  }
})
