/**
 * The web build's update check. Every build carries its release (the newest section of
 * RELEASE_NOTES.md); the first start of a build with another release than the one this browser
 * ran before is an update, and its notes are due once. The service worker that makes the app
 * work offline is registered from here too (./serviceWorker.ts, loaded apart from the entry
 * page); a new version that it has installed takes over at the next start.
 */
import type { Storage, Update } from '../types'

export interface Release {
  version: string
  notes: string
}

/** The release this browser ran last (its version name); written here only. */
export const LAST_RELEASE_KEY = 'appRelease'

export interface BrowserUpdateDeps {
  storage: Storage
  /** The release of the running build. */
  release: Release
  /** Registers the service worker and lets a waiting new version take over; absent where the browser has none. */
  registerWorker?: () => Promise<void>
}

/**
 * Marks the notes as due when this build's release differs from the last one seen here. The
 * first start ever is no update: there is nothing the driver had before.
 */
export function noteRelease(storage: Storage, release: Release): void {
  if (!release.version) return
  const last = storage.get(LAST_RELEASE_KEY)
  if (typeof last === 'string' && last !== '' && last !== release.version) {
    storage.set('appVersionInfo', release.notes)
    storage.set('appRestart', true)
  }
  storage.set(LAST_RELEASE_KEY, release.version)
}

export function createBrowserUpdate({ storage, release, registerWorker }: BrowserUpdateDeps): Update {
  return {
    check() {
      // Synchronously, before the launch's first show reads `appRestart`.
      noteRelease(storage, release)
      return registerWorker ? registerWorker() : Promise.resolve()
    },
  }
}
