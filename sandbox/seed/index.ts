// Demo data: accounts, wallets with their history, a promoter's team, agents, activation
// codes, stations and membership records. Passwords are stored hashed.
import type { Ctx } from '../core/context'
import { cnDayKey, cnStartOfDay } from '../core/clock'
import { hashPasswordSync, randomCode } from '../core/security'
import { type PricePeriod, periodAt, pricePeriods } from '../sim/prices'
import { amountsFor } from '../sim/charging'
import { AREA_TREE, type AreaNode, rng } from './places'
import { seedGasStations, seedMoreStations, seedStations } from './stations'

/**
 * Every seeded user gets this password, the team members included: the user helper below hashes
 * this constant and does not read the password field of the accounts.
 */
export const DEMO_PASSWORD = 'direruv123'

/**
 * Amounts are in fen, so 20000 is 200 yuan. The driver has no invite code, which leaves brokerage
 * switched off for that account.
 */
export const DEMO_ACCOUNTS = {
  driver: { mobile: '13800000001', password: DEMO_PASSWORD, nickname: '湘A车主', plateNumber: '湘A12345', balanceFen: 20000 },
  promoter: { mobile: '13800000002', password: DEMO_PASSWORD, nickname: '推广达人王', inviteCode: 'DRV8K2' },
  agent: { mobile: '13800000003', password: DEMO_PASSWORD, nickname: '赵总', inviteCode: 'DRVA4Z' },
} as const

export const LIVE_URL = '/sandbox/live'

/**
 * The discount is in tenths of the full price: 9.8 means paying 98%. The history below divides it
 * by 10 to get the factor.
 */
const LEVELS = [
  { id: 1, name: '普通用户', level: 1, experience: 0, discount: 9.8 },
  { id: 2, name: '区县代理', level: 2, experience: 500, discount: 9.5 },
  { id: 3, name: '省级代理', level: 3, experience: 2000, discount: 9 },
  { id: 4, name: '全国代理', level: 4, experience: 5000, discount: 8.5 },
]

/**
 * Order matters. The first three members get invite codes, activation dates, used activation codes
 * and brokerage accounts, and the fourth receives the transferred codes. The position also sets
 * dates, plates and order counts.
 */
const TEAM = [
  ['13900000101', '陈师傅'], ['13900000102', '刘女士'], ['13900000103', '周先生'], ['13900000104', '吴师傅'],
  ['13900000105', '郑女士'], ['13900000106', '孙先生'], ['13900000107', '钱师傅'], ['13900000108', '冯女士'],
  ['13900000109', '何先生'], ['13900000110', '黄师傅'], ['13900000111', '林女士'],
] as const

const DAY = 24 * 3600 * 1000
const hashCache = new Map<string, string>()

function demoHash(password: string): string {
  // One hash per password and process keeps repeated reseeds (tests) fast.
  let h = hashCache.get(password)
  if (!h) {
    h = hashPasswordSync(password)
    hashCache.set(password, h)
  }
  return h
}

export interface SeedOptions {
  /** Stations in all: generated ones over China's cities follow the demo stations up to this count. */
  stations?: number
}

/**
 * The steps build on each other: stations and users come before orders, vehicles before orders
 * (which copy the plate), and orders and rewards before the brokerage accounts that total them.
 * This body only adds rows and clears nothing first.
 */
export function seedDatabase(ctx: Ctx, options: SeedOptions = {}): void {
  const { db } = ctx
  const now = ctx.clock.now()
  // All histories draw from this one generator in turn, so adding, removing or moving an r() call
  // changes the values of everything drawn after it.
  const r = rng(4242)

  db.transaction(() => {
    db.prepare('INSERT INTO configs (key, value) VALUES (?, ?)').run('live.url', LIVE_URL)
    const insLevel = db.prepare('INSERT INTO member_levels (id, name, level, experience, discount_percent, icon) VALUES (?, ?, ?, ?, ?, ?)')
    for (const l of LEVELS) insLevel.run(l.id, l.name, l.level, l.experience, l.discount, '')

    const insArea = db.prepare('INSERT INTO areas (id, name, parent_id, type, lng, lat) VALUES (?, ?, ?, ?, ?, ?)')
    // Depth-first, so a parent's row exists before its children's. The type is the depth: 1 for
    // the top nodes, whose parent is 0, then 2 for their children, and so on.
    const walk = (nodes: AreaNode[], parent: number, type: number) => {
      for (const n of nodes) {
        insArea.run(n.id, n.name, parent, type, n.lng ?? null, n.lat ?? null)
        walk(n.children ?? [], n.id, type + 1)
      }
    }
    walk(AREA_TREE, 0, 1)
    seedStations(db)
    seedGasStations(db)

    // Accounts
    const insUser = db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, invite_code, bind_user_id, bind_time, brokerage_enabled, activate_time,
       level_id, agent_address, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Returns the new row's id, which later rows refer to. Having an invite code is what enables
    // brokerage, and the bind time is the creation time, or null for a user bound to no one.
    const user = (mobile: string, nickname: string, o: { invite?: string; bind?: number; level?: number; created: number; active?: number }) =>
      Number(
        insUser.run(
          mobile, demoHash(DEMO_PASSWORD), nickname, o.invite ?? null, o.bind ?? null, o.bind ? o.created : null,
          o.invite ? 1 : 0, o.active ?? null, o.level ?? 1, '', o.created,
        ).lastInsertRowid,
      )
    // These three are created from the top down, because each account binds to the id of the one
    // before: agent, then promoter, then driver.
    const agentId = user(DEMO_ACCOUNTS.agent.mobile, DEMO_ACCOUNTS.agent.nickname, { invite: DEMO_ACCOUNTS.agent.inviteCode, level: 4, created: now - 200 * DAY, active: now - 190 * DAY })
    const promoterId = user(DEMO_ACCOUNTS.promoter.mobile, DEMO_ACCOUNTS.promoter.nickname, { invite: DEMO_ACCOUNTS.promoter.inviteCode, bind: agentId, created: now - 150 * DAY, active: now - 140 * DAY })
    const driverId = user(DEMO_ACCOUNTS.driver.mobile, DEMO_ACCOUNTS.driver.nickname, { bind: promoterId, created: now - 60 * DAY })
    // Members join nine days apart: the first 120 days ago, the eleventh 30 days ago. The
    // activation dates of the first three (100, 91 and 82 days ago) are repeated on their used
    // activation codes below, so change both together.
    const teamIds = TEAM.map(([mobile, nick], i) =>
      user(mobile, nick, {
        bind: promoterId,
        created: now - (120 - i * 9) * DAY,
        invite: i < 3 ? `DRVT${i + 1}${'KMP'[i]}` : undefined,
        active: i < 3 ? now - (100 - i * 9) * DAY : undefined,
      }),
    )

    // Vehicles
    const insVehicle = db.prepare('INSERT INTO vehicles (user_id, plate_number, vehicle_type, default_status, create_time) VALUES (?, ?, ?, ?, ?)')
    insVehicle.run(driverId, DEMO_ACCOUNTS.driver.plateNumber, '3', 1, now - 59 * DAY)
    // Not the default vehicle (status 0). The plate lookup below reads default vehicles only, so
    // the driver's orders carry the first plate.
    insVehicle.run(driverId, '湘AD88888', '小型汽车', 0, now - 30 * DAY)
    insVehicle.run(promoterId, '湘A6K8M2', '1', 1, now - 149 * DAY)
    insVehicle.run(agentId, '京N2Z7Q9', '3', 1, now - 199 * DAY)
    teamIds.forEach((id, i) => insVehicle.run(id, `湘A${String(10000 + i * 1111).slice(0, 5)}`, String(i % 4), 1, now - 100 * DAY))

    // Charging history, wallets and commissions
    const stations = db.prepare("SELECT s.*, c.id AS connector_id, c.kind FROM stations s JOIN connectors c ON c.station_id = s.id AND c.seq = 1 AND c.kind = 'DC'").all() as {
      id: string; price_factor: number; dc_power: number; connector_id: string; city: string
    }[]
    // The pools hold only stations whose connector with seq 1 is DC. They are read before the
    // optional extra stations are added, so that option does not change the history.
    const changsha = stations.filter((s) => s.id.startsWith('CS'))
    const beijing = stations.filter((s) => s.id.startsWith('BJ'))
    const insOrder = db.prepare(
      `INSERT INTO charging_orders (order_no, user_id, station_id, connector_id, equipment_id, equipment_type, plate_number, phone, status,
       start_time, end_time, soc_start, capacity_kwh, max_power_kw, elec_price, service_price, degree, charging_amount, service_amount,
       total_amount, real_amount, stop_reason, settle_time, create_time, discount) VALUES (?, ?, ?, ?, ?, 'DC', ?, ?, 2, ?, ?, ?, 60, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insTx = db.prepare('INSERT INTO wallet_transactions (user_id, biz_type, biz_id, title, price, balance, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const insBrokerage = db.prepare('INSERT INTO brokerage_records (user_id, source_user_id, biz_id, title, price, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    const insExp = db.prepare('INSERT INTO experience_records (user_id, title, experience, create_time) VALUES (?, ?, ?, ?)')
    const mobiles = new Map<number, string>(db.prepare('SELECT id, mobile FROM users').all().map((u) => {
      const row = u as { id: number; mobile: string }
      return [row.id, row.mobile]
    }))
    const plates = new Map<number, string>(db.prepare('SELECT user_id, plate_number FROM vehicles WHERE default_status = 1').all().map((v) => {
      const row = v as { user_id: number; plate_number: string }
      return [row.user_id, row.plate_number]
    }))
    // Commission earned per user, in fen. Each brokerage record written below must also be added
    // here, as the account totals come from this map and not from the table.
    const commission = new Map<number, number>()
    // Shared by all users' histories, so order numbers stay unique across them.
    let seq = 0

    type Move = { t: number; price: number; title: string; type: number; id: string; recharge?: boolean }
    // Writes one user's orders first, then works out the recharges that pay for them, and last
    // stores the wallet moves in time order with a running balance. A null target leaves whatever
    // remains after the orders. It inserts the wallet row, so call it once per user.
    const history = (userId: number, orders: number, pool: typeof stations, targetBalance: number | null, refund = 0) => {
      // Each order is discounted as the member's level states it.
      const levelId = (db.prepare('SELECT level_id FROM users WHERE id = ?').get(userId) as { level_id: number }).level_id
      const discount = (LEVELS.find((l) => l.id === levelId)?.discount ?? 9) / 10
      const moves: Move[] = []
      let spent = 0
      for (let k = 0; k < orders; k++) {
        const st = pool[Math.floor(r() * pool.length)]
        // Spreads orders from oldest to newest: with 8 orders the first lies 37 days back and the
        // last 6, each up to ten hours earlier. The result stays under 42 days, which keeps every
        // order after the first recharge and the refund.
        const start = now - (2 + Math.floor(((orders - k) * 40) / (orders + 1))) * DAY - Math.floor(r() * 10 * 3600 * 1000)
        const minutes = 25 + Math.floor(r() * 45)
        const power = Math.min(st.dc_power, 90)
        // Average power is 55% to 85% of the peak, and the result is rounded to a thousandth of a
        // kWh. At 90 kW for 30 minutes with a draw of 0.5: 90 × 0.5 × 0.7 = 31.5 kWh.
        const energy = Math.round(power * (minutes / 60) * (0.55 + r() * 0.3) * 1000) / 1000
        // The price period at the start applies to the whole order, even if charging runs into the
        // next one.
        const period: PricePeriod = periodAt(pricePeriods(st.price_factor), start).current
        const a = amountsFor({ startMs: start, socStart: 25, capacityKwh: 60, maxPowerKw: power, elecPrice: period.elecPrice, servicePrice: period.servicePrice, kind: 'DC', discount }, energy)
        const end = start + minutes * 60 * 1000
        // Adding 100000 and dropping the first digit pads the counter to five digits: 1 becomes
        // 100001, then 00001.
        const orderNo = `CD${cnDayKey(start)}${String(100000 + ++seq).slice(1)}`
        insOrder.run(
          orderNo, userId, st.id, st.connector_id, `${st.id}-E01`, plates.get(userId) ?? '', mobiles.get(userId) ?? '', start, end,
          20 + Math.floor(r() * 25), power, period.elecPrice, period.servicePrice, energy, a.chargingFen, a.serviceFen, a.totalFen,
          a.realFen, '用户主动停止', end + 60000, start, discount,
        )
        insExp.run(userId, '充电获得经验', Math.max(1, Math.round(energy)), end + 60000)
        moves.push({ t: end + 60000, price: -a.realFen, title: '充电消费', type: 2, id: orderNo })
        spent += a.realFen
        // Repeats by hand the bindings given when the users were created, so the two must agree.
        // Commission goes one level up only, and the agent's own orders earn none.
        const binder = userId === driverId || teamIds.includes(userId) ? promoterId : userId === promoterId ? agentId : null
        if (binder) {
          // Five percent of the amount paid, at least 1 fen: 4321 fen gives 216.
          const c = Math.max(1, Math.round(a.realFen * 0.05))
          insBrokerage.run(binder, userId, orderNo, '下级充电订单佣金', c, end + 120000)
          commission.set(binder, (commission.get(binder) ?? 0) + c)
        }
      }
      // Rounds up to a whole 100 yuan with at least 10 yuan to spare, so the balance never goes
      // negative. With 12345 spent and 5000 refunded, 18345 becomes 20000.
      const first = Math.ceil((spent + refund + 1000) / 10000) * 10000
      moves.push({ t: now - 45 * DAY - Math.floor(r() * DAY), price: first, title: '余额充值', type: 1, id: `RS${userId}A`, recharge: true })
      // Flagged as a recharge so that its negative price lowers the recharge total instead of
      // counting as an expense.
      if (refund) moves.push({ t: now - 44 * DAY, price: -refund, title: '余额退款', type: 3, id: `WS${userId}`, recharge: true })
      // Tops up to the target after the last order: 20000 - 12345 - 5000 leaves 2655, so a target
      // of 20000 needs 17345 more. If the remainder already reaches the target, no second recharge
      // is made.
      const rest = targetBalance === null ? 0 : targetBalance - (first - spent - refund)
      if (rest > 0) moves.push({ t: now - 1 * DAY - 3600 * 1000, price: rest, title: '余额充值', type: 1, id: `RS${userId}B`, recharge: true })
      // The moves were collected out of order, and each stored balance depends on the moves before
      // it.
      moves.sort((x, y) => x.t - y.t)
      let balance = 0
      let recharge = 0
      let expense = 0
      for (const m of moves) {
        balance += m.price
        if (m.recharge) recharge += m.price
        if (m.type === 2) expense -= m.price
        insTx.run(userId, m.type, m.id, m.title, m.price, balance, m.t)
      }
      // The balance equals recharges minus expenses, since each move counts towards exactly one of
      // the two.
      db.prepare('INSERT INTO wallets (user_id, balance, total_recharge, total_expense) VALUES (?, ?, ?, ?)').run(userId, balance, recharge, expense)
    }
    // The refund of 5000 appears again, with the same date of 44 days ago, in the withdrawal row
    // inserted below. Keep them in step.
    history(driverId, 8, changsha, DEMO_ACCOUNTS.driver.balanceFen, 5000)
    history(promoterId, 3, changsha, 15600)
    history(agentId, 2, beijing, 88800)
    teamIds.forEach((id, i) => history(id, 1 + (i % 3), i % 4 === 3 ? beijing : changsha, null))
    db.prepare(
      "INSERT INTO withdrawals (user_id, kind, type, price, user_name, user_account, channel_code, status, create_time) VALUES (?, 'refund', 6, 5000, '李明', 'liming@example.com', 'alipay_app', 11, ?)",
    ).run(driverId, now - 44 * DAY)

    // The promoter's rewards, withdrawals and brokerage account
    const rewards: [number, string, number, number | null][] = [
      [promoterId, '下级激活奖励', 3000, teamIds[0]],
      [promoterId, '下级激活奖励', 3000, teamIds[1]],
      [promoterId, '下级激活奖励', 3000, teamIds[2]],
      [promoterId, '团队月度奖励', 10000, null],
      [agentId, '区域代理分润', 25600, null],
      [agentId, '区域代理分润', 18800, null],
    ]
    rewards.forEach(([uid, title, price, source], i) => {
      insBrokerage.run(uid, source, `RW${i + 1}`, title, price, now - (90 - i * 12) * DAY)
      commission.set(uid, (commission.get(uid) ?? 0) + price)
    })
    const insW = db.prepare(
      `INSERT INTO withdrawals (user_id, kind, type, price, fee_price, user_name, user_account, channel_code, status, audit_reason, create_time)
       VALUES (?, 'commission', 6, ?, ?, '王推广', 'wang.tg@example.com', 'alipay_app', ?, ?, ?)`,
    )
    const withdrawals: [number, number, string, number][] = [
      [8000, 11, '', 60],
      [5000, 10, '', 30],
      [3000, 20, '支付宝账号与姓名不一致', 20],
      [2000, 0, '', 3],
    ]
    let withdrawn = 0
    for (const [price, status, reason, daysAgo] of withdrawals) {
      insW.run(promoterId, price, Math.round(price * 0.06), status, reason, now - daysAgo * DAY)
      // Rows with status 20 or 21 do not reduce the available commission. Here 8000 + 5000 + 2000
      // = 15000 is deducted and the 3000 is not.
      if (status !== 20 && status !== 21) withdrawn += price
    }
    const insAcc = db.prepare('INSERT INTO brokerage_accounts (user_id, total_price, brokerage_price, frozen_price) VALUES (?, ?, ?, ?)')
    // The first amount is everything earned, the second what is left after withdrawals. The
    // promoter's rewards alone come to 19000, so deducting 15000 cannot go below zero.
    insAcc.run(promoterId, commission.get(promoterId) ?? 0, (commission.get(promoterId) ?? 0) - withdrawn, 2000)
    insAcc.run(agentId, commission.get(agentId) ?? 0, commission.get(agentId) ?? 0, 0)
    teamIds.slice(0, 3).forEach((id) => insAcc.run(id, 0, 0, 0))

    // Activation codes
    const insCode = db.prepare(
      `INSERT INTO activation_codes (code, owner_user_id, status, batch_no, source_type, source_user_id, target_user_id, activate_mobile,
       activate_time, expire_time, remark, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Random and unguessable: a code is a right to activate, so it follows no pattern.
    const codeText = (prefix: string) => `${prefix}${randomCode(10)}`
    // Only the third and sixth codes expire, 180 days from now; the others have no expiry.
    for (let k = 1; k <= 8; k++) {
      insCode.run(codeText('DRVC'), promoterId, 0, 'B2025001', 1, agentId, null, '', null, k % 3 === 0 ? now + 180 * DAY : null, '', now - (80 - k) * DAY)
    }
    for (let k = 0; k < 3; k++) {
      insCode.run(codeText('DRVC'), promoterId, 1, 'B2025001', 1, agentId, teamIds[k], TEAM[k][0], now - (100 - k * 9) * DAY, null, '', now - 110 * DAY)
    }
    // A transfer is stored as two rows with the same code: the giver's with status 2, naming the
    // receiver, and the receiver's own with status 0, naming the giver as source. The code alone
    // therefore does not identify a row.
    for (let k = 0; k < 2; k++) {
      const code = codeText('DRVC')
      insCode.run(code, promoterId, 2, 'B2025001', 1, agentId, teamIds[3], TEAM[3][0], null, null, '转赠', now - 70 * DAY)
      insCode.run(code, teamIds[3], 0, 'B2025001', 2, promoterId, null, '', null, null, '转赠获得', now - 50 * DAY + k)
    }
    for (let k = 1; k <= 5; k++) insCode.run(codeText('DRVA'), agentId, 0, 'A2025001', 1, null, null, '', null, null, '', now - (40 - k) * DAY)

    // Regional agents appointed by the grade-4 agent
    const insAgent = db.prepare(
      `INSERT INTO agents (owner_user_id, name, mobile, level_id, area_id, area_name, commission_ratio, oil_commission_ratio, special_name,
       special_mobile, special_ratio, special_oil_ratio, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    insAgent.run(agentId, '湖南王总', '13700000001', 1, 430000, '湖南省', 8, 3, '湘南李总', '13700000009', 2, 1, now - 120 * DAY)
    insAgent.run(agentId, '北京孙总', '13700000002', 1, 110000, '北京市', 7.5, 2.5, '', '', null, null, now - 110 * DAY)
    insAgent.run(agentId, '岳麓刘经理', '13700000003', 2, 430104, '湖南省 - 长沙市 - 岳麓区', 5, 2, '', '', null, null, now - 90 * DAY)
    insAgent.run(agentId, '天心周经理', '13700000004', 2, 430103, '湖南省 - 长沙市 - 天心区', 4.5, 1.5, '', '', null, null, now - 60 * DAY)
    insAgent.run(agentId, '朝阳吴经理', '13700000005', 2, 110105, '北京市 - 北京市 - 朝阳区', 5, 2, '', '', null, null, now - 30 * DAY)

    // Sign-in history, points and experience: a finished run a few weeks ago and a current run up to yesterday.
    const insSign = db.prepare('INSERT INTO sign_in_records (user_id, day, day_key, point, experience, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    const insPoint = db.prepare('INSERT INTO point_records (user_id, title, description, point, total_point, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    const signUsers = [driverId, promoterId]
    for (const uid of signUsers) {
      let points = 0
      // Pairs of starting day and length: the first run covers 20 to 14 days ago, the second 5
      // days ago to yesterday.
      const runs = [[20, 7], [5, 5]] as const
      for (const [fromDaysAgo, length] of runs) {
        for (let d = 0; d < length; d++) {
          // At nine in the morning, China time, of each day: "up to yesterday" by the calendar
          // the summary counts in, whatever hour the sandbox is seeded at.
          const t = cnStartOfDay(now) - (fromDaysAgo - d) * DAY + 9 * 3600 * 1000
          const point = signInPoints(d + 1)
          points += point
          insSign.run(uid, d + 1, cnDayKey(t), point, 10, t)
          insPoint.run(uid, '每日签到', `连续签到第${d + 1}天`, point, points, t)
          insExp.run(uid, '每日签到', 10, t)
        }
      }
      // The runs earn 77 and 45 points, 122 in all, so 92 remain after this exchange and are
      // stored on the user.
      const spend = 30
      points -= spend
      insPoint.run(uid, '积分兑换', '兑换停车券', -spend, points, now - 3 * DAY)
      db.prepare('UPDATE users SET point = ? WHERE id = ?').run(points, uid)
    }
    insExp.run(agentId, '代理等级认定', 6000, now - 190 * DAY)
    // Runs after the last experience record is inserted, because it sums them per user. Users
    // without records get 0.
    db.prepare('UPDATE users SET experience = (SELECT COALESCE(SUM(experience), 0) FROM experience_records WHERE user_id = users.id)').run()

    // Skipped when the count is absent or 0.
    if (options.stations) seedMoreStations(db, options.stations)
    // Written last and inside the same transaction, so the marker is stored only together with the
    // complete data.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now))
  })()
}

/** Points for the n-th day of a sign-in run: more for longer runs, at most 20. */
export function signInPoints(day: number): number {
  // Day 1 gives 5 points, day 2 gives 7 and day 8 gives 19; day 9 would give 21 and is capped.
  // Days count from 1.
  return Math.min(20, 5 + (day - 1) * 2)
}
