/*
 * Exercises the two native stores: general values over Preferences and remembered passwords over
 * the secure storage plugin. General storage answers reads synchronously while its writes go to
 * the plugin in the background, so `flush()` must be awaited before the plugin's contents can be
 * checked. Creating a second storage over the same plugin plays the part of an app restart.
 * Failures of general storage go to an error callback, while the password store reports a failed
 * save by returning false.
 */
import { describe, expect, it, vi } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { createNativeCredentials, createNativeStorage, type PreferencesLike } from '@/runtime/native/storage'

// In the test DOM both plugins run their own web implementations (over localStorage).

describe('native storage over the Preferences plugin', () => {
  it('keeps value types across a restart', async () => {
    await Preferences.clear()
    const first = await createNativeStorage(Preferences, vi.fn())
    // The boolean and the text `'true'` are saved side by side because a store that kept plain
    // text could not tell them apart after a restart.
    first.set('appRestart', true)
    first.set('asText', 'true')
    first.set('userLng', 112.938)
    first.set('userInfo', { mobile: '13800000001', plateNumber: '湘A12345' })
    first.set('gone', 'x')
    first.remove('gone')
    first.set('alsoGone', 'y')
    // Setting undefined works as a removal: the key reads as undefined after the restart, just
    // like the one removed explicitly.
    first.set('alsoGone', undefined)
    await first.flush()

    const second = await createNativeStorage(Preferences, vi.fn())
    expect(second.get('appRestart')).toBe(true)
    expect(second.get('asText')).toBe('true')
    expect(second.get('userLng')).toBe(112.938)
    expect(second.get('userInfo')).toEqual({ mobile: '13800000001', plateNumber: '湘A12345' })
    expect(second.get('gone')).toBeUndefined()
    expect(second.get('alsoGone')).toBeUndefined()
  })

  it('reads a value written by something else as its text', async () => {
    await Preferences.clear()
    // Goes straight to the plugin, past the storage's own encoding. Text that does not parse must
    // come back as it is instead of failing the load.
    await Preferences.set({ key: 'legacy', value: 'not json' })
    expect((await createNativeStorage(Preferences, vi.fn())).get('legacy')).toBe('not json')
  })

  it('reads its own writes at once and reaches the plugin in call order', async () => {
    const saved = new Map<string, string>()
    // A slow set followed by a quick remove must not leave the value behind.
    const prefs: PreferencesLike = {
      keys: async () => ({ keys: [] }),
      get: async () => ({ value: null }),
      // The set lands after 20 ms while the remove is immediate. If both were sent at once, the
      // remove would run first and `abc` would be saved afterwards; waiting for each write in turn
      // leaves the map without the key.
      set: ({ key, value }) => new Promise((r) => setTimeout(() => r(void saved.set(key, value)), 20)),
      remove: async ({ key }) => void saved.delete(key),
    }
    const storage = await createNativeStorage(prefs, vi.fn())
    storage.set('token', 'abc')
    expect(storage.get('token')).toBe('abc')
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
    await storage.flush()
    expect(saved.has('token')).toBe(false)
  })

  it('starts empty when the store cannot be read, and keeps writing after a failed write', async () => {
    const onError = vi.fn()
    // Only the first write fails; the later one succeeds, so the test can tell whether the queue
    // goes on after a rejection.
    const set = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined)
    const prefs: PreferencesLike = {
      keys: () => Promise.reject(new Error('store locked')),
      get: async () => ({ value: null }),
      set,
      remove: async () => {},
    }
    const storage = await createNativeStorage(prefs, onError)
    expect(storage.get('token')).toBeUndefined()
    storage.set('a', 1)
    storage.set('b', 2)
    await storage.flush()
    expect(set).toHaveBeenCalledTimes(2)
    // A failed read of the whole store is reported under `*` and a failed write under its own key.
    // `b` is absent because its write went through.
    expect(onError.mock.calls.map((c) => c[0])).toEqual(['*', 'a'])
  })
})

describe('remembered password in the protected store', () => {
  it('saves, loads and forgets one account without touching the others', async () => {
    const store = createNativeCredentials(SecureStoragePlugin)
    expect(store.available).toBe(true)
    // An account with nothing saved loads as an empty string, not as a rejection.
    expect(await store.load('13800000001')).toBe('')
    expect(await store.save('13800000001', 'direruv123')).toBe(true)
    expect(await store.save('13800000002', 'other-pass')).toBe(true)
    expect(await store.load('13800000001')).toBe('direruv123')
    await store.remove('13800000001')
    await store.remove('13800000001') // nothing left: still settles
    expect(await store.load('13800000001')).toBe('')
    expect(await store.load('13800000002')).toBe('other-pass')
  })

  it('reports a failed save as false and never stores under an empty account', async () => {
    const set = vi.fn().mockRejectedValue(new Error('keystore unavailable'))
    const store = createNativeCredentials({ set, get: vi.fn(), remove: vi.fn() })
    expect(await store.save('13800000001', 'pw')).toBe(false)
    expect(await store.save('', 'pw')).toBe(false)
    // Two saves but one plugin call: the first reached the plugin and failed, the second was
    // turned away for its empty account.
    expect(set).toHaveBeenCalledTimes(1)
  })
})
