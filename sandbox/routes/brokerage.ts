// Promotion: promoter account, activation, commission records and withdrawals, activation
// codes and their transfer, the team, the share poster, and regional agents.
import type { Api, Ctx, UserRow } from '../core/context'
import { nextRecordTime } from '../core/context'
import { cnDateTime } from '../core/clock'
import { BizError, ErrorCode, type Fields, MOBILE_RE, bad, conflict, forbidden, notFound, yuan } from '../core/http'
import { waitText } from '../core/limits'
import { findUserByMobile, isActivated, newInviteCode, requireActivated } from '../core/users'
import { findArea } from '../seed/places'
import { posterCache } from '../poster/poster'
import { pause, slidingWindow } from '../core/drawLimit'
import { readWithdrawal } from './pay'

/**
 * Withdrawals start at 0. Codes 10 and 11 are the ones that count as withdrawn in the account
 * summary.
 */
const WITHDRAW_STATUS: Record<number, string> = { 0: '审核中', 10: '审核通过', 11: '提现成功', 20: '审核不通过', 21: '提现失败' }
/**
 * In fen, a hundredth of a yuan: 3000 is 30 yuan.
 */
const ACTIVATION_REWARD_FEN = 3000
/** Wrong activation codes one user may send per hour. */
export const ACTIVATION_TRIES_PER_HOUR = 10
const HOUR_MS = 3600 * 1000
/** Share posters one user may ask for per minute (the share screen asks once per visit). */
const POSTER_LIMIT = { max: 30, windowMs: 60 * 1000, pauseMs: 1000 }

/**
 * Status 0 is unused, 1 is used for an activation and 2 is passed on. A source_type of 2 marks a
 * row received by transfer, and source_user_id then names the giver.
 */
interface CodeRow {
  id: number
  code: string
  owner_user_id: number
  status: number
  batch_no: string
  source_type: number
  source_user_id: number | null
  target_user_id: number | null
  activate_mobile: string
  activate_time: number | null
  expire_time: number | null
  remark: string
  create_time: number
}

/**
 * Level 1 covers a province and level 2 a district. Ratios are percentages from 0 to 100; null in
 * a special ratio means none was given.
 */
interface AgentRow {
  id: number
  owner_user_id: number
  name: string
  mobile: string
  level_id: number
  area_id: number
  area_name: string
  commission_ratio: number
  oil_commission_ratio: number
  special_name: string
  special_mobile: string
  special_ratio: number | null
  special_oil_ratio: number | null
  create_time: number
}

/**
 * Creates the row on first use, so the SELECT finds one. Other code here calls it just for that
 * effect, before an UPDATE that would otherwise match no row.
 */
function account(ctx: Ctx, userId: number) {
  ctx.db.prepare('INSERT OR IGNORE INTO brokerage_accounts (user_id) VALUES (?)').run(userId)
  return ctx.db.prepare('SELECT * FROM brokerage_accounts WHERE user_id = ?').get(userId) as {
    total_price: number
    brokerage_price: number
    frozen_price: number
  }
}

/**
 * Null ids become 0 and null times become empty text, so the client gets no nulls from these
 * columns.
 */
function codeRecord(c: CodeRow, sourcePhone: string) {
  return {
    id: c.id,
    code: c.code,
    status: c.status,
    batchNo: c.batch_no,
    sourceType: c.source_type,
    sourceUserId: c.source_user_id ?? 0,
    sourceUserPhone: sourcePhone,
    targetUserId: c.target_user_id ?? 0,
    activateMobile: c.activate_mobile,
    activateTime: c.activate_time ? cnDateTime(c.activate_time) : '',
    expireTime: c.expire_time ? cnDateTime(c.expire_time) : '',
    remark: c.remark,
    createTime: cnDateTime(c.create_time),
  }
}

/**
 * Missing special ratios become empty text, which keeps them apart from a ratio of 0. The creation
 * time goes out as the stored number, unlike the formatted time in codeRecord.
 */
function agentRecord(a: AgentRow) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    levelId: a.level_id,
    levelName: a.level_id === 1 ? '省代理' : '区县代理',
    areaId: a.area_id,
    areaName: a.area_name,
    commissionRatio: a.commission_ratio,
    oilCommissionRatio: a.oil_commission_ratio,
    specialProvinceAgentName: a.special_name,
    specialProvinceAgentMobile: a.special_mobile,
    specialProvinceAgentCommissionRatio: a.special_ratio ?? '',
    specialProvinceAgentOilCommissionRatio: a.special_oil_ratio ?? '',
    createTime: a.create_time,
  }
}

/**
 * Turns an absent value into null for the database. Callers that pass `required` cast the result
 * to number, relying on `f.number` to reject a missing one.
 */
function ratio(f: Fields, name: string, label: string, required: boolean): number | null {
  const v = f.number(name, { label, required, min: 0, max: 100, decimals: 2 })
  return v === undefined ? null : v
}

/**
 * Shared by creating and updating an agent, so both apply the same checks. The mobile is optional,
 * and its format is checked when one is given.
 */
function specialFields(f: Fields) {
  const name = f.text('specialProvinceAgentName', { label: '特殊省份代理姓名', max: 10 })
  const mobile = f.text('specialProvinceAgentMobile', { label: '特殊省份代理手机号', max: 11 })
  if (mobile && !MOBILE_RE.test(mobile)) bad('特殊省份代理手机号格式不正确')
  return {
    name,
    mobile,
    ratio: ratio(f, 'specialProvinceAgentCommissionRatio', '特殊省份代理充电佣金比例', false),
    oilRatio: ratio(f, 'specialProvinceAgentOilCommissionRatio', '特殊省份代理加油佣金比例', false),
  }
}

/**
 * The grade is read through the level row, because users hold that row's id and not the grade
 * itself. A user whose level row is missing is refused too.
 */
function requireGrade4(ctx: Ctx, u: UserRow): void {
  const level = ctx.db.prepare('SELECT level FROM member_levels WHERE id = ?').get(u.level_id) as { level: number } | undefined
  if (level?.level !== 4) forbidden('仅全国代理可以管理区域代理')
}

/** The ids of an area and every area below it. */
function areaAndBelow(ctx: Ctx, id: number): number[] {
  // Starts from the area itself and adds children level by level. An unknown id gives an empty
  // list, which the agent page reports as not found. Parent links must not form a loop, or UNION
  // ALL would never run out of rows.
  const rows = ctx.db
    .prepare(
      `WITH RECURSIVE sub(id) AS (SELECT id FROM areas WHERE id = ? UNION ALL SELECT a.id FROM areas a JOIN sub ON a.parent_id = sub.id)
       SELECT id FROM sub`,
    )
    .all(id) as { id: number }[]
  return rows.map((r) => r.id)
}

/**
 * The handlers count on `bad`, `conflict`, `forbidden` and `notFound` not returning: the code
 * after such a call uses the value as already checked.
 */
export function brokerageRoutes(api: Api, ctx: Ctx): void {
  const db = ctx.db

  api.auth('GET', '/app-api/brokerage/user/get', ({ user }) => {
    const a = account(ctx, user.id)
    // Counts commission withdrawals that were approved or paid out. The same table also holds
    // balance refunds, so the kind has to be tested. SUM over no rows is NULL, hence the COALESCE.
    const withdrawn = db
      .prepare("SELECT COALESCE(SUM(price), 0) AS s FROM withdrawals WHERE user_id = ? AND kind = 'commission' AND status IN (10, 11)")
      .get(user.id) as { s: number }
    return {
      brokerageEnabled: isActivated(user),
      totalPrice: a.total_price,
      brokeragePrice: a.brokerage_price,
      frozenPrice: a.frozen_price,
      withdrawPrice: withdrawn.s,
    }
  })

  api.auth('POST', '/app-api/brokerage/user/activate', ({ body, user }) => {
    // Codes are looked up in upper case, so one typed in lower case is found as well.
    const code = body.text('activationCode', { label: '激活码', required: true, max: 32 }).toUpperCase()
    const mobile = body.mobile('mobile')
    if (mobile !== user.mobile) forbidden('手机号与当前登录账号不一致')
    // Wrong codes are counted in real time, so a faster simulation clock does not shorten the wait.
    const real = ctx.realNow()
    // Reads the newest failures of the past hour, no more than the limit, which is enough to
    // decide and to work out the wait.
    const wrong = db
      .prepare('SELECT create_time FROM activation_failures WHERE user_id = ? AND create_time > ? ORDER BY create_time DESC LIMIT ?')
      .all(user.id, real - HOUR_MS, ACTIVATION_TRIES_PER_HOUR) as { create_time: number }[]
    if (wrong.length >= ACTIVATION_TRIES_PER_HOUR) {
      // The list is newest first, so index 9 is the tenth newest failure. Once that one is an hour
      // old, fewer than ten remain: if it happened 50 minutes ago, the wait is 10 minutes.
      const wait = wrong[ACTIVATION_TRIES_PER_HOUR - 1].create_time + HOUR_MS - real
      throw new BizError(ErrorCode.tooMany, `激活码错误次数过多，请${waitText(wait)}后再试`)
    }
    // This lookup stays outside the transaction, because throwing inside it would roll back the
    // failure row written below and wrong codes would not be counted.
    const found = db.prepare('SELECT * FROM activation_codes WHERE code = ? AND status = 0').get(code) as CodeRow | undefined
    if (!found) {
      // Clears expired failures of all users, so the table does not grow with old rows.
      db.prepare('DELETE FROM activation_failures WHERE create_time <= ?').run(real - HOUR_MS)
      db.prepare('INSERT INTO activation_failures (user_id, create_time) VALUES (?, ?)').run(user.id, real)
      notFound('激活码无效或已被使用')
    }
    db.transaction(() => {
      // The user is read again inside the transaction, so the decision rests on the current row
      // and not on the one loaded with the request.
      const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
      if (isActivated(fresh)) conflict('您已激活推广权限，无需重复激活')
      // Looked up by id and still required to be unused, as the row found above may have changed
      // since. An exception from here on undoes all writes of the activation.
      const c = db.prepare('SELECT * FROM activation_codes WHERE id = ? AND status = 0').get(found.id) as CodeRow | undefined
      if (!c) notFound('激活码无效或已被使用')
      // A code issued to this user in his own batch is his to hand out, not to use himself.
      if (c.owner_user_id === user.id && c.source_type !== 2) conflict('不能使用自己名下批次的激活码激活')
      const now = ctx.clock.now()
      // An empty expiry means no limit. A code that expires at exactly this moment counts as
      // expired.
      if (c.expire_time && c.expire_time <= now) conflict('激活码已过期')
      db.prepare('UPDATE activation_codes SET status = 1, target_user_id = ?, activate_mobile = ?, activate_time = ? WHERE id = ? AND status = 0')
        .run(user.id, user.mobile, now, c.id)
      // COALESCE keeps an invite code the user already has; a new one is used just where the
      // column is null.
      db.prepare('UPDATE users SET brokerage_enabled = 1, invite_code = COALESCE(invite_code, ?), activate_time = ? WHERE id = ?')
        .run(newInviteCode(ctx), now, user.id)
      account(ctx, user.id)
      // The one who handed the code out earns the activation reward: its owner, or, for a code
      // that was given to the user himself, the giver. Nobody is rewarded for activating himself.
      const rewarded = c.owner_user_id === user.id ? c.source_user_id : c.owner_user_id
      // Returning here still commits the activation, just without a reward. Example: user 7 owns a
      // code and user 9 enters it, so 7 is rewarded. If 7 first transfers it to 9, the owner is 9
      // and the source is 7, so 7 is rewarded again.
      if (rewarded === null || rewarded === user.id) return
      // The rewarded user may have no account row yet, and the UPDATE below would then change
      // nothing.
      account(ctx, rewarded)
      // The reward raises both the lifetime total and the part that can be withdrawn. Withdrawing
      // later lowers the second and leaves the total alone.
      db.prepare('UPDATE brokerage_accounts SET total_price = total_price + ?, brokerage_price = brokerage_price + ? WHERE user_id = ?')
        .run(ACTIVATION_REWARD_FEN, ACTIVATION_REWARD_FEN, rewarded)
      // The business id is "AC" plus the id of the code's row, such as AC57, which ties the record
      // to the code that earned it.
      db.prepare('INSERT INTO brokerage_records (user_id, source_user_id, biz_id, title, price, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(rewarded, user.id, `AC${c.id}`, '激活码激活奖励', ACTIVATION_REWARD_FEN, nextRecordTime(ctx, 'brokerage_records', rewarded))
    })()
    return true
  })

  api.auth('GET', '/app-api/brokerage/record/page', ({ query, user }) => {
    const { pageSize, offset } = query.page(10)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM brokerage_records WHERE user_id = ?').get(user.id) as { n: number }).n
    // The LEFT JOIN keeps records without a matching source user, so the list agrees with `total`.
    // The id breaks ties between equal times and keeps the order steady from page to page.
    const rows = db
      .prepare(
        `SELECT r.*, u.nickname AS source_nickname, u.mobile AS source_mobile FROM brokerage_records r
         LEFT JOIN users u ON u.id = r.source_user_id WHERE r.user_id = ? ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, offset) as { id: number; title: string; price: number; create_time: number; biz_id: string; source_nickname: string | null; source_mobile: string | null }[]
    return {
      total,
      list: rows.map((r) => ({
        id: r.id,
        bizId: r.biz_id,
        title: r.title,
        price: r.price,
        createTime: cnDateTime(r.create_time),
        sourceUserNickname: r.source_nickname ?? '',
        sourceUserMobile: r.source_mobile ?? '',
      })),
    }
  })

  api.auth('POST', '/app-api/brokerage/withdraw/create', ({ body, user }) => {
    const w = readWithdrawal(body)
    // These fields are read for their length check alone; their values are not stored.
    for (const f of ['qrCodeUrl', 'bankName', 'bankAddress']) body.text(f, { label: f, max: 256 })
    return db.transaction(() => {
      const a = account(ctx, user.id)
      if (w.price > a.brokerage_price) conflict('提现金额不能大于可提现佣金')
      // Moves the amount from available to frozen, leaving their sum unchanged: of 10000
      // available, withdrawing 4000 leaves 6000 and adds 4000 to frozen. The balance test in the
      // WHERE clause keeps the available part from going below zero.
      const changed = db
        .prepare('UPDATE brokerage_accounts SET brokerage_price = brokerage_price - ?, frozen_price = frozen_price + ? WHERE user_id = ? AND brokerage_price >= ?')
        .run(w.price, w.price, user.id, w.price)
      if (changed.changes !== 1) conflict('提现金额不能大于可提现佣金')
      // The request starts at status 0, waiting for approval. The fee is 6 percent, rounded to a
      // whole fen: 4000 gives 240, and 1010 gives 60.6, stored as 61. It is recorded beside the
      // price and not taken off it here.
      return Number(
        db
          .prepare(
            "INSERT INTO withdrawals (user_id, kind, type, price, fee_price, user_name, user_account, channel_code, status, create_time) VALUES (?, 'commission', ?, ?, ?, ?, ?, ?, 0, ?)",
          )
          .run(user.id, w.type, w.price, Math.round(w.price * 0.06), w.userName, w.userAccount, w.channel, nextRecordTime(ctx, 'withdrawals', user.id)).lastInsertRowid,
      )
    })()
  })

  api.auth('GET', '/app-api/brokerage/withdraw/page', ({ query, user }) => {
    const { pageSize, offset } = query.page(10)
    // Counts both kinds, commission withdrawals and balance refunds; the list below tells them
    // apart by `typeName`.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = db
      .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, pageSize, offset) as { id: number; kind: string; type: number; price: number; fee_price: number; status: number; audit_reason: string; user_name: string; user_account: string; create_time: number }[]
    return {
      total,
      list: rows.map((r) => ({
        id: r.id,
        type: r.type,
        typeName: r.kind === 'refund' ? '余额退款（支付宝）' : '佣金提现（支付宝）',
        price: r.price,
        feePrice: r.fee_price,
        status: r.status,
        statusName: WITHDRAW_STATUS[r.status] ?? '未知状态',
        auditReason: r.audit_reason,
        userName: r.user_name,
        userAccount: r.user_account,
        createTime: r.create_time,
      })),
    }
  })

  api.auth('GET', '/app-api/brokerage/activation-code/count', ({ user }) => {
    // Includes used and transferred codes, since their rows stay with the owner.
    return (db.prepare('SELECT COUNT(*) AS n FROM activation_codes WHERE owner_user_id = ?').get(user.id) as { n: number }).n
  })

  api.auth('GET', '/app-api/brokerage/activation-code/page', ({ query, user }) => {
    const { pageSize, offset } = query.page(10)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM activation_codes WHERE owner_user_id = ?').get(user.id) as { n: number }).n
    // Sorting by status first puts unused codes (0) ahead of used (1) and transferred ones (2),
    // with the newest first inside each group.
    const rows = db
      .prepare(
        `SELECT c.*, u.mobile AS source_phone FROM activation_codes c LEFT JOIN users u ON u.id = c.source_user_id
         WHERE c.owner_user_id = ? ORDER BY c.status, c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, offset) as (CodeRow & { source_phone: string | null })[]
    return { total, list: rows.map((c) => codeRecord(c, c.source_phone ?? '')) }
  })

  api.auth('POST', '/app-api/member/user/transfer-activation-code', ({ body, user }) => {
    const target = body.mobile('targetPhone', '转让手机号')
    const ids = body.raw('activationCodeIds')
    if (!Array.isArray(ids) || ids.length === 0) bad('请选择要转让的激活码')
    if (ids.length > 100) bad('一次最多转让 100 个激活码')
    if (!ids.every((v) => Number.isInteger(v) && (v as number) > 0)) bad('激活码编号格式不正确')
    // Duplicates are refused up front: [5, 5] shrinks to one id. In the loop, the second pass
    // would meet the row just marked as transferred and give a misleading conflict.
    const unique = [...new Set(ids as number[])]
    if (unique.length !== ids.length) bad('激活码编号重复')
    if (target === user.mobile) bad('不能转让给自己')
    const receiver = findUserByMobile(ctx, target)
    if (!receiver) notFound('转让账号不存在，请核对手机号')
    // The transfer is all or nothing. If the third of five codes has expired, the exception also
    // undoes the first two.
    db.transaction(() => {
      const now = ctx.clock.now()
      for (const id of unique) {
        // The owner is part of the lookup, so a code belonging to someone else is reported as not
        // existing.
        const c = db.prepare('SELECT * FROM activation_codes WHERE id = ? AND owner_user_id = ?').get(id, user.id) as CodeRow | undefined
        if (!c) notFound(`激活码 ${id} 不存在`)
        if (c.status !== 0) conflict(`激活码 ${c.code} 已使用或已转让`)
        if (c.expire_time && c.expire_time <= now) conflict(`激活码 ${c.code} 已过期`)
        // The giver's row stays as a record with status 2, while the receiver gets a new row with
        // the same code text. Closing the old row leaves just the new one at status 0, and
        // activation finds a code by its text and that status.
        db.prepare("UPDATE activation_codes SET status = 2, target_user_id = ?, activate_mobile = ?, remark = '转赠' WHERE id = ?").run(receiver.id, receiver.mobile, id)
        // Batch and expiry are copied, so a transfer does not extend a code's life. Source type 2
        // lets the receiver activate himself with it, and the source user is the giver, who then
        // earns the reward.
        db.prepare(
          `INSERT INTO activation_codes (code, owner_user_id, status, batch_no, source_type, source_user_id, expire_time, remark, create_time)
           VALUES (?, ?, 0, ?, 2, ?, ?, '转赠获得', ?)`,
        ).run(c.code, receiver.id, c.batch_no, user.id, c.expire_time, now)
      }
    })()
    return true
  })

  api.auth('GET', '/app-api/member/user/team-statistics', ({ user }) => {
    // The user's id is bound twice, first for the order sum and then for the member count. Orders
    // are summed in a subquery because joining them to the members would count a member once per
    // order.
    const r = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN brokerage_enabled = 1 THEN 1 ELSE 0 END), 0) AS active,
         COALESCE((SELECT SUM(o.real_amount) FROM charging_orders o JOIN users m ON m.id = o.user_id WHERE m.bind_user_id = ? AND o.status = 2), 0) AS amount
         FROM users WHERE bind_user_id = ?`,
      )
      .get(user.id, user.id) as { total: number; active: number; amount: number }
    return { totalCount: r.total, activateCount: r.active, totalChargingAmount: yuan(r.amount) }
  })

  api.auth('GET', '/app-api/member/user/team-page', ({ query, user }) => {
    const { pageSize, offset } = query.page(10)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE bind_user_id = ?').get(user.id) as { n: number }).n
    // Sums orders by the same status rule as the team statistics, so the members' amounts add up
    // to the team total before conversion to yuan.
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.mobile, u.avatar, u.bind_time, u.brokerage_enabled,
         COALESCE((SELECT SUM(real_amount) FROM charging_orders WHERE user_id = u.id AND status = 2), 0) AS amount
         FROM users u WHERE u.bind_user_id = ? ORDER BY u.bind_time DESC, u.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, offset) as { id: number; nickname: string; mobile: string; avatar: string; bind_time: number | null; brokerage_enabled: number; amount: number }[]
    return {
      total,
      list: rows.map((m) => ({
        id: m.id,
        nickname: m.nickname,
        mobile: m.mobile,
        avatar: m.avatar,
        bindUserTime: m.bind_time ? cnDateTime(m.bind_time) : '',
        brokerageEnabled: m.brokerage_enabled === 1,
        totalChargingAmount: yuan(m.amount),
      })),
    }
  })

  // Made once when the routes are registered, so that requests share the drawings in progress. The
  // limiter below is shared in the same way; created inside the handler, it would forget earlier
  // requests.
  const poster = posterCache(ctx.files)
  const posterAsks = slidingWindow(POSTER_LIMIT, ctx.realNow)
  api.auth('GET', '/app-api/member/user/share-poster', async ({ user }) => {
    // Comes before the limiter, so a user without promotion rights uses up none of his allowance.
    // Activation also fills in the invite code, which the link and the cast below depend on.
    requireActivated(user)
    const wait = posterAsks(String(user.id))
    // A positive value is the time left to wait. The refusal is held back for a second, which
    // slows a client that retries at once.
    if (wait > 0) {
      await pause(POSTER_LIMIT.pauseMs)
      throw new BizError(ErrorCode.tooMany, `请求过于频繁，请${waitText(wait)}后再试`)
    }
    // The link is part of the poster's cache key, so a changed base address leads to a new drawing
    // instead of an old picture with the former link.
    const link = `${ctx.settings.shareBaseUrl}/#/pages/login/registerShare/registerShare?inviteCode=${user.invite_code}`
    return (await poster(user.id, user.invite_code as string, link)).toString('base64')
  })

  // Regional agents
  api.auth('POST', '/app-api/member/agent/create', ({ body, user }) => {
    requireGrade4(ctx, user)
    const name = body.text('name', { label: '代理姓名', required: true, max: 10 })
    const mobile = body.mobile('mobile', '代理手机号')
    const levelId = body.requiredInt('levelId', '代理类型', { min: 1, max: 2 })
    const areaId = body.requiredInt('areaId', '代理区域', { min: 1 })
    // The name must be sent, but its value is dropped: the stored name is built from the area tree
    // below and so agrees with the area id.
    body.text('areaName', { label: '区域名称', required: true, max: 64 })
    const commission = ratio(body, 'commissionRatio', '充电佣金比例', true) as number
    const oil = ratio(body, 'oilCommissionRatio', '加油佣金比例', true) as number
    const sp = specialFields(body)
    const area = findArea(areaId)
    if (!area) notFound('代理区域不存在')
    let areaName: string
    // The level has to fit the depth of the area: a province has no city part, and a district
    // agent needs an area with a district. A city id is therefore refused for both levels.
    if (levelId === 1) {
      if (area.city) bad('省代理的区域必须是省份')
      areaName = area.province.name
    } else {
      if (!area.district) bad('区县代理的区域必须是区县')
      areaName = `${area.province.name} - ${area.city?.name} - ${area.district.name}`
    }
    // The check and the insert share one transaction. An owner may have one agent per area and
    // level, while another owner may appoint one for the same area.
    return db.transaction(() => {
      if (db.prepare('SELECT 1 FROM agents WHERE owner_user_id = ? AND area_id = ? AND level_id = ?').get(user.id, areaId, levelId)) {
        conflict('该区域已有同类型代理')
      }
      return Number(
        db
          .prepare(
            `INSERT INTO agents (owner_user_id, name, mobile, level_id, area_id, area_name, commission_ratio, oil_commission_ratio,
             special_name, special_mobile, special_ratio, special_oil_ratio, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, name, mobile, levelId, areaId, areaName, commission, oil, sp.name, sp.mobile, sp.ratio, sp.oilRatio, ctx.clock.now()).lastInsertRowid,
      )
    })()
  })

  api.auth('GET', '/app-api/member/agent/page', ({ query, user }) => {
    requireGrade4(ctx, user)
    const { pageSize, offset } = query.page(10)
    const areaId = query.int('areaId', '区域编号', { min: 1 })
    // Filtering by a province also finds the agents of its districts. Null means no filter, while
    // an empty list means the area is unknown.
    const ids = areaId ? areaAndBelow(ctx, areaId) : null
    if (ids && ids.length === 0) notFound('区域不存在')
    // One placeholder per id: two ids give "AND area_id IN (?, ?)". The parameters must keep the
    // order of the placeholders: user id, area ids, then page size and offset.
    const where = ids ? `AND area_id IN (${ids.map(() => '?').join(', ')})` : ''
    const params = [user.id, ...(ids ?? [])]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM agents WHERE owner_user_id = ? ${where}`).get(...params) as { n: number }).n
    const rows = db
      .prepare(`SELECT * FROM agents WHERE owner_user_id = ? ${where} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, offset) as AgentRow[]
    return { total, list: rows.map(agentRecord) }
  })

  api.auth('DELETE', '/app-api/member/agent/delete', ({ query, user }) => {
    requireGrade4(ctx, user)
    const id = query.requiredInt('id', '代理编号', { min: 1 })
    // Deletes under the owner's id, so someone else's agent is left alone and looks the same as a
    // missing one.
    const r = db.prepare('DELETE FROM agents WHERE id = ? AND owner_user_id = ?').run(id, user.id)
    if (r.changes === 0) notFound('代理不存在')
    return true
  })

  api.auth('PUT', '/app-api/member/agent/update-commission-ratio', ({ body, user }) => {
    requireGrade4(ctx, user)
    const id = body.requiredInt('id', '代理编号', { min: 1 })
    const commission = ratio(body, 'commissionRatio', '充电佣金比例', true) as number
    const oil = ratio(body, 'oilCommissionRatio', '加油佣金比例', true) as number
    const sp = specialFields(body)
    // Overwrites all six columns at once, so a special ratio left out of the request is cleared to
    // null. Name, mobile, level and area of the agent stay as they were.
    const r = db
      .prepare(
        `UPDATE agents SET commission_ratio = ?, oil_commission_ratio = ?, special_name = ?, special_mobile = ?, special_ratio = ?,
         special_oil_ratio = ? WHERE id = ? AND owner_user_id = ?`,
      )
      .run(commission, oil, sp.name, sp.mobile, sp.ratio, sp.oilRatio, id, user.id)
    // No changed row means the id is unknown or belongs to another owner; saving the same ratios
    // again still counts as a change in SQLite.
    if (r.changes === 0) notFound('代理不存在')
    return true
  })
}
