/**
 * System notifications in a browser, through the Notification API. Where the page's own
 * constructor is refused (Chrome on Android), the service worker's registration shows it.
 * A browser notifies only while the page is open.
 */
import type { Notifications, NotifyPermission } from '../types'

function api(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined
}

function state(): NotifyPermission {
  const n = api()
  if (!n) return 'unsupported'
  return n.permission === 'default' ? 'prompt' : n.permission
}

export function createBrowserNotifications(): Notifications {
  return {
    permission: async () => state(),
    async request() {
      const n = api()
      if (!n) return 'unsupported'
      if (n.permission !== 'default') return state()
      try {
        await n.requestPermission()
      } catch {
        // an old browser without the promise form: the state says what came of it
      }
      return state()
    },
    async show({ id, title, body }) {
      const n = api()
      if (!n || n.permission !== 'granted') return false
      const options = { body, tag: `direruv-${id}`, icon: 'pwa-192x192.png' }
      try {
        new n(title, options)
        return true
      } catch {
        // fall through to the service worker
      }
      try {
        const reg = await navigator.serviceWorker?.getRegistration()
        if (!reg) return false
        await reg.showNotification(title, options)
        return true
      } catch {
        return false
      }
    },
  }
}
