/*
 * Checks how a charged time is read, written and carried forward between polls. The first block
 * tests the pure conversions between clock text and seconds. The second drives useRunningTime on a
 * fake clock: arrive hands it a poll value, advancing the timers lets time pass, and text is what
 * the driver would see. The last case compares that figure with the one checkStopTime works out
 * from the start time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { formatLength, lengthSeconds } from '@/pages/order/insights/runningTime'
import { useRunningTime } from '@/pages/order/insights/useRunningTime'
import { checkStopTime } from '@/pages/order/chargeTime'

// Hours may go past a day (26 * 3600 = 93600), but 61 minutes is refused. Unreadable input gives
// null, not 0, so it cannot pass for a charge that has just begun.
describe('reading the charged time', () => {
  it.each([
    ['00:00:22', 22],
    ['01:02:03', 3723],
    ['26:00:00', 93600],
    [' 00:10:00 ', 600],
    [95, 95],
    ['', null],
    ['00:61:00', null],
    ['5 min', null],
    [null, null],
    [-3, null],
  ])('%j is %j seconds', (value, seconds) => {
    expect(lengthSeconds(value)).toBe(seconds)
  })

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600 + 61, '01:01:01'],
    [100 * 3600, '100:00:00'],
  ])('%d s is written %s', (s, text) => {
    expect(formatLength(s)).toBe(text)
  })
})

describe('the time between and at polls', () => {
  const T0 = new Date('2026-12-25T10:00:00+08:00').getTime()
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(T0)
  })
  afterEach(() => vi.useRealTimers())

  // The composable runs outside a component, so an effect scope owns its effects and each case
  // ends them with scope.stop().
  function running(raw = ref<unknown>('')) {
    const scope = effectScope()
    const time = scope.run(() => useRunningTime(raw))!
    return { time, raw, scope }
  }

  // Each step: ms to wait, then the poll value that arrives (or none), then the text shown.
  it.each<[string, Array<[number, string | null, string]>]>([
    [
      'runs on by the seconds since the value arrived',
      [
        [0, '00:00:10', '00:00:10'],
        [1000, null, '00:00:11'],
        [18_500, null, '00:00:29'],
      ],
    ],
    [
      'each poll sets it to the backend value again, also backwards',
      [
        [0, '00:00:10', '00:00:10'],
        [20_000, '00:00:28', '00:00:28'],
        [3000, null, '00:00:31'],
      ],
    ],
    [
      'a repeated value starts from where it arrived',
      [
        [0, '00:05:00', '00:05:00'],
        [20_000, '00:05:00', '00:05:00'],
        [2000, null, '00:05:02'],
      ],
    ],
  ])('%s', async (_name, steps) => {
    // In the first case 19.5 s have passed by the last step, and 10 + 19.5 is shown as 29: part
    // seconds are dropped.
    const { time, scope } = running()
    for (const [wait, value, shown] of steps) {
      await vi.advanceTimersByTimeAsync(wait)
      if (value !== null) time.arrive(value)
      expect(time.text.value).toBe(shown)
    }
    scope.stop()
  })

  // The second argument of arrive marks the charge as ended, which freezes the text. A later
  // arrive without it sets the time running again, until stop freezes it at the figure reached.
  it('stands still once the charge has ended, and when the screen has stopped it', async () => {
    const { time, scope } = running()
    time.arrive('00:10:00', true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(time.text.value).toBe('00:10:00')
    time.arrive('00:10:00')
    await vi.advanceTimersByTimeAsync(2000)
    expect(time.text.value).toBe('00:10:02')
    time.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(time.text.value).toBe('00:10:02')
    scope.stop()
  })

  it('shows a value that is not a time as it came, without running', async () => {
    const raw = ref<unknown>('约5分钟')
    const { time, scope } = running(raw)
    time.arrive('约5分钟')
    await vi.advanceTimersByTimeAsync(3000)
    expect(time.text.value).toBe('约5分钟')
    scope.stop()
  })

  it.each([6000, 19_000])('agrees with the stop control’s figure %d ms after a poll', async (wait) => {
    const start = T0 - 22_000
    const { time, scope } = running()
    time.arrive('00:00:22')
    await vi.advanceTimersByTimeAsync(wait)
    const shown = lengthSeconds(time.text.value)!
    const check = checkStopTime(start, Date.now())
    // A refused stop carries its seconds only inside the message. If the pattern finds none, said
    // is NaN and the comparison fails.
    const said = check.ok ? check.elapsed : Number(/仅(\d+)秒/.exec(check.message)?.[1])
    expect(Math.abs(shown - said)).toBeLessThanOrEqual(2)
    scope.stop()
  })
})
