/**
 * The quiet "添加到主屏幕" offer: shown while the browser offers to install the app and the
 * driver has not closed it; closing it is remembered on this device.
 */
import { computed, onScopeDispose, ref } from 'vue'
import { runtime } from '@/runtime'

export const INSTALL_OFFER_CLOSED_KEY = 'installOfferClosed'

export function useInstallOffer() {
  const offered = ref(runtime.installer.available)
  const closed = ref(runtime.storage.get(INSTALL_OFFER_CLOSED_KEY) === true)
  onScopeDispose(runtime.installer.onChange((available) => (offered.value = available)))
  let asking = false

  async function install(): Promise<void> {
    if (asking) return
    asking = true
    try {
      const outcome = await runtime.installer.prompt()
      if (outcome === 'accepted') runtime.ui.showToast({ title: '已添加到主屏幕', icon: 'success' })
      // The offer went away meanwhile: say where the browser keeps it instead of doing nothing.
      else if (outcome === 'unavailable') runtime.ui.showToast({ title: '请在浏览器菜单中选择“添加到主屏幕”', icon: 'none' })
    } finally {
      asking = false
    }
  }

  function close(): void {
    closed.value = true
    runtime.storage.set(INSTALL_OFFER_CLOSED_KEY, true)
  }

  return { visible: computed(() => offered.value && !closed.value), install, close }
}
