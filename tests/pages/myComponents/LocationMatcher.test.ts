/*
 * Mounts the location component with a faked position and area lookup and reads its results from
 * the cityChange events it emits. A run takes a fix, converts it from WGS-84 to GCJ-02, asks the
 * backend for the area and reports either a city or a failure with the default city. Expected
 * coordinates come from the same wgs84ToGcj02 function, so these tests check that the conversion
 * is applied, not its formula.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ok, fail, transport } from '../../support/fakeRuntime'
import LocationMatcher from '@/pages/myComponents/LocationMatcher/LocationMatcher.vue'
import { areaNameOf } from '@/pages/myComponents/LocationMatcher/matching'
import { wgs84ToGcj02 } from '@/runtime/coords'
import type { CityChange } from '@/pages/myComponents/LocationMatcher/matching'

const AREA = '/app-api/system/area/address'

function mountMatcher() {
  const w = mount(LocationMatcher)
  // The cast names the members the tests call on the instance, since the mounted wrapper's type
  // does not offer them here.
  const vm = w.vm as unknown as {
    autoGetLocation(): Promise<void>
    refreshLocation(): Promise<void>
    startAutoRefreshLocation(ms?: number): void
    stopAutoRefreshLocation(): void
    position: Record<string, unknown>
  }
  // The events are read afresh on each call, so a test can count them before and after time
  // passes; before the first event the result is an empty list.
  const changes = () => (w.emitted('cityChange') ?? []).map((e) => e[0] as CityChange)
  return { w, vm, changes }
}

// The text is split into province, city and district. A district of '[]' counts as missing and the
// city is used, but there is no further step to the province: '北京市//[]' gives an empty name.
describe('area name', () => {
  it.each([
    ['湖南省/长沙市/[]', '长沙市'],
    ['湖南省/长沙市/岳麓区', '岳麓区'],
    ['湖南省/长沙市', '长沙市'],
    ['', ''],
    ['北京市//[]', ''],
  ])('%j gives %j', (data, name) => {
    expect(areaNameOf(data)).toBe(name)
  })
})

describe('LocationMatcher', () => {
  it('announces itself once mounted and reports a matched fix with its conversion', async () => {
    fake.setLocation({ longitude: 112.938, latitude: 28.228 })
    fake.reply(AREA, ok('湖南省/长沙市/岳麓区'))
    const { w, vm, changes } = mountMatcher()
    expect(w.emitted('initComplete')).toHaveLength(1)
    await vm.autoGetLocation()
    await flushPromises()
    const [lng, lat] = wgs84ToGcj02(112.938, 28.228)
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['showLocationPermissionTip', 'hideLocationPermissionTip']))
    expect(fake.sent(AREA)[0].data).toEqual({ latitude: lat, longitude: lng })
    expect(changes()).toEqual([
      {
        originalLng: 112.938,
        originalLat: 28.228,
        gcjLng: lng,
        gcjLat: lat,
        cityName: '岳麓区',
        apiResult: expect.objectContaining({ code: 0, data: '湖南省/长沙市/岳麓区' }),
        currentAllAdress: '湖南省/长沙市/岳麓区',
        isSuccess: true,
        errMsg: '',
      },
    ])
  })

  // Without permission the fixed fallback point is converted like a real fix, so listeners still
  // receive usable coordinates. No area is looked up for it, hence the null apiResult and the
  // empty request list.
  it('a denied permission reports the converted fallback point and the default city', async () => {
    fake.setLocation({ errMsg: 'getLocation:fail auth deny' })
    const { vm, changes } = mountMatcher()
    await vm.refreshLocation()
    const [lng, lat] = wgs84ToGcj02(116.403874, 39.914885)
    expect(changes()[0]).toMatchObject({
      originalLng: 116.403874,
      originalLat: 39.914885,
      gcjLng: lng,
      gcjLat: lat,
      cityName: '默认城市',
      apiResult: null,
      currentAllAdress: '',
      isSuccess: false,
      errMsg: '你拒绝了定位授权，将展示默认城市数据',
    })
    expect(fake.requests).toHaveLength(0)
  })

  // Without a fix the fallback point stands in; with a fix whose area lookup fails, the fix stays.
  it.each([
    ['a platform error text', { errMsg: 'getLocation:fail timeout' }, null, 'getLocation:fail timeout', [116.403874, 39.914885]],
    ['an empty error text', { errMsg: '' }, null, '定位失败', [116.403874, 39.914885]],
    ['a refused area lookup', { longitude: 112.9, latitude: 28.2 }, fail(500, '系统异常'), '接口调用失败', [112.9, 28.2]],
    ['an unreachable backend', { longitude: 112.9, latitude: 28.2 }, transport(), '接口调用失败', [112.9, 28.2]],
  ])('%s is reported as failure text %j', async (_, fix, area, text, [lng, lat]) => {
    // The table mixes positions and error objects, and the cast lets both through the parameter
    // type.
    fake.setLocation(fix as never)
    // The rows without a fix have null here because their run ends before the lookup.
    if (area) fake.reply(AREA, area)
    const { vm, changes } = mountMatcher()
    await vm.autoGetLocation()
    const [gcjLng, gcjLat] = wgs84ToGcj02(lng, lat)
    expect(changes()[0]).toMatchObject({ isSuccess: false, errMsg: text, cityName: '默认城市', originalLng: lng, originalLat: lat, gcjLng, gcjLat })
    // The position kept on the instance must agree with the emitted event, also after a failure.
    expect(vm.position).toMatchObject({ originalLng: lng, originalLat: lat, gcjLng, gcjLat })
  })

  // The GCJ-02 shift applies within China, so this point passes through unconverted. An empty area
  // text is still an answer: the run counts as success with an empty city name, not the default
  // city.
  it('a fix outside the China box goes to the lookup unchanged', async () => {
    fake.setLocation({ longitude: 2.3522, latitude: 48.8566 })
    fake.reply(AREA, ok(''))
    const { vm, changes } = mountMatcher()
    await vm.autoGetLocation()
    expect(fake.sent(AREA)[0].data).toEqual({ latitude: 48.8566, longitude: 2.3522 })
    expect(changes()[0]).toMatchObject({ gcjLng: 2.3522, gcjLat: 48.8566, cityName: '', isSuccess: true })
  })

  // Both starts locate immediately, giving two events. One timer of 1000 ms then adds three in
  // 3000 ms, five in total; if the first timer had survived the second start there would be eight.
  it('startAutoRefreshLocation twice leaves one periodic timer, and unmounting stops it', async () => {
    vi.useFakeTimers()
    try {
      fake.reply(AREA, ok('湖南省/长沙市/[]'))
      const { w, vm, changes } = mountMatcher()
      vm.startAutoRefreshLocation(1000)
      vm.startAutoRefreshLocation(1000)
      await vi.advanceTimersByTimeAsync(0)
      expect(changes()).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(3000)
      expect(changes()).toHaveLength(5)
      w.unmount()
      await vi.advanceTimersByTimeAsync(5000)
      // Requests are counted because the backend would still see them if the timer outlived the
      // component.
      expect(fake.sent(AREA)).toHaveLength(5)
    } finally {
      // Restoring in the finally block keeps a failed expectation from leaving fake timers on for
      // later tests.
      vi.useRealTimers()
    }
  })
})
