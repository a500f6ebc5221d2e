/*
 * Drives the toast calls of createBrowserUi and checks which message holds the one spot, when it
 * gives way, and what the mask, the focus and Escape do meanwhile. The first group draws through
 * the test overlay host; the second mounts the root app and holds back the widget import. Both
 * share the overlays list and document.body, so the clean-up hooks must leave them empty for the
 * next test. Drawing is asynchronous: tests use until to wait for a text, and settle before
 * asserting that nothing changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { App } from 'vue'
import { createBrowserUi } from '@/runtime/browser/ui'
import { closeToast } from '@/runtime/browser/toast'
import { overlays } from '@/runtime/overlays'
import { createPageStack, type PageStack } from '@/runtime/pages'
import { createRootApp } from '@/rootApp'
import { useOverlayHost } from '../support/overlayHost'

/**
 * The page stack here answers current() alone, with undefined; the cast hides that from the type
 * checker, so a ui call that needed another member would fail at run time.
 */
const ui = () => createBrowserUi({ current: () => undefined } as unknown as PageStack)
/**
 * Counts hidden toasts too, so a length of 1 proves that no second element was added, which
 * showing() could not tell.
 */
const toasts = () => Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
/** The texts of the toasts on screen (Vant hides a closed one). */
const showing = () => toasts().filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())
// The widgets load with the first toast; a busy machine needs more than a second.
const until = (texts: string[]) => vi.waitFor(() => expect(showing()).toEqual(texts), { timeout: 5000 })
/**
 * For checks that something stayed as it was: until would pass at once on the old state, so
 * pending promises and 30 ms of timers get to run first.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 30))
}
/**
 * Vant sets this class on the body while a toast forbids clicks, so it shows the state of the mask
 * for the whole page.
 */
const locked = () => document.body.classList.contains('van-toast--unclickable')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the toast spot, drawn by the overlay host', () => {
  // Registered after the clean-up above, so that the host is taken down before the DOM is cleared.
  useOverlayHost()
  // And this before the host goes: taken off the page while it shows, Vant's toast would
  // leave its mask on the page for the next test.
  afterEach(async () => {
    // Vitest runs these hooks in reverse order of registration by default: this one, then the
    // host's, then the reset of the body. The flush lets Vue render the closed toast while the
    // host is still there to do it.
    closeToast(overlays)
    await flushPromises()
  })

  it('a success asked for during the loading indicator waits for it to go; one spot holds both', async () => {
    const u = ui()
    u.showLoading({ title: '结算中...' })
    u.showToast({ title: '结算成功', icon: 'success', duration: 2000 })
    await until(['结算中...'])
    u.hideLoading()
    await until(['结算成功'])
    // The success took over the element of the indicator; a new toast beside the hidden old one
    // would make two.
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0].querySelector('.van-icon-success')).not.toBeNull()
  })

  it('the end of a request leaves a message alone; an error replaces the indicator at once', async () => {
    const u = ui()
    u.showToast({ title: '充值成功', icon: 'success' })
    await until(['充值成功'])
    // No indicator is up, so this must do nothing: hideLoading ends the indicator, not whatever
    // happens to be showing.
    u.hideLoading()
    await settle()
    expect(showing()).toEqual(['充值成功'])

    u.showLoading({ title: '校验中...' })
    await until(['校验中...'])
    // Unlike the success in the test above, an error does not queue behind the indicator.
    u.showToast({ title: '网络异常', icon: 'error' })
    await until(['网络异常'])
    expect(toasts()[0].classList).toContain('van-toast--fail')
    // The error has already replaced the indicator, so this late call finds nothing of its own to
    // take down.
    u.hideLoading()
    await settle()
    expect(showing()).toEqual(['网络异常'])
    expect(toasts()).toHaveLength(1)
  })

  it('a message goes after its time; hideToast takes it away at once', async () => {
    const u = ui()
    // vi.waitFor checks every 50 ms by default, so a toast that lives 80 ms is still caught on
    // screen; a much shorter duration could come and go between two checks.
    u.showToast({ title: '已复制', icon: 'none', duration: 80 })
    await until(['已复制'])
    await until([])
    u.showToast({ title: '请稍候', icon: 'none', duration: 0 })
    await until(['请稍候'])
    u.hideToast()
    await until([])
  })

  it('is a polite live region, its icon drawn by the styles', async () => {
    const u = ui()
    u.showToast({ title: '保存成功' })
    await until(['保存成功'])
    const [toast] = toasts()
    expect(['role', 'aria-live', 'aria-atomic'].map((a) => toast.getAttribute(a))).toEqual(['status', 'polite', 'true'])
    expect(toast.querySelector('img')).toBeNull()
    u.showLoading({ title: '加载中...' })
    await until(['加载中...'])
    // Checked again after the switch, since the spot is reused with other options and must keep
    // its live region.
    expect(toasts()[0].getAttribute('aria-live')).toBe('polite')
  })

  it('the mask blocks taps while the indicator or a masked message shows, and goes with it', async () => {
    const u = ui()
    u.showLoading({ title: '提交订单中...', mask: true })
    await until(['提交订单中...'])
    expect(locked()).toBe(true)
    u.hideLoading()
    await until([])
    expect(locked()).toBe(false)
    // No mask this time: the lock of the indicator before it must not carry over to a message in
    // the same spot.
    u.showToast({ title: '车牌校验通过', icon: 'none' })
    await until(['车牌校验通过'])
    expect(locked()).toBe(false)
    u.showToast({ title: '处理中', icon: 'none', mask: true })
    await until(['处理中'])
    expect(locked()).toBe(true)
    u.hideToast()
    await until([])
    expect(locked()).toBe(false)
  })

  it('takes neither the focus nor Escape: the key still goes to the dialog below it', async () => {
    const u = ui()
    const answer = u.showModal({ title: '提示', content: '确定退出登录吗？' })
    // Waits until the dialog really holds the focus; without that, the check after the toast could
    // not tell a kept focus from one that never arrived.
    const confirm = await vi.waitFor(() => {
      const button = document.querySelector<HTMLElement>('.van-dialog__confirm')
      expect(document.activeElement).toBe(button)
      return button!
    }, { timeout: 5000 })
    u.showToast({ title: '已保存', icon: 'success', mask: true })
    await until(['已保存'])
    await settle()
    // The toast came after the dialog, on top of it, yet the focus stays where it was.
    expect(overlays.entries.at(-1)?.options.passive).toBe(true)
    expect(document.activeElement).toBe(confirm)
    // It has to be cancelable: preventDefault does nothing on other events, and defaultPrevented
    // is how the test sees that the dialog claimed the key.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
    window.dispatchEvent(escape)
    expect(escape.defaultPrevented).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('leaves Escape alone while only a toast shows', async () => {
    // A focused element outside the overlays, to show whether the toast moves the focus.
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const u = ui()
    u.showToast({ title: '网络异常', icon: 'none' })
    await until(['网络异常'])
    await settle()
    expect(document.activeElement).toBe(opener)
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
    window.dispatchEvent(escape)
    expect(escape.defaultPrevented).toBe(false)
    expect(showing()).toEqual(['网络异常'])
  })
})

describe('a toast asked for before the widgets load', () => {
  let app: App | null = null
  afterEach(() => {
    // The list belongs to the module, not to the app, so an entry left in it would still be there
    // for the next test.
    overlays.clear()
    app?.unmount()
    app = null
  })

  it('shows once they are here, in the app, the latest call only', async () => {
    const nav = createPageStack([], () => {})
    app = createRootApp(nav)
    app.mount(document.body.appendChild(document.createElement('div')))
    // The Promise constructor runs its callback at once, so arrive is set before the ui is made.
    // Until it is called the import does not start, and both toasts are asked for while there is
    // nothing to draw them with.
    let arrive!: () => void
    const arrived = new Promise<void>((r) => (arrive = r))
    const u = createBrowserUi(nav, () => arrived.then(() => import('@/runtime/browser/widgets')))
    const seen = new Set<string>()
    // Collects the texts visible at each batch of DOM changes, so a first message that flashed up
    // before the second would be noticed; until sees just the state it ends on.
    const watcher = new MutationObserver(() => showing().forEach((t) => seen.add(t ?? '')))
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })

    u.showToast({ title: '第一条', icon: 'none' })
    u.showToast({ title: '第二条', icon: 'error' })
    await settle()
    expect(toasts()).toHaveLength(0)
    // The waiting toast is not held as an overlay entry either; the entry comes once the widgets
    // are here.
    expect(overlays.entries).toHaveLength(0)
    arrive()
    // Drawn by the root component's host, itself loaded with this first overlay.
    await until(['第二条'])
    watcher.disconnect()
    expect([...seen]).toEqual(['第二条'])
    expect(document.querySelector('#app-frame')).not.toBeNull()
  })
})
