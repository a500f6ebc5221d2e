// Prints connector QR values, with a scannable code in the terminal for the first few.
// Usage: npm run sandbox:qr [-- <stationId> | --all]
import QRCode from 'qrcode'
import { buildServer } from './server'
import { listQr } from './routes/sandbox'
import { readEnv } from './main'
import { openDatabase } from './core/db'
import { SimClock } from './core/clock'

const arg = process.argv[2]
const env = readEnv()
// Build once so that an empty database is seeded, then read the list.
await (await buildServer({ dbPath: env.dbPath })).close()
const db = openDatabase(env.dbPath)
const ctx = {
  db, clock: new SimClock(Date.now), realNow: Date.now, files: { put: () => undefined, get: () => undefined }, log: () => undefined,
  lastSms: new Map<string, string>(),
  settings: { smsCode: '', accessTokenTtlSec: 0, refreshTokenTtlSec: 0, payHmacKey: '', shareBaseUrl: '', printSms: false, uploadQuotaBytes: 0 },
}
const all = listQr(ctx, { stationId: arg && arg !== '--all' ? arg : undefined, freeOnly: true })
const shown = arg ? all : all.filter((q) => q.connectorId.endsWith('DC01')).filter((q) => ['CS026', 'CS001', 'BJ001', 'BJ035'].includes(q.stationId))
for (const q of shown.slice(0, 4)) {
  console.log(`\n${q.stationName} ${q.connectorId}\n${q.qrValue}`)
  console.log(await QRCode.toString(q.qrValue, { type: 'terminal', small: true }))
}
console.log('All free connectors:')
for (const q of arg ? all : all.slice(0, 40)) console.log(`  ${q.connectorId.padEnd(14)} ${q.qrValue}   ${q.stationName}`)
if (!arg) console.log(`  ... ${all.length} in all; "npm run sandbox:qr -- --all" lists every one, "-- <stationId>" one station`)
db.close()
