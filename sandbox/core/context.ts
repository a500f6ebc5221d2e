// What every route module receives: the database, the clocks, the settings, and a
// registration helper that wraps handlers with authentication, validation and the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type DB, prepared } from './db'
import type { SimClock } from './clock'
import { BizError, ErrorCode, Fields, fail, ok } from './http'
import { type StoredAnswer, createIdempotencyStore } from './idempotency'
import { tokenDigest } from './security'

export interface Settings {
  smsCode: string
  accessTokenTtlSec: number
  refreshTokenTtlSec: number
  payHmacKey: string
  shareBaseUrl: string
  printSms: boolean
  /** Bytes of pictures one user may keep uploaded. */
  uploadQuotaBytes: number
  /** Uploads one user may start per window. */
  uploadRate: { max: number; windowMs: number }
}

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  invite_code: string | null
  bind_user_id: number | null
  bind_time: number | null
  brokerage_enabled: number
  activate_time: number | null
  level_id: number
  agent_address: string
  experience: number
  point: number
  create_time: number
}

export interface FileStore {
  put(name: string, data: Buffer): void
  get(name: string): Buffer | undefined
}

export interface Ctx {
  db: DB
  clock: SimClock
  /** Real time in ms, used for token and SMS-code lifetimes. */
  realNow: () => number
  settings: Settings
  files: FileStore
  log: (line: string) => void
  /** Last SMS code per mobile, for the browser-test helper. */
  lastSms: Map<string, string>
}

export interface ApiRequest {
  body: Fields
  query: Fields
  user: UserRow
  raw: FastifyRequest
  reply: FastifyReply
}

export interface PublicRequest extends Omit<ApiRequest, 'user'> {
  user: UserRow | null
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A per-IP ceiling of a route: requests per window, shared by the routes of one group. */
export interface IpLimit {
  max: number
  timeWindow: number
  group: string
}

export function readToken(req: FastifyRequest): string {
  const auth = req.headers.authorization
  if (typeof auth === 'string' && auth.startsWith('Bearer ')) {
    const t = auth.slice(7).trim()
    if (t) return t
  }
  const t = req.headers.token
  return typeof t === 'string' ? t.trim() : ''
}

/** The signed-in user, or why there is none. */
export function authenticate(ctx: Ctx, req: FastifyRequest): UserRow | 'none' | 'expired' | 'invalid' {
  const token = readToken(req)
  if (!token) return 'none'
  // Run on every request: the statements are compiled once.
  const row = prepared(ctx.db, 'SELECT user_id, expires_at FROM access_tokens WHERE digest = ?')
    .get(tokenDigest(token)) as { user_id: number; expires_at: number } | undefined
  if (!row) return 'invalid'
  if (row.expires_at <= ctx.realNow()) return 'expired'
  const user = prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined
  return user ?? 'invalid'
}

function sendAuthFailure(reply: FastifyReply, why: 'none' | 'expired' | 'invalid'): void {
  if (why === 'none') {
    // No token at all: an envelope the client recognises as "not signed in" (no refresh).
    void reply.code(200).send({ code: ErrorCode.unauthorized, msg: '账号未登录', data: null })
    return
  }
  // A token that expired or is unknown: HTTP 401 makes the client refresh and retry.
  void reply
    .code(401)
    .send({ code: ErrorCode.unauthorized, msg: why === 'expired' ? '访问令牌已过期' : '访问令牌无效', data: null })
}

export function makeApi(app: FastifyInstance, ctx: Ctx) {
  const keys = createIdempotencyStore(ctx)

  /** A handler's answer as status and envelope: its data, or its refusal. Faults propagate. */
  async function answerOf(run: () => unknown): Promise<StoredAnswer> {
    try {
      const data = await run()
      return { status: 200, body: ok(data === undefined ? true : data) }
    } catch (e) {
      if (e instanceof BizError) return { status: e.httpStatus, body: fail(e.code, e.message) }
      throw e
    }
  }

  function register(method: Method, url: string, authRequired: boolean, handler: (r: PublicRequest) => unknown, limit?: IpLimit) {
    app.route({
      method,
      url,
      ...(limit ? { config: { rateLimit: { max: limit.max, timeWindow: limit.timeWindow, groupId: limit.group } } } : {}),
      handler: async (req, reply) => {
        let user: UserRow | null = null
        const auth = authenticate(ctx, req)
        if (typeof auth === 'object') user = auth
        else if (authRequired) return sendAuthFailure(reply, auth)
        const run = () => handler({ body: Fields.of(req.body), query: Fields.of(req.query), user, raw: req, reply })
        // A signed-in user's creating request is carried out once per idempotency key.
        if (user && method !== 'GET') {
          const answer = await keys.once(req, user.id, () => answerOf(run))
          if (reply.sent) return reply
          return reply.code(answer.status).send(answer.body)
        }
        const data = await run()
        if (reply.sent) return reply
        return ok(data === undefined ? true : data)
      },
    })
  }
  return {
    /** An endpoint that needs a signed-in user. */
    auth(method: Method, url: string, handler: (r: ApiRequest) => unknown) {
      register(method, url, true, handler as (r: PublicRequest) => unknown)
    },
    /** An endpoint open without a session (login, registration, configuration). */
    open(method: Method, url: string, handler: (r: PublicRequest) => unknown, limit?: IpLimit) {
      register(method, url, false, handler, limit)
    },
  }
}

export type Api = ReturnType<typeof makeApi>

export function biz(code: number, msg: string): BizError {
  return new BizError(code, msg)
}

/**
 * A creation time for a new record of a user's list, strictly after the user's previous one,
 * so that no two records of one list share a time (the record screens treat equal times as repeats).
 */
export function nextRecordTime(ctx: Ctx, table: 'wallet_transactions' | 'withdrawals' | 'brokerage_records', userId: number): number {
  const last = ctx.db.prepare(`SELECT MAX(create_time) AS t FROM ${table} WHERE user_id = ?`).get(userId) as { t: number | null }
  const now = ctx.clock.now()
  return last.t !== null && last.t >= now ? last.t + 1 : now
}
