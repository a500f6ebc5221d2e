/**
 * Device fixes from the Geolocation plugin. On Android phones without Google services the
 * plugin falls back to the system LocationManager, which may need longer for a GPS fix.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { Location, LocationFix } from '../types'
import { wgs84ToGcj02 } from '../coords'
import { codeOf, fail, messageOf } from './errors'

export type GeolocationLike = Pick<GeolocationPlugin, 'getCurrentPosition'> & Partial<Pick<GeolocationPlugin, 'checkPermissions'>>

// Plugin error codes (and the browser's numeric ones, which its web implementation passes on).
const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', '1'])
const TIMED_OUT = new Set(['OS-PLUG-GLOC-0010', '3'])

/**
 * `explain` shows why the app asks (Android) when the plugin is about to show the system's
 * location prompt, which it does itself on the first fix.
 */
export function createNativeLocation(geo: GeolocationLike, explain?: (permission: string) => void): Location {
  async function explainIfAsking(): Promise<void> {
    if (!explain || !geo.checkPermissions) return
    try {
      const { location } = await geo.checkPermissions()
      if (location === 'prompt' || location === 'prompt-with-rationale') explain('android.permission.ACCESS_FINE_LOCATION')
    } catch {
      // The fix itself reports what is wrong.
    }
  }

  return {
    async getLocation({ type = 'wgs84', timeout = 10000, maximumAge = 0, highAccuracy = false } = {}) {
      await explainIfAsking()
      let position
      try {
        position = await geo.getCurrentPosition({
          enableHighAccuracy: highAccuracy,
          timeout,
          maximumAge,
          enableLocationFallback: true,
        })
      } catch (err) {
        const code = codeOf(err)
        if (DENIED.has(code)) throw fail('getLocation', 'auth deny', { code })
        if (TIMED_OUT.has(code)) throw fail('getLocation', 'timeout', { code })
        throw fail('getLocation', messageOf(err), code ? { code } : {})
      }
      let { longitude, latitude } = position.coords
      if (type === 'gcj02') [longitude, latitude] = wgs84ToGcj02(longitude, latitude)
      const fix: LocationFix = { longitude, latitude, accuracy: position.coords.accuracy }
      return fix
    },
    wgs84ToGcj02,
  }
}
