/*
 * Drives the install card on the settings screen through the global `fake`, which stands for the
 * browser's install offer. A test sets the offer before or after mounting, taps through `tap`,
 * then reads the card, the number of prompts and the toasts. The offer and the listeners live in
 * `fake` and not in the page, so they can change while the screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MoreSet from '@/pages/mycenter/moreSet/moreSet.vue'
import { mountPage, type MountedPage } from '../../support/page'

/**
 * Searches again at each call, so a test sees the DOM after the latest render and not a stale
 * wrapper.
 */
const card = (p: MountedPage) => p.wrapper.find('[data-test="install-offer"]')

async function tap(p: MountedPage, test: string) {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

describe('添加到主屏幕 in the settings', () => {
  it('shows only while the browser offers the install, also when the offer comes later', async () => {
    const p = await mountPage(MoreSet)
    expect(card(p).exists()).toBe(false)
    fake.install.offer(true)
    await flushPromises()
    expect(card(p).text()).toContain('添加到主屏幕')
    fake.install.offer(false)
    await flushPromises()
    expect(card(p).exists()).toBe(false)
  })

  it.each([
    ['accepted', ['已添加到主屏幕']],
    ['dismissed', []],
  ] as const)('the browser dialog ends %s: toasts %j, and the used offer goes', async (outcome, toasts) => {
    fake.install.offer(true)
    fake.install.outcome = outcome
    const p = await mountPage(MoreSet)
    await tap(p, 'install')
    expect(fake.install.prompts).toBe(1)
    expect(fake.toastTitles()).toEqual(toasts)
    expect(card(p).exists()).toBe(false)
  })

  it('an offer gone by the time of the tap says where the browser keeps it', async () => {
    fake.install.offer(true)
    const p = await mountPage(MoreSet)
    // Set directly and not with `offer(false)`, which removes the card in the first test: the card
    // must still be there to be tapped.
    fake.install.available = false
    await tap(p, 'install')
    expect(fake.toasts).toEqual([{ title: '请在浏览器菜单中选择“添加到主屏幕”', icon: 'none' }])
  })

  it('closing it keeps it away on this device, and nothing is prompted', async () => {
    fake.install.offer(true)
    const p = await mountPage(MoreSet)
    await tap(p, 'install-close')
    expect(card(p).exists()).toBe(false)
    expect(fake.install.prompts).toBe(0)
    // A second mount starts with new component state, so the card can stay away only through
    // something kept outside the component.
    p.wrapper.unmount()
    expect(card(await mountPage(MoreSet)).exists()).toBe(false)
  })

  it('stops listening when the screen goes', async () => {
    const p = await mountPage(MoreSet)
    expect(fake.install.listeners.size).toBe(1)
    await p.unload()
    expect(fake.install.listeners.size).toBe(0)
  })
})
