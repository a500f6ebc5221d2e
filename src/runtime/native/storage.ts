/**
 * Local storage in the shell. The web view's own localStorage may be cleared by the system
 * under storage pressure, so values live in the Preferences plugin (SharedPreferences,
 * UserDefaults). The runtime's storage is synchronous: every value is read into memory at
 * start-up, reads come from there, and writes go to memory at once and to the plugin in
 * call order. Values are JSON text, as in the browser, so a stored boolean true and a
 * stored text "true" read back differently.
 */
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { CredentialStore, Storage } from '../types'
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

export interface NativeStorage extends Storage {
  /** Settles when every write so far has reached the plugin. */
  flush(): Promise<void>
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

export async function createNativeStorage(
  prefs: PreferencesLike,
  onError: (key: string, err: unknown) => void,
): Promise<NativeStorage> {
  const memory = new Map<string, unknown>()
  // A store that cannot be read leaves the app starting signed out rather than not at all.
  try {
    const { keys } = await prefs.keys()
    await Promise.all(
      keys.map(async (key) => {
        try {
          const { value } = await prefs.get({ key })
          if (value !== null && value !== undefined) memory.set(key, decode(value))
        } catch (err) {
          onError(key, err)
        }
      }),
    )
  } catch (err) {
    onError('*', err)
  }

  let queue: Promise<void> = Promise.resolve()
  const enqueue = (key: string, write: () => Promise<void>) => {
    queue = queue.then(write).catch((err: unknown) => onError(key, err))
  }

  const remove = (key: string) => {
    memory.delete(key)
    enqueue(key, () => prefs.remove({ key }))
  }

  return {
    get(key) {
      return memory.get(key)
    },
    set(key, value) {
      if (value === undefined) {
        remove(key)
        return
      }
      const text = JSON.stringify(value)
      // Keep what a read returns equal to what a restart would read back.
      memory.set(key, decode(text))
      enqueue(key, () => prefs.set({ key, value: text }))
    },
    remove,
    flush() {
      return queue
    },
  }
}

export type SecureStoreLike = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>

/** Keychain (iOS) or Keystore-encrypted storage (Android) key of one account's password. */
export function credentialKey(account: string): string {
  return `login_pwd.${account}`
}

/** The remembered password lives in the platform's protected store, never in Preferences. */
export function createNativeCredentials(secure: SecureStoreLike): CredentialStore {
  return {
    available: true,
    async save(account, password) {
      if (!account) return false
      try {
        await secure.set({ key: credentialKey(account), value: password })
        return true
      } catch {
        return false
      }
    },
    async load(account) {
      if (!account) return ''
      try {
        const { value } = await secure.get({ key: credentialKey(account) })
        return typeof value === 'string' ? value : ''
      } catch {
        // The plugin rejects when nothing is stored under the key.
        return ''
      }
    },
    async remove(account) {
      if (!account) return
      try {
        await secure.remove({ key: credentialKey(account) })
      } catch {
        // nothing stored
      }
    },
  }
}
