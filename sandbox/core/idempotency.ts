// Idempotency keys: a creating request that carries `Idempotency-Key` is carried out once per
// user and key. The first answer is kept for 24 hours; the same key with the same request
// gets that answer again and writes nothing, the same key with another request is refused.
// Requests without the header go through as before.
import type { FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import type { Ctx } from './context'
import { BizError, type Envelope, fail } from './http'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const KEY_TTL_MS = 24 * 3600 * 1000
/** The code of the refusal of a key reused for another request. */
export const KEY_REUSED_CODE = 422
const KEY_RE = /^[\x21-\x7e]{1,128}$/

export interface StoredAnswer {
  status: number
  body: Envelope
}

/** The key of a request, '' when it has none; a malformed one is refused. */
export function keyOf(req: FastifyRequest): string {
  const raw = req.headers[IDEMPOTENCY_HEADER]
  if (raw === undefined) return ''
  const key = Array.isArray(raw) ? raw[0] : raw
  if (!KEY_RE.test(key)) throw new BizError(400, '幂等键格式不正确')
  return key
}

/** What makes two requests the same: method, path and body (a multipart body by its length). */
function fingerprint(req: FastifyRequest): string {
  const path = req.url.split('?')[0]
  const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : ''
  const body = req.isMultipart() ? `multipart:${req.headers['content-length'] ?? ''}` : JSON.stringify(req.body ?? null)
  return createHash('sha256').update(`${req.method} ${path}${query}\n${body}`).digest('hex')
}

export function createIdempotencyStore(ctx: Ctx) {
  const db = ctx.db
  /** Keys whose first request is still being carried out: a repeat waits for its answer. */
  const running = new Map<string, Promise<unknown>>()

  function lookup(userId: number, key: string): { fingerprint: string; status: number; body: string; create_time: number } | undefined {
    return db
      .prepare('SELECT fingerprint, status, body, create_time FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(userId, key) as { fingerprint: string; status: number; body: string; create_time: number } | undefined
  }

  function replay(row: { fingerprint: string; status: number; body: string }, print: string): StoredAnswer {
    if (row.fingerprint !== print) {
      return { status: 200, body: fail(KEY_REUSED_CODE, '该幂等键已用于另一个请求，请勿重复使用') }
    }
    return { status: row.status, body: JSON.parse(row.body) as Envelope }
  }

  /**
   * Runs `carryOut` once for the user and key of the request and gives its answer; a request
   * without a key runs as it is. Only answers are kept, never a fault of the server (a 5xx
   * answer writes nothing, so the request may be carried out again).
   */
  async function once(req: FastifyRequest, userId: number, carryOut: () => Promise<StoredAnswer>): Promise<StoredAnswer> {
    const key = keyOf(req)
    if (!key) return carryOut()
    const print = fingerprint(req)
    const slot = `${userId}\n${key}`
    // Wait until no request of this key is being carried out; from the check on, nothing
    // awaits before this one claims the key, so two waiting repeats cannot both carry it out.
    for (let earlier = running.get(slot); earlier; earlier = running.get(slot)) await earlier.catch(() => undefined)

    const now = ctx.clock.now()
    const row = lookup(userId, key)
    if (row && row.create_time + KEY_TTL_MS > now) return replay(row, print)

    const work = carryOut()
    running.set(slot, work)
    try {
      const answer = await work
      if (answer.status < 500) {
        db.prepare(
          `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, create_time) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
           body = excluded.body, create_time = excluded.create_time`,
        ).run(userId, key, print, answer.status, JSON.stringify(answer.body), now)
        db.prepare('DELETE FROM idempotency_keys WHERE create_time <= ?').run(now - KEY_TTL_MS)
      }
      return answer
    } finally {
      if (running.get(slot) === work) running.delete(slot)
    }
  }

  return { once }
}

export type IdempotencyStore = ReturnType<typeof createIdempotencyStore>
