/** The built-in map: the MapView component (Leaflet, street tiles) and a full-screen place view. */
import { createApp, defineAsyncComponent, h, markRaw, nextTick, type App } from 'vue'
import type { Maps, OpenLocationOptions } from '../types'

// Loaded with the first screen that shows a map, not with the entry page.
const MapView = defineAsyncComponent(() => import('./MapView.vue'))

/**
 * `frame` is the app's phone frame: the place view opens inside it, so at desktop width it
 * covers the phone column, not the whole window.
 */
export function createBrowserMaps(frame: () => HTMLElement | null = () => null): Maps {
  let open: { app: App; host: HTMLElement; onKey: (e: KeyboardEvent) => void } | null = null

  function close() {
    if (!open) return
    const { app, host, onKey } = open
    open = null
    window.removeEventListener('keydown', onKey)
    app.unmount()
    host.remove()
  }

  return {
    MapView: markRaw(MapView),
    async openLocation(options: OpenLocationOptions) {
      const { latitude, longitude } = options
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        throw { errMsg: 'openLocation:fail invalid location' }
      }
      close()
      const MapOverlay = (await import('./MapOverlay.vue')).default
      const host = document.createElement('div')
      const parent = frame() ?? document.body
      parent.appendChild(host)
      const app = createApp({
        render: () =>
          h(MapOverlay, {
            latitude,
            longitude,
            name: options.name,
            address: options.address,
            scale: options.scale,
            onClose: close,
          }),
      })
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') close()
      }
      window.addEventListener('keydown', onKey)
      open = { app, host, onKey }
      app.mount(host)
      await nextTick()
    },
  }
}
