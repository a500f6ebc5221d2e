/**
 * The overlay host as the root component mounts it: the host's code (Teleport, the key
 * handling, the focus trap) loads with the first overlay that opens, like the overlays' own
 * views, so that the entry page carries none of it.
 */
import { defineComponent, h, markRaw, shallowRef, watch, type Component } from 'vue'
import { overlays } from './overlays'

export default defineComponent({
  name: 'LazyOverlayHost',
  setup() {
    const host = shallowRef<Component>()
    const loaded = (component: Component) => {
      host.value = markRaw(component)
    }
    let loading = false
    const load = () => {
      if (loading || host.value) return
      loading = true
      import('./OverlayHost.vue').then(
        (m) => loaded(m.default),
        (error: unknown) => {
          // Offline or a new build: what is open cannot show, so its openers settle now
          // (a scan fails, a dialog counts as cancelled); the next overlay tries again.
          loading = false
          console.error('[overlays] the overlay host failed to load', error)
          for (const entry of [...overlays.entries]) overlays.fail(entry.id, error)
        },
      )
    }
    watch(() => overlays.entries.length > 0, (open) => open && load(), { immediate: true })
    return () => (host.value ? h(host.value) : null)
  },
})
