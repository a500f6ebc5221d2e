// Prints connector QR values, with a scannable code in the terminal for the first few.
// Usage: npm run sandbox:qr [-- <stationId> | --all | --help]
import QRCode from 'qrcode'
import { buildServer } from './server'
import { listQr } from './routes/sandbox'
import { readEnv } from './main'
import { openDatabase } from './core/db'
import { SimClock } from './core/clock'

const HELP = `Usage: npm run sandbox:qr [-- <stationId> | --all | --help]

Prints the QR codes of free connectors of the sandbox database, four of them drawn in the
terminal so that a phone can scan them, then the list of codes.

  (no argument)   four well-known connectors drawn, then the first 40 free connectors
  <stationId>     every free connector of one station, e.g. CS001
  --all           every free connector of every station
  --help, -h      this help

Without a camera: open http://<sandbox>/sandbox/qr in a browser for a sheet of QR pictures,
one per connector with its code under it; save a picture and choose it with "从相册选择" in
the scanner, or type the code with "输入编号".
The database is SANDBOX_DB (default .sandbox/direruv.db).`

const arg = process.argv[2]
// Help is answered before the environment is read or a database is opened.
if (arg === '--help' || arg === '-h') {
  console.log(HELP)
  process.exit(0)
}
// An argument without a leading dash is taken as a station id, so a mistyped option has to be
// stopped here.
if (arg && arg.startsWith('-') && arg !== '--all') {
  console.error(`Unknown option "${arg}".\n\n${HELP}`)
  process.exit(1)
}
const env = readEnv()
// Build once so that an empty database is seeded, then read the list.
await (await buildServer({ dbPath: env.dbPath })).close()
const db = openDatabase(env.dbPath)
/**
 * listQr asks for a whole context. Here the file store keeps nothing and the log is silent.
 */
const ctx = {
  db, clock: new SimClock(Date.now), realNow: Date.now, files: { put: () => undefined, get: () => undefined }, log: () => undefined,
  lastSms: new Map<string, string>(),
  settings: { smsCode: '', accessTokenTtlSec: 0, refreshTokenTtlSec: 0, payHmacKey: '', shareBaseUrl: '', printSms: false, uploadQuotaBytes: 0, uploadRate: { max: 0, windowMs: 1 } },
}
/**
 * No argument and --all both leave the station open; CS001 narrows the list to that station.
 */
const all = listQr(ctx, { stationId: arg && arg !== '--all' ? arg : undefined, freeOnly: true })
/**
 * Without an argument the picks keep the order of the list, and a connector that is not free is
 * missing from them.
 */
const shown = arg ? all : all.filter((q) => q.connectorId.endsWith('DC01')).filter((q) => ['CS026', 'CS001', 'BJ001', 'BJ035'].includes(q.stationId))
// The limit of four also holds for --all and for a station, whose full lists follow as text below.
for (const q of shown.slice(0, 4)) {
  console.log(`\n${q.stationName} ${q.connectorId}\n${q.qrValue}`)
  console.log(await QRCode.toString(q.qrValue, { type: 'terminal', small: true }))
}
console.log('All free connectors:')
// The limit of 40 applies just to the run without an argument; the closing line then gives the
// full count.
for (const q of arg ? all : all.slice(0, 40)) console.log(`  ${q.connectorId.padEnd(14)} ${q.qrValue}   ${q.stationName}`)
if (!arg) console.log(`  ... ${all.length} in all; "npm run sandbox:qr -- --all" lists every one, "-- <stationId>" one station`)
db.close()
