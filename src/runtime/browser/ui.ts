/**
 * Toast, modal, loading indicator and action sheet on Vant, all drawn by the overlay host of
 * the root component on the app's overlay stack: dialogs and action sheets (dialogs.ts), and
 * the one toast spot that a toast and the loading indicator share (toast.ts), overlay.ts
 * deciding what it shows. The widgets load with the first of them that is used (widgets.ts).
 */
import type { Ui } from '../types'
import type { PageStack } from '../pages'
import { frameElements, frameTitles } from '../frames'
import { overlays as sharedOverlays, type OverlayStack } from '../overlays'
import { createOverlay } from './overlay'

// The success and fail icons are drawn by ui.css from our own pictures, as decoration:
// the toast's text says it all, and screen readers read it out, the toast being a live
// region (toast.ts).
const toastType = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

export type Widgets = typeof import('./widgets')
/**
 * The widgets draw from the overlay host, whose code loads with the first overlay: both are
 * fetched at once, so that the first toast on a slow network waits for one round trip, not two.
 */
const loadWidgets = (): Promise<Widgets> => Promise.all([import('./widgets'), import('../OverlayHost.vue')]).then(([w]) => w)

/** Dialogs, sheets and the toast open on `stack`, drawn by the overlay host of the root component. */
export function createBrowserUi(
  nav: PageStack,
  load: () => Promise<Widgets> = loadWidgets,
  stack: OverlayStack = sharedOverlays,
): Ui {
  let widgets: Widgets | null = null
  let loading: Promise<Widgets> | null = null
  const ready = (): Promise<Widgets> => {
    loading ??= load().then(
      (w) => (widgets = w),
      (e: unknown) => {
        // Offline or a new build: the next use tries again.
        loading = null
        throw e
      },
    )
    return loading
  }
  /** The single toast: once the widgets are here at once; before that, only the latest call counts. */
  let toastCall = 0
  const toast = (apply: (w: Widgets) => void): void => {
    const call = ++toastCall
    if (widgets) return apply(widgets)
    ready().then(
      (w) => {
        if (call === toastCall) apply(w)
      },
      (e: unknown) => console.warn('[ui] widgets failed to load', e),
    )
  }

  const overlay = createOverlay({
    message({ title, icon, duration, mask }) {
      toast(({ showToast }) =>
        showToast(stack, {
          type: toastType[icon] ?? 'text',
          message: title,
          duration,
          forbidClick: mask,
          wordBreak: 'break-word',
        }),
      )
    },
    loading({ title, mask }) {
      toast(({ showToast }) => showToast(stack, { type: 'loading', message: title, duration: 0, forbidClick: mask }))
    },
    close() {
      // Before any toast was asked for there is nothing on screen to close: no widgets to fetch.
      if (!widgets && !loading) return
      toast(({ closeToast }) => closeToast(stack))
    },
  })

  return {
    showToast: overlay.showToast,
    hideToast: overlay.hideToast,
    async showModal(options) {
      let widgets: Widgets
      try {
        widgets = await ready()
      } catch {
        return { confirm: false, cancel: true }
      }
      return widgets.openModal(stack, options)
    },
    showLoading: overlay.showLoading,
    hideLoading: overlay.hideLoading,
    async showActionSheet(options) {
      let widgets: Widgets
      try {
        widgets = await ready()
      } catch {
        throw { errMsg: 'showActionSheet:fail widgets unavailable' }
      }
      return widgets.openActionSheet(stack, options)
    },
    stopPullDownRefresh() {
      const top = nav.current()
      if (top) top.context.refreshing.value = false
    },
    pageScrollTo({ scrollTop }) {
      const top = nav.current()
      const el = top && frameElements.get(top.key)
      if (el) el.scrollTop = scrollTop
    },
    setNavigationBarTitle(title) {
      const top = nav.current()
      if (top) frameTitles.set(top.key, title)
    },
  }
}
