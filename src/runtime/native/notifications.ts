/**
 * System notifications in the app shell, through the LocalNotifications plugin: shown at
 * once (no schedule), while the app runs.
 */
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications'
import type { Notifications, NotifyPermission } from '../types'

type Plugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule'>

/**
 * Folds the plugin's states into the runtime's: granted and denied pass through, a missing status
 * is unsupported, and anything else, such as "prompt-with-rationale", becomes prompt.
 */
function read(status: PermissionStatus | undefined): NotifyPermission {
  const d = status?.display
  if (d === 'granted' || d === 'denied') return d
  return d === undefined ? 'unsupported' : 'prompt'
}

export function createNativeNotifications(plugin: Plugin): Notifications {
  return {
    async permission() {
      try {
        return read(await plugin.checkPermissions())
      } catch {
        return 'unsupported'
      }
    },
    async request() {
      try {
        return read(await plugin.requestPermissions())
      } catch {
        return 'unsupported'
      }
    },
    // Never rejects: the result says whether the plugin accepted the notification. It only checks
    // the permission and does not ask for it, so while the state is still prompt it returns false;
    // callers go through request first.
    async show({ id, title, body }) {
      try {
        if (read(await plugin.checkPermissions()) !== 'granted') return false
        await plugin.schedule({ notifications: [{ id, title, body }] })
        return true
      } catch {
        return false
      }
    },
  }
}
