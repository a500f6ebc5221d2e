/**
 * Android permission states from the plugins that own them, and the app's page in the
 * system settings. A permission the app has never asked for is asked for on the first
 * query, so a driver's first scan shows the system prompt rather than the settings dialog.
 */
import type { PermissionState as PluginState } from '@capacitor/core'
import type { PermissionState, Permissions } from '../types'
import { fail, fromPlugin } from './errors'

interface PermissionSource {
  check(): Promise<PluginState | 'limited'>
  request(): Promise<PluginState | 'limited'>
}

export interface NativePermissionsDeps {
  platform: string
  /** Keyed by Android permission name. */
  sources: Record<string, PermissionSource>
  openSettings(): Promise<void>
  /** Shows why the app asks, while the system's prompt is up (Android). */
  explain?: (permission: string) => void
}

export function toRuntimeState(state: PluginState | 'limited'): PermissionState {
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'denied'
  return 'undetermined'
}

export function createNativePermissions(deps: NativePermissionsDeps): Permissions {
  return {
    async query(permission) {
      const source = deps.platform === 'android' ? deps.sources[permission] : undefined
      if (!source) throw fail('query', 'not supported')
      try {
        let state = await source.check()
        if (state === 'prompt' || state === 'prompt-with-rationale') {
          deps.explain?.(permission)
          state = await source.request()
        }
        return toRuntimeState(state)
      } catch (err) {
        throw fromPlugin('query', err)
      }
    },
    async openAppSettings() {
      try {
        await deps.openSettings()
      } catch (err) {
        throw fromPlugin('openAppSettings', err)
      }
    },
  }
}
