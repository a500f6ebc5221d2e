/**
 * The sandbox as `npm start` runs it (a fresh in-memory database, the built client from dist/),
 * plus the reference endpoints, in a process of its own so that the load generator does not
 * share its event loop. Prints "listening <address>" once it takes requests.
 */
import { resolve } from 'node:path'
import { buildServer } from '../sandbox/server.ts'
import { referenceRoutes } from './reference.ts'

// The login load comes from one address: without the per-IP ceiling, so that it measures hashing.
const seedStations = Number(process.env.SANDBOX_SEED_STATIONS) || undefined
const app = await buildServer({ dbPath: ':memory:', staticDir: resolve('dist'), routes: referenceRoutes, ipLimits: false, seedStations })
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${address}`)
const stop = () => void app.close().then(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
