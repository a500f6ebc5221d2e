/*
 * Shows that start-up survives a native runtime that rejects: the error is logged, the browser
 * runtime takes over, and the splash screen is still hidden once the first page is shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageStack } from '@/runtime/pages'
import { routes } from '@/routes'

// Vitest hoists this mock above the imports, so `chooseRuntime` gets the rejecting factory when it
// loads the native module.
vi.mock('@/runtime/native', () => ({
  createNativeRuntime: () => Promise.reject(new Error('plugin bridge missing')),
}))

describe('a shell whose native runtime cannot start', () => {
  it('runs on the browser runtime and still lifts the splash screen', async () => {
    const { chooseRuntime } = await import('@/runtime/choose')
    const Stub = defineComponent({ render: () => h('div') })
    const nav = createPageStack(routes.map((r) => ({ path: r.path, load: async () => Stub })))
    const hide = vi.fn(async () => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const started = await chooseRuntime(nav, () => null, {
      Capacitor: { isNativePlatform: () => true, Plugins: { SplashScreen: { hide } } },
    })
    expect(started.runtime.system.getInfo().isApp).toBe(false)
    expect(error).toHaveBeenCalled()
    // Hiding waits for this call, and goes through the plugin on the window's `Capacitor` object.
    started.firstPageShown()
    expect(hide).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
