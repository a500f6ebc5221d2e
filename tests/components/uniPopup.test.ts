/*
 * Opens the popup through its own open method, as a parent would through a ref, then checks what a
 * mask tap does with and without maskClose. Closing by either route removes the popup from the DOM
 * and emits close once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import uniPopup from '@/components/uni-popup.vue'

function popup(props: Record<string, unknown> = {}) {
  return mount(uniPopup, { props, slots: { default: '<div class="inner">内容</div>' } })
}

describe('uni-popup', () => {
  it('draws nothing until opened, and a mask tap closes it and emits close', async () => {
    const w = popup({ type: 'bottom' })
    expect(w.find('.uni-popup').exists()).toBe(false)
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    expect(w.find('.uni-popup--bottom').exists()).toBe(true)
    // A tap on the content must not count as a mask tap.
    await w.find('.inner').trigger('click')
    expect(w.find('.uni-popup').exists()).toBe(true)
    await w.find('.uni-popup__mask').trigger('click')
    expect(w.find('.uni-popup').exists()).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('with maskClose false stays open on a mask tap and closes only through close', async () => {
    const w = popup({ maskClose: false })
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    // A direct method call does not wait for rendering as trigger does, so the DOM is read after a
    // tick.
    await nextTick()
    await w.find('.uni-popup__mask').trigger('click')
    expect(w.find('.uni-popup').exists()).toBe(true)
    vm.close()
    await nextTick()
    expect(w.find('.uni-popup').exists()).toBe(false)
    // A single event shows that the ignored mask tap emitted nothing.
    expect(w.emitted('close')).toHaveLength(1)
  })
})
