import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import LazyOverlayHost from '@/runtime/LazyOverlayHost'
import { overlays } from '@/runtime/overlays'

// The host's chunk cannot be fetched (offline, or replaced by a new build).
const fetches = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/runtime/OverlayHost.vue', () => {
  fetches.count++
  throw new Error('Failed to fetch dynamically imported module')
})

const Box = defineComponent({ setup: () => () => h('div', { class: 'box' }) })

afterEach(() => overlays.clear())
enableAutoUnmount(afterEach)

it('settles what was open when the host cannot load, and tries again with the next overlay', async () => {
  const report = vi.spyOn(console, 'error').mockImplementation(() => {})
  mount(LazyOverlayHost)
  const first = vi.fn()
  overlays.open({ component: Box, onError: first })
  await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1))
  expect(overlays.entries).toHaveLength(0)
  expect(report).toHaveBeenCalledWith('[overlays] the overlay host failed to load', expect.any(Error))

  const second = vi.fn()
  overlays.open({ component: Box, onError: second })
  await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1))
  expect(fetches.count).toBe(2)
})
