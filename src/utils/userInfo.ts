/** userInfoUtil: a small second accessor of the session keys. */
import { runtime } from '@/runtime'
import { DEFAULT_AVATAR } from './userManager'
import { isRecord } from './record'
import { REFRESH_TOKEN_KEY, TOKEN_KEY, USER_INFO_KEY, hasStoredToken, removeKeys } from './session'

export type CachedUser = Record<string, unknown>

function stored(): CachedUser {
  const v = runtime.storage.get(USER_INFO_KEY)
  return isRecord(v) ? v : {}
}

export const userInfoUtil = {
  get(): CachedUser {
    try {
      return { mobile: '', nickname: '', plateNumber: '', inviteCode: '', avatar: DEFAULT_AVATAR, ...stored() }
    } catch {
      return { mobile: '' }
    }
  },
  updateField(field: string, value: unknown): CachedUser {
    const record = userInfoUtil.get()
    try {
      const next = { ...record, [field]: value }
      runtime.storage.set(USER_INFO_KEY, next)
      return next
    } catch {
      return record
    }
  },
  /** Removes the tokens and the user record without telling anyone. */
  clear(): void {
    removeKeys([TOKEN_KEY, REFRESH_TOKEN_KEY, USER_INFO_KEY])
  },
  /** Any stored token counts here, whatever its length. */
  isLogin(): boolean {
    return hasStoredToken()
  },
}

export default userInfoUtil
