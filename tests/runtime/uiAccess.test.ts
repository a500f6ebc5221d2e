import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserUi } from '@/runtime/browser/ui'
import { trapFocus } from '@/runtime/browser/focusTrap'
import type { PageStack } from '@/runtime/pages'

const ui = () => createBrowserUi({ current: () => undefined } as unknown as PageStack)
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

afterEach(() => {
  document.body.innerHTML = ''
})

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
    opener.focus()
    return { opener, box: document.getElementById('box')!, id: (x: string) => document.getElementById(x)! }
  }

  it('starts on the chosen control, wraps Tab and Shift+Tab inside, and gives the focus back', () => {
    const { opener, box, id } = fixture()
    const release = trapFocus(box, id('c'))
    expect(document.activeElement).toBe(id('c'))
    tab()
    expect(document.activeElement).toBe(id('a'))
    tab(true)
    expect(document.activeElement).toBe(id('c'))
    id('after').focus()
    tab()
    expect(document.activeElement).toBe(id('a'))
    release()
    expect(document.activeElement).toBe(opener)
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
    expect(document.activeElement).toBe(opener)
  })
})
