// Starts the sandbox backend. Settings come from the environment; see sandbox/README.md.
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, DEMO_ACCOUNTS } from './server'
import { clearDatabase, openDatabase } from './core/db'
import { chooseDriver } from './core/sqlite'
import { SimClock } from './core/clock'
import { seedDatabase } from './seed'

/**
 * Paths hang off the folder above this module, so the database and `dist` are found whatever
 * directory the process is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface SandboxEnv {
  port: number
  host: string
  dbPath: string
  smsCode: string
  tokenTtl?: number
  clockSpeed?: number
  /** Payment signing key; empty: a random key kept in the database. */
  payKey: string
  /** SANDBOX_HELPERS=1: serve the demo helpers also on a public address. */
  helpersForced: boolean
  /** SANDBOX_SEED_STATIONS: stations in all when the database is seeded (the demo ones and generated ones). */
  seedStations?: number
}

/** Whether a listen address reaches this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/**
 * Unset and empty both give undefined, so the caller's `??` or the server's own default applies.
 * `0`, `-1`, `abc` and `Infinity` throw, naming the variable; fractions such as `0.5` pass.
 */
function positive(name: string): number | undefined {
  const v = process.env[name]
  if (v === undefined || v === '') return undefined
  const n = Number(v)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${v}"`)
  return n
}

/**
 * Throws on the first bad number, before a database is opened. The host and database path use
 * `||`, so an empty variable also falls back to the default. An absolute SANDBOX_DB stands as it
 * is; a relative one is taken from the project root.
 */
export function readEnv(): SandboxEnv {
  return {
    port: positive('SANDBOX_PORT') ?? 8787,
    host: process.env.SANDBOX_HOST || '127.0.0.1',
    dbPath: resolve(root, process.env.SANDBOX_DB || '.sandbox/direruv.db'),
    smsCode: process.env.SANDBOX_SMS_CODE ?? '',
    tokenTtl: positive('SANDBOX_TOKEN_TTL'),
    clockSpeed: positive('SANDBOX_CLOCK_SPEED'),
    payKey: process.env.SANDBOX_PAY_KEY ?? '',
    helpersForced: process.env.SANDBOX_HELPERS === '1',
    seedStations: positive('SANDBOX_SEED_STATIONS'),
  }
}

function reseed(dbPath: string, seedStations?: number): void {
  const db = openDatabase(dbPath)
  clearDatabase(db)
  // Seeding runs before any server exists, so its context is built here: files put are dropped,
  // log lines are swallowed, and refresh tokens get 2592000 s, which is 30 days.
  seedDatabase({
    db,
    clock: new SimClock(Date.now),
    realNow: Date.now,
    settings: { smsCode: '', accessTokenTtlSec: 1800, refreshTokenTtlSec: 2592000, payHmacKey: '', shareBaseUrl: '', printSms: false, uploadQuotaBytes: 0, uploadRate: { max: 0, windowMs: 1 } },
    files: { put: () => undefined, get: () => undefined },
    log: () => undefined,
    lastSms: new Map(),
  }, { stations: seedStations })
  // Releases the file before `startSandbox` has `buildServer` open the same path.
  db.close()
  console.log(`[sandbox] database reseeded: ${dbPath}`)
}

/** Starts the sandbox server and returns its address. */
export async function startSandbox(
  env = readEnv(),
  opts: { serveClient?: boolean; /** Where the app is served instead, when not by the sandbox. */ appNote?: string } = {},
): Promise<string> {
  const args = process.argv.slice(2)
  // The flags come from the process, not from `opts`, so they also work when another entry script
  // calls this function. In that case `--reset-only` reseeds and then still starts the server.
  if (args.includes('--reset') || args.includes('--reset-only')) reseed(env.dbPath, env.seedStations)
  const staticDir = resolve(root, 'dist')
  const helpers = isLoopback(env.host) || env.helpersForced
  const app = await buildServer({
    payHmacKey: env.payKey,
    helpers,
    // Reached from a phone on the network by the address it listens on, or SANDBOX_PUBLIC_HOST.
    publicHost: process.env.SANDBOX_PUBLIC_HOST || (isLoopback(env.host) || env.host === '0.0.0.0' || env.host === '::' ? undefined : env.host),
    dbPath: env.dbPath,
    staticDir: opts.serveClient === false ? undefined : staticDir,
    smsCode: env.smsCode,
    accessTokenTtlSec: env.tokenTtl,
    clockSpeed: env.clockSpeed,
    shareBaseUrl: `http://${env.host}:${env.port}`,
    printSms: true,
    seedStations: env.seedStations,
  })
  // Awaited before anything is printed: if the port is taken this rejects, and no address is
  // announced.
  await app.listen({ port: env.port, host: env.host })
  const address = `http://${env.host}:${env.port}/`
  // Decides only which App line is printed; `staticDir` was already handed to the server whether
  // or not the folder exists.
  const servesClient = opts.serveClient !== false && existsSync(staticDir)
  console.log('')
  console.log(`Direruv sandbox backend listening on ${address}`)
  if (servesClient) console.log(`  App:        ${address}`)
  else if (opts.appNote) console.log(`  App:        ${opts.appNote}`)
  else console.log('  App:        (no built client in dist/; run "npm start" or "npm run dev")')
  console.log(`  Database:   ${env.dbPath} (${chooseDriver() === 'builtin' ? 'node:sqlite' : 'better-sqlite3'})`)
  console.log('  Demo logins (mobile / password):')
  console.log(`    driver    ${DEMO_ACCOUNTS.driver.mobile} / ${DEMO_ACCOUNTS.driver.password}   (plate ${DEMO_ACCOUNTS.driver.plateNumber}, balance 200.00)`)
  console.log(`    promoter  ${DEMO_ACCOUNTS.promoter.mobile} / ${DEMO_ACCOUNTS.promoter.password}   (invitation code ${DEMO_ACCOUNTS.promoter.inviteCode})`)
  console.log(`    agent     ${DEMO_ACCOUNTS.agent.mobile} / ${DEMO_ACCOUNTS.agent.password}   (grade-4 agent)`)
  console.log(env.smsCode ? `  SMS code:   always ${env.smsCode}` : '  SMS codes:  printed here when sent')
  console.log(
    helpers
      ? `  QR codes:   ${address}sandbox/qr (one picture per connector); "npm run sandbox:qr" draws some in the terminal`
      : '  QR codes:   "npm run sandbox:qr" draws some in the terminal',
  )
  if (helpers) {
    // Loopback is named first, even when SANDBOX_HELPERS=1 is set as well.
    const why = isLoopback(env.host) ? 'bound to loopback' : 'SANDBOX_HELPERS=1'
    console.log(`  Helpers:    /sandbox/clock/advance, /sandbox/sms/last, /sandbox/qr are on (${why})`)
  } else {
    console.log(`  Helpers:    off (bound to ${env.host}; SANDBOX_HELPERS=1 turns them on)`)
  }
  console.log(env.payKey ? '  Payments:   signed with SANDBOX_PAY_KEY' : "  Payments:   signed with this database's own random key")
  console.log('')
  // The process exits only once `close` has resolved. Each signal is hooked with `once`, so a
  // second Ctrl+C during a slow close meets Node's default handling and ends the process at once.
  const stop = () => {
    void app.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return address
}

/**
 * Importing this module, as the development script does, must not start a second server.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  // Handled apart from `startSandbox`, which would go on to listen after reseeding.
  if (process.argv.includes('--reset-only')) {
    const env = readEnv()
    reseed(env.dbPath, env.seedStations)
  } else {
    // `readEnv` runs as a default argument of an async function, so a bad setting also arrives
    // here as a rejection and exits with status 1.
    startSandbox().catch((err: unknown) => {
      console.error('[sandbox] failed to start:', err)
      process.exit(1)
    })
  }
}
