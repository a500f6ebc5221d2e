/*
 * Drives the map component and the full-screen location overlay through a simulated DOM, with
 * Leaflet doing the real projection. Tests mount through one helper, send clicks at pixel
 * positions and compare the emitted coordinates with values worked out from the zoom level. The
 * mounted wrapper is shared by the helpers, so a test must mount before it uses them. Sizes are
 * patched onto the element prototype for the whole run and put back at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MapView from '@/runtime/browser/MapView.vue'
import { createBrowserMaps } from '@/runtime/browser/maps'
import type { TileSource } from '@/runtime/browser/mapTiles'
import { useOverlayHost } from '../support/overlayHost'

// Central Changsha, GCJ-02.
const center = { latitude: 28.228209, longitude: 112.938814 }
/**
 * Leaflet fills {s} from the subdomains and {z}, {x}, {y} from the tile, so the requested
 * addresses can be checked without a network.
 */
const tiles: TileSource = { url: 'https://t{s}.tiles.test/{z}/{x}/{y}.png', subdomains: ['1', '2'], attribution: '© 测试图源', frame: 'gcj02' }
// happy-dom lays nothing out: give every element a 400 × 300 box, so the map has a size.
const VIEW = { width: 400, height: 300 }
/**
 * A click at this pixel, (200, 150), hits the centre of the view, so its coordinate should equal
 * the map's centre.
 */
const mid = { x: VIEW.width / 2, y: VIEW.height / 2 }
/** Degrees of longitude per screen pixel at zoom 16. */
const lngPerPx = 360 / 256 / 2 ** 16

/** Leaflet keeps its layers on whole pixels: a tap is exact to within one pixel. */
function expectNear(point: { latitude: number; longitude: number }, expected: { latitude: number; longitude: number }, px = 1) {
  expect(Math.abs(point.longitude - expected.longitude)).toBeLessThanOrEqual(px * lngPerPx)
  // The longitude scale serves for latitude too. Away from the equator a pixel covers fewer
  // degrees of latitude, so at 28° north this allows about 1.13 pixels, slightly more than one.
  expect(Math.abs(point.latitude - expected.latitude)).toBeLessThanOrEqual(px * lngPerPx)
}

/** The slippy-map tile that holds a point. */
function tileOf(p: { latitude: number; longitude: number }, z: number): string {
  // Zoom z cuts the world into n by n tiles. At zoom 15, longitude 112.938814 gives 292.938814 /
  // 360 × 32768 ≈ 26663.9, so column 26663.
  const n = 2 ** z
  const lat = (p.latitude * Math.PI) / 180
  const x = Math.floor(((p.longitude + 180) / 360) * n)
  // Web Mercator stretches latitude, so the row needs the logarithm; rows count from the north,
  // hence the 1 minus.
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n)
  return `/${z}/${x}/${y}.png`
}
const tileSrcs = () => Array.from(document.querySelectorAll('img.leaflet-tile')).map((i) => i.getAttribute('src')!)

/**
 * Both must be own properties of this prototype: afterAll hands them back to defineProperty, which
 * throws on undefined.
 */
const saved = {
  clientWidth: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
}
beforeAll(() => {
  // Configurable, because afterAll could not redefine the property otherwise.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => VIEW.width })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => VIEW.height })
})
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved.clientWidth!)
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved.clientHeight!)
})

/**
 * Set by show() and read by canvas() and taps(). The openLocation tests never set it, so the
 * clean-up must accept undefined.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})
// Registered after the clean-up above, so that the host is taken down before the DOM is cleared.
useOverlayHost()

function show(props: Record<string, unknown> = {}) {
  // Given props come last and override the defaults. The component has to be attached to the body
  // because several helpers search the whole document.
  wrapper = mount(MapView, { props: { ...center, scale: 16, tiles, ...props }, attachTo: document.body })
  return wrapper
}

const canvas = () => wrapper!.find('[data-test="map-canvas"]').element as HTMLElement
const click = (el: Element, x: number, y: number) =>
  el.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true, cancelable: true }))
/**
 * Each emitted entry is the list of arguments of one event, so taps()[0][0] is the coordinate of
 * the first tap.
 */
const taps = () => (wrapper!.emitted('tap') ?? []) as Array<[{ latitude: number; longitude: number }]>
const markerBoxes = () => Array.from(document.querySelectorAll<HTMLElement>('.dr-map__marker-box'))
/** Where Leaflet put an element, in map-pane pixels. */
const placed = (el: HTMLElement) => {
  // Leaflet positions elements by a 3D transform or by left and top, depending on what it finds
  // the browser supports; both forms are read.
  const m = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(el.style.transform)
  return m ? { x: Number(m[1]), y: Number(m[2]) } : { x: parseFloat(el.style.left), y: parseFloat(el.style.top) }
}

describe('MapView on Leaflet', () => {
  it('reports the coordinate under a tap', () => {
    show()
    click(canvas(), mid.x, mid.y)
    // This is x = 456, outside the 400 px box. It still arrives because the event is dispatched
    // straight to the canvas, and the projection simply carries on past the edge.
    click(canvas(), mid.x + 256, mid.y)
    expect(taps()).toHaveLength(2)
    expectNear(taps()[0][0], center)
    // 256 px east is 256 screen pixels' worth of longitude at zoom 16.
    expectNear(taps()[1][0], { latitude: center.latitude, longitude: center.longitude + 256 * lngPerPx })
  })

  it('re-centres when the centre props change, without reporting a move of its own', async () => {
    show()
    // The tap follows without a wait, so a distant centre has to be applied at once, not by an
    // animation.
    await wrapper!.setProps({ latitude: 39.9042, longitude: 116.4074 })
    click(canvas(), mid.x, mid.y)
    expectNear(taps()[0][0], { latitude: 39.9042, longitude: 116.4074 })
    // A near centre glides there.
    const near = { latitude: 39.9042, longitude: 116.4074 + 64 * lngPerPx }
    await wrapper!.setProps(near)
    // Lets the glide finish; a tap on the way would be measured from a centre between the two.
    await new Promise((r) => setTimeout(r, 500))
    click(canvas(), mid.x, mid.y)
    expectNear(taps()[1][0], near)
    // Undefined means the event was never emitted, neither for the jump nor for the glide.
    expect(wrapper!.emitted('regionchange')).toBeUndefined()
  })

  it('reports the new centre after the driver moves or zooms the map', async () => {
    show()
    // The keyboard moves the map as a drag does, through Leaflet's own handlers.
    canvas().focus()
    canvas().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', code: 'ArrowRight', keyCode: 39, bubbles: true }))
    // The pan must end before the zoom key is sent, so that the first region report describes the
    // pan alone.
    await new Promise((r) => setTimeout(r, 400))
    canvas().dispatchEvent(new KeyboardEvent('keydown', { key: '+', code: 'Equal', keyCode: 187, bubbles: true }))
    await new Promise((r) => setTimeout(r, 400))
    const regions = (wrapper!.emitted('regionchange') ?? []) as Array<[{ type: string; latitude: number; longitude: number }]>
    // At least one report for the pan and one for the zoom; extra ones are tolerated.
    expect(regions.length).toBeGreaterThanOrEqual(2)
    const [moved] = regions[0]
    expect(moved.type).toBe('end')
    // Only the direction and a minimum of 10 px are checked, since Leaflet sets the length of a
    // keyboard step.
    expect(moved.longitude).toBeGreaterThan(center.longitude + 10 * lngPerPx)
    // The expected point takes its longitude from the report itself, so this compares the latitude
    // alone: a move east must not drift north or south.
    expectNear(moved, { ...moved, latitude: center.latitude })
    // After zooming in, a tap 256 px east of the centre lies half as far east as before.
    click(canvas(), mid.x + 256, mid.y)
    const [[tap]] = taps()
    const last = regions.at(-1)![0]
    // At zoom 17 a pixel spans half the longitude it does at 16, so 256 px count as 128 of the old
    // ones. The last report, not the first, holds the current centre.
    expectNear(tap, { latitude: last.latitude, longitude: last.longitude + (256 * lngPerPx) / 2 })
  })

  it('draws the markers of the props with their pictures and titles, and follows changes', async () => {
    show({
      markers: [
        { id: 7, ...center, title: '<b>五一广场</b>', iconPath: '/static/gaode_icon.png', width: 60, height: 60 },
        { id: 8, latitude: center.latitude, longitude: center.longitude + 64 * lngPerPx, title: '袁家岭' },
        { id: 9, latitude: Number.NaN, longitude: 112.9 },
      ],
    })
    const ids = () => Array.from(document.querySelectorAll('[data-marker-id]')).map((m) => m.getAttribute('data-marker-id'))
    // Marker 9 has NaN as its latitude and is skipped without disturbing the other two.
    expect(ids()).toEqual(['7', '8'])
    const first = document.querySelector('[data-marker-id="7"]')!
    expect(first.querySelector('img')!.getAttribute('src')).toBe('/static/gaode_icon.png')
    // A title is text, never markup.
    expect(first.querySelector('.dr-map__label')!.textContent).toBe('<b>五一广场</b>')
    expect(first.querySelector('b')).toBeNull()
    // Marker 8 names no picture, so it gets the built-in SVG.
    expect(document.querySelector('[data-marker-id="8"] svg')).not.toBeNull()
    const [a, b] = markerBoxes().map(placed)
    // The markers lie 64 pixels' worth of longitude apart at zoom 16 and share a latitude, so
    // their boxes differ by 64 px across and nothing down.
    expect(b.x - a.x).toBeCloseTo(64, 3)
    expect(b.y).toBeCloseTo(a.y, 3)

    await wrapper!.setProps({ markers: [{ id: 3, latitude: center.latitude, longitude: center.longitude, title: '选中位置' }] })
    // The new list replaces the old one: markers 7 and 8 go away.
    expect(ids()).toEqual(['3'])
    expect(document.querySelector('.dr-map__label')!.textContent).toBe('选中位置')
  })

  it('reports a marker tap as such, not as a map tap', () => {
    show({ markers: [{ id: 8, ...center, title: '袁家岭' }] })
    const box = markerBoxes()[0]
    // The click starts on the marker's picture and bubbles, so the map could see it as well; only
    // the marker may report it.
    click(box.querySelector('svg')!, mid.x, mid.y - 10)
    expect(wrapper!.emitted('markertap')).toEqual([[{ markerId: 8 }]])
    expect(wrapper!.emitted('tap')).toBeUndefined()
  })

  it('asks the tile source for the tiles of the view, credits it, and says when tiles fail', async () => {
    show({ scale: 15 })
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile'))
    expect(imgs.length).toBeGreaterThan(0)
    // The {s} part must come from the two subdomains, and the zoom in the path must equal the
    // scale prop.
    for (const src of tileSrcs()) expect(src).toMatch(/^https:\/\/t[12]\.tiles\.test\/15\/\d+\/\d+\.png$/)
    // Comparing only the end of the address leaves the subdomain open.
    expect(tileSrcs().some((s) => s.endsWith(tileOf(center, 15)))).toBe(true)
    expect(document.querySelector('.leaflet-control-attribution')!.textContent).toContain('© 测试图源')

    expect(wrapper!.find('[data-test="map-tiles-failed"]').exists()).toBe(false)
    // The test raises the error on each tile image itself, so the result does not depend on a
    // network.
    for (const img of imgs) img.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(wrapper!.find('[data-test="map-tiles-failed"]').text()).toBe('地图加载失败，请检查网络')
    // Taps still work on the plain background.
    click(canvas(), mid.x, mid.y)
    expect(taps()).toHaveLength(1)
  })

  it('with no tile source draws no tiles and shows no failure', () => {
    show({ tiles: { url: '', subdomains: [], attribution: '', frame: 'gcj02' } })
    expect(document.querySelectorAll('img.leaflet-tile')).toHaveLength(0)
    expect(wrapper!.find('[data-test="map-tiles-failed"]').exists()).toBe(false)
  })

  it('over WGS-84 tiles still speaks GCJ-02: a tap on a marker\'s spot gives the marker\'s coordinate', () => {
    show({ tiles: { ...tiles, frame: 'wgs84' }, markers: [{ id: 1, ...center }] })
    // The tap is converted back from the tile frame; without that it would be off by the distance
    // between the two systems.
    click(canvas(), mid.x, mid.y)
    expectNear(taps()[0][0], center)
    const [box] = markerBoxes()
    // The view itself is in WGS-84: it shows the tiles some hundred metres off the GCJ-02 ones.
    const wgs = tileSrcs().sort()
    // The first map must go before the second mounts, or the document-wide queries would mix the
    // tiles and markers of both.
    wrapper!.unmount()
    show({ markers: [{ id: 1, ...center }] })
    // The marker sits at the view's centre in either frame, so its pixel position is the same
    // although the tiles beneath differ.
    expect(placed(markerBoxes()[0])).toEqual(placed(box))
    expect(tileSrcs().sort()).not.toEqual(wgs)
  })

  it('shows the driver\'s own position when asked', async () => {
    fake.setLocation({ latitude: 28.2282, longitude: 112.9388 })
    show({ showLocation: true })
    // The position arrives asynchronously, so the picture is looked for only after pending
    // promises have run.
    await flushPromises()
    expect(document.querySelectorAll('img.dr-map__self')).toHaveLength(1)
    await wrapper!.setProps({ showLocation: false })
    expect(document.querySelectorAll('img.dr-map__self')).toHaveLength(0)
  })
})

describe('openLocation', () => {
  it('shows the place with the station marker inside the app frame and closes on 关闭', async () => {
    const frame = document.createElement('div')
    document.body.appendChild(frame)
    // The overlay's parent is passed as a function, and the overlay is then searched for inside
    // this frame only.
    const maps = createBrowserMaps(() => frame)
    await maps.openLocation({ ...center, name: '五一广场充电站', address: '长沙市芙蓉区五一大道57号' })
    await flushPromises()
    const overlay = frame.querySelector('.dr-location')
    expect(overlay).not.toBeNull()
    expect(overlay!.textContent).toContain('五一广场充电站')
    expect(overlay!.textContent).toContain('长沙市芙蓉区五一大道57号')
    const marker = overlay!.querySelector('[data-marker-id]')
    expect(marker?.querySelector('img')?.getAttribute('src')).toBe('/static/img/marker_station.png')

    Array.from(overlay!.querySelectorAll('button')).find((b) => b.textContent === '关闭')!.click()
    // Vue removes the overlay on its next update, not during the click.
    await nextTick()
    expect(document.body.querySelector('.dr-location')).toBeNull()
  })

  // Each row breaks one rule: a latitude that is NaN, a latitude above 90, a longitude above 180.
  // The call must reject with a plain errMsg object and put nothing on screen.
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
