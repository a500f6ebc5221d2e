// Users: the record the client caches, sessions, SMS codes and invitation codes.
import type { Ctx, UserRow } from './context'
import { cnDateTime } from './clock'
import { bad, conflict, yuan } from './http'
import { newToken, openWith, randomCode, randomDigits, sealWith, tokenDigest } from './security'
import { assertSmsAllowed, clearWrongSecrets, recordWrongSecret } from './limits'

export const DEFAULT_AVATAR = '/static/img/mycenter/userPicture.png'
const SMS_TTL_MS = 5 * 60 * 1000
const SMS_MAX_ATTEMPTS = 5

export const SmsScene = { login: 1, register: 1, resetPassword: 4 } as const

export interface LevelRow {
  id: number
  name: string
  level: number
  experience: number
  discount_percent: number
  icon: string
}

export function levelRecord(l: LevelRow) {
  return { id: l.id, name: l.name, level: l.level, experience: l.experience, discountPercent: l.discount_percent, icon: l.icon }
}

export function findUserByMobile(ctx: Ctx, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function isActivated(u: UserRow): boolean {
  return u.brokerage_enabled === 1 && !!u.invite_code
}

/** The user record as `/member/user/get` answers it. */
export function userRecord(ctx: Ctx, u: UserRow) {
  const db = ctx.db
  const level = db.prepare('SELECT * FROM member_levels WHERE id = ?').get(u.level_id) as LevelRow | undefined
  const binder = u.bind_user_id
    ? (db.prepare('SELECT mobile FROM users WHERE id = ?').get(u.bind_user_id) as { mobile: string } | undefined)
    : undefined
  const plate = db
    .prepare('SELECT plate_number FROM vehicles WHERE user_id = ? AND default_status = 1')
    .get(u.id) as { plate_number: string } | undefined
  const acc = db.prepare('SELECT * FROM brokerage_accounts WHERE user_id = ?').get(u.id) as
    | { total_price: number; brokerage_price: number; frozen_price: number }
    | undefined
  const withdrawn = db
    .prepare("SELECT COALESCE(SUM(price), 0) AS s FROM withdrawals WHERE user_id = ? AND kind = 'commission' AND status IN (10, 11)")
    .get(u.id) as { s: number }
  const charge = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(real_amount), 0) AS s FROM charging_orders WHERE user_id = ? AND status = 2')
    .get(u.id) as { n: number; s: number }
  const referrals = db.prepare('SELECT COUNT(*) AS n FROM users WHERE bind_user_id = ?').get(u.id) as { n: number }
  const isAgent = (level?.id ?? 1) > 1
  const regionName = u.agent_address || (level?.level === 4 ? '全国' : '')
  const agentCount = db.prepare('SELECT COUNT(*) AS n FROM agents WHERE owner_user_id = ?').get(u.id) as { n: number }
  return {
    id: u.id,
    mobile: u.mobile,
    phone: u.mobile,
    nickname: u.nickname,
    avatar: u.avatar || DEFAULT_AVATAR,
    sex: 0,
    point: u.point,
    experience: u.experience,
    level: level ? levelRecord(level) : null,
    brokerageEnabled: u.brokerage_enabled === 1,
    inviteCode: u.invite_code ?? '',
    bindUserId: u.bind_user_id,
    bindUserMobile: binder?.mobile ?? '',
    activateTime: u.activate_time ? cnDateTime(u.activate_time) : '',
    totalCommission: yuan(acc?.total_price ?? 0),
    availableCommission: yuan(acc?.brokerage_price ?? 0),
    withdrawnCommission: yuan(withdrawn.s),
    totalChargeAmount: yuan(charge.s),
    totalChargeCount: charge.n,
    directReferralCount: referrals.n,
    agentAddress: u.agent_address,
    isAgent,
    agentInfo: isAgent
      ? { agentName: level?.name ?? '', regionName, regionUserCount: agentCount.n, regionChargeAmount: 0 }
      : { agentName: '', regionName: '', regionUserCount: 0, regionChargeAmount: 0 },
    plateNumber: plate?.plate_number ?? '',
    createTime: cnDateTime(u.create_time),
  }
}

export interface TokenPair {
  userId: number
  accessToken: string
  refreshToken: string
  expiresTime: number
}

/**
 * Issues a token pair. A sign-in starts a new family; a refresh continues the family of the
 * token it replaces, so that a stolen, already replaced refresh token can end all of them.
 */
export function issueTokens(ctx: Ctx, userId: number, family = newToken()): TokenPair {
  const accessToken = newToken()
  const refreshToken = newToken()
  const now = ctx.realNow()
  const refreshDigest = tokenDigest(refreshToken)
  const expiresTime = now + ctx.settings.accessTokenTtlSec * 1000
  ctx.db
    .prepare('INSERT INTO refresh_tokens (digest, user_id, expires_at, family) VALUES (?, ?, ?, ?)')
    .run(refreshDigest, userId, now + ctx.settings.refreshTokenTtlSec * 1000, family)
  ctx.db
    .prepare('INSERT INTO access_tokens (digest, user_id, refresh_digest, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenDigest(accessToken), userId, refreshDigest, expiresTime)
  return { userId, accessToken, refreshToken, expiresTime }
}

/** How long a just-replaced refresh token may be presented again (its answer was lost). */
export const REFRESH_GRACE_MS = 30_000

/**
 * Exchanges a refresh token for a new pair; the old refresh token and its access tokens stop
 * working. A token that was already exchanged has been copied: its whole family is revoked,
 * except within a short grace window after the exchange, when the same new pair is given
 * again (the first answer may have been lost, or two tabs refreshed at once). The new pair is
 * kept only sealed with the old token, so the database holds no live token in the clear.
 */
export function rotateTokens(ctx: Ctx, refreshToken: string): TokenPair | null {
  return ctx.db.transaction(() => {
    const digest = tokenDigest(refreshToken)
    const row = ctx.db.prepare('SELECT * FROM refresh_tokens WHERE digest = ?').get(digest) as
      | { user_id: number; expires_at: number; revoked: number; family: string | null; replaced_at: number | null; successor: string | null }
      | undefined
    if (!row) return null
    const family = row.family ?? digest
    if (row.revoked) {
      const again = graceReplay(ctx, refreshToken, row)
      if (again) return again
      revokeFamily(ctx, family)
      return null
    }
    if (row.expires_at <= ctx.realNow()) return null
    ctx.db.prepare('DELETE FROM access_tokens WHERE refresh_digest = ?').run(digest)
    const pair = issueTokens(ctx, row.user_id, family)
    ctx.db
      .prepare('UPDATE refresh_tokens SET revoked = 1, replaced_at = ?, successor = ? WHERE digest = ?')
      .run(ctx.clock.now(), sealWith(refreshToken, JSON.stringify(pair)), digest)
    return pair
  })()
}

/** The pair that replaced a token, when it was replaced within the window and still lives. */
function graceReplay(
  ctx: Ctx,
  refreshToken: string,
  row: { replaced_at: number | null; successor: string | null },
): TokenPair | null {
  if (row.replaced_at === null || row.successor === null) return null
  if (ctx.clock.now() - row.replaced_at > REFRESH_GRACE_MS) return null
  const opened = openWith(refreshToken, row.successor)
  if (opened === null) return null
  const pair = JSON.parse(opened) as TokenPair
  const live = ctx.db.prepare('SELECT revoked FROM refresh_tokens WHERE digest = ?').get(tokenDigest(pair.refreshToken)) as
    | { revoked: number }
    | undefined
  return live && !live.revoked ? pair : null
}

function revokeFamily(ctx: Ctx, family: string): void {
  ctx.db
    .prepare('DELETE FROM access_tokens WHERE refresh_digest IN (SELECT digest FROM refresh_tokens WHERE family = ?)')
    .run(family)
  ctx.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?').run(family)
}

export function revokeAccessToken(ctx: Ctx, accessToken: string): void {
  const row = ctx.db.prepare('SELECT refresh_digest FROM access_tokens WHERE digest = ?').get(tokenDigest(accessToken)) as
    | { refresh_digest: string }
    | undefined
  if (!row) return
  ctx.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE digest = ?').run(row.refresh_digest)
  ctx.db.prepare('DELETE FROM access_tokens WHERE refresh_digest = ?').run(row.refresh_digest)
}

export function revokeAllSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(userId)
  ctx.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ?').run(userId)
}

/** Makes a fresh code for a mobile and scene; earlier codes of the same scene stop working. */
export function createSmsCode(ctx: Ctx, mobile: string, scene: number): string {
  assertSmsAllowed(ctx, mobile)
  const code = ctx.settings.smsCode || randomDigits(6)
  const now = ctx.realNow()
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND scene = ? AND used = 0').run(mobile, scene)
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, scene, code, create_time, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, scene, code, now, now + SMS_TTL_MS)
  ctx.lastSms.set(mobile, code)
  if (ctx.settings.printSms) ctx.log(`[sms] 验证码 ${code} 已发送至 ${mobile}（场景 ${scene}，5 分钟内有效）`)
  return code
}

/**
 * Checks a code and uses it up; a few wrong tries make the code void. Wrong codes count
 * towards the address's password lock; no lock stops a right, fresh code, since each code
 * takes only a few tries and codes are sent sparingly.
 */
export function consumeSmsCode(ctx: Ctx, mobile: string, scene: number, code: string, address = ''): void {
  const row = ctx.db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND scene = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, scene) as { id: number; code: string; expires_at: number; attempts: number } | undefined
  if (!row || row.expires_at <= ctx.realNow()) bad('验证码已过期或未发送，请重新获取')
  if (row.code !== code) {
    const attempts = row.attempts + 1
    ctx.db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= SMS_MAX_ATTEMPTS ? 1 : 0, row.id)
    recordWrongSecret(ctx, mobile, address)
    bad('验证码不正确')
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  clearWrongSecrets(ctx, mobile)
}

export function newInviteCode(ctx: Ctx): string {
  for (;;) {
    const code = 'DRV' + randomCode(3)
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}

export function assertPassword(password: string): void {
  if (password.length < 6 || password.length > 32) bad('密码长度为 6-32 位')
}

export function requireActivated(u: UserRow): void {
  if (!isActivated(u)) conflict('请先激活推广权限')
}
