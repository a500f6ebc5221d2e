// Pictures drawn on demand (map tiles, connector QR codes) are kept once drawn; what one
// address may have drawn afresh is limited, so that one client cannot keep the drawing busy.
// Pictures already kept are served without limit.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCode, fail } from './http'
import { waitText } from './limits'

export interface DrawLimit {
  max: number
  windowMs: number
  /** How long a refusal waits before it is sent, so that a client past its limit asks rarely. */
  pauseMs?: number
}

/** Fresh drawings one address may ask for per window (a map screen asks for a few dozen tiles). */
export const DRAW_LIMIT: DrawLimit = { max: 300, windowMs: 60 * 1000, pauseMs: 1000 }

/**
 * A sliding window of events per key: `take(key)` counts one and answers 0, or, past the
 * limit, counts nothing and answers how many ms until the oldest counted one leaves.
 */
export function slidingWindow(limit: { max: number; windowMs: number }, now: () => number) {
  const seen = new Map<string, number[]>()
  return (key: string): number => {
    const t = now()
    const recent = (seen.get(key) ?? []).filter((s) => s > t - limit.windowMs)
    if (recent.length >= limit.max) {
      seen.set(key, recent)
      return recent[0] + limit.windowMs - t
    }
    recent.push(t)
    seen.set(key, recent)
    // Forget keys whose window is empty, so the map stays as small as the active clients.
    if (seen.size > 1000) for (const [k, list] of seen) if (list.every((s) => s <= t - limit.windowMs)) seen.delete(k)
    return 0
  }
}

export function pause(ms: number | undefined): Promise<void> {
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
}

export function pictureCache(limit: DrawLimit, now: () => number, capacity = 2048) {
  const kept = new Map<string, Buffer>()
  const drawing = new Map<string, Promise<Buffer>>()
  const allow = slidingWindow(limit, now)

  /** The picture under `key`, drawn by `draw` the first time; null when the address must wait (answered). */
  return async (req: FastifyRequest, reply: FastifyReply, key: string, draw: () => Promise<Buffer>): Promise<Buffer | null> => {
    const hit = kept.get(key)
    if (hit) return hit
    let job = drawing.get(key)
    if (!job) {
      const wait = allow(req.ip)
      if (wait > 0) {
        await pause(limit.pauseMs)
        void reply.code(429).send(fail(ErrorCode.tooMany, `请求过于频繁，请${waitText(wait)}后再试`))
        return null
      }
      job = draw().then((png) => {
        if (kept.size >= capacity) kept.delete(kept.keys().next().value as string)
        kept.set(key, png)
        return png
      })
      drawing.set(key, job)
      job.finally(() => drawing.delete(key)).catch(() => undefined)
    }
    return job
  }
}
