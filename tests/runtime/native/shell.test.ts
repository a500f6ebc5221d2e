/*
 * Covers what the Android back button does and which runtime is picked at start-up. `onBackButton`
 * tries its options in order: a running scan, an open overlay, the page below, and finally leaving
 * or minimizing the app. The tests read the outcome from the page stack and from the mocks for
 * `exitApp` and `minimizeApp`. The second half feeds fake window objects to `inNativeShell` and
 * `chooseRuntime` and compares the runtimes they lead to.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageStack } from '@/runtime/pages'
import { onBackButton } from '@/runtime/native/backButton'
import { chooseRuntime, inNativeShell } from '@/runtime/choose'
import { routes, findRoute } from '@/routes'

const Stub = defineComponent({ render: () => h('div') })
/**
 * Built from the application's own route table, the same one `isQuitPage` reads, so both agree on
 * the paths. Each call makes a fresh stack, and the stub keeps real pages from loading.
 */
const stack = () => createPageStack(routes.map((r) => ({ path: r.path, load: async () => Stub })))
/**
 * A route missing from the table counts as not a quit page, so back on it would minimize rather
 * than exit.
 */
const isQuitPage = (route: string) => findRoute(route)?.isQuit === true

function app() {
  return { addListener: vi.fn(), exitApp: vi.fn(async () => {}), minimizeApp: vi.fn(async () => {}) }
}

describe('Android back button', () => {
  it('goes back one page while there are pages below', async () => {
    const nav = stack()
    await nav.restart('/pages/index/index')
    await nav.open('/pages/mycenter/index/index')
    await nav.open('/pages/wallet/balance/balance')
    const a = app()
    await onBackButton({ app: a, nav, isQuitPage })
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/mycenter/index/index'])
    expect(a.exitApp).not.toHaveBeenCalled()
  })

  it.each([
    ['leaves the app on the login page', '/pages/login/index/index', 'exitApp'],
    ['sends the app to the background on any other only page', '/pages/index/index', 'minimizeApp'],
  ] as const)('%s', async (_case, url, call) => {
    const nav = stack()
    await nav.restart(url)
    const a = app()
    await onBackButton({ app: a, nav, isQuitPage })
    expect(a[call]).toHaveBeenCalledTimes(1)
    // Exactly one of the two ways out may be taken, so the other mock is checked as well.
    expect(a[call === 'exitApp' ? 'minimizeApp' : 'exitApp']).not.toHaveBeenCalled()
    expect(nav.stack).toHaveLength(1)
  })

  it('closes a running scan before anything else', async () => {
    const nav = stack()
    await nav.restart('/pages/index/index')
    await nav.open('/pages/myComponents/sao-sao/sao-sao')
    // Two pages are open, so a back step would be possible; the length staying at 2 shows that
    // cancelling the scan used up the key press.
    const scanner = { active: true, cancel: vi.fn() }
    await onBackButton({ app: app(), nav, isQuitPage, scanner })
    expect(scanner.cancel).toHaveBeenCalledTimes(1)
    expect(nav.stack).toHaveLength(2)
  })

  it.each([
    ['closes the overlay on top (a map, a sheet, a dialog) instead of leaving the page', true, 2],
    ['goes back when no overlay is open', false, 1],
  ])('%s', async (_case, overlayOpen, pagesLeft) => {
    const nav = stack()
    await nav.restart('/pages/index/index')
    await nav.open('/pages/mycenter/index/index')
    // The return value says whether an overlay took the key. On true both pages stay; on false the
    // press goes on to the stack and one page is left.
    const overlays = { escape: vi.fn(() => overlayOpen) }
    await onBackButton({ app: app(), nav, isQuitPage, overlays })
    expect(overlays.escape).toHaveBeenCalledTimes(1)
    expect(nav.stack).toHaveLength(pagesLeft)
  })
})

describe('runtime chosen at start-up', () => {
  // Anything short of a clear true counts as a browser, including a call that throws or is absent,
  // so detection itself cannot stop the start-up.
  it.each([
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a browser with the web Capacitor global', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a plain browser', {}, false],
    ['a broken bridge', { Capacitor: { isNativePlatform: () => { throw new Error('x') } } }, false],
    ['a bridge without the call', { Capacitor: {} }, false],
  ])('%s', (_case, win, expected) => {
    expect(inNativeShell(win)).toBe(expected)
  })

  it('is the native runtime inside the shell and the browser one elsewhere', async () => {
    const frame = () => null
    const native = await chooseRuntime(stack(), frame, { Capacitor: { isNativePlatform: () => true } })
    const browser = await chooseRuntime(stack(), frame, {})
    expect(native.runtime.system.getInfo().isApp).toBe(true)
    expect(native.runtime.credentials.available).toBe(true)
    expect(browser.runtime.system.getInfo().isApp).toBe(false)
    expect(browser.runtime.credentials.available).toBe(false)
  })
})
