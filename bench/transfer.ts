/**
 * The login page as the sandbox serves it, in Chromium: the JS and CSS bytes on the wire
 * against the same files' gzip size, and a second visit that must fetch no hashed asset again.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/support/browser.ts'
import type { BenchResult } from './run.ts'
import { startBenchServer } from './server.ts'

interface Fetched {
  path: string
  /** Body bytes as sent, after content coding; 0 when the browser's cache answered. */
  encoded: number
  fromCache: boolean
}

/** Every request of a page load, watched through the DevTools protocol until the network is idle. */
async function visit(page: Page, url: string): Promise<Fetched[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const byId = new Map<string, Fetched>()
  cdp.on('Network.requestWillBeSent', (e) => byId.set(e.requestId, { path: new URL(e.request.url).pathname, encoded: 0, fromCache: false }))
  cdp.on('Network.requestServedFromCache', (e) => {
    const f = byId.get(e.requestId)
    if (f) f.fromCache = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const f = byId.get(e.requestId)
    if (f && (e.response.fromDiskCache || e.response.fromPrefetchCache)) f.fromCache = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const f = byId.get(e.requestId)
    if (f && !f.fromCache) f.encoded = e.encodedDataLength
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForSelector('.rt-page')
  await page.waitForLoadState('networkidle')
  await cdp.detach()
  return [...byId.values()]
}

export async function run(): Promise<BenchResult[]> {
  const server = await startBenchServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
    const first = await visit(await context.newPage(), server.url + '/')
    const code = first.filter((f) => /\.(js|css)$/.test(f.path))
    let gzip = 0
    for (const f of code) gzip += gzipSync(await readFile(join('dist', f.path))).length
    // encodedDataLength counts the response headers too: what the wire really carries.
    const wire = code.reduce((n, f) => n + f.encoded, 0)
    const ratio = wire / gzip
    console.log(`login page JS + CSS: ${(wire / 1024).toFixed(1)} KB on the wire, ${(gzip / 1024).toFixed(1)} KB after gzip (${code.length} files)`)

    const second = await visit(await context.newPage(), server.url + '/')
    const refetched = second.filter((f) => f.path.startsWith('/assets/') && !f.fromCache).map((f) => f.path)
    if (refetched.length) console.log(`second visit fetched again: ${refetched.join(', ')}`)
    return [
      { name: 'login page JS + CSS on the wire / gzip size', value: Math.round(ratio * 100) / 100, unit: '×', budget: 1.1, ok: ratio <= 1.1 },
      { name: 'hashed assets fetched again on a second visit', value: refetched.length, unit: '', budget: 0, ok: refetched.length === 0 },
    ]
  } finally {
    await browser.close()
    await server.stop()
  }
}
