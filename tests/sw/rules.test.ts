/*
 * Pins down three decisions of the service worker as tables of addresses: which cache rule a
 * request gets, which addresses count as map tiles, and which page loads the offline shell may
 * answer. The functions under test take the address and the scope as arguments, so no worker has
 * to be running.
 */
import { describe, expect, it } from 'vitest'
import { cacheRuleFor, isShellNavigation, tilePattern } from '@/sw/rules'
import { AMAP_TILE_URL } from '@/runtime/browser/mapTiles'

const SCOPE = 'https://app.example.com/'
/**
 * The tile template decides what counts as a tile, so the same sandbox tile address is kept with
 * this context and gets no rule with `amapTiles`.
 */
const sandboxTiles = { scope: SCOPE, tileTemplate: '/sandbox/tiles/{z}/{x}/{y}.png' }
const amapTiles = { scope: SCOPE, tileTemplate: AMAP_TILE_URL }
const noTiles = { scope: SCOPE, tileTemplate: '' }

describe('what the service worker keeps', () => {
  it.each([
    // Backend answers: never kept, whatever they are.
    ['/app-api/pay/wallet/get?mobile=13800000001', '', sandboxTiles, null],
    ['/member/sign-in/record/get-summary', '', sandboxTiles, null],
    ['/amap/v3/assistant/inputtips?keywords=x', '', sandboxTiles, null],
    ['/sandbox/qr', '', sandboxTiles, null],
    ['/uploads/avatar-1.png', 'image', sandboxTiles, null],
    ['https://api.example.com/app-api/pay/wallet/get', '', sandboxTiles, null],
    ['https://restapi.amap.com/v3/geocode/regeo?location=1,2', '', amapTiles, null],
    // Map tiles, from the sandbox or from AMap's hosts, bounded in their own cache.
    ['/sandbox/tiles/15/26718/13754.png', 'image', sandboxTiles, 'tile'],
    ['https://webrd03.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=26718&y=13754&z=15', 'image', amapTiles, 'tile'],
    ['/sandbox/tiles/15/26718/13754.png', 'image', amapTiles, null],
    ['/sandbox/tiles/15/x/13754.png', 'image', sandboxTiles, null],
    // The QR decoder after its first use; the app's own pictures.
    ['/assets/zxingDetector-DVxtgGSo.js', 'script', noTiles, 'decoder'],
    ['/assets/zxing_reader-DphUacma.wasm', '', noTiles, 'decoder'],
    ['/static/img/index/banner1.webp', 'image', noTiles, 'image'],
    ['/assets/logo-Bx3d9Ka1.png', 'image', noTiles, 'image'],
    // Everything else goes to the network as it would without a worker.
    ['/assets/index-De_ytf90.js', 'script', noTiles, null],
    ['https://cdn.example.com/station/1.jpg', 'image', noTiles, null],
  ])('%s (%s) → %s', (address, destination, ctx, rule) => {
    expect(cacheRuleFor(new URL(address, SCOPE), destination, ctx)).toBe(rule)
  })
})

describe('tile addresses', () => {
  it('follow the template, subdomains and retina suffix included', () => {
    const p = tilePattern('https://{s}.tile.example.org/{z}/{x}/{y}{r}.png', SCOPE)!
    expect(p.test('https://a.tile.example.org/3/4/5.png')).toBe(true)
    expect(p.test('https://b.tile.example.org/3/4/5@2x.png')).toBe(true)
    // The pattern has to match the address to its end, so an added query string is refused. The
    // next case shows that the host must match in full as well.
    expect(p.test('https://a.tile.example.org/3/4/5.png?evil=1')).toBe(false)
    expect(p.test('https://tile.example.org.evil.com/3/4/5.png')).toBe(false)
  })

  // Without a leading slash the template belongs to the app's folder, and the same path at the
  // root of the host does not match.
  it('resolve a relative template against the scope of an app in a folder', () => {
    const p = tilePattern('sandbox/tiles/{z}/{x}/{y}.png', 'https://app.example.com/direruv/')!
    expect(p.test('https://app.example.com/direruv/sandbox/tiles/1/2/3.png')).toBe(true)
    expect(p.test('https://app.example.com/sandbox/tiles/1/2/3.png')).toBe(false)
  })

  it('no template means no tiles', () => {
    // Callers get null here and not a pattern, so they must check for it before testing an
    // address.
    expect(tilePattern('', SCOPE)).toBeNull()
  })
})

describe('page loads answered by the offline shell', () => {
  // The shell answers for the scope's own address and its index.html, with or without a query.
  // Other paths on the same host, other hosts, and addresses above the app's folder go elsewhere.
  it.each([
    ['https://app.example.com/', SCOPE, true],
    ['https://app.example.com/index.html?from=share', SCOPE, true],
    ['https://app.example.com/sandbox/live', SCOPE, false],
    ['https://app.example.com/downloads/direruv.apk', SCOPE, false],
    ['https://other.example.com/', SCOPE, false],
    ['https://app.example.com/direruv/', 'https://app.example.com/direruv/', true],
    ['https://app.example.com/', 'https://app.example.com/direruv/', false],
  ])('%s in scope %s → %s', (address, scope, shell) => {
    expect(isShellNavigation(new URL(address), scope)).toBe(shell)
  })
})
