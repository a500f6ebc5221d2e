import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import MapView from '@/runtime/browser/MapView.vue'
import { createBrowserMaps } from '@/runtime/browser/maps'

const center = { latitude: 22.5431, longitude: 114.0579 }
// happy-dom has no layout: the view keeps its default 375 × 300 size.
const mid = { x: 187.5, y: 150 }

function pointer(el: Element, type: string, x: number, y: number) {
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, button: 0, bubbles: true }))
}

function tapAt(el: Element, x: number, y: number) {
  pointer(el, 'pointerdown', x, y)
  pointer(el, 'pointerup', x, y)
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('MapView', () => {
  it('reports the coordinate under a tap', () => {
    wrapper = mount(MapView, { props: { ...center, scale: 16 } })
    tapAt(wrapper.element, mid.x, mid.y)
    tapAt(wrapper.element, mid.x + 256, mid.y)
    const taps = wrapper.emitted('tap') as Array<[{ latitude: number; longitude: number }]>
    expect(taps).toHaveLength(2)
    expect(taps[0][0].latitude).toBeCloseTo(center.latitude, 10)
    expect(taps[0][0].longitude).toBeCloseTo(center.longitude, 10)
    // One tile to the right is 360 / 2^16 degrees of longitude east.
    expect(taps[1][0].longitude - center.longitude).toBeCloseTo(360 / 2 ** 16, 10)
    expect(taps[1][0].latitude).toBeCloseTo(center.latitude, 10)
  })

  it('pans on drag, reports the new centre, and taps are then relative to it', async () => {
    wrapper = mount(MapView, { props: { ...center, scale: 16 } })
    const el = wrapper.element
    pointer(el, 'pointerdown', 100, 100)
    pointer(el, 'pointermove', 130, 100)
    pointer(el, 'pointermove', 228, 100)
    pointer(el, 'pointerup', 228, 100)
    expect(wrapper.emitted('tap')).toBeUndefined()
    const [[region]] = wrapper.emitted('regionchange') as Array<[{ latitude: number; longitude: number }]>
    // Dragging the map 128 px to the right brings half a tile from the west into the centre.
    expect(center.longitude - region.longitude).toBeCloseTo(180 / 2 ** 16, 10)
    expect(region.latitude).toBeCloseTo(center.latitude, 10)

    tapAt(el, mid.x, mid.y)
    const [[tap]] = wrapper.emitted('tap') as Array<[{ longitude: number }]>
    expect(tap.longitude).toBeCloseTo(region.longitude, 10)
  })

  it('treats a small wobble as a tap, not a drag', () => {
    wrapper = mount(MapView, { props: { ...center } })
    pointer(wrapper.element, 'pointerdown', 50, 50)
    pointer(wrapper.element, 'pointermove', 53, 52)
    pointer(wrapper.element, 'pointerup', 53, 52)
    expect(wrapper.emitted('regionchange')).toBeUndefined()
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })

  it('re-centres when the centre props change', async () => {
    wrapper = mount(MapView, { props: { ...center } })
    await wrapper.setProps({ latitude: 39.9042, longitude: 116.4074 })
    tapAt(wrapper.element, mid.x, mid.y)
    const [[tap]] = wrapper.emitted('tap') as Array<[{ latitude: number; longitude: number }]>
    expect(tap.latitude).toBeCloseTo(39.9042, 10)
    expect(tap.longitude).toBeCloseTo(116.4074, 10)
  })

  it('draws markers with their icon or a pin, labels them, and reports marker taps', () => {
    const east = 360 / 2 ** 16 / 4 // a quarter tile: 64 px right of the centre
    wrapper = mount(MapView, {
      props: {
        ...center,
        markers: [
          { id: 7, ...center, title: '科技园充电站', iconPath: '/static/station.png', width: 24, height: 32 },
          { id: 8, latitude: center.latitude, longitude: center.longitude + east, title: '南山站' },
          { id: 9, latitude: 39.9, longitude: 116.4, title: '远处' },
        ],
      },
    })
    const markers = wrapper.findAll('[data-marker-id]')
    expect(markers.map((m) => m.attributes('data-marker-id'))).toEqual(['7', '8'])
    expect(markers[0].find('img').attributes('src')).toBe('/static/station.png')
    expect(markers[0].text()).toBe('科技园充电站')
    expect(markers[1].find('img').exists()).toBe(false)
    expect(markers[1].find('svg path').exists()).toBe(true)
    expect(markers[1].attributes('style')).toContain('translate(251.5px, 150px)')

    tapAt(markers[1].find('svg').element, 251.5, 140)
    expect(wrapper.emitted('markertap')).toEqual([[{ markerId: 8 }]])
    expect(wrapper.emitted('tap')).toBeUndefined()
  })

  it('moves the street grid with the centre', async () => {
    wrapper = mount(MapView, { props: { ...center } })
    const lines = () => wrapper!.findAll('line').map((l) => l.attributes('x1')).join(',')
    const before = lines()
    pointer(wrapper.element, 'pointerdown', 100, 100)
    pointer(wrapper.element, 'pointermove', 120, 100)
    pointer(wrapper.element, 'pointerup', 120, 100)
    await wrapper.vm.$nextTick()
    expect(lines()).not.toBe(before)
  })
})

describe('openLocation', () => {
  it('shows a full-screen map with the place and closes on 关闭', async () => {
    const maps = createBrowserMaps()
    await maps.openLocation({ ...center, name: '科技园充电站', address: '深圳市南山区科技园' })
    const overlay = document.body.querySelector('.dr-location')
    expect(overlay).not.toBeNull()
    expect(overlay!.textContent).toContain('科技园充电站')
    expect(overlay!.textContent).toContain('深圳市南山区科技园')
    expect(overlay!.querySelectorAll('[data-marker-id]')).toHaveLength(1)

    const close = Array.from(overlay!.querySelectorAll('button')).find((b) => b.textContent === '关闭')!
    close.click()
    expect(document.body.querySelector('.dr-location')).toBeNull()
  })

  it.each([
    { latitude: Number.NaN, longitude: 114 },
    { latitude: 91, longitude: 114 },
    { latitude: 22, longitude: 181 },
  ])('refuses an invalid location %o', async (point) => {
    await expect(createBrowserMaps().openLocation(point)).rejects.toEqual({
      errMsg: 'openLocation:fail invalid location',
    })
    expect(document.body.querySelector('.dr-location')).toBeNull()
  })
})
