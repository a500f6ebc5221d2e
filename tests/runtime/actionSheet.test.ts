import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createBrowserUi } from '@/runtime/browser/ui'
import type { PageStack } from '@/runtime/pages'

const ui = () => createBrowserUi({ current: () => undefined } as unknown as PageStack)
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 10))
}

afterEach(() => {
  document.body.innerHTML = ''
})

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
