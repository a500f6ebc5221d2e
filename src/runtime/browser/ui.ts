/**
 * Toast, modal, loading indicator and action sheet on Vant. Vant keeps a single toast, so a
 * toast and the loading indicator share one spot; overlay.ts decides what it shows.
 * The widgets load with the first of them that is used (see widgets.ts).
 */
import { createApp, h, ref } from 'vue'
import type { Ui } from '../types'
import type { PageStack } from '../pages'
import { frameElements, frameTitles } from '../frames'
import { createOverlay } from './overlay'

// The success and fail icons are drawn by ui.css from our own pictures, as decoration:
// the toast's text says it all, and screen readers read it out, the toast being a live region.
const toastType = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const
const liveRegion = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' }

/** The dialog that shows now (Vant keeps its one dialog element and hides it when closed). */
function openDialog(): HTMLElement | null {
  const all = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog'))
  return all.find((el) => el.style.display !== 'none') ?? null
}

export type Widgets = typeof import('./widgets')
const loadWidgets = (): Promise<Widgets> => import('./widgets')

export function createBrowserUi(nav: PageStack, load: () => Promise<Widgets> = loadWidgets): Ui {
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
        showToast({
          type: toastType[icon] ?? 'text',
          message: title,
          duration,
          forbidClick: mask,
          wordBreak: 'break-word',
          ...liveRegion,
        }),
      )
    },
    loading({ title, mask }) {
      toast(({ showToast }) => showToast({ type: 'loading', message: title, duration: 0, forbidClick: mask, ...liveRegion }))
    },
    close() {
      // Before any toast was asked for there is nothing on screen to close: no widgets to fetch.
      if (!widgets && !loading) return
      toast(({ closeToast }) => closeToast())
    },
  })

  return {
    showToast: overlay.showToast,
    hideToast: overlay.hideToast,
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      let release = () => {}
      let closed = false
      const opener = document.activeElement
      try {
        const { showDialog, trapFocus } = await ready()
        const shown = showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: 'var(--dr-brand)',
        })
        // Keyboard and screen-reader users stay inside the dialog and come back where they were
        // (after the library's own focus on the dialog, which it sets on the next tick).
        setTimeout(() => {
          const dialog = closed ? null : openDialog()
          if (dialog) release = trapFocus(dialog, dialog.querySelector<HTMLElement>('.van-dialog__confirm'), opener)
        }, 0)
        await shown
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      } finally {
        closed = true
        release()
      }
    },
    showLoading: overlay.showLoading,
    hideLoading: overlay.hideLoading,
    async showActionSheet({ itemList, title }) {
      let ActionSheet: Widgets['ActionSheet']
      try {
        ;({ ActionSheet } = await ready())
      } catch {
        throw { errMsg: 'showActionSheet:fail widgets unavailable' }
      }
      return new Promise((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let settled = false
        const finish = (index: number | null) => {
          if (settled) return
          settled = true
          show.value = false
          if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve({ tapIndex: index })
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
        }
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              // A tap on an action closes the sheet before Vant reports the action (on the
              // next tick), so a close counts as a cancel only once that report had its turn.
              'onUpdate:show': (v: boolean) => {
                if (!v) setTimeout(() => finish(null), 0)
              },
              title,
              actions: itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              onSelect: (_: unknown, index: number) => finish(index),
              onCancel: () => finish(null),
            }),
        })
        app.mount(host)
      })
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
