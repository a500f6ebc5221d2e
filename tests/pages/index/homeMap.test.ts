/*
 * Exercises the map side of the home screen without mounting it: one part runs the composable that
 * turns map moves into reloads, the other the function that picks a zoom level. The composable
 * gets plain refs for the centre and the locks plus a mock refresh, so a test can play the page's
 * role by changing them and advancing the clock. The map's opening position and the list's centre
 * are separate values, and much of what is checked is when one may follow the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { MAP_MOVE_DEBOUNCE_MS, useMapReload } from '@/pages/index/useMapReload'
import { fittingZoom } from '@/pages/index/mapFit'

function setup() {
  // The scope stands in for a component: effects created inside it end with stop(), as they would
  // on unmounting. run() can return undefined by its type, hence the assertion.
  const scope = effectScope()
  const centre = { longitude: ref<number | string | null>(112.94), latitude: ref<number | string | null>(28.23), positionKnown: () => true }
  const locks = { globalRequestLock: ref(false), isRequesting: ref(false), refresh: vi.fn() }
  const m = scope.run(() => useMapReload(centre, locks))!
  return { m, centre, locks, scope }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a settled move of the home map', () => {
  it('loads once around the last centre, 500 ms after the moves stop', async () => {
    const { m, centre, locks } = setup()
    m.showMap()
    m.onRegion({ latitude: 30, longitude: 114 })
    // 300 ms is short of the 500 ms limit, so the second move has to restart the wait and the
    // first centre is never loaded.
    await vi.advanceTimersByTimeAsync(300)
    m.onRegion({ latitude: 39.9041234, longitude: 116.4071234 })
    await vi.advanceTimersByTimeAsync(MAP_MOVE_DEBOUNCE_MS - 1)
    expect(locks.refresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(locks.refresh).toHaveBeenCalledTimes(1)
    // The centre is rounded to six decimals: 116.4071234 becomes 116.407123.
    expect([centre.longitude.value, centre.latitude.value]).toEqual([116.407123, 39.904123])
  })

  it('waits for a load in flight instead of dropping the move', async () => {
    const { m, locks } = setup()
    m.showMap()
    locks.isRequesting.value = true
    m.onRegion({ latitude: 39.9, longitude: 116.4 })
    // Three whole periods pass with the request still running; the move has to survive them and
    // load within one more period once the flag clears.
    await vi.advanceTimersByTimeAsync(3 * MAP_MOVE_DEBOUNCE_MS)
    expect(locks.refresh).not.toHaveBeenCalled()
    locks.isRequesting.value = false
    await vi.advanceTimersByTimeAsync(MAP_MOVE_DEBOUNCE_MS)
    expect(locks.refresh).toHaveBeenCalledTimes(1)
  })

  it('ignores moves while the list is shown, and none is left after the screen goes', async () => {
    const { m, locks, scope } = setup()
    m.showMap()
    m.showList()
    // This move arrives in list mode and must leave no timer behind; the one after showMap is
    // pending when dispose and stop take the screen away.
    m.onRegion({ latitude: 39.9, longitude: 116.4 })
    await vi.advanceTimersByTimeAsync(MAP_MOVE_DEBOUNCE_MS)
    m.showMap()
    m.onRegion({ latitude: 39.9, longitude: 116.4 })
    m.dispose()
    scope.stop()
    await vi.advanceTimersByTimeAsync(MAP_MOVE_DEBOUNCE_MS)
    expect(locks.refresh).not.toHaveBeenCalled()
  })

  it('opens at the list centre once, and keeps its own place when switched back and forth', () => {
    const { m, centre } = setup()
    m.showMap()
    expect(m.start.value).toEqual({ latitude: 28.23, longitude: 112.94 })
    // showMap must not take over the changed latitude by itself: the opening position was fixed by
    // the first call.
    centre.latitude.value = 39.9
    m.showList()
    m.showMap()
    expect(m.start.value).toEqual({ latitude: 28.23, longitude: 112.94 })
  })

  it('follows a new position from elsewhere (relocation, a picked place), not its own moves', async () => {
    const { m, centre } = setup()
    m.showMap()
    m.onRegion({ latitude: 28.3, longitude: 113.0 })
    await vi.advanceTimersByTimeAsync(MAP_MOVE_DEBOUNCE_MS)
    // The move has set the list's centre to 28.3 / 113.0, but the start stays put; feeding it back
    // would move the map under the driver's finger.
    expect(m.start.value).toEqual({ latitude: 28.23, longitude: 112.94 })
    centre.latitude.value = 39.9
    centre.longitude.value = 116.4
    // Both coordinates are changed first and the watchers then get a chance to run, so the map
    // sees one complete position.
    await vi.advanceTimersByTimeAsync(0)
    expect(m.start.value).toEqual({ latitude: 39.9, longitude: 116.4 })
  })

  it('opens over Beijing when no position is known', () => {
    const { m, centre } = setup()
    // Null and an empty string both have to count as unknown; converted to numbers, each would
    // give 0.
    centre.latitude.value = null
    centre.longitude.value = ''
    m.showMap()
    expect(m.start.value).toEqual({ latitude: 39.904, longitude: 116.407 })
  })
})

describe('the zoom that holds the loaded stations', () => {
  const c = { latitude: 28.2, longitude: 112.9 }
  // 15 is the closest zoom expected, also where the distance is zero or there is nothing to fit.
  // At this latitude 0.1 degrees of longitude is about 10 km and gives 11, while nearly 12 degrees
  // of latitude need 3.
  it.each([
    ['no stations', [], 15],
    ['one on the centre', [c], 15],
    ['a few hundred metres away', [{ latitude: 28.203, longitude: 112.903 }], 15],
    ['10 km away', [{ latitude: 28.2, longitude: 113.0 }], 11],
    ['the other end of the country', [{ latitude: 39.9, longitude: 116.4 }], 3],
  ])('%s', (_name, points, zoom) => {
    expect(fittingZoom(c, points)).toBe(zoom)
  })
})
