/*
 * Checks when a charging notice is due, how it is worded and how repeats are prevented.
 * `noticeDue` compares one order's state with the chosen level and with the keys already given;
 * `remember` extends that list of keys, so the same notice is not due again. `readLevel` turns a
 * stored setting into a usable level, with 0 for off.
 */
import { describe, expect, it } from 'vitest'
import { noticeDue, noticeKey, noticeText, readLevel, remember, GIVEN_MAX, type NoticeInput } from '@/pages/order/insights/levelNotice'

/**
 * Below the level, still running and nothing given, so no notice is due until a row changes
 * something.
 */
const base: NoticeInput = { orderNo: 'A', level: 80, soc: 50, ended: false, given: [] }

describe('the notice at the chosen level', () => {
  // The level wins over the end when both apply. A key already given for the order and level also
  // silences the end, and level 0 silences both kinds.
  it.each<[string, Partial<NoticeInput>, string | null]>([
    ['below the level', { soc: 79 }, null],
    ['at the level', { soc: 80 }, 'level'],
    ['above the level', { soc: 93 }, 'level'],
    ['at 100 % with the level 100', { level: 100, soc: 100 }, 'level'],
    ['at 95 % with the level 100', { level: 100, soc: 95 }, null],
    ['when the order ends first', { soc: 60, ended: true }, 'ended'],
    ['when the order ends without a reading', { soc: null, ended: true }, 'ended'],
    ['at the level as the order ends', { soc: 85, ended: true }, 'level'],
    ['with the notice off', { level: 0, soc: 100, ended: true }, null],
    ['once per order and level', { soc: 90, given: [noticeKey('A', 80)] }, null],
    ['once, also when it ends after the level was told', { soc: 90, ended: true, given: [noticeKey('A', 80)] }, null],
    ['again for another level of the same order', { level: 90, soc: 90, given: [noticeKey('A', 80)] }, 'level'],
    ['again for another order', { orderNo: 'B', soc: 90, given: [noticeKey('A', 80)] }, 'level'],
    ['without an order', { orderNo: '', soc: 90 }, null],
  ])('%s', (_name, over, kind) => {
    expect(noticeDue({ ...base, ...over })?.kind ?? null).toBe(kind)
  })

  // Only the numbers 80, 90 and 100 pass here; 85, the text '80' and a missing value switch the
  // notice off.
  it.each([
    [80, 80],
    [90, 90],
    [100, 100],
    [85, 0],
    ['80', 0],
    [undefined, 0],
  ])('a stored level %j reads as %j', (stored, level) => {
    expect(readLevel(stored)).toBe(level)
  })

  it('says what happened, with the station', () => {
    expect(noticeText({ kind: 'level', level: 80, soc: 81 }, '五一广场站')).toEqual({
      title: '电量已充到81%',
      body: '五一广场站：已达到您设定的80%，可以结束充电了',
    })
    expect(noticeText({ kind: 'ended', level: 90 }, '').title).toBe('充电已结束')
  })

  it('remembers the newest notices given, each once', () => {
    let given: string[] = []
    // Five keys too many push out the oldest, O0 among them; the newest stays last.
    for (let i = 0; i < GIVEN_MAX + 5; i++) given = remember(given, `O${i}@80`)
    given = remember(given, `O${GIVEN_MAX + 4}@80`)
    expect(given).toHaveLength(GIVEN_MAX)
    expect(given[given.length - 1]).toBe(`O${GIVEN_MAX + 4}@80`)
    expect(given).not.toContain('O0@80')
  })
})
