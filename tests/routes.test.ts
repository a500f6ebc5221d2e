/*
 * Checks that a page whose code fails to load leaves the page stack unchanged and can be tried
 * again, and that no entry of the route table loads the placeholder. The first test runs a page
 * stack over a stubbed fetch; the second calls each real route's loader.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageStack } from '@/runtime/pages'
import { PAGE_LOAD_FAILED, routes, withLoadNotice } from '@/routes'

const Page = defineComponent({ render: () => h('div') })

describe('page code that cannot be fetched', () => {
  it('tells the driver, keeps the current page, and fetches again on the next tap', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Rejects the first call and serves the page from then on, so the retry succeeds only if the
    // loader fetches anew instead of keeping the rejected promise.
    const fetchCode = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Page)
    const nav = createPageStack([
      { path: 'pages/a/a', load: async () => Page },
      { path: 'pages/b/b', load: withLoadNotice('pages/b/b', fetchCode) },
    ])
    await nav.open('/pages/a/a')

    await expect(nav.open('/pages/b/b')).rejects.toBeInstanceOf(TypeError)
    expect(fake.toasts.at(-1)).toMatchObject({ title: PAGE_LOAD_FAILED, icon: 'none' })
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/a/a'])

    await nav.open('/pages/b/b')
    expect(fetchCode).toHaveBeenCalledTimes(2)
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/a/a', 'pages/b/b'])
    // The successful retry adds no second toast.
    expect(fake.toasts).toHaveLength(1)
  })
})

describe('the route table', () => {
  it('opens every route on its own screen, never the placeholder', async () => {
    const placeholder = (await import('@/pages/Placeholder.vue')).default
    // Each path travels with its result, so a failing assertion names the routes concerned.
    const screens = await Promise.all(routes.map(async (r) => [r.path, (await r.load()) === placeholder] as const))
    expect(screens.filter(([, isPlaceholder]) => isPlaceholder).map(([path]) => path)).toEqual([])
    // Every screen's module graph is compiled here: on a busy machine that takes a while.
  }, 20_000)
})
