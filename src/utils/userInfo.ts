/** userInfoUtil: a small second accessor of the session keys. */
import { runtime } from '@/runtime'
import { DEFAULT_AVATAR } from './userManager'
import { log } from './log'

export type CachedUser = Record<string, unknown>

function stored(): CachedUser {
  const v = runtime.storage.get('userInfo')
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as CachedUser) : {}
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
      runtime.storage.set('userInfo', next)
      return next
    } catch {
      return record
    }
  },
  clear(): void {
    try {
      for (const key of ['token', 'refreshToken', 'userInfo']) runtime.storage.remove(key)
    } catch (e) {
      log('error', 'at utils/userInfo:35', '清除登录信息失败', e)
    }
  },
  isLogin(): boolean {
    try {
      const t = runtime.storage.get('token')
      return typeof t === 'string' && t !== ''
    } catch (e) {
      log('error', 'at utils/userInfo:43', '读取登录状态失败', e)
      return false
    }
  },
}

export default userInfoUtil
