/*
 * Checks the policy text that is built from the environment settings and from the inline scripts
 * found in a page. The tests split the policy into directives and compare their source lists,
 * first for the defaults, then for settings that add or remove origins. The last group feeds the
 * scripts extracted from a page into the policy and expects their hashes there.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { contentSecurityPolicy, inlineScripts } from '../../build/csp'

/**
 * Returns the sources of one directive without its name, or null when the policy lacks it:
 * "object-src 'none'" gives a list holding just 'none'. Names are compared whole, and the order of
 * sources is kept, so `toEqual` below also fixes their order.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? null

describe('the Content-Security-Policy of a build', () => {
  it('with the default settings: own files, the WebAssembly decoder, the street tiles, no framing', () => {
    const policy = contentSecurityPolicy({})
    expect(directive(policy, 'default-src')).toEqual(["'self'"])
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directive(policy, 'img-src')).toEqual(expect.arrayContaining([1, 2, 3, 4].map((n) => `https://webrd0${n}.is.autonavi.com`)))
    // The service worker fetches the tiles it keeps.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'data:', ...[1, 2, 3, 4].map((n) => `https://webrd0${n}.is.autonavi.com`)])
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    // The text 'wasm-unsafe-eval' itself contains "unsafe-eval", so it is taken out before the
    // search; otherwise the check would fail on the permitted source.
    expect(policy.replace(/'wasm-unsafe-eval'/g, '')).not.toContain('unsafe-eval')
  })

  // Each row names one setting, a directive and an origin it must contain. Only the origin is
  // expected, without the trailing slash or path of the setting. The subdomain text "ab" stands
  // for two hosts, one per letter, and the tile rows look for one of them each.
  it.each([
    ['an API server elsewhere', { VITE_API_BASE_URL: 'https://api.example.com/' }, 'connect-src', 'https://api.example.com'],
    ['an API server elsewhere (its pictures)', { VITE_API_BASE_URL: 'https://api.example.com' }, 'img-src', 'https://api.example.com'],
    ['a map web service elsewhere', { VITE_AMAP_WEB_BASE_URL: 'https://restapi.amap.com' }, 'connect-src', 'https://restapi.amap.com'],
    ['tiles with subdomains', { VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', VITE_MAP_TILE_SUBDOMAINS: 'ab' }, 'img-src', 'https://b.tile.example.org'],
    ['tiles fetched by the service worker', { VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png', VITE_MAP_TILE_SUBDOMAINS: 'ab' }, 'connect-src', 'https://a.tile.example.org'],
    ['a trusted web view origin', { VITE_WEBVIEW_ORIGINS: 'https://live.example.com' }, 'frame-src', 'https://live.example.com'],
  ])('allows %s', (_, env, name, origin) => {
    expect(directive(contentSecurityPolicy(env), name)).toContain(origin)
  })

  it('adds nothing for settings on the app\'s own origin', () => {
    const policy = contentSecurityPolicy({ VITE_AMAP_WEB_BASE_URL: '/amap', VITE_MAP_TILE_URL: '/sandbox/tiles/{z}/{x}/{y}.png' })
    // A tile address on the own origin also replaces the default street tiles, so their four hosts
    // are gone from both lists.
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'data:'])
  })
})

describe('inline scripts of the page', () => {
  // One script of each kind: two with `src`, one inline, and one holding only a space, which must
  // not be reported. The style element must be passed over too.
  const PAGE = [
    '<head>',
    '<script type="module" crossorigin src="./assets/index-1.js"></script>',
    '<script>(function(){addHints()})()</script>',
    '<script src="./late.js" async></script>',
    '<script> </script>',
    '<style>body{margin:0}</style>',
    '</head>',
  ].join('\n')

  it('admits exactly the inline ones, each by the hash of its text', () => {
    expect(inlineScripts(PAGE)).toEqual(['(function(){addHints()})()'])
    // The hash covers the exact text between the tags, so a single changed space in the script
    // would give another hash.
    const sha = createHash('sha256').update('(function(){addHints()})()').digest('base64')
    expect(directive(contentSecurityPolicy({}, inlineScripts(PAGE)), 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${sha}'`])
  })

  it('a page without inline scripts allows none, and never by "unsafe-inline"', () => {
    const policy = contentSecurityPolicy({}, inlineScripts('<script type="module" src="./a.js"></script>'))
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'")
  })
})
