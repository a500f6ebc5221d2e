/**
 * The session: the two tokens in local storage, who hears of their changes, and the headers
 * that an authenticated request carries. Everything that reads or writes a token goes
 * through here; the request layer, the login screen and the payment build their
 * authorization headers with `authHeaders`.
 */
import { runtime } from '@/runtime'
import { config } from '@/config'
import { log } from './log'
import { REFRESH_TOKEN_KEY, SESSION_KEYS, TOKEN_KEY, validToken } from './sessionKeys'

export * from './sessionKeys'

export type TokenObserver = (token: string, refreshToken: string) => void

/** Observers registered through `UserManager.onTokenChange`, in registration order. */
export const tokenObservers: TokenObserver[] = []

/** App layers that keep something in step with the stored tokens (the request defaults). */
const followers = new Set<() => void>()

function read(key: string): unknown {
  try {
    return runtime.storage.get(key)
  } catch {
    return undefined
  }
}

export function getToken(): string {
  return validToken(read(TOKEN_KEY))
}

export function getRefreshToken(): string {
  const token = read(REFRESH_TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

/** Any non-empty stored access token, whatever its length. */
export function hasStoredToken(): boolean {
  try {
    const token = runtime.storage.get(TOKEN_KEY)
    return typeof token === 'string' && token !== ''
  } catch (e) {
    log('error', __AT__, '读取登录状态失败', e)
    return false
  }
}

/**
 * The headers of an authenticated request, from the stored token unless one is given (the
 * login screen asks for the user record with a token that is not stored yet).
 */
export function authHeaders(token: string = getToken()): Record<string, string> {
  return { Authorization: token ? `Bearer ${token}` : '', token, 'tenant-id': config.tenantId }
}

export function onTokenChange(observer: TokenObserver): void {
  if (typeof observer !== 'function' || tokenObservers.includes(observer)) return
  tokenObservers.push(observer)
}

export function offTokenChange(observer: TokenObserver): void {
  const i = tokenObservers.indexOf(observer)
  if (i >= 0) tokenObservers.splice(i, 1)
}

/** Calls every observer with both tokens (one that fails is logged), then tells the app. */
export function notifyTokenChange(token: string, refreshToken = ''): void {
  for (const observer of [...tokenObservers]) {
    try {
      observer(token, refreshToken)
    } catch (e) {
      log('error', __AT__, 'Token观察者执行失败', e)
    }
  }
  runtime.events.emit('tokenChanged', { token, refreshToken })
}

/** Subscribes an app layer to token changes; it hears of each after `syncFollowers`. */
export function followTokens(follower: () => void): () => void {
  followers.add(follower)
  return () => followers.delete(follower)
}

/** Brings every follower in step with the stored tokens. */
export function syncFollowers(): void {
  for (const follower of followers) {
    try {
      follower()
    } catch (e) {
      log('warn', __AT__, '请求头同步失败', e)
    }
  }
}

/** Stores one key; a storage failure is only logged, so that the other writes still happen. */
export function storeQuietly(key: string, value: unknown): void {
  try {
    runtime.storage.set(key, value)
  } catch (e) {
    log('error', __AT__, `保存${key}失败`, e)
  }
}

/**
 * Stores a new access token, and the refresh token when one is given (an empty one keeps
 * the stored refresh token), then tells everyone. False when nothing could be stored.
 */
export function setTokens(token: unknown, refreshToken: unknown = ''): boolean {
  if (typeof token !== 'string' || token === '') return false
  try {
    runtime.storage.set(TOKEN_KEY, token)
    const refresh = typeof refreshToken === 'string' ? refreshToken : ''
    if (refresh) runtime.storage.set(REFRESH_TOKEN_KEY, refresh)
    notifyTokenChange(token, refresh)
    syncFollowers()
    return true
  } catch (e) {
    log('error', __AT__, '保存Token失败', e)
    return false
  }
}

/** Removes both tokens and tells everyone; the cached user record stays. */
export function clearTokens(): void {
  try {
    runtime.storage.remove(TOKEN_KEY)
    runtime.storage.remove(REFRESH_TOKEN_KEY)
    notifyTokenChange('', '')
    syncFollowers()
  } catch (e) {
    log('error', __AT__, '清除Token失败', e)
  }
}

/** Removes the given session keys in order; a storage failure stops the removals and is logged. */
export function removeKeys(keys: readonly string[]): void {
  try {
    for (const key of keys) runtime.storage.remove(key)
  } catch (e) {
    log('error', __AT__, '清除用户数据失败', e)
  }
}

/** Ends the session: removes every session key, tells everyone and brings the followers in step. */
export function clearSession(): void {
  removeKeys(SESSION_KEYS)
  notifyTokenChange('', '')
  syncFollowers()
}
