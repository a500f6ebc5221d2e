/**
 * The sandbox under load, with autocannon on loopback for a few seconds per figure: the
 * station list against its earlier query shape, and the user record while logins run, with
 * logins hashed off the event loop and, for the before figure, on it.
 */
import autocannon from 'autocannon'
import type { BenchResult } from './run.ts'
import { API_HEADERS, api, startBenchServer } from './server.ts'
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

    return [
      { name: 'station list / earlier query shape (requests/s)', value: Math.round(ratio * 10) / 10, unit: '×', budget: 5, ok: ratio >= 5 },
      { name: 'user record p99 while logins run', value: pooled.user.latency.p99, unit: 'ms', budget: 50, ok: pooled.user.latency.p99 <= 50 },
    ]
  } finally {
    await server.stop()
  }
}
