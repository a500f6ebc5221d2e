/*
 * Checks that the wait for a settled page starts at the load event, or at once if loading is over.
 * Fake timers and a mocked readyState control both conditions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageSettled } from '@/runtime/browser/pageLoad'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('page settled', () => {
  it('waits for the load event, then for the settle time', async () => {
    vi.useFakeTimers()
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    let settled = false
    void pageSettled(1000).then(() => (settled = true))
    // Five times the settle time passes before load, and none of it counts.
    await vi.advanceTimersByTimeAsync(5000)
    expect(settled).toBe(false)
    window.dispatchEvent(new Event('load'))
    // 999 ms is one short; the next millisecond completes the wait.
    await vi.advanceTimersByTimeAsync(999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })

  it('on a page that has loaded already, only the settle time is left', async () => {
    vi.useFakeTimers()
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    let settled = false
    void pageSettled(1000).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toBe(true)
  })
})
