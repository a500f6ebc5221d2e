import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyComponent, RETRY_MS } from '@/utils/lazyComponent'

const Ready = defineComponent({ props: { label: { type: String, default: '' } }, setup: (p) => () => h('span', { class: 'ready' }, `ready ${p.label}`) })

/** A loader whose first `failures` fetches fail as a dropped network does. */
function flakyLoader(failures: number) {
  let left = failures
  return vi.fn(() => (left-- > 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(Ready)))
}

const host = (Lazy: ReturnType<typeof lazyComponent>) => mount(defineComponent({ setup: () => () => h('div', [h(Lazy, { label: 'map' })]) }))

/** Lets the loader's promise and the component's re-render settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a component fetched on first draw', () => {
  it('appears once its code arrives after failed fetches, without a reload', async () => {
    const load = flakyLoader(2)
    const Lazy = lazyComponent(load, '地图')
    const first = host(Lazy)
    await settle()
    expect(first.find('.ready').exists()).toBe(false)

    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    expect(first.find('.ready').exists()).toBe(false)

    await vi.advanceTimersByTimeAsync(RETRY_MS[1])
    await settle()
    expect(load).toHaveBeenCalledTimes(3)
    expect(first.find('.ready').text()).toBe('ready map')

    // A later screen has it at once, with no further fetch.
    const later = host(Lazy)
    await settle()
    expect(later.find('.ready').text()).toBe('ready map')
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('tries again less and less often while the network stays away', async () => {
    const load = flakyLoader(Infinity)
    host(lazyComponent(load, '相机'))
    await settle()
    const waits = [...RETRY_MS, RETRY_MS.at(-1)!, RETRY_MS.at(-1)!]
    for (const [i, ms] of waits.entries()) {
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(load).toHaveBeenCalledTimes(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(load).toHaveBeenCalledTimes(i + 2)
    }
  })
})

describe('back online', () => {
  it('tries at once when the app resumes (the network is back), not at the next turn of the timer', async () => {
    const load = flakyLoader(3)
    const Lazy = lazyComponent(load, '地图')
    const shown = host(Lazy)
    await vi.advanceTimersByTimeAsync(RETRY_MS[0] + RETRY_MS[1])
    await settle()
    expect(load).toHaveBeenCalledTimes(3)

    fake.resume()
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(load).toHaveBeenCalledTimes(4)
    expect(shown.find('.ready').text()).toBe('ready map')
    // The timer of the try it replaced does not fetch again.
    await vi.advanceTimersByTimeAsync(RETRY_MS.at(-1)!)
    expect(load).toHaveBeenCalledTimes(4)
  })
})
