import { describe, expect, it, vi } from 'vitest'
import { createBrowserUi, type Widgets } from '@/runtime/browser/ui'
import type { PageStack } from '@/runtime/pages'
import { overlays } from '@/runtime/overlays'

/** Widgets whose arrival the test decides. */
function lazyWidgets() {
  const widgets = {
    showToast: vi.fn(),
    closeToast: vi.fn(),
    openModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
    openActionSheet: vi.fn(),
  }
  let arrive!: () => void
  let fail!: (e: unknown) => void
  const load = vi.fn(
    () =>
      new Promise<Widgets>((resolve, reject) => {
        arrive = () => resolve(widgets as unknown as Widgets)
        fail = reject
      }),
  )
  const ui = createBrowserUi({ current: () => null } as unknown as PageStack, load)
  return { ui, widgets, load, arrive: () => arrive(), fail: (e: unknown) => fail(e) }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('browser widgets loaded on first use', () => {
  it('loads nothing until a widget is used, and then once', async () => {
    const { ui, load, arrive } = lazyWidgets()
    // The end of a quick request hides a toast that never showed: nothing to fetch for that.
    ui.hideLoading()
    ui.hideToast()
    expect(load).not.toHaveBeenCalled()
    ui.showToast({ title: 'a', icon: 'none' })
    ui.showLoading()
    arrive()
    await flush()
    ui.showToast({ title: 'b', icon: 'none' })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a hide before the widgets arrive keeps the toast from ever showing', (ui: ReturnType<typeof lazyWidgets>['ui']) => {
      ui.showLoading({ title: '加载中...' })
      ui.hideLoading()
    }, 0, 1],
    ['only the last of several toasts shows', (ui: ReturnType<typeof lazyWidgets>['ui']) => {
      ui.showToast({ title: '第一条', icon: 'none' })
      ui.showToast({ title: '第二条', icon: 'error' })
    }, 1, 0],
  ])('%s', async (_, calls, shown, closed) => {
    const { ui, widgets, arrive } = lazyWidgets()
    calls(ui)
    arrive()
    await flush()
    expect(widgets.showToast).toHaveBeenCalledTimes(shown)
    expect(widgets.closeToast).toHaveBeenCalledTimes(closed)
    // The toast is drawn on the app's overlay stack, like the dialogs.
    if (shown) expect(widgets.showToast).toHaveBeenCalledWith(overlays, expect.objectContaining({ message: '第二条', type: 'fail' }))
  })

  it('once loaded, a toast and its hiding take effect at once', async () => {
    const { ui, widgets, arrive } = lazyWidgets()
    ui.showToast({ title: '请稍候', icon: 'none' })
    arrive()
    await flush()
    ui.showToast({ title: '已保存' })
    expect(widgets.showToast).toHaveBeenLastCalledWith(overlays, expect.objectContaining({ message: '已保存', type: 'success' }))
    ui.hideToast()
    expect(widgets.closeToast).toHaveBeenCalledTimes(1)
  })

  it('a modal waits for the widgets; a failed load counts as cancelled and the next use tries again', async () => {
    const { ui, widgets, load, arrive, fail } = lazyWidgets()
    const first = ui.showModal({ title: '提示', content: '确定退出？' })
    fail(new Error('offline'))
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    const second = ui.showModal({ title: '提示', content: '确定退出？' })
    arrive()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(widgets.openModal).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ content: '确定退出？' }))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
