/**
 * The built app in Chromium at phone size (390×844) against the bench server, the demo
 * driver signed in:
 *  - pages left behind: three walks of 20 screens back to home; live pages, DOM nodes and the
 *    heap after the third walk against the same figures after the first;
 *  - 我的: from the tap on the tab to the balance on screen, at 4× CPU slowdown;
 *  - the home list: the longest frame while the next page of stations arrives during a
 *    scroll, at 4× CPU slowdown;
 *  - the station-card sheet: from the tap on a card to the sheet drawn, at 4× CPU slowdown;
 *  - the orders list: the longest frame while the next page of orders arrives during a
 *    scroll, at 4× CPU slowdown (the driver is given enough settled charges for three pages).
 */
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/support/browser.ts'
import type { BenchResult } from './run.ts'
import { api, startBenchServer } from './server.ts'

const DRIVER = { mobile: '13800000001', password: 'direruv123' }
const CHANGSHA = { latitude: 28.2282, longitude: 112.9388 }
const CPU_SLOWDOWN = 4
/**
 * Taps and scrolls per figure; the best of them counts, since other work on the machine can
 * only add time to a run, never take it away.
 */
const TAPS = 5
const SCROLLS = 3

/** The 19 screens that a walk opens by their address after home; the map is the 20th. */
const WALK = [
  'pages/mycenter/index/index',
  'pages/mycenter/myCarSeting/myCarSeting',
  'pages/mycenter/moreSet/moreSet',
  'pages/wallet/balance/balance',
  'pages/wallet/refund/list',
  'pages/wallet/recharge/recharge',
  'pages/wallet/commission/commission',
  'pages/order/index',
  'pages/other/activation_code/activation_code',
  'pages/member/level/index',
  'pages/member/point/index',
  'pages/wallet/walletBalanceChangeList/walletBalanceChangeList',
  'pages/mycenter/userNeed/xieyi',
  'pages/mycenter/userNeed/yszc',
  'pages/wallet/cash_withdrawal_List/cash_withdrawal_List',
  'pages/gas_station/gas_station',
  'pages/other/touSuAndJianYi/touSuAndJianYi',
  'pages/mycenter/promotionCenter/promotionCenter',
  'pages/wallet/refund/index',
]
const HOME = 'pages/index/index'
const MAP = `pages/mapSelectCity/mapSelectCity?longitude=${CHANGSHA.longitude}&latitude=${CHANGSHA.latitude}&currentAllAdress=%E9%95%BF%E6%B2%99`

const top = (route: string) => `.rt-page[data-route="${route}"]:not([style*="display: none"])`

async function signIn(page: Page): Promise<void> {
  await page.goto('/#/pages/login/index/index')
  await page.getByPlaceholder(/账号|手机号/).first().fill(DRIVER.mobile)
  await page.getByPlaceholder(/密码/).first().fill(DRIVER.password)
  const agree = page.locator('[data-test="agree"]')
  if ((await agree.count()) && (await agree.getAttribute('data-checked')) !== 'true') await agree.click()
  await page.locator('[data-test="login-submit"]').click()
  const consent = page.locator('[data-test="privacy-agree"]')
  if (await consent.isVisible().catch(() => false)) {
    await page.locator('[data-test="privacy-scroll"]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await consent.click()
  }
  await page.waitForURL(/#\/pages\/index\/index/)
  await page.locator('[data-test="station"]').first().waitFor()
}

/** Settled charges for the driver, one after another on one connector: `count` more orders. */
async function settledCharges(base: string, count: number): Promise<void> {
  const tokens = await api<{ accessToken: string }>(base, '/app-api/member/auth/login', DRIVER)
  const user = await api<{ plateNumber: string }>(base, '/app-api/member/user/get', undefined, tokens.accessToken)
  for (let i = 0; i < count; i++) {
    const order = await api<{ orderNo: string }>(base, '/app-api/charging/order/create', {
      stationId: 'CS001', stationName: '湘电快充·五一广场公共充电站', stationAddress: '', plateNumber: user.plateNumber,
      connectorId: 'CS001-DC02', equipmentId: 0, equipmentType: '', userLngStr: CHANGSHA.longitude, userLatStr: CHANGSHA.latitude,
    }, tokens.accessToken)
    await api(base, '/app-api/charging/order/stop/charge', { orderNo: order.orderNo }, tokens.accessToken)
    await api(base, '/app-api/charging/order/settlement', { orderNo: order.orderNo }, tokens.accessToken)
  }
}

interface Arrival {
  before: number
  after: number
  longest: number
  frames: number
}

/**
 * Scrolls the list by 40 px a frame until a further page of items has arrived (3 s at most),
 * and counts the frames above 50 ms from the first scroll until the page is drawn to its last
 * card; the best of `times` scrolls counts. Each scroll starts on a settled list.
 */
async function pageArrival(page: Page, listSel: string, itemSel: string, times: number): Promise<{ all: Arrival[]; best: Arrival }> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __observer?: PerformanceObserver }
    w.__frames = []
    w.__observer?.disconnect()
    w.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__frames.push(e.duration)
    })
    w.__observer.observe({ type: 'long-animation-frame', buffered: false })
  })
  const all: Arrival[] = []
  for (let i = 0; i < times; i++) {
    all.push(
      await page.evaluate(
        ([listSel, itemSel]) =>
          new Promise<Arrival>((resolve) => {
            const w = window as unknown as { __frames: number[] }
            const list = document.querySelector<HTMLElement>(listSel)!
            const count = () => list.querySelectorAll(itemSel).length
            // The count holds for 300 ms (3 s at most): what was asked for is all drawn.
            const settled = () =>
              new Promise<number>((done) => {
                let last = count()
                let since = performance.now()
                const give = since + 3000
                const tick = () => {
                  const n = count()
                  if (n !== last) {
                    last = n
                    since = performance.now()
                  }
                  if (performance.now() - since >= 300 || performance.now() > give) done(n)
                  else setTimeout(tick, 50)
                }
                tick()
              })
            void settled().then((before) => {
              w.__frames = []
              const end = performance.now() + 3000
              const step = () => {
                list.scrollTop += 40
                if (performance.now() < end && count() === before) requestAnimationFrame(step)
                else
                  void settled().then((after) =>
                    resolve({ before, after, longest: Math.max(0, ...w.__frames), frames: w.__frames.length }),
                  )
              }
              requestAnimationFrame(step)
            })
          }),
        [listSel, itemSel] as const,
      ),
    )
  }
  const arrived = all.filter((r) => r.after > r.before)
  const best = arrived.reduce((b, r) => (r.frames < b.frames ? r : b), arrived[0] ?? { before: 0, after: 0, longest: 0, frames: 0 })
  return { all, best }
}

const arrivalText = (what: string, all: Arrival[]) =>
  `pages of ${what} arriving during a scroll: ${all.map((r) => `${r.before} → ${r.after} with ${r.frames} frames above 50 ms${r.frames ? ` (longest ${round(r.longest)} ms)` : ''}`).join(', ')}`

async function openByAddress(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (location.hash = `#/${u}`), url)
  await page.locator(top(url.split('?')[0])).waitFor()
}

/**
 * The bytes of what the page's heap holds after a full garbage collection, from a heap snapshot:
 * objects, not compiled code (which grows as the engine optimises what runs often) and not what
 * the inspector itself keeps (console entries, network resources), which a phone does not have.
 */
async function heapObjects(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  let data = ''
  const onChunk = (e: { chunk: string }) => {
    data += e.chunk
  }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(data) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] }
  const fields = snapshot.snapshot.meta.node_fields
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const types = snapshot.snapshot.meta.node_types[0]
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]]
    if (type === 'code') continue
    if (type === 'native' && /NetworkResourcesData|ConsoleMessage/.test(snapshot.strings[snapshot.nodes[i + nameAt]])) continue
    bytes += snapshot.nodes[i + sizeAt]
  }
  return bytes
}

/** Live pages, DOM nodes and the heap's objects. */
async function footprint(page: Page, cdp: CDPSession) {
  await page.waitForTimeout(300)
  const heap = await heapObjects(cdp)
  const { pages, nodes } = await page.evaluate(() => ({
    pages: document.querySelectorAll('.rt-page').length,
    nodes: document.getElementsByTagName('*').length,
  }))
  return { pages, nodes, heap }
}

async function walk(page: Page): Promise<void> {
  for (const route of WALK) await openByAddress(page, route)
  await openByAddress(page, MAP)
  await page.locator(`${top('pages/mapSelectCity/mapSelectCity')} [data-test="back"]`).click()
  await page.locator(top(HOME)).waitFor()
  await page.locator(`${top(HOME)} [data-test="station"]`).first().waitFor()
}

/** Milliseconds from a click on `tap` to the first frame in which `done` holds. */
async function tapToFrame(page: Page, tap: string, done: string): Promise<number> {
  return page.evaluate(
    ([tapSel, doneSrc]) =>
      new Promise<number>((resolve, reject) => {
        const check = new Function(`return (${doneSrc})`) as () => boolean
        const el = document.querySelector<HTMLElement>(tapSel)
        if (!el) return reject(new Error(`nothing to tap: ${tapSel}`))
        const start = performance.now()
        const give = setTimeout(() => reject(new Error(`not drawn within 10 s: ${doneSrc}`)), 10000)
        const frame = () => {
          if (check()) {
            clearTimeout(give)
            resolve(performance.now() - start)
          } else requestAnimationFrame(frame)
        }
        el.click()
        requestAnimationFrame(frame)
      }),
    [tap, done] as const,
  )
}

const best = (v: number[]) => Math.min(...v)
const round = (n: number) => Math.round(n)

export async function run(): Promise<BenchResult[]> {
  const server = await startBenchServer()
  // The demo driver's 8 orders fit one page; 22 more make three.
  await settledCharges(server.url, 22)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url, serviceWorkers: 'block' })
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(CHANGSHA)
    // The functions handed to the page are compiled with name helpers; the page needs their stand-in.
    await context.addInitScript('window.__name = (f) => f')
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await signIn(page)

    // ---- pages left behind
    await walk(page)
    const first = await footprint(page, cdp)
    await walk(page)
    await walk(page)
    const third = await footprint(page, cdp)
    const growth = (a: number, b: number) => Math.round(((b - a) / a) * 1000) / 10
    console.log(
      `after walks 1 and 3 of 20 screens: live pages ${first.pages} → ${third.pages}, DOM nodes ${first.nodes} → ${third.nodes}, ` +
        `heap ${(first.heap / 1048576).toFixed(2)} → ${(third.heap / 1048576).toFixed(2)} MB`,
    )

    // ---- 我的 at 4× CPU: the chunk is loaded by the walks, as on every later show.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const balance: number[] = []
    for (let i = 0; i < TAPS; i++) {
      const ms = await tapToFrame(
        page,
        `${top(HOME)} .tab-bar__item:nth-last-of-type(1)`,
        `[...document.querySelectorAll('[data-test="balance"]')].some((b) => b.offsetParent && b.textContent.includes('200.00'))`,
      )
      balance.push(ms)
      await page.locator(`${top('pages/mycenter/index/index')} .tab-bar__item`).first().click()
      await page.locator(`${top(HOME)} [data-test="station"]`).first().waitFor()
    }

    // ---- the home list: frames while page 2 arrives during a scroll.
    const stations = await pageArrival(page, `${top(HOME)} [data-test="station-scroll"]`, '[data-test="station"]', SCROLLS)

    // ---- the station-card sheet.
    const sheet: number[] = []
    for (let i = 0; i < TAPS; i++) {
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-test="station-scroll"]')?.scrollTo(0, 0))
      sheet.push(
        await tapToFrame(
          page,
          `${top(HOME)} [data-test="station"]`,
          `[...document.querySelectorAll('.van-popup')].some((p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none')`,
        ),
      )
      await page.keyboard.press('Escape')
      await page.locator('.van-overlay').first().click({ force: true }).catch(() => {})
      await page.waitForFunction(() => [...document.querySelectorAll('.van-popup')].every((p) => getComputedStyle(p).display === 'none'))
    }
    // ---- the orders list: frames while its next page arrives during a scroll.
    await openByAddress(page, 'pages/order/index?type=completed&showBack=true')
    const ORDERS = top('pages/order/index')
    await page.locator(`${ORDERS} [data-test="order"]`).first().waitFor()
    const orders = await pageArrival(page, `${ORDERS} [data-test="order-list"]`, '[data-test="order"]', 2)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    console.log(
      `我的 balance after the tap: ${balance.map(round).join(', ')} ms; ` +
        `${arrivalText('stations', stations.all)}; ${arrivalText('orders', orders.all)}; ` +
        `station sheet after the tap: ${sheet.map(round).join(', ')} ms (all at ${CPU_SLOWDOWN}× CPU)`,
    )
    const within5 = (a: number, b: number) => Math.abs(growth(a, b)) <= 5
    return [
      { name: 'live pages after 3 walks / after 1', value: third.pages, unit: '', budget: first.pages, ok: third.pages <= first.pages },
      { name: 'DOM nodes after 3 walks vs 1', value: growth(first.nodes, third.nodes), unit: '%', budget: 5, ok: within5(first.nodes, third.nodes) },
      { name: 'heap after 3 walks vs 1', value: growth(first.heap, third.heap), unit: '%', budget: 5, ok: within5(first.heap, third.heap) },
      { name: '我的 balance after the tap, best of 5 (4× CPU)', value: round(best(balance)), unit: 'ms', budget: 250, ok: best(balance) <= 250 },
      // The browser reports only frames above 50 ms: none is the budget.
      {
        name: 'frames above 50 ms while a page of stations arrives in a scroll, best of 3 (4× CPU)',
        value: stations.best.frames,
        unit: '',
        budget: 0,
        ok: stations.best.after > stations.best.before && stations.best.frames === 0,
      },
      {
        name: 'frames above 50 ms while a page of orders arrives in a scroll, best of 2 (4× CPU)',
        value: orders.best.frames,
        unit: '',
        budget: 0,
        ok: orders.best.after > orders.best.before && orders.best.frames === 0,
      },
      { name: 'station sheet after the tap, best of 5 (4× CPU)', value: round(best(sheet)), unit: 'ms', budget: 100, ok: best(sheet) <= 100 },
    ]
  } finally {
    await browser.close()
    await server.stop()
  }
}
