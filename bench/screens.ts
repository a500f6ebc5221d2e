/**
 * The built app in Chromium at phone size (390×844) against the bench server, the demo
 * driver signed in:
 *  - pages left behind: three walks of 20 screens back to home; live pages, DOM nodes and the
 *    heap after the third walk against the same figures after the first;
 *  - 我的: from the tap on the tab to the balance on screen, at 4× CPU slowdown;
 *  - the home list: the longest frame while the next page of stations arrives during a
 *    scroll, at 4× CPU slowdown;
 *  - the station-card sheet: from the tap on a card to the sheet drawn, at 4× CPU slowdown.
 */
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/support/browser.ts'
import type { BenchResult } from './run.ts'
import { startBenchServer } from './server.ts'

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
    await page.evaluate(() => {
      const w = window as unknown as { __frames: number[] }
      w.__frames = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__frames.push(e.duration)
      }).observe({ type: 'long-animation-frame', buffered: false })
    })
    const arrivals: { before: number; after: number; longest: number; frames: number }[] = []
    for (let i = 0; i < SCROLLS; i++) {
      arrivals.push(
        await page.evaluate(
          ([homeSel]) =>
            new Promise<{ before: number; after: number; longest: number; frames: number }>((resolve) => {
              const w = window as unknown as { __frames: number[] }
              const list = document.querySelector<HTMLElement>(`${homeSel} [data-test="station-scroll"]`)!
              const before = list.querySelectorAll('[data-test="station"]').length
              const end = performance.now() + 3000
              const step = () => {
                list.scrollTop += 40
                const now = list.querySelectorAll('[data-test="station"]').length
                if (performance.now() < end && now === before) requestAnimationFrame(step)
                else
                  setTimeout(() => {
                    const after = list.querySelectorAll('[data-test="station"]').length
                    resolve({ before, after, longest: Math.max(0, ...w.__frames), frames: w.__frames.length })
                  }, 300)
              }
              requestAnimationFrame(step)
            }),
          [top(HOME)] as const,
        ),
      )
      await page.evaluate(() => ((window as unknown as { __frames: number[] }).__frames = []))
    }
    const arrived = arrivals.filter((r) => r.after > r.before)
    const pageArrival = arrived.reduce((b, r) => (r.frames < b.frames ? r : b), arrived[0] ?? { before: 0, after: 0, longest: 0, frames: 0 })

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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    console.log(
      `我的 balance after the tap: ${balance.map(round).join(', ')} ms; ` +
        `pages of stations arriving during a scroll: ${arrivals.map((r) => `${r.before} → ${r.after} with ${r.frames} frames above 50 ms${r.frames ? ` (longest ${round(r.longest)} ms)` : ''}`).join(', ')}; ` +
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
        value: pageArrival.frames,
        unit: '',
        budget: 0,
        ok: pageArrival.after > pageArrival.before && pageArrival.frames === 0,
      },
      { name: 'station sheet after the tap, best of 5 (4× CPU)', value: round(best(sheet)), unit: 'ms', budget: 100, ok: best(sheet) <= 100 },
    ]
  } finally {
    await browser.close()
    await server.stop()
  }
}
