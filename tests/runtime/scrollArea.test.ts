/*
 * Checks when ScrollArea emits scrolltolower: through an IntersectionObserver on its end marker,
 * or through the scroll position where that global is undefined. The fake observer or the stub
 * must be in place before mounting, because the component is mounted against whatever global it
 * finds. Stubbed globals are undone after each test, so the branch one test picks does not carry
 * over to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ScrollArea from '@/runtime/ScrollArea.vue'
import { installFakeIntersectionObserver } from '../support/intersection'

/** Gives the area a layout (happy-dom has none) and scrolls it. */
function scrollTo(el: Element, top: number, height: number, content: number) {
  // These are own properties on the element; configurable lets a second call redefine them, as the
  // last test does with 2200 and then 2328.
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: content })
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top })
  el.dispatchEvent(new Event('scroll'))
}

const area = (props: Record<string, unknown> = {}) =>
  mount(ScrollArea, { props, slots: { default: () => h('p', '正文') }, attachTo: document.body })

afterEach(() => vi.unstubAllGlobals())

describe('ScrollArea end report', () => {
  it('watches an end marker after the content, inside the area, widened by the threshold', () => {
    const observers = installFakeIntersectionObserver()
    const w = area({ lowerThreshold: 30 })
    expect(observers).toHaveLength(1)
    expect(observers[0].root).toBe(w.element)
    // The margins run top, right, bottom, left: only the bottom edge is widened, so the marker
    // counts as in view 30 pixels early.
    expect(observers[0].rootMargin).toBe('0px 0px 30px 0px')
    expect(observers[0].targets).toEqual([w.element.lastElementChild])
    w.unmount()
    expect(observers[0].disconnected).toBe(true)
  })

  it('reports once per arrival: again only after the marker has left view', () => {
    const observers = installFakeIntersectionObserver()
    const w = area()
    const seen = observers[0]
    seen.show(true)
    seen.show(true)
    expect(w.emitted('scrolltolower')).toHaveLength(1)
    seen.show(false)
    seen.show(true)
    expect(w.emitted('scrolltolower')).toHaveLength(2)
  })

  it('without an observer, the scroll position decides, a fraction short of the end included', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const w = area({ lowerThreshold: 0 })
    // 390×844: 2328 + 531 against 2860 stops one pixel short of the content height.
    scrollTo(w.element, 2200, 531, 2860)
    // 2200 + 531 = 2731 leaves 129 pixels below, so with a threshold of 0 nothing is reported.
    expect(w.emitted('scrolltolower')).toBeUndefined()
    scrollTo(w.element, 2328, 531, 2860)
    expect(w.emitted('scrolltolower')).toHaveLength(1)
    // Both scrolls are passed on, including the one that did not reach the end.
    expect(w.emitted('scroll')).toHaveLength(2)
  })
})
