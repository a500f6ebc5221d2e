/*
 * Mounts the home map on its own, with stations passed as props, and checks what it hands to the
 * fake map view and what its card does. Stations go through the real schema reader first, so
 * missing or odd values arrive normalised as in the app. Markers are read back from the view's
 * attributes, and taps are simulated by emitting the view's own event. Later prop changes show
 * when markers and an open card must go away.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeMap from '@/pages/index/HomeMap.vue'
import { listFavorites } from '@/composables/favoriteStations'
import type { StationItem } from '@/pages/index/stations'
import { stationSchema } from '@/utils/api/station'
import { readRecord } from '@/utils/schema'
import type { MapMarker } from '@/runtime'

/** A station as the list answer's reader hands it over. */
const station = (id: string, dcFree: number, acFree: number, over: Record<string, unknown> = {}): StationItem => ({
  ...readRecord(stationSchema, {
    stationId: id,
    stationName: `${id}站`,
    distance: 1.2,
    memberPrice: '0.95',
    stationLat: 28.2,
    stationLng: 112.9,
    directLeftCount: dcFree,
    directCount: 4,
    alternateLeftCount: acFree,
    alternateCount: 2,
    ...over,
  }),
  uniqueKey: id,
})

/**
 * The user is stored before mounting because favourites are kept per mobile; the star test reads
 * them back under this same number.
 */
function mountMap(stations: StationItem[]) {
  fake.store.set('userInfo', { mobile: '13800000001' })
  return mount(HomeMap, { props: { stations, latitude: 28.2, longitude: 112.9, loading: false } })
}
// The fake map view declares no props: what the screen hands it arrives as attributes.
const markersOf = (w: ReturnType<typeof mountMap>) => w.findComponent({ name: 'FakeMapView' }).vm.$attrs.markers as MapMarker[]

describe('the home map\'s markers and card', () => {
  it('colours each station by its free connectors, shows the free count and names it for screen readers', () => {
    const w = mountMap([
      station('五一广场公共充电站', 2, 1),
      station('B', 0, 3),
      station('C', 0, 0),
      station('D', 1, 0, { stationLat: '', stationLng: null }),
    ])
    // Four stations give three markers, since D has no usable coordinates. The badge shows one
    // kind only: the first station has 2 fast and 1 slow free and reads 2 in green, while B, with
    // no fast one free, falls back to its 3 slow ones in blue.
    expect(markersOf(w).map((m) => [m.badge, m.label])).toEqual([
      [{ text: '2', tone: 'green' }, '五一广场公共充电站站，快充空闲2个，慢充空闲1个'],
      [{ text: '3', tone: 'blue' }, 'B站，慢充空闲3个'],
      [{ text: '0', tone: 'grey' }, 'C站，暂无空闲'],
    ])
  })

  it('opens a card for a tapped marker with the list\'s actions and a star', async () => {
    const stations = [station('A', 1, 0), station('B', 0, 1)]
    const w = mountMap(stations)
    // Marker id 1 stands for stations[1], so B must open and not A.
    w.findComponent({ name: 'FakeMapView' }).vm.$emit('markertap', { markerId: 1 })
    await w.vm.$nextTick()
    const card = w.find('[data-test="map-card"]')
    expect(card.attributes('aria-label')).toBe('B站，慢充空闲1个')
    expect(card.text()).toContain('0.95元/度')
    await w.find('[data-test="map-card-detail"]').trigger('click')
    await w.find('[data-test="map-card-nav"]').trigger('click')
    expect(w.emitted('detail')).toEqual([[stations[1]]])
    expect(w.emitted('navigate')).toEqual([[stations[1]]])
    await w.find('[data-test="map-star"]').trigger('click')
    expect(listFavorites('13800000001').map((f) => f.stationId)).toEqual(['B'])
    expect(w.find('[data-test="map-star"]').attributes('aria-label')).toBe('取消收藏')
  })

  it('closes the card when a filter hides its station', async () => {
    const w = mountMap([station('A', 1, 0), station('B', 0, 1)])
    w.findComponent({ name: 'FakeMapView' }).vm.$emit('markertap', { markerId: 1 })
    await w.vm.$nextTick()
    // B is gone from the new list, so its card must not outlive it.
    await w.setProps({ stations: [station('A', 1, 0)] })
    expect(w.find('[data-test="map-card"]').exists()).toBe(false)
  })

  it('keeps its markers while a move reloads the list', async () => {
    const w = mountMap([station('A', 1, 0)])
    await w.setProps({ stations: [], loading: true })
    expect(markersOf(w)).toHaveLength(1)
    // The list is empty both times; only loading tells a reload under way from a real empty
    // answer, and just the latter clears the markers.
    await w.setProps({ stations: [], loading: false })
    expect(markersOf(w)).toHaveLength(0)
  })
})
