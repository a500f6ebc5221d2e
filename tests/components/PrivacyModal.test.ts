/*
 * Checks that the agree button stays disabled until the reader has reached the end of the text,
 * and which events each way out emits. The end can be detected in two ways: by scroll position,
 * simulated with scrollTo, or by an intersection observer, simulated with a fake. Either one
 * unlocks the button for the current showing, and a new showing starts locked. Rich text passed as
 * nodes is checked for escaping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import PrivacyModal from '@/components/PrivacyModal.vue'
import { nodesToHtml } from '@/components/richNodes'
import { installFakeIntersectionObserver } from '../support/intersection'

/** Gives the scroll area a layout (happy-dom has none) and scrolls it. */
function scrollTo(el: Element, top: number, { height = 400, content = 1000.6 } = {}) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content })
  ;(el as HTMLElement).scrollTop = top
  // As an own property, scrollTop reads back exactly the given number, fractions included. It
  // stays writable so that code can still reset it.
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top })
  el.dispatchEvent(new Event('scroll'))
}

/**
 * Mounts the dialog already open and waits for pending promises, so the scroll area exists when a
 * test looks it up.
 */
async function shown(props: Record<string, unknown> = {}) {
  const w = mount(PrivacyModal, { props: { showModal: true, modalContent: '<p>第一条</p>', ...props }, attachTo: document.body })
  await flushPromises()
  return w
}

const agreeButton = (w: Awaited<ReturnType<typeof shown>>) => w.find('[data-test="privacy-agree"]')
const scrollArea = (w: Awaited<ReturnType<typeof shown>>) => w.find('[data-test="privacy-scroll"]').element

describe('PrivacyModal', () => {
  it('draws nothing while hidden and the default title when shown', async () => {
    const w = mount(PrivacyModal, { props: { showModal: false } })
    expect(w.find('[data-test="privacy-modal"]').exists()).toBe(false)
    await w.setProps({ showModal: true })
    expect(w.text()).toContain('用户协议与隐私政策')
    expect(w.text()).toContain('我已阅读并同意')
  })

  it('a tap on the disabled button does nothing', async () => {
    const w = await shown()
    expect(agreeButton(w).attributes('disabled')).toBeDefined()
    await agreeButton(w).trigger('click')
    expect(w.emitted()).not.toHaveProperty('agree')
    expect(w.emitted()).not.toHaveProperty('close')
  })

  // With the default layout the end counts as reached once the rounded-up bottom edge is at least
  // 1000: 599 + 400 = 999 falls one short.
  it.each([
    [599, false],
    [599.5, true], // 599.5 + 400 rounds up to 1000, the content height rounds down to 1000
    [600, true],
  ])('scrolled to %d of 600: enabled %s', async (top, enabled) => {
    const w = await shown()
    scrollTo(scrollArea(w), top)
    await flushPromises()
    expect(agreeButton(w).attributes('disabled') === undefined).toBe(enabled)
  })

  it('stays enabled when scrolled back up; agreeing emits agree then close', async () => {
    const w = await shown()
    scrollTo(scrollArea(w), 600)
    scrollTo(scrollArea(w), 0)
    await flushPromises()
    await agreeButton(w).trigger('click')
    // The keys of emitted() are in order of first emission, which proves agree came first. The
    // filter drops other recorded events such as the native click.
    expect(Object.keys(w.emitted()).filter((k) => k === 'agree' || k === 'close')).toEqual(['agree', 'close'])
  })

  it('locks again and scrolls to the top on every showing', async () => {
    const w = await shown()
    const el = scrollArea(w)
    scrollTo(el, 600)
    await flushPromises()
    expect(agreeButton(w).attributes('disabled')).toBeUndefined()
    await w.setProps({ showModal: false })
    await w.setProps({ showModal: true })
    await flushPromises()
    expect(agreeButton(w).attributes('disabled')).toBeDefined()
    // The area is looked up again because hiding the dialog may have replaced the element.
    expect((scrollArea(w) as HTMLElement).scrollTop).toBe(0)
  })

  it('the mask and "×" emit close only; taps inside the box do not reach the mask', async () => {
    const w = await shown()
    // This click bubbles up through the DOM towards the mask, so the dialog has to tell it apart
    // from a tap on the mask itself.
    await w.find('.privacy-modal__box').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('[data-test="privacy-modal"]').trigger('click')
    await w.find('[data-test="privacy-close"]').trigger('click')
    // One close from the mask and one from the "×".
    expect(w.emitted('close')).toHaveLength(2)
    expect(w.emitted('agree')).toBeUndefined()
  })

  it('shows a node list as rich text with its texts escaped', async () => {
    const nodes = [{ name: 'p', attrs: { class: 'x' }, children: [{ type: 'text', text: '<b>第一条</b>' }] }]
    // Tags come from name and attrs, while text nodes are escaped, so a "<b>" typed in a text
    // shows as characters.
    expect(nodesToHtml(nodes)).toBe('<p class="x">&lt;b&gt;第一条&lt;/b&gt;</p>')
    const w = await shown({ modalContent: nodes })
    expect(w.find('.rich-text').text()).toBe('<b>第一条</b>')
    expect(w.find('.rich-text b').exists()).toBe(false)
  })
})

describe('PrivacyModal end report', () => {
  // Undoes globals stubbed during a test, so a fake observer does not leak into the next one.
  afterEach(() => vi.unstubAllGlobals())

  it('the end report of the scroll area enables agreeing where the position stops short of the end', async () => {
    // Installed before mounting so that the dialog creates its observer from the fake. The
    // returned list grows as observers are created, and at(-1) is the latest.
    const observers = installFakeIntersectionObserver()
    const w = await shown()
    // What a 390×844 screen reports at the very end: 2328 + 531 against 2860.
    scrollTo(scrollArea(w), 2328, { height: 531, content: 2860 })
    await flushPromises()
    // 2328 + 531 = 2859 is one short of 2860, so the position alone leaves the button disabled and
    // the observer's report has to enable it.
    expect(agreeButton(w).attributes('disabled')).toBeDefined()
    observers.at(-1)!.show(true)
    await flushPromises()
    expect(agreeButton(w).attributes('disabled')).toBeUndefined()
    await agreeButton(w).trigger('click')
    expect(w.emitted('agree')).toHaveLength(1)
  })

  it('an end reached in an earlier showing does not carry over to the next', async () => {
    const observers = installFakeIntersectionObserver()
    const w = await shown()
    observers.at(-1)!.show(true)
    await w.setProps({ showModal: false })
    await w.setProps({ showModal: true })
    await flushPromises()
    expect(agreeButton(w).attributes('disabled')).toBeDefined()
    // The new showing watches its own end.
    observers.at(-1)!.show(true)
    await flushPromises()
    expect(agreeButton(w).attributes('disabled')).toBeUndefined()
  })
})
