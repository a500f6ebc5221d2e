/**
 * What the entry page loads: the built app served from dist/, opened in Chromium at phone
 * size; every JS and CSS file it fetches until the network is idle, and the style sheets and
 * scripts written into index.html, measured after gzip.
 */
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/support/browser.ts'
import { inlineScripts } from '../build/csp.ts'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
}

function serveDist(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    const file = join(root, path === '/' ? 'index.html' : path)
    if (!file.startsWith(root) || !existsSync(file)) {
      res.writeHead(404, { 'content-type': 'application/json' })
      res.end('{"code":404,"msg":"not found","data":null}')
      return
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    readFile(file).then(
      (body) => res.end(body),
      () => res.end(),
    )
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      resolve({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` })
    }),
  )
}

export interface EntrySize {
  js: number
  css: number
  files: string[]
}

/** `address`: a page address after the "#" to start on instead of the entry page. */
export async function measureEntry(distDir = 'dist', address = ''): Promise<EntrySize> {
  const root = join(process.cwd(), distDir)
  if (!existsSync(join(root, 'index.html'))) throw new Error('no production build: run `npm run build` first')
  const { server, url } = await serveDist(root)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    const files = new Set<string>()
    page.on('requestfinished', (r) => {
      const u = new URL(r.url())
      if (/\.(js|css)$/.test(u.pathname)) files.add(u.pathname)
    })
    await page.goto(address ? `${url}#${address}` : url, { waitUntil: 'networkidle' })
    await page.waitForSelector('.rt-page')
    await page.waitForLoadState('networkidle')
    // The entry's style sheet and the first-page hints come inside index.html: they count as
    // CSS and JS all the same.
    const html = await readFile(join(root, 'index.html'), 'utf8')
    let js = inlineScripts(html).reduce((n, text) => n + gzipSync(text).length, 0)
    let css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((n, m) => n + gzipSync(m[1]).length, 0)
    for (const f of files) {
      const size = gzipSync(await readFile(join(root, f))).length
      if (f.endsWith('.js')) js += size
      else css += size
    }
    return { js, css, files: [...files].sort() }
  } finally {
    await browser.close()
    server.close()
  }
}
