/**
 * Toast, modal, loading indicator and action sheet on Vant. Vant keeps a single toast, so a
 * toast and the loading indicator share one spot; overlay.ts decides what it shows. Dialogs
 * and action sheets are Vant's components on the app's overlay stack (../overlays.ts).
 * The widgets load with the first of them that is used (see widgets.ts).
 */
import { ref } from 'vue'
import type { Ui } from '../types'
import type { PageStack } from '../pages'
import { frameElements, frameTitles } from '../frames'
import { overlays as sharedOverlays, type OverlayHandle, type OverlayStack } from '../overlays'
import { createOverlay } from './overlay'

// The success and fail icons are drawn by ui.css from our own pictures, as decoration:
// the toast's text says it all, and screen readers read it out, the toast being a live region.
const toastType = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const
const liveRegion = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' }

/** Longest closing animation of a dialog or sheet: it is taken off the host by then at the latest. */
const LEAVE_MS = 1000

/** The closing animation runs; the overlay goes when it ends (its `closed` event) or after LEAVE_MS. */
function leave(view: OverlayHandle): void {
  view.leave()
  setTimeout(view.close, LEAVE_MS)
}

export type Widgets = typeof import('./widgets')
const loadWidgets = (): Promise<Widgets> => import('./widgets')

/** Dialogs and sheets open on `stack`, drawn by the overlay host of the root component. */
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
      let Dialog: Widgets['Dialog']
      try {
        ;({ Dialog } = await ready())
      } catch {
        return { confirm: false, cancel: true }
      }
      return new Promise((resolve) => {
        const show = ref(true)
        let answered = false
        const answer = (confirm: boolean) => {
          if (answered) return
          answered = true
          show.value = false
          leave(view)
          resolve({ confirm, cancel: !confirm })
        }
        const view = stack.open({
          component: Dialog,
          props: () => ({
            show: show.value,
            title,
            message: content,
            showCancelButton: showCancel,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            confirmButtonColor: 'var(--dr-brand)',
            transitionAppear: true,
            // Escape comes from the overlay host, Enter from the focused button.
            keyboardEnabled: false,
            onConfirm: () => answer(true),
            onCancel: () => answer(false),
            // Closed without an answer (the browser's back): that is a cancel, never a wait forever.
            'onUpdate:show': (v: boolean) => v || answer(false),
            onClosed: () => view.close(),
          }),
          // A dialog without a cancel button waits for its one answer.
          onEscape: showCancel ? () => answer(false) : undefined,
          onError: () => answer(false),
          // Keyboard and screen-reader users stay inside the dialog and come back where they were.
          focus: '.van-dialog__confirm',
        })
      })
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
        const show = ref(true)
        let settled = false
        const finish = (index: number | null) => {
          if (settled) return
          settled = true
          show.value = false
          leave(sheet)
          if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
          else resolve({ tapIndex: index })
        }
        const sheet = stack.open({
          component: ActionSheet,
          props: () => ({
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
            onClosed: () => sheet.close(),
          }),
          onEscape: () => finish(null),
          onError: () => finish(null),
        })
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
