// Accounts: login, SMS codes, registration, tokens, the user record, vehicles and feedback.
import type { Api, Ctx } from '../core/context'
import { BizError, ErrorCode, bad, conflict, notFound } from '../core/http'
import { hashPassword, verifyPassword } from '../core/security'
import { IP_LIMITS, assertPasswordAllowed, clearWrongSecrets, oneAtATime, recordWrongSecret } from '../core/limits'
import {
  SmsScene, assertPassword, consumeSmsCode, createSmsCode, findUserByMobile, issueTokens, revokeAccessToken,
  revokeAllSessions, rotateTokens, userRecord,
} from '../core/users'
import { readToken } from '../core/context'
import { ensureWallet } from '../core/wallet'
import { cnDateTime } from '../core/clock'

/**
 * Lower-case letters do not match, so readPlate converts the plate to upper case before this test.
 */
const PLATE_RE = /^[\u4e00-\u9fa5A-Z0-9]{1,8}$/
const EMAIL_RE = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/
const VEHICLE_TYPES = ['0', '1', '2', '3', '小型汽车'] as const

/**
 * At most one vehicle of a user has default_status 1, because create and update clear the flag on
 * all of the user's rows before they set it on one.
 */
interface VehicleRow {
  id: number
  user_id: number
  plate_number: string
  vehicle_type: string
  default_status: number
  create_time: number
}

function vehicleRecord(v: VehicleRow) {
  // A one-digit type is returned as a number and other text as it is: '1' becomes 1, while '小型汽车'
  // stays a string.
  const t = /^\d$/.test(v.vehicle_type) ? Number(v.vehicle_type) : v.vehicle_type
  return {
    id: v.id,
    plateNumber: v.plate_number,
    vehicleType: t,
    defaultStatus: v.default_status === 1,
    createTime: cnDateTime(v.create_time),
  }
}

/** Inserts a user with an already hashed password (hash first: the insert must not wait). */
export function createUser(ctx: Ctx, mobile: string, passwordHash: string, bindUserId: number | null): number {
  // One clock reading serves both columns, so an invited user's bind_time equals the create_time.
  // Without an inviter bind_time stays null.
  const now = ctx.clock.now()
  const r = ctx.db
    .prepare(
      'INSERT INTO users (mobile, password_hash, nickname, bind_user_id, bind_time, level_id, create_time) VALUES (?, ?, ?, ?, ?, 1, ?)',
    )
    .run(mobile, passwordHash, `用户${mobile.slice(-4)}`, bindUserId, bindUserId ? now : null, now)
  const id = Number(r.lastInsertRowid)
  // The wallet is created along with the user. register calls this inside a transaction, so a
  // failure here also takes back the user row.
  ensureWallet(ctx, id)
  return id
}

/**
 * The path of a picture uploaded to this server ("/uploads/<name>", also written as a full
 * address of this server), or null for anything else: an avatar never points elsewhere.
 */
function ownUpload(ctx: Ctx, avatar: string): string | null {
  const origin = ctx.settings.shareBaseUrl
  // The slash is part of the comparison, so an address whose host merely starts with the same text
  // is not shortened and then fails the pattern below.
  const path = avatar.startsWith(origin + '/') ? avatar.slice(origin.length) : avatar
  // The whole path must match, which leaves no room for further folders, a query or another
  // extension. The name must also have a row in files, so a well-formed name that was not recorded
  // gives null.
  const m = /^\/uploads\/([0-9a-f]{24}\.(?:png|jpg))$/.exec(path)
  if (!m || !ctx.db.prepare('SELECT 1 FROM files WHERE name = ?').get(m[1])) return null
  return path
}

// Checked against a password for an unknown number, so that the answer takes as long as for a known one.
let decoyHash: string | undefined

/**
 * Handlers under api.auth receive the user and limit their SQL to that user's id; those under
 * api.open start from a mobile number or a token. Where a handler takes an SMS code, it consumes
 * the code after its other checks and just before the work the code permits, so that a refused
 * request does not use it up.
 */
export function memberRoutes(api: Api, ctx: Ctx): void {
  const db = ctx.db
  // Password login, SMS login, registration and both reset paths share this one limit group, while
  // sending codes has its own.
  const signIn = { ...IP_LIMITS.signIn, group: 'sign-in' }
  const sms = { ...IP_LIMITS.sms, group: 'sms' }
  // Password checks of one mobile run one at a time, each after the lock check.
  const passwordChecks = oneAtATime()

  api.open('POST', '/app-api/member/auth/send-sms-code', ({ body }) => {
    const mobile = body.mobile('mobile')
    const scene = body.requiredInt('scene', '验证码场景', { min: 1, max: 4 })
    // Only the reset scene requires a registered number here. The login scene leaves that check to
    // sms-login, and registration needs a number that is still free.
    if (scene === SmsScene.resetPassword && !findUserByMobile(ctx, mobile)) notFound('该手机号未注册')
    createSmsCode(ctx, mobile, scene)
    return true
  }, sms)

  api.open('POST', '/app-api/member/auth/login', async ({ body, raw }) => {
    const mobile = body.mobile('mobile')
    // Not trimmed, here as in register and reset: spaces at either end belong to the password.
    const password = body.text('password', { label: '密码', required: true, max: 64, trim: false })
    return passwordChecks(mobile, async () => {
      // Runs inside the queue, so an attempt that had to wait sees the failures recorded by those
      // before it. Outside, many parallel attempts could pass the check before the first failure
      // was counted.
      assertPasswordAllowed(ctx, mobile, raw.ip)
      const user = findUserByMobile(ctx, mobile)
      // Made on the first login, whether or not the number is known, and then kept in the module,
      // so later logins pay only for the verification.
      decoyHash ??= await hashPassword('decoy-password')
      const matches = await verifyPassword(password, user?.password_hash ?? decoyHash)
      // The user test is needed besides the match, because typing the decoy's own password for an
      // unknown number makes matches true. Both cases are recorded and answered alike, so this
      // reply does not tell whether the number is registered.
      if (!user || !matches) {
        recordWrongSecret(ctx, mobile, raw.ip)
        throw new BizError(1002000000, '账号或密码不正确')
      }
      clearWrongSecrets(ctx, mobile, raw.ip)
      return issueTokens(ctx, user.id)
    })
  }, signIn)

  api.open('POST', '/app-api/member/auth/sms-login', ({ body, raw }) => {
    const mobile = body.mobile('mobile')
    const code = body.text('code', { label: '验证码', required: true, pattern: /^\d{4,6}$/ })
    const user = findUserByMobile(ctx, mobile)
    if (!user) notFound('该手机号未注册，请先注册')
    consumeSmsCode(ctx, mobile, SmsScene.login, code, raw.ip)
    return issueTokens(ctx, user.id)
  }, signIn)

  api.open('POST', '/app-api/member/auth/register', async ({ body, raw }) => {
    const mobile = body.mobile('mobile')
    const password = body.text('password', { label: '密码', required: true, trim: false })
    assertPassword(password)
    const code = body.text('code', { label: '验证码', required: true, pattern: /^\d{4,6}$/ })
    // Stored codes are compared in upper case, so abc finds ABC. An empty code means that there is
    // no inviter.
    const inviteCode = body.text('inviteCode', { label: '推荐码', max: 16 }).toUpperCase()
    if (findUserByMobile(ctx, mobile)) conflict('该手机号已注册')
    // Hashed before the checks that decide the insert, so that nothing can change between them.
    const passwordHash = await hashPassword(password)
    // Repeated because another request may have registered the number while the hash was awaited.
    // Between here and the insert there is no further await, so no other request in this process
    // can come in between; adding one would reopen that gap.
    if (findUserByMobile(ctx, mobile)) conflict('该手机号已注册')
    let binder: number | null = null
    if (inviteCode) {
      // A code whose owner does not have brokerage_enabled = 1 is answered like one that does not
      // exist.
      const b = db.prepare('SELECT id FROM users WHERE invite_code = ? AND brokerage_enabled = 1').get(inviteCode) as
        | { id: number }
        | undefined
      if (!b) bad('推荐码不存在')
      binder = b.id
    }
    consumeSmsCode(ctx, mobile, SmsScene.register, code, raw.ip)
    const id = db.transaction(() => createUser(ctx, mobile, passwordHash, binder))()
    return { userId: id }
  }, signIn)

  // The refresh token is read from the body only: a query string ends up in logs and histories.
  api.open('POST', '/app-api/member/auth/refresh-token', ({ body }) => {
    const token = body.text('refreshToken', { label: '刷新令牌', max: 128 })
    if (!token) bad('刷新令牌不能为空')
    const pair = rotateTokens(ctx, token)
    // A missing token is a bad request, but one that cannot be rotated is unauthorized and sends
    // the client back to login.
    if (!pair) throw new BizError(ErrorCode.unauthorized, '刷新令牌已失效，请重新登录')
    return pair
  })

  api.open('POST', '/app-api/member/auth/logout', ({ raw }) => {
    const token = readToken(raw)
    // The answer is true with or without a token, so a client can log out twice without an error.
    if (token) revokeAccessToken(ctx, token)
    return true
  })

  const resetPassword = async ({ body, raw }: { body: import('../core/http').Fields; raw: import('fastify').FastifyRequest }) => {
    const mobile = body.mobile('mobile')
    const password = body.text('password', { label: '新密码', required: true, trim: false })
    assertPassword(password)
    const code = body.text('code', { label: '验证码', required: true, pattern: /^\d{4,6}$/ })
    if (!findUserByMobile(ctx, mobile)) notFound('该手机号未注册')
    const passwordHash = await hashPassword(password)
    // Looked up again because the account may have changed during the hashing; the id used below
    // comes from this second read.
    const user = findUserByMobile(ctx, mobile)
    if (!user) notFound('该手机号未注册')
    consumeSmsCode(ctx, mobile, SmsScene.resetPassword, code, raw.ip)
    // The new hash and the end of the sessions are committed together. If revoking fails, the old
    // password stays in place, rather than a new one with old sessions still open.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      revokeAllSessions(ctx, user.id)
    })()
    return true
  }
  api.open('PUT', '/app-api/member/user/reset-password', resetPassword, signIn)
  api.open('POST', '/app-api/member/auth/reset-password', resetPassword, signIn)

  api.auth('GET', '/app-api/member/user/get', ({ user }) => userRecord(ctx, user))

  api.auth('PUT', '/app-api/member/user/update', ({ body, user }) => {
    // sets and values grow in step: each column needs its value pushed at the same position, with
    // user.id bound last. The column text is fixed here and request data goes in only as
    // parameters. Fields that were not sent keep their stored value.
    const sets: string[] = []
    const values: string[] = []
    if (body.has('nickname')) {
      sets.push('nickname = ?')
      values.push(body.text('nickname', { label: '昵称', required: true, max: 30 }))
    }
    if (body.has('avatar')) {
      const avatar = ownUpload(ctx, body.text('avatar', { label: '头像地址', required: true, max: 512 }))
      if (!avatar) bad('头像地址格式不正确')
      sets.push('avatar = ?')
      values.push(avatar)
    }
    // Without this an empty list would produce an UPDATE with nothing after SET, which is invalid
    // SQL.
    if (sets.length === 0) bad('没有需要修改的资料')
    db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, user.id)
    return true
  })

  // Vehicles
  api.auth('GET', '/app-api/member/vehicle/list', ({ user }) => {
    const rows = db.prepare('SELECT * FROM vehicles WHERE user_id = ? ORDER BY default_status DESC, id').all(user.id) as VehicleRow[]
    return rows.map(vehicleRecord)
  })

  api.auth('GET', '/app-api/member/vehicle/get-default', ({ user }) => {
    const v = db.prepare('SELECT * FROM vehicles WHERE user_id = ? AND default_status = 1').get(user.id) as VehicleRow | undefined
    return v ? vehicleRecord(v) : null
  })

  const readPlate = (body: import('../core/http').Fields) => {
    const plate = body.text('plateNumber', { label: '车牌号', required: true, max: 8 }).toUpperCase()
    if (!PLATE_RE.test(plate)) bad('车牌号只能包含汉字、字母和数字')
    return plate
  }

  api.auth('POST', '/app-api/member/vehicle/create', ({ body, user }) => {
    const plate = readPlate(body)
    const isDefault = body.bool('defaultStatus', '默认状态') ?? true
    const type = body.oneOf('vehicleType', '车辆用途', VEHICLE_TYPES, '小型汽车')
    // The duplicate check, the count and both writes form one transaction, so a failing insert
    // also restores the old default.
    return db.transaction(() => {
      if (db.prepare('SELECT 1 FROM vehicles WHERE user_id = ? AND plate_number = ?').get(user.id, plate)) conflict('该车牌已绑定')
      const count = db.prepare('SELECT COUNT(*) AS n FROM vehicles WHERE user_id = ?').get(user.id) as { n: number }
      if (count.n >= 10) conflict('最多绑定 10 辆车')
      // The first vehicle becomes the default even if the request says false. A user with 9
      // vehicles can add a tenth; at 10 the check above refuses.
      const makeDefault = isDefault || count.n === 0
      if (makeDefault) db.prepare('UPDATE vehicles SET default_status = 0 WHERE user_id = ?').run(user.id)
      const r = db
        .prepare('INSERT INTO vehicles (user_id, plate_number, vehicle_type, default_status, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, plate, type, makeDefault ? 1 : 0, ctx.clock.now())
      return Number(r.lastInsertRowid)
    })()
  })

  api.auth('PUT', '/app-api/member/vehicle/update', ({ body, user }) => {
    const id = body.requiredInt('id', '车辆编号', { min: 1 })
    const plate = readPlate(body)
    const isDefault = body.bool('defaultStatus', '默认状态') ?? true
    db.transaction(() => {
      // With user_id in the condition, another user's vehicle gives the same answer as a missing
      // one.
      const v = db.prepare('SELECT * FROM vehicles WHERE id = ? AND user_id = ?').get(id, user.id) as VehicleRow | undefined
      if (!v) notFound('车辆不存在')
      // The vehicle itself is left out of the search, otherwise saving it with an unchanged plate
      // would conflict.
      if (db.prepare('SELECT 1 FROM vehicles WHERE user_id = ? AND plate_number = ? AND id <> ?').get(user.id, plate, id)) {
        conflict('该车牌已绑定')
      }
      if (isDefault) db.prepare('UPDATE vehicles SET default_status = 0 WHERE user_id = ?').run(user.id)
      // A false flag keeps the stored status instead of clearing it, so updating the default
      // vehicle cannot leave the user without one. To move the default, another vehicle has to be
      // set.
      db.prepare('UPDATE vehicles SET plate_number = ?, default_status = ? WHERE id = ?').run(plate, isDefault ? 1 : v.default_status, id)
    })()
    return true
  })

  api.auth('POST', '/app-api/member/feedback/create', ({ body, user }) => {
    const type = body.requiredInt('feedbackType', '反馈类型', { min: 1, max: 2 })
    const content = body.text('content', { label: '反馈内容', required: true, max: 500, multiline: true })
    const name = body.text('name', { label: '姓名', max: 30 })
    // A contact number for this message; it is not compared with the user's own.
    const mobile = body.mobile('mobile')
    const email = body.text('email', { label: '邮箱', required: true, max: 100, pattern: EMAIL_RE, patternMsg: '邮箱格式不正确' })
    const r = db
      .prepare('INSERT INTO feedback (user_id, feedback_type, content, name, mobile, email, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, type, content, name, mobile, email, ctx.clock.now())
    return Number(r.lastInsertRowid)
  })
}
