/*
 * Checks how the server delivers a built client: which encoding a request gets, what each path's
 * cache header says, and that pictures stay uncompressed. The setup writes a small build into a
 * temporary directory and starts one app over it, which the requests of the first suite share.
 * Requests are injected without a network port, and bodies are unpacked by their own
 * content-encoding before being compared with the source text. The second suite asks the cache
 * rule directly, path by path, with no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../sandbox/server'
import { cacheControlFor } from '../../sandbox/core/serving'

// A small build: a hashed script with its precompressed copies, a hashed stylesheet without
// any (as if written after the build), the page and a picture.
const script = 'export const stations = [' + Array.from({ length: 400 }, (_, i) => `"充电站${i}"`).join(',') + ']\n'
const style = '.station{color:#1677ff}'.repeat(200)
let dir: string
let app: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'direruv-dist-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Direruv</title>')
  writeFileSync(join(dir, 'assets/index-jT31FMLd.js'), script)
  writeFileSync(join(dir, 'assets/index-jT31FMLd.js.br'), brotliCompressSync(script))
  writeFileSync(join(dir, 'assets/index-jT31FMLd.js.gz'), gzipSync(script))
  writeFileSync(join(dir, 'assets/late-BfBX-gpv.css'), style)
  writeFileSync(join(dir, 'static/banner.png'), Buffer.alloc(2048, 7))
  // Built after the files are written, so the directory is complete whenever the server looks at
  // it. The database lives in memory and leaves nothing to remove.
  app = await buildServer({ dbPath: ':memory:', staticDir: dir, helpers: true })
})
afterAll(async () => {
  // The app closes first, so it is done with the directory before the files go.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without an argument the header is left out altogether, which is a different case from sending
 * "identity".
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

function decoded(res: Awaited<ReturnType<typeof get>>): string {
  // The raw bytes are needed here: reading a compressed body as text would damage it before it
  // could be unpacked.
  const body = res.rawPayload
  const enc = res.headers['content-encoding']
  return (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body).toString('utf8')
}

describe('serving the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the precompressed copy a browser accepts (%s → %s)', async (accept, encoding) => {
    const res = await get('/assets/index-jT31FMLd.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the uncompressed answers too. Without it a shared cache could hand a stored br
    // copy to a client that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i)
    expect(decoded(res)).toBe(script)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 3)
  })

  it('compresses on the fly a file that has no copy', async () => {
    const res = await get('/assets/late-BfBX-gpv.css', 'gzip, br')
    // The client names gzip first, yet br is expected: with no q values, the order in the header
    // does not decide.
    expect(res.headers['content-encoding']).toBe('br')
    expect(decoded(res)).toBe(style)
  })

  it.each([
    ['/assets/index-jT31FMLd.js', 'public, max-age=31536000, immutable'],
    ['/assets/late-BfBX-gpv.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/banner.png', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('leaves pictures as they are', async () => {
    const res = await get('/static/banner.png', 'br, gzip')
    // The 2048 equal bytes would shrink to a few if compressed, so the length check below would
    // notice.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.length).toBe(2048)
  })

  it('compresses API answers only for a client that accepts it', async () => {
    const url = '/sandbox/qr'
    const plain = await get(url)
    const packed = await get(url, 'gzip')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decoded(packed))).toEqual(plain.json())
  })
})

describe('cache policy by path', () => {
  it.each([
    ['/assets/zxing_reader-DphUacma.wasm', true],
    ['/assets/index-BfBX-gpv.css', true],
    ['/assets/readme.txt', false],
    ['/assets/nested/app-jT31FMLd.js', false],
    ['/static/img/index/banner1.webp', false],
    ['/index.html', false],
  ])('%s immutable: %s', (path, immutable) => {
    // Lying under /assets is not enough: readme.txt has no hash, and a hashed name one directory
    // deeper does not count either. A hash may itself contain a hyphen, as in BfBX-gpv.
    expect(cacheControlFor(path).includes('immutable')).toBe(immutable)
  })
})
