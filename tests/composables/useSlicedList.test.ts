/*
 * Checks how a list source is drawn bit by bit: items appended to a list already on screen come in
 * slices, one per frame, while a replaced, shortened or emptied list shows whole. Each test swaps
 * the array in a shallow ref, lets Vue's watchers run, then steps the fake clock by `FRAME_MS` and
 * counts the drawn items. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useSlicedList, SLICE, FRAME_MS } from '@/composables/useSlicedList'

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ n: from + i }))

function setup(initial: { n: number }[]) {
  const list = shallowRef(initial)
  const scope = effectScope()
  // The scope owns the composable's effects as a component would, so `scope.stop()` stands for an
  // unmount.
  const sliced = scope.run(() => useSlicedList(() => list.value))!
  const drawn = () => sliced.items.value.length
  return { list, scope, sliced, drawn }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a list drawn as it grows', () => {
  it('draws an appended page a slice per frame from the frame after it came, and says so until all is drawn', async () => {
    const first = range(0, 15)
    const { list, sliced, drawn } = setup(first)
    expect(drawn()).toBe(15)
    // Spreading `first` keeps the same item objects at the front, which makes this an append.
    list.value = [...first, ...range(15, 30)]
    await nextTick()
    // Nothing new in the frame the page arrived in: its own work has that frame.
    expect(drawn()).toBe(15)
    expect(sliced.drawing.value).toBe(true)
    const seen: number[] = []
    // The cap of 30 steps ends the loop even if `drawing` stays true.
    while (sliced.drawing.value && seen.length < 30) {
      await vi.advanceTimersByTimeAsync(FRAME_MS)
      seen.push(drawn())
    }
    expect(seen[0]).toBe(15 + SLICE)
    expect(seen.at(-1)).toBe(30)
    // Each step adds a full slice or, at the end, just what remains; the first is measured from
    // 15.
    expect(seen.every((n, i) => n - (seen[i - 1] ?? 15) === Math.min(SLICE, 30 - (seen[i - 1] ?? 15)))).toBe(true)
    expect(sliced.items.value.map((i) => i.n)).toEqual(range(0, 30).map((i) => i.n))
  })

  it.each([
    ['a new list (another first item)', () => range(100, 130)],
    ['a shorter list', () => range(0, 5)],
    ['an empty list', () => []],
  ])('%s shows at once', async (_case, next) => {
    const { list, sliced, drawn } = setup(range(0, 15))
    list.value = next()
    await nextTick()
    expect(drawn()).toBe(list.value.length)
    expect(sliced.drawing.value).toBe(false)
  })

  it('a page on the first, empty list shows at once; one appended meanwhile continues from what is drawn', async () => {
    const { list, drawn } = setup([])
    const first = range(0, 15)
    list.value = first
    await nextTick()
    expect(drawn()).toBe(15)
    const second = [...first, ...range(15, 30)]
    list.value = second
    // The async advance also lets promise work run, so no `nextTick` is needed first.
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(drawn()).toBe(15 + SLICE)
    list.value = [...second, ...range(30, 45)]
    await nextTick()
    expect(drawn()).toBe(15 + SLICE)
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(drawn()).toBe(15 + 2 * SLICE)
  })

  it('stops drawing when its screen goes', async () => {
    const first = range(0, 10)
    const { list, scope, drawn } = setup(first)
    list.value = [...first, ...range(10, 40)]
    await nextTick()
    const at = drawn()
    scope.stop()
    await vi.advanceTimersByTimeAsync(10 * FRAME_MS)
    expect(drawn()).toBe(at)
    expect(vi.getTimerCount()).toBe(0)
  })
})
