/**
 * Local storage that keeps value types: values are stored as JSON, so a stored boolean true
 * and a stored text "true" read back differently. A value that is not JSON (written by
 * something else) reads back as its text.
 */
import type { CredentialStore, Storage } from '../types'

export function createBrowserStorage(backing: globalThis.Storage = window.localStorage): Storage {
  return {
    get(key) {
      const raw = backing.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    },
    set(key, value) {
      if (value === undefined) backing.removeItem(key)
      else backing.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      backing.removeItem(key)
    },
  }
}

interface PasswordCredentialCtor {
  new (data: { id: string; password: string; name?: string }): Credential
}

/**
 * The remembered password goes to the browser's Credential Management API. Where that is
 * missing nothing is remembered: a password never goes to local storage.
 */
export function createBrowserCredentials(): CredentialStore {
  const Ctor = (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential
  const available = Boolean(Ctor && window.isSecureContext && navigator.credentials)
  return {
    available,
    async save(account, password) {
      if (!available || !Ctor) return false
      try {
        await navigator.credentials.store(new Ctor({ id: account, password, name: account }))
        return true
      } catch {
        return false
      }
    },
    async load(account) {
      if (!available) return ''
      try {
        const cred = (await navigator.credentials.get({
          password: true,
          mediation: 'silent',
        } as CredentialRequestOptions)) as (Credential & { password?: string }) | null
        return cred && cred.id === account && typeof cred.password === 'string' ? cred.password : ''
      } catch {
        return ''
      }
    },
    async remove() {
      if (!available) return
      try {
        await navigator.credentials.preventSilentAccess()
      } catch {
        // nothing to forget
      }
    },
  }
}
