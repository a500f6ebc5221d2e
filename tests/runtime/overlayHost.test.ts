/*
 * Tests how open overlays are drawn and how they share the Escape key. Opening adds an entry to an
 * overlay stack, the mounted host renders the entries after the next tick, and closing takes the
 * element away again. Escape belongs to the topmost overlay that is neither leaving nor passive,
 * even if that overlay does nothing with it. The last part uses the shared `overlays` stack with
 * the real root app to follow a render error to the log and to the opener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type App } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import OverlayHost from '@/runtime/OverlayHost.vue'
import { createOverlayStack, overlays, type OverlayOptions } from '@/runtime/overlays'
import { createPageStack } from '@/runtime/pages'
import { createRootApp } from '@/rootApp'

const Box = defineComponent({
  props: { label: { type: String, required: true } },
  setup: (props) => () => h('div', { class: 'box' }, props.label),
})
/**
 * The throw sits in the render function, not in `setup`, so it happens while the overlay is being
 * drawn.
 */
const Broken = defineComponent({
  setup: () => () => {
    throw new Error('overlay view broke')
  },
})

const escape = () => {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false.
  const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
  window.dispatchEvent(e)
  return e
}
/**
 * Only direct children count, so a box drawn into a frame inside the body is not listed among the
 * body's own.
 */
const boxes = (root: ParentNode = document.body) => Array.from(root.querySelectorAll(':scope > .box')).map((b) => b.textContent)

/**
 * Each test gets its own stack, apart from the shared `overlays` one, so nothing left open carries
 * over.
 */
function hostWith() {
  const stack = createOverlayStack()
  const host = mount(OverlayHost, { props: { stack } })
  const open = (label: string, more: Partial<OverlayOptions> = {}) =>
    stack.open({ component: Box, props: () => ({ label }), ...more })
  return { stack, host, open }
}

afterEach(() => {
  document.body.innerHTML = ''
})
// Registered after the clean-up above, so that the hosts are taken down before the DOM is cleared.
enableAutoUnmount(afterEach)

describe('the overlay host', () => {
  it('draws the open overlays where they belong, the latest on top, and takes away a closed one', async () => {
    const frame = document.body.appendChild(document.createElement('div'))
    const { host, open } = hostWith()
    const scanner = open('扫码')
    // Opened between the other two but drawn into the frame, so it must be missing from the body's
    // list without disturbing the order there.
    open('位置', { to: frame })
    open('提示')
    await nextTick()
    expect(boxes()).toEqual(['扫码', '提示'])
    expect(boxes(frame)).toEqual(['位置'])
    scanner.close()
    await nextTick()
    expect(boxes()).toEqual(['提示'])
    expect(boxes(frame)).toEqual(['位置'])
    host.unmount()
    expect(document.querySelectorAll('.box')).toHaveLength(0)
  })

  it.each([
    ['the top one closes on Escape', { onEscape: true, leaving: false }, ['扫码'], true],
    ['a top one that takes no Escape keeps the key from the one below', { onEscape: false, leaving: false }, ['扫码', '提示'], true],
    ['one on its way out lets the key through to the one below', { onEscape: true, leaving: true }, ['提示'], true],
  ])('%s', async (_, top, left, prevented) => {
    const { open } = hostWith()
    // The callback can refer to `below` because it runs only on a key press, after the assignment.
    const below = open('扫码', { onEscape: () => below.close() })
    const above = open('提示', top.onEscape ? { onEscape: () => above.close() } : {})
    // A leaving overlay is still drawn, which is why 提示 remains in the expected list while 扫码
    // below it has closed.
    if (top.leaving) above.leave()
    await nextTick()
    // True in all three cases: even when the top overlay ignores Escape, the key counts as used,
    // so nothing else should act on it.
    expect(escape().defaultPrevented).toBe(prevented)
    await nextTick()
    expect(boxes()).toEqual(left)
  })

  it('one that is only shown (the toast) lets the key through to the one below, though on top', async () => {
    const { open } = hostWith()
    const below = open('提示', { onEscape: () => below.close() })
    open('已保存', { passive: true })
    await nextTick()
    expect(escape().defaultPrevented).toBe(true)
    await nextTick()
    expect(boxes()).toEqual(['已保存'])
  })

  it('leaves Escape alone while no overlay is open, and after the host is gone', async () => {
    const { host, open } = hostWith()
    expect(escape().defaultPrevented).toBe(false)
    const onEscape = vi.fn()
    host.unmount()
    // The entry still goes onto the stack, but with the host unmounted nobody passes the key on to
    // it.
    open('扫码', { onEscape })
    escape()
    expect(onEscape).not.toHaveBeenCalled()
  })
})

describe('an overlay that fails to render', () => {
  let app: App | null = null
  afterEach(() => {
    // This stack is shared by the whole module, so entries left here would show up in later tests.
    overlays.clear()
    app?.unmount()
    app = null
  })

  it('reaches the app\'s error handler, closes, and its opener hears of it', async () => {
    const nav = createPageStack([], () => {})
    app = createRootApp(nav)
    app.mount(document.body.appendChild(document.createElement('div')))
    const onError = vi.fn()
    overlays.open({ component: Box, props: () => ({ label: '扫码' }) })
    overlays.open({ component: Broken, onError })

    // The host's code loads with the first overlay.
    const logged = await vi.waitFor(() => {
      // Picks the error line that starts with `[vue`; its second value is the error object and its
      // tag names the place in `rootApp` that logged it.
      const line = fake.logs.find((l) => l.level === 'error' && String(l.values[0]).startsWith('[vue'))
      expect(line).toBeDefined()
      return line!
    })
    expect(logged.values[1]).toMatchObject({ message: 'overlay view broke' })
    expect(logged.tag).toMatch(/^at rootApp:\d+$/)
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'overlay view broke' }))
    // The broken one is gone; the one below it still shows.
    expect(overlays.entries).toHaveLength(1)
    await vi.waitFor(() => expect(boxes()).toEqual(['扫码']))
  })
})
