import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserUi } from '@/runtime/browser/ui'
import type { PageStack } from '@/runtime/pages'
import { useOverlayHost } from '../support/overlayHost'

const ui = () => createBrowserUi({ current: () => undefined } as unknown as PageStack)
// The widgets load with their first use, so wait until the sheet is on screen.
const settle = async () => {
  await flushPromises()
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull(), { timeout: 5000 })
}

afterEach(() => {
  document.body.innerHTML = ''
})
// Registered after the clean-up above, so that the host is taken down before the DOM is cleared.
useOverlayHost()

describe('the browser action sheet', () => {
  it('resolves with the tapped action, although the sheet closes before it reports the tap', async () => {
    const choice = ui().showActionSheet({ itemList: ['省代理', '区县代理'] })
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['省代理', '区县代理'])
    items[1].click()
    await expect(choice).resolves.toEqual({ tapIndex: 1 })
  })

  it('rejects with a cancel when it is closed without a choice', async () => {
    const choice = ui().showActionSheet({ itemList: ['省代理'] })
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(choice).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
  })
})
