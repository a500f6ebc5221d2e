/** Android permission states exist only in the app runtime; a browser has neither call. */
import type { Permissions } from '../types'
import { unsupported } from './unsupported'

export function createBrowserPermissions(): Permissions {
  return { query: unsupported('query'), openAppSettings: unsupported('openAppSettings') }
}
