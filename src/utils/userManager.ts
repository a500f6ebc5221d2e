/**
 * UserManager: the signed-in user's store over the session (./session): the cached user
 * record field by field, whether a user is signed in, login and logout, and the display
 * functions of the record. Tokens and their change events are the session's; the class
 * keeps its members for its callers and hands them on.
 */
import { runtime } from '@/runtime'
import { log } from './log'
import { requestLayer } from './requestCore'
import type { Envelope } from './requestCore'
import * as session from './session'
import { isMobileNumber } from './utilsFun'
import type { TokenObserver } from './session'
import { isRecord } from '@/utils/record'

/**
 * The fields have no fixed types, so the code below narrows or formats each one when it reads it,
 * through `isRecord`, `orElse`, `formatAmount` or `formatTime`.
 */
export type UserRecord = Record<string, unknown>
export type { TokenObserver }
/**
 * Resolves to the whole answer with the user record under `data`; a function that resolves to the
 * bare record counts as having delivered none.
 */
type FetchUserInfo = () => Promise<unknown>

export const DEFAULT_AVATAR = '/static/img/mycenter/userPicture.png'
const USER_ENDPOINT = '/app-api/member/user/get'

/**
 * Takes the record out of an answer. Null means that none came, which lets `getUserInfo` fall back
 * to the cache while other callers turn it into an empty record.
 */
function dataOf(answer: unknown): UserRecord | null {
  if (!isRecord(answer)) return null
  return isRecord(answer.data) ? answer.data : null
}

/** "else" in the display rules: a missing, empty, zero or false value falls through. */
function orElse<T>(value: unknown, fallback: T): T {
  // NaN and empty lists are kept, since only these five values fall through. The cast below checks
  // nothing: a value of another type than the fallback passes as it is, so a caller that needs a
  // text wraps the result in `String`.
  return value === undefined || value === null || value === '' || value === 0 || value === false
    ? fallback
    : (value as T)
}

function fetchUserRecord(): Promise<unknown> {
  return requestLayer.get(USER_ENDPOINT, {}, { showError: false, internalCall: true })
}

export function maskMobile(mobile: string): string {
  // Counts on eleven digits, where the four stars stand for the middle four: 13900000111 becomes
  // 139****0111.
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/**
 * Another person's mobile number as every list shows it: eleven digits as 139****0111, any
 * other text as it is, none as `missing`. Only a copy action hands on the full number.
 */
export function listedMobile(value: unknown, missing: string): string {
  // A number is turned into text first, so a mobile number stored as a number is masked like a
  // text. Any other type counts as missing.
  const mobile = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  if (mobile === '') return missing
  return /^\d{11}$/.test(mobile) ? maskMobile(mobile) : mobile
}

/** The cached user record with the caller's overrides over it. */
function cachedWith(overrides: UserRecord): UserRecord {
  // The merge is shallow and writes nothing back. An `agentInfo` among the overrides replaces the
  // cached one whole, and an override that is present but undefined still hides the cached value.
  return { ...UserManager.getUserInfoFromCache(), ...(isRecord(overrides) ? overrides : {}) }
}

/** The agent grade and region of a record; `noName` stands in for a missing agent name. */
function agentFields(r: UserRecord, noName: string) {
  const a: UserRecord = isRecord(r.agentInfo) ? r.agentInfo : {}
  // `level` is handed on untouched and may be undefined; the other fields get a default. The
  // amount is a text with two decimals, while the user count stays as it was stored.
  return {
    level: r.level,
    isAgent: orElse(r.isAgent, false),
    agentAddress: orElse(r.agentAddress, ''),
    agentName: orElse(a.agentName, noName),
    regionName: orElse(a.regionName, ''),
    regionUserCount: orElse(a.regionUserCount, 0),
    regionChargeAmount: UserManager.formatAmount(a.regionChargeAmount),
  }
}

export class UserManager {
  /**
   * The same array object as the session's, not a copy. Registration changes it in place, so both
   * names show the same observers; assigning a new array to either would part them.
   */
  static readonly tokenObservers: TokenObserver[] = session.tokenObservers

  static onTokenChange(callback: TokenObserver): void {
    session.onTokenChange(callback)
  }

  /**
   * Finds the observer by identity, so it needs the very function that was registered; an unknown
   * one is ignored.
   */
  static offTokenChange(callback: TokenObserver): void {
    session.offTokenChange(callback)
  }

  /**
   * Reaches the observers and the `tokenChanged` event but not the followers; those need
   * `syncRequestUtilHeaders` as well.
   */
  static notifyTokenChange(token: string, refreshToken = ''): void {
    session.notifyTokenChange(token, refreshToken)
  }

  /**
   * Without `forceRefresh` a non-empty cached record wins and nothing is fetched. With an empty
   * cache only a given function is called; without one the empty record is returned. A fetch that
   * rejects passes its error to the caller and leaves the cache as it was.
   */
  static async getUserInfo({
    forceRefresh = false,
    fetchUserInfoApi,
  }: { forceRefresh?: boolean; fetchUserInfoApi?: FetchUserInfo } = {}): Promise<UserRecord> {
    if (forceRefresh) {
      const answer =
        typeof fetchUserInfoApi === 'function'
          ? await fetchUserInfoApi()
          : await fetchUserRecord()
      // A forced refresh stores what it got even when the answer held no record: the cache then
      // becomes an empty record, and `isLoggedIn` turns false.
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

  /**
   * Replaces the whole cached record. To change single fields use `updateUserInfoField` or
   * `updateUserInfoFields`, which merge with the cache first.
   */
  static saveUserInfoToCache(record: unknown): boolean {
    if (!isRecord(record)) return false
    try {
      runtime.storage.set(session.USER_INFO_KEY, record)
      return true
    } catch (e) {
      log('error', __AT__, '保存用户信息失败', e)
      return false
    }
  }

  static getUserInfoFromCache(): UserRecord {
    try {
      const value = runtime.storage.get(session.USER_INFO_KEY)
      return isRecord(value) ? value : {}
    } catch (e) {
      log('error', __AT__, '读取用户信息失败', e)
      return {}
    }
  }

  /**
   * Drops the user record and its timestamp but leaves the tokens, so the next `getUserInfo` with
   * a fetch function loads the record again.
   */
  static clearCorruptedCache(): void {
    try {
      runtime.storage.remove(session.USER_INFO_KEY)
      runtime.storage.remove(session.USER_INFO_TIMESTAMP_KEY)
    } catch (e) {
      log('error', __AT__, '清理缓存失败', e)
    }
  }

  /**
   * Hands back the same object, not a copy; only undefined is replaced by an empty record.
   */
  static standardizeUserInfo<T>(record: T = {} as T): T {
    return record
  }

  static isValidMobile(mobile: unknown): boolean {
    return isMobileNumber(mobile)
  }

  /**
   * Does not reject when the fetch fails: the error is logged and an empty record returned, just
   * as for an answer without data. The cache is not touched; storing is up to the caller.
   */
  static async fetchUserInfoFromApi(fetchUserInfoApi?: FetchUserInfo): Promise<UserRecord> {
    try {
      const answer =
        typeof fetchUserInfoApi === 'function'
          ? await fetchUserInfoApi()
          : await fetchUserRecord()
      return dataOf(answer) ?? {}
    } catch (e) {
      log('warn', __AT__, '获取用户信息失败', e)
      return {}
    }
  }

  static isValidUserInfo(value: unknown): boolean {
    return session.isUserRecord(value)
  }

  /**
   * `mobile` comes before `phone`, and an empty or zero `mobile` falls through to it. A number
   * comes back as text, and the result is empty when neither is set.
   */
  static getUserMobile(record?: UserRecord): string {
    const r = isRecord(record) ? record : UserManager.getUserInfoFromCache()
    const m = orElse<unknown>(r.mobile, orElse<unknown>(r.phone, ''))
    return typeof m === 'string' ? m : String(m)
  }

  static updateUserInfoField(field: string, value: unknown): boolean {
    if (typeof field !== 'string' || field === '') {
      log('error', __AT__, '字段名无效', field)
      return false
    }
    try {
      return UserManager.saveUserInfoToCache({ ...UserManager.getUserInfoFromCache(), [field]: value })
    } catch (e) {
      log('error', __AT__, '更新用户字段失败', e)
      return false
    }
  }

  static updateBindUserMobile(mobile: string): boolean {
    // The empty text skips the number rule, so it can be stored to clear the referrer's number;
    // any other text must pass the rule.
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
      // `agentInfo` is merged one level deep, so a partial update keeps the other agent fields:
      // cached agentName "A" and regionName "B" with a given regionName "C" leave "A" and "C".
      // Null or undefined empties it.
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
        // `agentInfo` was settled above; copying it here too would overwrite the merged one with
        // the partial one.
        if (k !== 'agentInfo') next[k] = v
      }
      return UserManager.saveUserInfoToCache(next)
    } catch (e) {
      log('error', __AT__, '批量更新用户信息失败', e)
      return false
    }
  }

  static formatAmount(value: unknown = 0): string {
    // The default covers undefined and `??` covers null. 12.5 gives "12.50"; a text like "abc"
    // gives NaN and, like Infinity, ends as "0.00".
    const n = Number(value ?? 0)
    return Number.isFinite(n) ? n.toFixed(2) : '0.00'
  }

  static formatTime(value: unknown = ''): string {
    if (value === undefined || value === null || value === '') return '未激活'
    if (typeof value !== 'string') return String(value)
    // Cuts the fraction of a second and puts a space for the first "T": "dayT08:30:15.250" becomes
    // "day 08:30:15". A text that starts with the dot would end up empty and is returned
    // unchanged.
    const dot = value.indexOf('.')
    const out = (dot >= 0 ? value.slice(0, dot) : value).replace('T', ' ')
    return out === '' ? value : out
  }

  /**
   * `phone` and `bindUserMobile` carry the full numbers; `mobile` and `bindUserMobileDesensitized`
   * are the masked texts for display.
   */
  static getUserInfoSummary(overrides: UserRecord = {}) {
    const r = cachedWith(overrides)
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
      ...agentFields(r, ''),
    }
  }

  static getUserAgentInfo(overrides: UserRecord = {}) {
    const r = cachedWith(overrides)
    return agentFields(r, '普通用户')
  }

  static getUserCommissionInfo(overrides: UserRecord = {}) {
    const r = cachedWith(overrides)
    return {
      totalCommission: UserManager.formatAmount(r.totalCommission),
      availableCommission: UserManager.formatAmount(r.availableCommission),
      withdrawnCommission: UserManager.formatAmount(r.withdrawnCommission),
    }
  }

  static async clearAllUserData(): Promise<void> {
    session.clearSession()
  }

  /**
   * Needs both a token of more than 10 characters and a non-empty cached record. `hasStoredToken`
   * is looser, so the two can differ for the same storage.
   */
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
    if (accessToken) session.storeQuietly(session.TOKEN_KEY, accessToken)
    if (refreshToken) session.storeQuietly(session.REFRESH_TOKEN_KEY, refreshToken)
    // Without a user record this stores an empty one, so that no earlier user's record stays
    // beside the new tokens.
    UserManager.saveUserInfoToCache(record)
    session.storeQuietly(session.LOGIN_TIMESTAMP_KEY, Date.now())
    UserManager.notifyTokenChange(accessToken, refreshToken)
    // Followers get no arguments and have to look up the token themselves, so this comes after the
    // writes above.
    await UserManager.syncRequestUtilHeaders()
    return record
  }

  static getUserInfoAfterLogin(): UserRecord {
    return UserManager.getUserInfoFromCache()
  }

  /** Brings the request layer's default headers in step with the stored token. */
  static async syncRequestUtilHeaders(): Promise<void> {
    session.syncFollowers()
  }

  /**
   * Unlike `handleLoginSuccess`, a failed write of the access token ends the call with false
   * before anyone is told.
   */
  static setToken(token: unknown, refreshToken: unknown = ''): boolean {
    return session.setTokens(token, refreshToken)
  }

  static getToken(): string {
    return session.getToken()
  }

  static getRefreshToken(): string {
    return session.getRefreshToken()
  }

  static updateToken(token: unknown, refreshToken: unknown = ''): boolean {
    return session.setTokens(token, refreshToken)
  }

  static clearToken(): void {
    session.clearTokens()
  }

  /**
   * Reloads only the user record; no token is changed here. It rejects without a valid token or
   * when the fetched record is empty, and the cached record is replaced only after both checks.
   */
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
