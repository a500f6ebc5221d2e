/**
 * The sandbox under load, with autocannon on loopback for a few seconds per figure: the
 * station list against its earlier query shape, and the user record while logins run, with
 * logins hashed off the event loop and, for the before figure, on it.
 */
import autocannon from 'autocannon'
import type { BenchResult } from './run.ts'
import { API_HEADERS, api, startBenchServer, type BenchServer } from './server.ts'
import { REFERENCE_LOGIN, REFERENCE_STATION_LIST } from './reference.ts'

const SECONDS = 5
/** The station list's two shapes run in alternating rounds of this length. */
const ROUNDS = 3
const ROUND_SECONDS = 2
const DRIVER = { mobile: '13800000001', password: 'direruv123' }
const STATION_LIST = '/app-api/newlink/open/searchChargeStationList'
const LOGIN = '/app-api/member/auth/login'
const USER = '/app-api/member/user/get'

function load(url: string, opts: Partial<autocannon.Options> = {}): Promise<autocannon.Result> {
  return autocannon({ url, connections: 10, duration: SECONDS, ...opts })
}

function checked(r: autocannon.Result, what: string): autocannon.Result {
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
    throw new Error(`${what}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`)
  }
  return r
}

/** Stations in the country-sized seed. */
const COUNTRY_STATIONS = 100_000
/** On a quiet machine the country-sized list answers at least this fast (printed, not judged). */
const COUNTRY_TARGET = { perSecond: 1000, p99: 30 }

/**
 * The station list with a country's stations (SANDBOX_SEED_STATIONS) against the demo's 70,
 * around three cities' centres in turn, the two servers in alternating rounds so that the
 * machine's load falls on both alike: the country's list keeps the demo's pace and latency.
 */
async function countryStationList(): Promise<BenchResult[]> {
  const started = Date.now()
  const [demo, country] = await Promise.all([startBenchServer(), startBenchServer({ SANDBOX_SEED_STATIONS: String(COUNTRY_STATIONS) })])
  console.log(`country seed of ${COUNTRY_STATIONS} stations started in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  try {
    const setUp = async (server: BenchServer) => {
      const { accessToken } = await api<{ accessToken: string }>(server.url, LOGIN, DRIVER)
      const headers = { ...API_HEADERS, authorization: `Bearer ${accessToken}` }
      const requests = [
        [112.9388, 28.2282],
        [121.4737, 31.2304],
        [104.0665, 30.5723],
      ].map(([longitude, latitude]) => ({
        method: 'POST' as const,
        path: STATION_LIST,
        headers,
        body: JSON.stringify({ pageNum: 1, pageSize: 15, longitude, latitude, phone: DRIVER.mobile, keyword: '' }),
      }))
      const probe = await api<{ total: number }>(server.url, STATION_LIST, JSON.parse(requests[0].body), accessToken)
      await load(server.url, { requests, duration: 1 })
      return { total: probe.total, round: async () => checked(await load(server.url, { requests, duration: ROUND_SECONDS }), `station list of ${probe.total}`) }
    }
    const small = await setUp(demo)
    const large = await setUp(country)
    if (large.total !== COUNTRY_STATIONS) throw new Error(`country seed: ${large.total} stations, not ${COUNTRY_STATIONS}`)
    let smallN = 0
    let largeN = 0
    const smallP99: number[] = []
    const largeP99: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const a = await small.round()
      const b = await large.round()
      smallN += a.requests.total
      largeN += b.requests.total
      smallP99.push(a.latency.p99)
      largeP99.push(b.latency.p99)
    }
    const perSecond = (n: number) => Math.round(n / (ROUNDS * ROUND_SECONDS))
    const mid = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)]
    const ratio = Math.round((largeN / smallN) * 100) / 100
    const p99Gap = mid(largeP99) - mid(smallP99)
    console.log(
      `station list with ${COUNTRY_STATIONS} stations: ${perSecond(largeN)} requests/s, p99 ${mid(largeP99)} ms ` +
        `(quiet-machine target ≥ ${COUNTRY_TARGET.perSecond}/s, ≤ ${COUNTRY_TARGET.p99} ms); ` +
        `with the demo's ${small.total}: ${perSecond(smallN)} requests/s, p99 ${mid(smallP99)} ms`,
    )
    return [
      { name: `station list, ${COUNTRY_STATIONS} stations (requests/s)`, value: perSecond(largeN), unit: '', budget: NaN, ok: true },
      { name: `station list, ${COUNTRY_STATIONS} stations, p99`, value: mid(largeP99), unit: 'ms', budget: NaN, ok: true },
      // Reading and sorting every station made this 0.005 (6 against 1,200 requests/s); on a quiet
      // machine it is about 0.8, under other load it has been seen as low as 0.47.
      { name: `station list, ${COUNTRY_STATIONS} / ${small.total} stations (requests/s)`, value: ratio, unit: '×', budget: 0.4, ok: ratio >= 0.4 },
      { name: `station list, ${COUNTRY_STATIONS} stations, p99 above the demo's`, value: p99Gap, unit: 'ms', budget: 30, ok: p99Gap <= 30 },
    ]
  } finally {
    await Promise.all([demo.stop(), country.stop()])
  }
}

export async function run(): Promise<BenchResult[]> {
  const server = await startBenchServer()
  try {
    const { accessToken } = await api<{ accessToken: string }>(server.url, LOGIN, DRIVER)
    const headers = { ...API_HEADERS, authorization: `Bearer ${accessToken}` }
    const listBody = JSON.stringify({ pageNum: 1, pageSize: 15, longitude: 112.9388, latitude: 28.2282, phone: DRIVER.mobile, keyword: '' })
    const stationList = (path: string, duration = ROUND_SECONDS) => load(server.url + path, { method: 'POST', headers, body: listBody, duration })

    // Warm both shapes up, then alternate them so that a change in the machine's load falls
    // on both alike.
    await stationList(REFERENCE_STATION_LIST, 1)
    await stationList(STATION_LIST, 1)
    let before = 0
    let after = 0
    for (let round = 0; round < ROUNDS; round++) {
      before += checked(await stationList(REFERENCE_STATION_LIST), 'station list, earlier shape').requests.total
      after += checked(await stationList(STATION_LIST), 'station list').requests.total
    }
    const perSecond = (n: number) => Math.round(n / (ROUNDS * ROUND_SECONDS))
    const ratio = after / before
    console.log(`station list: ${perSecond(after)} requests/s; earlier query shape ${perSecond(before)} requests/s`)

    const loginBody = JSON.stringify(DRIVER)
    const userWhileLogins = async (loginPath: string) => {
      const [logins, user] = await Promise.all([
        load(server.url + loginPath, { method: 'POST', headers: API_HEADERS, body: loginBody, connections: 8 }),
        load(server.url + USER, { headers, connections: 4 }),
      ])
      return { logins: checked(logins, loginPath), user: checked(user, 'user record') }
    }
    const blocking = await userWhileLogins(REFERENCE_LOGIN)
    const pooled = await userWhileLogins(LOGIN)
    console.log(
      `user record p99 while logins run: ${pooled.user.latency.p99} ms (${Math.round(pooled.logins.requests.average)} logins/s);` +
        ` with hashing on the event loop ${blocking.user.latency.p99} ms (${Math.round(blocking.logins.requests.average)} logins/s)`,
    )

    const country = await countryStationList()
    return [
      ...country,
      { name: 'station list / earlier query shape (requests/s)', value: Math.round(ratio * 10) / 10, unit: '×', budget: 5, ok: ratio >= 5 },
      { name: 'user record p99 while logins run', value: pooled.user.latency.p99, unit: 'ms', budget: 50, ok: pooled.user.latency.p99 <= 50 },
    ]
  } finally {
    await server.stop()
  }
}
