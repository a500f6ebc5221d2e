/**
 * Mounts a screen as a live page: provides its page context, fires load → show → ready,
 * and lets the test fire the later events (show again, hide, unload, pull-down, bottom).
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { PageContext, PAGE_CONTEXT } from '@/runtime/lifecycle'
import { encodePageParams } from '@/utils/utilsFun'
import { parsePageUrl } from '@/runtime/pages'

export interface MountedPage {
  wrapper: VueWrapper
  context: PageContext
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
}

/** `params` are encoded like a real page address, so the screen sees what it would receive. */
export async function mountPage(
  component: Component,
  params: Record<string, unknown> = {},
  options: { rawQuery?: string; route?: string } = {},
): Promise<MountedPage> {
  const qs = options.rawQuery ?? encodePageParams(params)
  const { query } = parsePageUrl(`/x?${qs}`)
  const context = new PageContext(options.route ?? 'test', query, (hook, e) => {
    throw Object.assign(new Error(`page hook ${hook} failed`), { cause: e })
  })
  const Host = defineComponent({
    provide: { [PAGE_CONTEXT as symbol]: context },
    render: () => h(component),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  context.enter()
  await flushPromises()
  const step = (fn: () => void) => async () => {
    fn()
    await flushPromises()
  }
  return {
    wrapper,
    context,
    show: step(() => context.fire('show')),
    hide: step(() => context.fire('hide')),
    unload: step(() => {
      context.fire('unload')
      wrapper.unmount()
    }),
    pullDown: step(() => context.fire('pullDownRefresh')),
    reachBottom: step(() => context.fire('reachBottom')),
  }
}
