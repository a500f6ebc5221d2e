// The sandbox backend: one Fastify instance with the embedded database, every endpoint the
// client calls, the map web-service emulation and the sandbox helpers.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { SimClock } from './core/clock'
import { type Api, type Ctx, type FileStore, makeApi } from './core/context'
import { isSeeded, openDatabase, readMeta, writeMeta } from './core/db'
import { BizError, ErrorCode, fail, isRecord } from './core/http'
import { waitText } from './core/limits'
import { clientErrorHandler, frameworkErrors } from './core/refusals'
import { newToken } from './core/security'
import { registerClient, registerCompression } from './core/serving'
import { followBuiltPolicy, registerSecurityHeaders } from './core/headers'
import { seedDatabase } from './seed'
import { memberRoutes } from './routes/member'
import { payRoutes, sandboxPayRoute } from './routes/pay'
import { brokerageRoutes } from './routes/brokerage'
import { chargingRoutes } from './routes/charging'
import { fuelRoutes } from './routes/fuel'
import { UPLOAD_LIMITS, systemRoutes } from './routes/system'
import { membershipRoutes } from './routes/membership'
import { amapRoutes } from './routes/amap'
import { tileRoutes } from './routes/tiles'
import { sandboxRoutes } from './routes/sandbox'

export { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed'

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string
  /** Serve the built client at / when given and present. */
  staticDir?: string
  /** A fixed SMS code for demos and tests; empty means a random code per request. */
  smsCode?: string
  accessTokenTtlSec?: number
  refreshTokenTtlSec?: number
  /** Multiplier of the simulation clock. */
  clockSpeed?: number
  logger?: boolean
  /** Real-time source in epoch ms (tests inject one to expire tokens). */
  now?: () => number
  /** Folder for uploaded files; defaults to "uploads" beside a file database, memory otherwise. */
  uploadDir?: string
  /** Key of the sandbox payment signature; empty: a random key kept in the database. */
  payHmacKey?: string
  /** Bytes of pictures one user may keep uploaded (default 20 MB). */
  uploadQuotaBytes?: number
  /** Uploads one user may start per window (default 10 per minute). */
  uploadRate?: { max: number; windowMs: number }
  /** Per-IP ceilings on sign-ins and SMS sends (default on; load benchmarks turn them off). */
  ipLimits?: boolean
  /** Serve the demo helpers (clock, last SMS code, QR list); off unless asked for. */
  helpers?: boolean
  /** The name besides loopback under which the demo helpers answer (the Host header's name). */
  publicHost?: string
  /** Origin of the share links on the poster. */
  shareBaseUrl?: string
  /** Print SMS codes to the log (on by default when logging). */
  printSms?: boolean
  /** Where log lines go. */
  log?: (line: string) => void
  /** Seed an empty database (default true). */
  seed?: boolean
  /** Stations in all when seeding: the demo ones, then generated ones over China's cities. */
  seedStations?: number
  /** Further endpoints, registered like the others (the benchmarks add reference shapes). */
  routes?: (api: Api, ctx: Ctx) => void
}

const API_PREFIXES = ['/app-api/', '/member/', '/sandbox/pay/']

/** What the framework's own refusals (before or around a route) tell the client, in its language. */
function frameworkRefusal(status: number): string {
  if (status === 413) return '请求体过大'
  if (status === 415) return '不支持的请求内容类型'
  if (status === 406) return '请使用 multipart/form-data 上传文件'
  if (status === 408) return '请求超时，请重试'
  return '请求参数不正确'
}

function fileStore(dir: string | null): FileStore {
  if (dir === null) {
    const mem = new Map<string, Buffer>()
    return { put: (n, d) => void mem.set(n, d), get: (n) => mem.get(n) }
  }
  mkdirSync(dir, { recursive: true })
  return {
    put: (n, d) => writeFileSync(join(dir, n), d),
    get: (n) => {
      const p = join(dir, n)
      return existsSync(p) ? readFileSync(p) : undefined
    },
  }
}

/** The payment signing key of a database: made once at random and kept with the data. */
function payKeyOf(db: ReturnType<typeof openDatabase>): string {
  let key = readMeta(db, 'pay_hmac_key')
  if (!key) {
    key = newToken()
    writeMeta(db, 'pay_hmac_key', key)
  }
  return key
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = opts.dbPath ?? ':memory:'
  const realNow = opts.now ?? Date.now
  const log = opts.log ?? ((line: string) => console.log(line))
  const db = openDatabase(dbPath)
  const uploadDir = opts.uploadDir ?? (dbPath === ':memory:' ? null : join(dirname(resolve(dbPath)), 'uploads'))
  const clock = new SimClock(realNow, opts.clockSpeed ?? 1, {
    load: () => Number(readMeta(db, 'clock_offset_ms') ?? 0) || 0,
    save: (ms) => writeMeta(db, 'clock_offset_ms', String(ms)),
  })
  const ctx: Ctx = {
    db,
    clock,
    realNow,
    settings: {
      smsCode: opts.smsCode ?? '',
      accessTokenTtlSec: opts.accessTokenTtlSec ?? 1800,
      refreshTokenTtlSec: opts.refreshTokenTtlSec ?? 30 * 24 * 3600,
      payHmacKey: opts.payHmacKey || payKeyOf(db),
      shareBaseUrl: (opts.shareBaseUrl ?? 'http://127.0.0.1:8787').replace(/\/$/, ''),
      printSms: opts.printSms ?? !!opts.logger,
      uploadQuotaBytes: opts.uploadQuotaBytes ?? 20 * 1024 * 1024,
      uploadRate: opts.uploadRate ?? { max: 10, windowMs: 60 * 1000 },
    },
    files: fileStore(uploadDir),
    log,
    lastSms: new Map(),
  }
  if ((opts.seed ?? true) && !isSeeded(db)) seedDatabase(ctx, { stations: opts.seedStations })

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 6 * 1024 * 1024, clientErrorHandler, frameworkErrors })
  const stopAutosave = clock.autosave()
  app.addHook('onClose', async () => {
    stopAutosave()
    clock.persist()
    db.close()
  })
  await registerCompression(app)
  const clientDir = opts.staticDir && existsSync(opts.staticDir) ? opts.staticDir : undefined
  registerSecurityHeaders(app, followBuiltPolicy(clientDir))

  // JSON bodies through Fastify's own parser, which refuses prototype poisoning; an empty
  // body counts as an empty record, and broken JSON is a clear refusal.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    void parseJson(req, text, (err, value) => {
      if (err) done(new BizError(ErrorCode.badRequest, '请求体不是有效的 JSON'), undefined)
      else done(null, value)
    })
  })
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS })

  app.addHook('onRequest', async (req, reply) => {
    const url = req.url
    if (!API_PREFIXES.some((p) => url.startsWith(p))) return
    const tenant = req.headers['tenant-id']
    if (tenant === undefined || tenant === '') {
      return reply.code(200).send(fail(ErrorCode.badRequest, '请求头缺少租户编号 tenant-id'))
    }
    if (tenant !== '1') return reply.code(200).send(fail(ErrorCode.badRequest, '租户不存在'))
  })

  app.setErrorHandler((err: FastifyError | BizError, req, reply) => {
    if (err instanceof BizError) return reply.code(err.httpStatus).send(fail(err.code, err.message))
    const status = (err as FastifyError).statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(200).send(fail(ErrorCode.badRequest, frameworkRefusal(status)))
    req.log.error(err)
    if (!opts.logger) log(`[error] ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`)
    return reply.code(500).send(fail(ErrorCode.server, '系统异常，请稍后重试'))
  })

  // No endpoint takes a query parameter twice; a repeated one is refused before any handler reads it.
  app.addHook('preValidation', async (req, reply) => {
    const query = req.query
    if (!isRecord(query)) return
    const repeated = Object.keys(query).find((k) => typeof query[k] !== 'string')
    if (repeated !== undefined) return reply.code(200).send(fail(ErrorCode.badRequest, `请求参数 ${repeated} 格式不正确`))
  })

  // Per-IP ceilings of the routes that declare one; a refusal is an ordinary envelope.
  if (opts.ipLimits ?? true) {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_req, c) => new BizError(ErrorCode.tooMany, `请求过于频繁，请${waitText(c.ttl)}后再试`),
    })
  }

  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).send(fail(ErrorCode.notFound, `接口不存在：${req.method} ${req.url.split('?')[0]}`))
  })

  const api = makeApi(app, ctx)
  memberRoutes(api, ctx)
  payRoutes(api, ctx)
  sandboxPayRoute(api, ctx)
  brokerageRoutes(api, ctx)
  chargingRoutes(api, ctx)
  fuelRoutes(api, ctx)
  systemRoutes(api, ctx, app)
  membershipRoutes(api, ctx)
  amapRoutes(app, ctx)
  tileRoutes(app)
  sandboxRoutes(app, ctx, { helpers: opts.helpers ?? false, publicHost: opts.publicHost })
  opts.routes?.(api, ctx)

  if (clientDir) await registerClient(app, clientDir)

  await app.ready()
  return app
}
