/**
 * The one toast spot, shared by messages and the loading indicator. A message replaces the
 * indicator and the indicator a message, as the screens expect, with two exceptions that
 * keep what the driver reads true:
 *  - a success message asked for while the loading indicator is on screen waits until the
 *    indicator goes (the work is not done while it still shows), then shows for its time;
 *  - hiding the loading indicator leaves a message alone, so the end of some request never
 *    takes away a message just shown.
 */
import type { ToastOptions } from '../types'

export interface LoadingOptions {
  title: string
  mask: boolean
}

/** What draws the spot: Vant's toast component on the app's overlay stack (toast.ts), a fake in tests. */
export interface OverlayDisplay {
  message(options: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration' | 'mask'>>): void
  loading(options: LoadingOptions): void
  close(): void
}

export interface Overlay {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options?: Partial<LoadingOptions>): void
  hideLoading(): void
}

export function createOverlay(display: OverlayDisplay, now: () => number = Date.now): Overlay {
  let shown: 'loading' | 'message' | null = null
  /** When the message on screen goes by itself; Infinity for one that stays. */
  let messageEnds = 0
  let waitingSuccess: ToastOptions | null = null

  const messageShown = () => shown === 'message' && now() < messageEnds

  function showMessage(options: ToastOptions): void {
    const duration = options.duration ?? 1500
    display.message({ title: options.title, icon: options.icon ?? 'success', duration, mask: options.mask ?? false })
    shown = 'message'
    messageEnds = duration > 0 ? now() + duration : Infinity
  }

  return {
    showToast(options) {
      if ((options.icon ?? 'success') === 'success' && shown === 'loading') {
        waitingSuccess = options
        return
      }
      waitingSuccess = null
      showMessage(options)
    },
    hideToast() {
      waitingSuccess = null
      shown = null
      display.close()
    },
    showLoading({ title = '加载中...', mask = true } = {}) {
      display.loading({ title, mask })
      shown = 'loading'
    },
    hideLoading() {
      if (shown === 'loading') {
        shown = null
        display.close()
      } else if (!messageShown()) {
        // Nothing of ours on screen any more: close whatever the spot still holds.
        shown = null
        display.close()
      }
      if (waitingSuccess) {
        const success = waitingSuccess
        waitingSuccess = null
        showMessage(success)
      }
    },
  }
}
