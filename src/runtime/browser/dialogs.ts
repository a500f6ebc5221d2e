/**
 * Vant's dialog and action sheet as overlays of the app's stack: drawn by the overlay host,
 * answered once, whatever closes them. Loaded with the widgets (widgets.ts).
 */
import { ref } from 'vue'
import { ActionSheet, Dialog } from 'vant'
import type { ActionSheetOptions, ModalOptions, ModalResult } from '../types'
import type { OverlayHandle, OverlayStack } from '../overlays'

/** Longest closing animation of a dialog or sheet: it is taken off the host by then at the latest. */
const LEAVE_MS = 1000

/** The closing animation runs; the overlay goes when it ends (its `closed` event) or after LEAVE_MS. */
function leave(view: OverlayHandle): void {
  view.leave()
  setTimeout(view.close, LEAVE_MS)
}

export function openModal(
  stack: OverlayStack,
  { title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions,
): Promise<ModalResult> {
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
}

export function openActionSheet(stack: OverlayStack, { itemList, title }: ActionSheetOptions): Promise<{ tapIndex: number }> {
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
}
