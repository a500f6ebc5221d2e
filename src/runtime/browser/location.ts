/** Geolocation: WGS-84 fixes from the browser, GCJ-02 on request. */
import type { Location, LocationFix, RuntimeError } from '../types'
import { wgs84ToGcj02 } from '../coords'

const reasons: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

export function createBrowserLocation(): Location {
  return {
    getLocation({ type = 'wgs84', timeout = 10000, maximumAge = 0, highAccuracy = false } = {}) {
      return new Promise<LocationFix>((resolve, reject) => {
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
        if (!geo) {
          const err: RuntimeError = { errMsg: 'getLocation:fail not supported' }
          reject(err)
          return
        }
        geo.getCurrentPosition(
          (pos) => {
            let { longitude, latitude } = pos.coords
            if (type === 'gcj02') [longitude, latitude] = wgs84ToGcj02(longitude, latitude)
            resolve({ longitude, latitude, accuracy: pos.coords.accuracy })
          },
          (e) => {
            const err: RuntimeError = { errMsg: `getLocation:fail ${reasons[e.code] ?? e.message}`, code: e.code }
            reject(err)
          },
          { enableHighAccuracy: highAccuracy, timeout, maximumAge },
        )
      })
    },
    wgs84ToGcj02,
  }
}
