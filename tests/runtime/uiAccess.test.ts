/*
 * Checks what keyboard and screen-reader users get from the browser ui: toasts in a live region,
 * focus kept inside a dialog and handed back, and dialogs or sheets that can be closed without
 * their buttons. The focus trap is tested directly on a small fixture and again through showModal.
 * Dialog and sheet calls return promises, so those tests open the overlay, wait for its controls
 * to be drawn, act, and then look at how the promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserUi } from '@/runtime/browser/ui'
import { trapFocus } from '@/runtime/browser/focusTrap'
import type { PageStack } from '@/runtime/pages'
import { useOverlayHost } from '../support/overlayHost'

const ui = () => createBrowserUi({ current: () => undefined } as unknown as PageStack)
/**
 * A dispatched key event has no default action, so the focus moves after tab() only if the trap
 * moves it. The event starts at document, so a listener on the box itself would not see it.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

afterEach(() => {
  document.body.innerHTML = ''
})
// Registered after the clean-up above, so that the host is taken down before the DOM is cleared.
useOverlayHost()

describe('toasts are read out', () => {
  it('shows each toast in a polite live region, its icon as decoration', async () => {
    const u = ui()
    u.showToast({ title: '保存成功' })
    const toast = await vi.waitFor(() => {
      const el = document.querySelector('.van-toast')
      expect(el?.textContent).toContain('保存成功')
      return el!
      // The widgets load with the first toast; a busy machine needs more than a second.
    }, { timeout: 5000 })
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live')]).toEqual(['status', 'polite'])
    // the icon is drawn by the styles, not a picture that would need a name
    expect(toast.querySelector('.van-icon-success')).not.toBeNull()
    expect(toast.querySelector('img')).toBeNull()
    u.showToast({ title: '网络异常', icon: 'none' })
    // Looks the toast up from the document again, so it does not matter whether the second message
    // reuses the first element.
    await vi.waitFor(() => expect(document.querySelector('[role="status"][aria-live="polite"]')?.textContent).toContain('网络异常'))
  })
})

describe('focus in dialogs', () => {
  function fixture() {
    document.body.innerHTML = `
      <button id="opener">打开</button>
      <div id="box"><button id="a">取消</button><input id="b" /><button id="c">确定</button></div>
      <button id="after">外面</button>`
    const opener = document.getElementById('opener')!
    // Focused before any trap or dialog starts, since this is the element the focus has to return
    // to.
    opener.focus()
    return { opener, box: document.getElementById('box')!, id: (x: string) => document.getElementById(x)! }
  }

  it('starts on the chosen control, wraps Tab and Shift+Tab inside, and gives the focus back', () => {
    const { opener, box, id } = fixture()
    // The chosen control is also the last one in the box, so the next Tab has to wrap round to the
    // first.
    const release = trapFocus(box, id('c'))
    expect(document.activeElement).toBe(id('c'))
    tab()
    expect(document.activeElement).toBe(id('a'))
    tab(true)
    expect(document.activeElement).toBe(id('c'))
    // Focus that got out of the box by script is brought back by the next Tab, to the first
    // control inside.
    id('after').focus()
    tab()
    expect(document.activeElement).toBe(id('a'))
    release()
    expect(document.activeElement).toBe(opener)
    // Back on the last control, where a live trap would send Tab to the first one; staying put
    // shows that release took the key handling away.
    id('c').focus()
    tab()
    // released: Tab is the browser's again
    expect(document.activeElement).toBe(id('c'))
  })

  it('a modal dialog takes the focus to its confirm button and returns it when answered', async () => {
    const { opener } = fixture()
    const answer = ui().showModal({ title: '提示', content: '确定退出登录吗？' })
    await flushPromises()
    const confirm = await vi.waitFor(() => {
      const button = document.querySelector<HTMLElement>('.van-dialog__confirm')
      expect(button).not.toBeNull()
      expect(document.activeElement).toBe(button)
      return button!
    })
    confirm.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    // The focus must be back by the time the answer arrives, so code that continues from the
    // answer finds the opener focused.
    expect(document.activeElement).toBe(opener)
  })
})

describe('closing a dialog or sheet without its buttons', () => {
  // An event dispatched on window reaches listeners on window alone, so these tests rely on the
  // overlays listening for keys there.
  const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))
  const shown = () => vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull(), { timeout: 5000 })

  // The second column becomes showCancel. Back cancels with or without a cancel button, while
  // Escape needs the button, as the next test shows. The popstate event is dispatched by hand, so
  // the history itself does not move.
  it.each([
    ['Escape cancels a dialog with a cancel button', true, escape],
    ['the browser\'s back cancels a dialog instead of leaving it unanswered', true, () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['the browser\'s back also answers a dialog without a cancel button, as a cancel', false, () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('%s', async (_, showCancel, close) => {
    const answer = ui().showModal({ title: '提示', content: '确定退出登录吗？', showCancel })
    await shown()
    close()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // Taken away once its closing animation ran.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).toBeNull(), { timeout: 2000 })
  })

  it('Escape leaves a dialog without a cancel button waiting for its one answer', async () => {
    let answered = false
    const answer = ui().showModal({ title: '本次更新内容', content: '新增扫码充电', showCancel: false, confirmText: '知道啦' })
    // Awaiting the answer here would hang, since the dialog is meant to stay open; the flag lets
    // the test see that it is still pending.
    void answer.then(() => (answered = true))
    await shown()
    escape()
    // Gives an answer wrongly sent by Escape the time to set the flag before it is read.
    await flushPromises()
    expect(answered).toBe(false)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('Escape cancels an action sheet', async () => {
    const choice = ui().showActionSheet({ itemList: ['省代理', '区县代理'] })
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull(), { timeout: 5000 })
    escape()
    // A cancelled sheet rejects, where a cancelled dialog resolves with cancel: true; callers have
    // to handle the two differently.
    await expect(choice).rejects.toMatchObject({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('two dialogs at once: the later one on top takes Escape, the earlier one keeps waiting', async () => {
    // Each ui() call makes an object of its own, so which dialog is on top has to come from state
    // the two objects share.
    const first = ui().showModal({ title: '提示', content: '第一个' })
    const second = ui().showModal({ title: '提示', content: '第二个' })
    await vi.waitFor(() => expect(document.querySelectorAll('.van-dialog__confirm')).toHaveLength(2), { timeout: 5000 })
    // One key press may close one dialog: if both reacted, the first would be answered as
    // cancelled and its confirm at the end would come too late.
    escape()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    // The cancelled dialog can stay in the DOM while it animates out, so the test waits until one
    // is left before reading which it is.
    const left = await vi.waitFor(() => {
      const dialogs = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog'))
      expect(dialogs).toHaveLength(1)
      return dialogs[0]
    }, { timeout: 2000 })
    expect(left.textContent).toContain('第一个')
    left.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
  })
})
