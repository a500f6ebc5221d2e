/**
 * UserManager: the one owner of the session keys in local storage (tokens, cached user
 * record, login time). It tells token observers and the app (event `tokenChanged`) of
 * every token change and keeps the request layer's default headers in step.
 */
import { runtime } from '@/runtime'
import { log } from './log'
import { requestUtil } from './request'
import type { Envelope } from './request'

export type UserRecord = Record<string, unknown>
export type TokenObserver = (token: string, refreshToken: string) => void
type FetchUserInfo = () => Promise<unknown>

export const DEFAULT_AVATAR = '/static/img/mycenter/userPicture.png'
const USER_ENDPOINT = '/app-api/member/user/get'
const MOBILE_RULE = /^1[3-9]\d{9}$/

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

function dataOf(answer: unknown): UserRecord | null {
  if (!isRecord(answer)) return null
  return isRecord(answer.data) ? answer.data : null
}

/** "else" in the display rules: a missing, empty, zero or false value falls through. */
function orElse<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null || value === '' || value === 0 || value === false
    ? fallback
    : (value as T)
}

/** Stores one session key; a storage failure is only logged. */
function storeQuietly(key: string, value: unknown): void {
  try {
    runtime.storage.set(key, value)
  } catch (e) {
    log('error', 'at utils/userManager:40', `保存${key}失败`, e)
  }
}

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

export class UserManager {
  static tokenObservers: TokenObserver[] = []

  static onTokenChange(callback: TokenObserver): void {
    if (typeof callback !== 'function' || UserManager.tokenObservers.includes(callback)) return
    UserManager.tokenObservers.push(callback)
  }

  static offTokenChange(callback: TokenObserver): void {
    const i = UserManager.tokenObservers.indexOf(callback)
    if (i >= 0) UserManager.tokenObservers.splice(i, 1)
  }

  static notifyTokenChange(token: string, refreshToken = ''): void {
    for (const observer of [...UserManager.tokenObservers]) {
      try {
        observer(token, refreshToken)
      } catch (e) {
        log('error', 'at utils/userManager:66', 'Token观察者执行失败', e)
      }
    }
    runtime.events.emit('tokenChanged', { token, refreshToken })
  }

  static async getUserInfo({
    forceRefresh = false,
    fetchUserInfoApi,
  }: { forceRefresh?: boolean; fetchUserInfoApi?: FetchUserInfo } = {}): Promise<UserRecord> {
    if (forceRefresh) {
      const answer =
        typeof fetchUserInfoApi === 'function'
          ? await fetchUserInfoApi()
          : await requestUtil.get(USER_ENDPOINT, {}, { showError: false, internalCall: true })
      const record = dataOf(answer) ?? {}
      UserManager.saveUserInfoToCache(record)
      return record
    }
    const cached = UserManager.getUserInfoFromCache()
    if (UserManager.isValidUserInfo(cached)) return cached
    if (typeof fetchUserInfoApi === 'function') {
      const record = dataOf(await fetchUserInfoApi())
      if (record) {
        UserManager.saveUserInfoToCache(record)
        return record
      }
    }
    return cached
  }

  static saveUserInfoToCache(record: unknown): boolean {
    if (!isRecord(record)) return false
    try {
      runtime.storage.set('userInfo', record)
      return true
    } catch (e) {
      log('error', 'at utils/userManager:103', '保存用户信息失败', e)
      return false
    }
  }

  static getUserInfoFromCache(): UserRecord {
    try {
      const value = runtime.storage.get('userInfo')
      return isRecord(value) ? value : {}
    } catch (e) {
      log('error', 'at utils/userManager:113', '读取用户信息失败', e)
      return {}
    }
  }

  static clearCorruptedCache(): void {
    try {
      runtime.storage.remove('userInfo')
      runtime.storage.remove('userInfoTimestamp')
    } catch (e) {
      log('error', 'at utils/userManager:123', '清理缓存失败', e)
    }
  }

  static standardizeUserInfo<T>(record: T = {} as T): T {
    return record
  }

  static isValidMobile(mobile: unknown): boolean {
    return typeof mobile === 'string' && mobile !== '' && MOBILE_RULE.test(mobile.trim())
  }

  static async fetchUserInfoFromApi(fetchUserInfoApi?: FetchUserInfo): Promise<UserRecord> {
    try {
      const answer =
        typeof fetchUserInfoApi === 'function'
          ? await fetchUserInfoApi()
          : await requestUtil.get(USER_ENDPOINT, {}, { showError: false, internalCall: true })
      return dataOf(answer) ?? {}
    } catch (e) {
      log('warn', 'at utils/userManager:143', '获取用户信息失败', e)
      return {}
    }
  }

  static isValidUserInfo(value: unknown): boolean {
    return isRecord(value) && Object.keys(value).length > 0
  }

  static getUserMobile(record?: UserRecord): string {
    const r = isRecord(record) ? record : UserManager.getUserInfoFromCache()
    const m = orElse<unknown>(r.mobile, orElse<unknown>(r.phone, ''))
    return typeof m === 'string' ? m : String(m)
  }

  static updateUserInfoField(field: string, value: unknown): boolean {
    if (typeof field !== 'string' || field === '') {
      log('error', 'at utils/userManager:160', '字段名无效', field)
      return false
    }
    try {
      return UserManager.saveUserInfoToCache({ ...UserManager.getUserInfoFromCache(), [field]: value })
    } catch (e) {
      log('error', 'at utils/userManager:166', '更新用户字段失败', e)
      return false
    }
  }

  static updateBindUserMobile(mobile: string): boolean {
    if (mobile && !UserManager.isValidMobile(mobile)) return false
    return UserManager.updateUserInfoField('bindUserMobile', mobile)
  }

  static updateUserInfo(record: UserRecord): boolean {
    return UserManager.updateUserInfoFields(record)
  }

  static updateUserInfoFields(record: UserRecord = {}): boolean {
    if (!isRecord(record)) return false
    if (Object.keys(record).length === 0) return true
    try {
      const next: UserRecord = { ...UserManager.getUserInfoFromCache() }
      if (Object.prototype.hasOwnProperty.call(record, 'agentInfo')) {
        const given = record.agentInfo
        if (isRecord(given)) {
          const cached = isRecord(next.agentInfo) ? next.agentInfo : {}
          next.agentInfo = { ...cached, ...given }
        } else if (given === null || given === undefined) {
          next.agentInfo = {}
        } else {
          next.agentInfo = given
        }
      }
      for (const [k, v] of Object.entries(record)) {
        if (k !== 'agentInfo') next[k] = v
      }
      return UserManager.saveUserInfoToCache(next)
    } catch (e) {
      log('error', 'at utils/userManager:201', '批量更新用户信息失败', e)
      return false
    }
  }

  static formatAmount(value: unknown = 0): string {
    const n = Number(value ?? 0)
    return Number.isFinite(n) ? n.toFixed(2) : '0.00'
  }

  static formatTime(value: unknown = ''): string {
    if (value === undefined || value === null || value === '') return '未激活'
    if (typeof value !== 'string') return String(value)
    const dot = value.indexOf('.')
    const out = (dot >= 0 ? value.slice(0, dot) : value).replace('T', ' ')
    return out === '' ? value : out
  }

  static getUserInfoSummary(overrides: UserRecord = {}) {
    const r: UserRecord = { ...UserManager.getUserInfoFromCache(), ...(isRecord(overrides) ? overrides : {}) }
    const a: UserRecord = isRecord(r.agentInfo) ? r.agentInfo : {}
    const phone = String(orElse(r.mobile, orElse(r.phone, '')))
    const bind = String(orElse(r.bindUserMobile, ''))
    return {
      id: orElse(r.id, 0),
      phone,
      mobile: phone ? maskMobile(phone) : '未设置手机号',
      nickname: orElse(r.nickname, '未设置昵称'),
      avatar: orElse(r.avatar, DEFAULT_AVATAR),
      inviteCode: orElse(r.inviteCode, ''),
      bindUserMobile: bind,
      bindUserMobileDesensitized: bind ? maskMobile(bind) : '未填写推荐人',
      brokerageEnabled: orElse(r.brokerageEnabled, false),
      activateTime: UserManager.formatTime(r.activateTime),
      totalCommission: UserManager.formatAmount(r.totalCommission),
      availableCommission: UserManager.formatAmount(r.availableCommission),
      withdrawnCommission: UserManager.formatAmount(r.withdrawnCommission),
      totalChargeAmount: UserManager.formatAmount(r.totalChargeAmount),
      totalChargeCount: orElse(r.totalChargeCount, 0),
      directReferralCount: orElse(r.directReferralCount, 0),
      level: r.level,
      agentAddress: orElse(r.agentAddress, ''),
      isAgent: orElse(r.isAgent, false),
      agentName: orElse(a.agentName, ''),
      regionName: orElse(a.regionName, ''),
      regionUserCount: orElse(a.regionUserCount, 0),
      regionChargeAmount: UserManager.formatAmount(a.regionChargeAmount),
    }
  }

  static getUserAgentInfo(overrides: UserRecord = {}) {
    const r: UserRecord = { ...UserManager.getUserInfoFromCache(), ...(isRecord(overrides) ? overrides : {}) }
    const a: UserRecord = isRecord(r.agentInfo) ? r.agentInfo : {}
    return {
      level: r.level,
      isAgent: orElse(r.isAgent, false),
      agentAddress: orElse(r.agentAddress, ''),
      agentName: orElse(a.agentName, '普通用户'),
      regionName: orElse(a.regionName, ''),
      regionUserCount: orElse(a.regionUserCount, 0),
      regionChargeAmount: UserManager.formatAmount(a.regionChargeAmount),
    }
  }

  static getUserCommissionInfo(overrides: UserRecord = {}) {
    const r: UserRecord = { ...UserManager.getUserInfoFromCache(), ...(isRecord(overrides) ? overrides : {}) }
    return {
      totalCommission: UserManager.formatAmount(r.totalCommission),
      availableCommission: UserManager.formatAmount(r.availableCommission),
      withdrawnCommission: UserManager.formatAmount(r.withdrawnCommission),
    }
  }

  static async clearAllUserData(): Promise<void> {
    try {
      for (const key of ['token', 'refreshToken', 'userInfo', 'userInfoTimestamp', 'loginTimestamp']) {
        runtime.storage.remove(key)
      }
    } catch (e) {
      log('error', 'at utils/userManager:280', '清除用户数据失败', e)
    }
    UserManager.notifyTokenChange('', '')
    await UserManager.syncRequestUtilHeaders()
  }

  static isLoggedIn(): boolean {
    return UserManager.getToken() !== '' && UserManager.isValidUserInfo(UserManager.getUserInfoFromCache())
  }

  static async handleLoginSuccess(
    result: { accessToken?: unknown; refreshToken?: unknown } | null | undefined,
    userRecord?: UserRecord | null,
  ): Promise<UserRecord> {
    const accessToken = typeof result?.accessToken === 'string' ? result.accessToken : ''
    const refreshToken = typeof result?.refreshToken === 'string' ? result.refreshToken : ''
    const record = isRecord(userRecord) ? userRecord : {}
    // Each write stands alone: one that fails is logged and the others still happen.
    if (accessToken) storeQuietly('token', accessToken)
    if (refreshToken) storeQuietly('refreshToken', refreshToken)
    UserManager.saveUserInfoToCache(record)
    storeQuietly('loginTimestamp', Date.now())
    UserManager.notifyTokenChange(accessToken, refreshToken)
    await UserManager.syncRequestUtilHeaders()
    return record
  }

  static getUserInfoAfterLogin(): UserRecord {
    return UserManager.getUserInfoFromCache()
  }

  static async syncRequestUtilHeaders(): Promise<void> {
    try {
      if (typeof requestUtil?.updateDefaultHeadersToken !== 'function') {
        log('warn', 'at utils/userManager:314', '请求头同步不可用')
        return
      }
      requestUtil.updateDefaultHeadersToken()
    } catch (e) {
      log('warn', 'at utils/userManager:319', '请求头同步失败', e)
    }
  }

  static setToken(token: unknown, refreshToken: unknown = ''): boolean {
    if (typeof token !== 'string' || token === '') return false
    try {
      runtime.storage.set('token', token)
      const refresh = typeof refreshToken === 'string' ? refreshToken : ''
      if (refresh) runtime.storage.set('refreshToken', refresh)
      UserManager.notifyTokenChange(token, refresh)
      void UserManager.syncRequestUtilHeaders()
      return true
    } catch (e) {
      log('error', 'at utils/userManager:333', '保存Token失败', e)
      return false
    }
  }

  static getToken(): string {
    try {
      const token = runtime.storage.get('token')
      return typeof token === 'string' && token.length > 10 ? token : ''
    } catch {
      return ''
    }
  }

  static getRefreshToken(): string {
    try {
      const token = runtime.storage.get('refreshToken')
      return typeof token === 'string' ? token : ''
    } catch {
      return ''
    }
  }

  static updateToken(token: unknown, refreshToken: unknown = ''): boolean {
    return UserManager.setToken(token, refreshToken)
  }

  static clearToken(): void {
    try {
      runtime.storage.remove('token')
      runtime.storage.remove('refreshToken')
      UserManager.notifyTokenChange('', '')
      void UserManager.syncRequestUtilHeaders()
    } catch (e) {
      log('error', 'at utils/userManager:367', '清除Token失败', e)
    }
  }

  static async refreshUserInfoAndToken(fetchUserInfoApi?: FetchUserInfo): Promise<UserRecord> {
    if (!UserManager.getToken()) throw new Error('无法刷新：当前无有效Token')
    const record = await UserManager.fetchUserInfoFromApi(fetchUserInfoApi)
    if (!UserManager.isValidUserInfo(record)) throw new Error('刷新用户信息失败：接口返回无效数据')
    UserManager.saveUserInfoToCache(record)
    return record
  }
}

export type { Envelope }
export default UserManager
