/*
 * Drives useFreeUpWatcher on a fake clock and checks when it reads the station, when it notifies
 * and what ends the watch. setup runs it in an effect scope with a scripted read and a notify
 * mock. A watch ends through a free connector, the time limit, stop() or the end of the scope, and
 * the tests then let time pass to show that nothing more happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useFreeUpWatcher, WATCH_EVERY_MS, WATCH_FOR_MS } from '@/composables/useFreeUpWatcher'

/** A watcher over a scripted station: `free` is what each re-read answers (null: it failed). */
function setup(answers: Array<number | null>) {
  const scope = effectScope()
  // The last answer is never shifted out and so repeats for later reads: [0] keeps answering 0.
  const read = vi.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0]))
  const notify = vi.fn()
  const w = scope.run(() => useFreeUpWatcher({ read, notify }))!
  return { w, read, notify, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the free-up watcher', () => {
  it('re-reads every 60 s and tells once when a connector frees up, then stops', async () => {
    const { w, read, notify } = setup([0, null, 2, 3])
    w.start()
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS - 1)
    expect(read).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(read).toHaveBeenCalledTimes(1)
    // Reads two and three answer null and 2. The failed one neither notifies nor ends the watch,
    // and the 3 left in the script is never read.
    await vi.advanceTimersByTimeAsync(2 * WATCH_EVERY_MS)
    expect(notify).toHaveBeenCalledExactlyOnceWith(2)
    expect(w.watching.value).toBe(false)
    await vi.advanceTimersByTimeAsync(10 * WATCH_EVERY_MS)
    expect(read).toHaveBeenCalledTimes(3)
    expect(notify).toHaveBeenCalledTimes(1)
  })

  it('gives up after 30 minutes without a free connector', async () => {
    const { w, read, notify } = setup([0])
    w.start()
    await vi.advanceTimersByTimeAsync(WATCH_FOR_MS)
    // A read every 60 s for 30 minutes makes 30, so the one due exactly at the limit still takes
    // place.
    expect(read).toHaveBeenCalledTimes(WATCH_FOR_MS / WATCH_EVERY_MS)
    expect(w.watching.value).toBe(false)
    expect(w.expired.value).toBe(true)
    await vi.advanceTimersByTimeAsync(10 * WATCH_EVERY_MS)
    expect(read).toHaveBeenCalledTimes(WATCH_FOR_MS / WATCH_EVERY_MS)
    expect(notify).not.toHaveBeenCalled()
  })

  it('stops when the screen closes', async () => {
    const { w, read, scope } = setup([0])
    w.start()
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS)
    scope.stop()
    await vi.advanceTimersByTimeAsync(5 * WATCH_EVERY_MS)
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('a second tap while watching does not start a second timer', async () => {
    const { w, read } = setup([0])
    w.start()
    w.start()
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS)
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('a re-read that lands after the watch was stopped tells nothing', async () => {
    // Holds the resolver of the open read, so the test can stop the watch first and deliver the 4
    // afterwards.
    let release: (n: number) => void = () => {}
    const scope = effectScope()
    const notify = vi.fn()
    const w = scope.run(() => useFreeUpWatcher({ read: () => new Promise<number>((r) => (release = r)), notify }))!
    w.start()
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS)
    w.stop()
    release(4)
    await vi.advanceTimersByTimeAsync(0)
    expect(notify).not.toHaveBeenCalled()
  })
})
