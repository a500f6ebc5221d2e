/**
 * The overlay host of the root component, mounted for every test of the file that calls
 * this, so that what the runtime opens on the app's overlay stack is drawn as in the app.
 */
import { afterEach, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import OverlayHost from '@/runtime/OverlayHost.vue'
import { overlays } from '@/runtime/overlays'

export function useOverlayHost(): void {
  let host: VueWrapper | null = null
  beforeEach(() => {
    host = mount(OverlayHost)
  })
  afterEach(() => {
    overlays.clear()
    host?.unmount()
    host = null
  })
}
