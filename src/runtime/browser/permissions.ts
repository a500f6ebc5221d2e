/** Android permission states exist only in the app runtime; a browser has neither call. */
import type { Permissions } from '../types'

export function createBrowserPermissions(): Permissions {
  return {
    query() {
      return Promise.reject({ errMsg: 'query:fail not supported' })
    },
    openAppSettings() {
      return Promise.reject({ errMsg: 'openAppSettings:fail not supported' })
    },
  }
}
