/**
 * Browser side of the station-map benchmark: the built-in map view with clustered station
 * markers, and the work of the frames of a drag across it.
 */
import { createApp, h } from 'vue'
import MapView from '@/runtime/browser/MapView.vue'
import type { MapMarker } from '@/runtime/types'

const CENTRE = { latitude: 28.2282, longitude: 112.9388 }
const TONES = ['green', 'blue', 'grey'] as const

function markers(count: number): MapMarker[] {
  // A fixed scatter over about 12 by 12 km, like a city's stations.
  let seed = 7
  const r = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  return Array.from({ length: count }, (_, i) => ({
    id: i,
    latitude: CENTRE.latitude + (r() - 0.5) * 0.11,
    longitude: CENTRE.longitude + (r() - 0.5) * 0.12,
    badge: { text: String(i % 7), tone: TONES[i % 3] },
    label: `第${i}号充电站，快充空闲${i % 7}个`,
  }))
}

let host: HTMLElement | null = null

/** Mounts the map with `count` markers at `zoom`; resolves once the markers are drawn. */
export async function mountMap(count: number, zoom: number): Promise<number> {
  host?.remove()
  host = document.createElement('div')
  host.style.cssText = 'position:absolute;left:0;top:0;width:375px;height:560px'
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(MapView, {
        ...CENTRE,
        scale: zoom,
        markers: markers(count),
        cluster: true,
        tiles: { url: '', subdomains: [], attribution: '', frame: 'gcj02' },
      }),
  }).mount(host)
  await new Promise((r) => setTimeout(r, 100))
  return host.querySelectorAll('.leaflet-marker-icon').length
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r))

/**
 * Drags the map by mouse events, one step per frame, and returns for each frame the time
 * from its start to the end of its script, style and layout (measured after Leaflet's own
 * frame callback, which was queued first).
 */
export async function drag(steps: number): Promise<number[]> {
  const el = host!.querySelector('.leaflet-container') as HTMLElement
  const box = el.getBoundingClientRect()
  let x = box.left + box.width / 2
  let y = box.top + box.height / 2
  const opts = (cx: number, cy: number) => ({ clientX: cx, clientY: cy, bubbles: true, button: 0, buttons: 1 })
  el.dispatchEvent(new MouseEvent('mousedown', opts(x, y)))
  const frames: number[] = []
  await nextFrame()
  for (let i = 0; i < steps; i++) {
    x -= 6
    y -= 4
    document.dispatchEvent(new MouseEvent('mousemove', opts(x, y)))
    const start = await nextFrame()
    void el.querySelector('.leaflet-marker-icon')?.getBoundingClientRect()
    void document.body.offsetHeight
    frames.push(performance.now() - start)
  }
  document.dispatchEvent(new MouseEvent('mouseup', opts(x, y)))
  await new Promise((r) => setTimeout(r, 50))
  return frames
}

/** The redraw after a drag settles: the clusters of the new view. */
export async function settle(): Promise<number> {
  const el = host!.querySelector('.leaflet-container') as HTMLElement
  const box = el.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  const opts = (cx: number, cy: number) => ({ clientX: cx, clientY: cy, bubbles: true, button: 0, buttons: 1 })
  el.dispatchEvent(new MouseEvent('mousedown', opts(x, y)))
  await nextFrame()
  document.dispatchEvent(new MouseEvent('mousemove', opts(x + 40, y + 30)))
  await nextFrame()
  const t0 = performance.now()
  document.dispatchEvent(new MouseEvent('mouseup', opts(x + 40, y + 30)))
  void document.body.offsetHeight
  return performance.now() - t0
}
