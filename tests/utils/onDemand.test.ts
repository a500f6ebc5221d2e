/*
 * Checks a wrapper that loads code at first use and shares that load among its callers. A success
 * is kept, a failure is not, and warming goes through the same load as a real use.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemand, NOT_FETCHED } from '@/utils/onDemand'

describe('code fetched on demand', () => {
  it('fetches once however often it is asked for, also while the first fetch is on its way', async () => {
    const load = vi.fn(() => Promise.resolve({ answer: 42 }))
    const get = onDemand(load)
    const [a, b] = await Promise.all([get(), get()])
    await get()
    // load builds a new object per call, so identity shows that both callers got one fetch.
    expect(a).toBe(b)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch is told as a network failure, and the next use fetches again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: ./signIn-x.js'))
      .mockResolvedValue('module')
    const get = onDemand(load)
    await expect(get()).rejects.toEqual({ msg: NOT_FETCHED })
    await expect(get()).resolves.toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('warming ahead of need swallows its failure; the real use then tries again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = onDemand(load)
    get.warm()
    // Gives the rejected warm-up a turn before the real use asks.
    await Promise.resolve()
    await expect(get()).resolves.toBe('module')
    get.warm()
    // The failed warm-up and the real use make two; the last warm finds the module loaded.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
