// Sandbox-only helpers for demos and browser tests: the clock, the connector QR list, the
// last SMS code of a mobile, and the live page that the configuration value points at.
// The first three hand out what a stranger must not have (codes, time travel), so they are
// served only when the server is asked to (a loopback address or SANDBOX_HELPERS=1).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../core/context'
import { MOBILE_RE, fail, ok } from '../core/http'
import { DRAW_LIMIT, pictureCache } from '../core/drawLimit'
import { CONNECTOR_ID_RE, qrPicture, renderQrPage } from './qrPage'

export interface QrEntry {
  connectorId: string
  stationId: string
  stationName: string
  kind: string
  busy: boolean
  qrValue: string
}

export function listQr(ctx: Ctx, filter?: { stationId?: string; freeOnly?: boolean }): QrEntry[] {
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.station_id, c.kind, c.busy_seed, c.qr_value, s.name FROM connectors c JOIN stations s ON s.id = c.station_id
       WHERE (? IS NULL OR c.station_id = ?) ORDER BY c.station_id, c.kind DESC, c.seq`,
    )
    .all(filter?.stationId ?? null, filter?.stationId ?? null) as { id: string; station_id: string; kind: string; busy_seed: number; qr_value: string; name: string }[]
  return rows
    .filter((r) => !filter?.freeOnly || r.busy_seed === 0)
    .map((r) => ({ connectorId: r.id, stationId: r.station_id, stationName: r.name, kind: r.kind, busy: r.busy_seed === 1, qrValue: r.qr_value }))
}

const LIVE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Direruv 直播</title><style>body{margin:0;font-family:sans-serif;background:#f5f7fa;color:#1f2329;text-align:center}
h1{margin-top:30vh;font-size:22px}p{color:#4e5969}</style></head><body><h1>Direruv 充电直播间</h1><p>沙盒演示页面：直播暂未开始</p>
</body></html>`
/**
 * The live page is shown inside the app's web view, so it may be framed by the app's own
 * origin. It runs no script and posts no message: the web view would show it as a dialog.
 * It is light, as the web view's dark back mark sits on top of it.
 */
const LIVE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'"

/** Whether a Host header names loopback (any port) or the configured public name. */
export function hostAllowed(host: string | undefined, publicHost?: string): boolean {
  if (!host) return false
  const m = /^(\[[0-9a-f:.]+\]|[^:]+)(?::\d{1,5})?$/i.exec(host.trim())
  if (!m) return false
  const name = m[1].toLowerCase()
  if (name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)) return true
  return !!publicHost && name === publicHost.toLowerCase()
}

export function sandboxRoutes(app: FastifyInstance, ctx: Ctx, opts: { helpers: boolean; publicHost?: string }): void {
  app.get('/sandbox/live', (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', LIVE_POLICY).header('x-frame-options', 'SAMEORIGIN').send(LIVE_PAGE),
  )
  if (!opts.helpers) return

  // A page elsewhere whose name was rebound to 127.0.0.1 still sends its own name as Host:
  // the helpers answer only requests addressed to loopback or to the configured public name.
  const helperPaths = /^\/sandbox\/(clock|qr|sms)(\/|\?|$)/
  app.addHook('onRequest', async (req, reply) => {
    if (!helperPaths.test(req.url)) return
    if (!hostAllowed(req.headers.host, opts.publicHost)) {
      return reply.code(403).send(fail(403, '演示接口只接受本机地址的请求'))
    }
  })

  app.post('/sandbox/clock/advance', (req, reply) => {
    const body = (req.body ?? {}) as { seconds?: unknown }
    const s = body.seconds
    if (typeof s !== 'number' || !Number.isFinite(s) || s <= 0 || s > 7 * 24 * 3600) {
      return reply.send(fail(400, 'seconds 必须是 1 到 604800 之间的数字'))
    }
    ctx.clock.advance(s)
    return ok({ now: ctx.clock.now() })
  })

  // A browser gets the sheet of QR pictures; scripts (and "?format=json") get the list.
  app.get('/sandbox/qr', (req, reply) => {
    const q = req.query as { stationId?: string; free?: string; format?: string }
    const filter = { stationId: typeof q.stationId === 'string' && q.stationId ? q.stationId : undefined, freeOnly: q.free === '1' || q.free === 'true' }
    const list = listQr(ctx, filter)
    const wantsPage = q.format !== 'json' && (req.headers.accept ?? '').includes('text/html')
    if (!wantsPage) return reply.send(ok(list))
    return reply.type('text/html; charset=utf-8').send(renderQrPage(list, filter))
  })

  const picture = pictureCache(DRAW_LIMIT, Date.now)
  app.get('/sandbox/qr/:file', async (req, reply) => {
    const file = String((req.params as { file?: string }).file ?? '')
    const id = file.endsWith('.png') ? file.slice(0, -4) : ''
    const entry = CONNECTOR_ID_RE.test(id) ? listQr(ctx).find((e) => e.connectorId === id) : undefined
    if (!entry) return reply.code(404).send(fail(404, '充电枪不存在'))
    const png = await picture(req, reply, entry.qrValue, () => qrPicture(entry.qrValue))
    if (!png) return reply
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })

  app.get('/sandbox/sms/last', (req, reply) => {
    const mobile = String((req.query as { mobile?: string }).mobile ?? '')
    if (!MOBILE_RE.test(mobile)) return reply.send(fail(400, '手机号格式不正确'))
    const code = ctx.lastSms.get(mobile)
    if (!code) return reply.send(fail(404, '该手机号没有发送过验证码'))
    return ok({ mobile, code })
  })
}
