// Pictures drawn on demand (map tiles, connector QR codes) are kept once drawn; what one
// address may have drawn afresh is limited, so that one client cannot keep the drawing busy.
// Pictures already kept are served without limit.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ErrorCode, fail } from './http'
import { waitText } from './limits'

export interface DrawLimit {
  max: number
  windowMs: number
}

/** Fresh drawings one address may ask for per window (a map screen asks for a few dozen tiles). */
export const DRAW_LIMIT: DrawLimit = { max: 300, windowMs: 60 * 1000 }

export function pictureCache(limit: DrawLimit, now: () => number, capacity = 2048) {
  const kept = new Map<string, Buffer>()
  const drawing = new Map<string, Promise<Buffer>>()
  const draws = new Map<string, number[]>()

  /** Whether the address may start another drawing, else how long it must wait. */
  function allow(address: string): number {
    const t = now()
    const recent = (draws.get(address) ?? []).filter((s) => s > t - limit.windowMs)
    if (recent.length >= limit.max) {
      draws.set(address, recent)
      return recent[0] + limit.windowMs - t
    }
    recent.push(t)
    draws.set(address, recent)
    if (draws.size > 1000) for (const [a, list] of draws) if (list.every((s) => s <= t - limit.windowMs)) draws.delete(a)
    return 0
  }

  /** The picture under `key`, drawn by `draw` the first time; null when the address must wait (answered). */
  return async (req: FastifyRequest, reply: FastifyReply, key: string, draw: () => Promise<Buffer>): Promise<Buffer | null> => {
    const hit = kept.get(key)
    if (hit) return hit
    let job = drawing.get(key)
    if (!job) {
      const wait = allow(req.ip)
      if (wait > 0) {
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
