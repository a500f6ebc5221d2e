// Membership: daily sign-in, levels, experience and points.
import type { Api, Ctx } from '../core/context'
import { cnDayKey } from '../core/clock'
import { conflict } from '../core/http'
import { type LevelRow, levelRecord } from '../core/users'
import { signInPoints } from '../seed'

/**
 * Milliseconds in 24 hours, the step that summary takes back from now to get yesterday's key.
 */
const DAY = 24 * 3600 * 1000
const SIGN_IN_EXPERIENCE = 10

/**
 * day is the length of the streak at that sign-in, not a day of the month; day_key is what tells
 * calendar days apart.
 */
interface SignRow {
  id: number
  day: number
  day_key: string
  point: number
  experience: number
  create_time: number
}

/**
 * Works out the streak from the newest record alone, since each record already carries its own
 * streak length. The create route relies on it both to refuse a second sign-in and to number the
 * next one.
 */
function summary(ctx: Ctx, userId: number) {
  const now = ctx.clock.now()
  const today = cnDayKey(now)
  const yesterday = cnDayKey(now - DAY)
  const last = ctx.db.prepare('SELECT * FROM sign_in_records WHERE user_id = ? ORDER BY create_time DESC LIMIT 1').get(userId) as SignRow | undefined
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sign_in_records WHERE user_id = ?').get(userId) as { n: number }).n
  // The streak stands while the last sign-in was today or yesterday. If yesterday's record has day
  // 4, this gives 4 and the next sign-in stores 5. If the last one was two days ago, or there is
  // none, this gives 0 and the next starts at 1.
  const continuous = last && (last.day_key === today || last.day_key === yesterday) ? last.day : 0
  return { totalDay: total, continuousDay: continuous, todaySignIn: last?.day_key === today }
}

/**
 * Signing in is the only route here that writes. It adds the sign-in record, raises the totals on
 * the user and adds the point and experience rows that the page routes below read back.
 */
export function membershipRoutes(api: Api, ctx: Ctx): void {
  const db = ctx.db

  api.auth('GET', '/member/sign-in/record/get-summary', ({ user }) => summary(ctx, user.id))

  api.auth('GET', '/member/sign-in/record/page', ({ query, user }) => {
    const { pageSize, offset } = query.page(20)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM sign_in_records WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = db
      .prepare('SELECT * FROM sign_in_records WHERE user_id = ? ORDER BY create_time DESC LIMIT ? OFFSET ?')
      .all(user.id, pageSize, offset) as SignRow[]
    return { total, list: rows.map((r) => ({ id: r.id, day: r.day, point: r.point, experience: r.experience, createTime: r.create_time })) }
  })

  api.auth('POST', '/member/sign-in/record/create', ({ user }) => {
    // The check and all the writes share one transaction, so the user's totals cannot move without
    // their history rows, and a later request on the same day finds the record and conflicts.
    return db.transaction(() => {
      const s = summary(ctx, user.id)
      if (s.todaySignIn) conflict('今日已签到')
      const now = ctx.clock.now()
      const day = s.continuousDay + 1
      // Points depend on the streak length, while the experience is the same for each sign-in.
      const point = signInPoints(day)
      const r = db
        .prepare('INSERT INTO sign_in_records (user_id, day, day_key, point, experience, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, day, cnDayKey(now), point, SIGN_IN_EXPERIENCE, now)
      // The sums are made in SQL on the stored values, so changes since the user was loaded are
      // not overwritten.
      db.prepare('UPDATE users SET point = point + ?, experience = experience + ? WHERE id = ?').run(point, SIGN_IN_EXPERIENCE, user.id)
      // Read after the update, so that total_point includes this sign-in: 5 points on top of 120
      // are recorded as point 5 and total_point 125.
      const balance = (db.prepare('SELECT point FROM users WHERE id = ?').get(user.id) as { point: number }).point
      db.prepare('INSERT INTO point_records (user_id, title, description, point, total_point, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, '每日签到', `连续签到第${day}天`, point, balance, now)
      db.prepare('INSERT INTO experience_records (user_id, title, experience, create_time) VALUES (?, ?, ?, ?)')
        .run(user.id, '每日签到', SIGN_IN_EXPERIENCE, now)
      return { id: Number(r.lastInsertRowid), day, point, experience: SIGN_IN_EXPERIENCE, createTime: now }
    })()
  })

  api.auth('GET', '/member/level/list', () => {
    return (db.prepare('SELECT * FROM member_levels ORDER BY level').all() as LevelRow[]).map(levelRecord)
  })

  api.auth('GET', '/member/level/experience-record/page', ({ query, user }) => {
    const { pageSize, offset } = query.page(20)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM experience_records WHERE user_id = ?').get(user.id) as { n: number }).n
    // The id settles the order of rows with equal times, so that a row does not move between
    // pages.
    const list = db
      .prepare('SELECT id, title, experience, create_time AS createTime FROM experience_records WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, pageSize, offset)
    return { total, list }
  })

  // total counts all of the user's rows regardless of the page, so a client can work out how many
  // pages there are.
  api.auth('GET', '/member/point/record/page', ({ query, user }) => {
    const { pageSize, offset } = query.page(20)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM point_records WHERE user_id = ?').get(user.id) as { n: number }).n
    const list = db
      .prepare(
        'SELECT id, title, description, point, total_point AS totalPoint, create_time AS createTime FROM point_records WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, pageSize, offset)
    return { total, list }
  })
}
