// A sandbox with a fast clock killed with SIGKILL during a charge: after the restart the
// charge has lost neither time nor energy, and it settles with an end after its start.
import { afterAll, describe, expect, it } from 'vitest'
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { DEMO_ACCOUNTS } from '../../sandbox/server'

/**
 * Both server processes use this port in turn, so `BASE` stays valid across the restart.
 */
const PORT = 8815
const BASE = `http://127.0.0.1:${PORT}`
const root = resolve(__dirname, '../..')
/**
 * Holds the database file. Both starts point to the same `crash.db`, which is how the order and
 * the login outlive the killed process.
 */
const dir = mkdtempSync(join(tmpdir(), 'direruv-crash-'))
const { driver } = DEMO_ACCOUNTS
let child: ChildProcess | null = null

/**
 * Resolves once the server prints that it is listening, and rejects on an earlier exit or after 20
 * seconds with the output so far. The `exit` handler also runs on a later kill, but a promise that
 * has already resolved ignores the rejection.
 */
function start(): Promise<ChildProcess> {
  // Node itself with tsx's loader, so that SIGKILL reaches the server and not a wrapper.
  const p = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: root,
    env: {
      ...process.env, SANDBOX_PORT: String(PORT), SANDBOX_HOST: '127.0.0.1', SANDBOX_DB: join(dir, 'crash.db'),
      SANDBOX_CLOCK_SPEED: '600', SANDBOX_SMS_CODE: '123456',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolveStart, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`sandbox did not start: ${out}`)), 20_000)
    // Output is collected because the awaited words may be split over two chunks.
    p.stdout?.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('listening on')) {
        clearTimeout(timer)
        resolveStart(p)
      }
    })
    p.stderr?.on('data', (d: Buffer) => (out += d.toString()))
    p.on('exit', (code) => reject(new Error(`sandbox exited with ${code}: ${out}`)))
  })
}

/**
 * Listens before sending the signal and resolves after the process is gone, so that the restart
 * finds the port free. SIGKILL cannot be caught, so the server gets no chance to save on the way
 * out.
 */
function killHard(p: ChildProcess): Promise<void> {
  return new Promise((done) => {
    p.once('exit', () => done())
    p.kill('SIGKILL')
  })
}

async function call<T>(path: string, body: unknown, token?: string): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(BASE + path, {
    method: 'POST',
    headers: { 'tenant-id': '1', 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

interface Live {
  lengthTime: string
  totalPower: string
  fee: string
  orderStatus: number
}

/**
 * Folds from the left, multiplying by 60 at each part: "00:25:00" gives 0, then 25, then 1500.
 */
const seconds = (hms: string) => hms.split(':').reduce((s, part) => s * 60 + Number(part), 0)

// The server goes first, so that it no longer holds the database when the directory is removed.
afterAll(async () => {
  if (child && child.exitCode === null) await killHard(child)
  rmSync(dir, { recursive: true, force: true })
})

describe('a crash with a fast clock', () => {
  // The 60-second limit has to cover two server starts of up to 20 seconds each, besides the
  // charge itself.
  it('keeps the charge\'s time and energy and never settles it before its start', async () => {
    child = await start()
    const login = await call<{ accessToken: string }>('/app-api/member/auth/login', { mobile: driver.mobile, password: driver.password })
    const token = login.data.accessToken
    // A slow AC connector, so that at 600× the charge is still running after the restart.
    const qr = (await (await fetch(`${BASE}/sandbox/qr?format=json&free=1`)).json()) as { data: { kind: string; qrValue: string }[] }
    const ac = qr.data.find((e) => e.kind === 'AC') as { qrValue: string }
    const scan = await call<{ stationId: string; connectorId: string }>('/app-api/newlink/open/scanQRCode', { code: ac.qrValue, phone: driver.mobile }, token)
    expect(scan.code).toBe(0)
    const order = await call<{ orderNo: string; startChargeTime: number }>('/app-api/charging/order/create', {
      stationId: scan.data.stationId, stationName: 'x', stationAddress: 'y', plateNumber: driver.plateNumber,
      connectorId: scan.data.connectorId, equipmentId: 0, equipmentType: '', userLngStr: 112.93, userLatStr: 28.23,
    }, token)
    expect(order.code).toBe(0)
    const live = () => call<Live>('/app-api/newlink/open/charging', { orderNo: order.data.orderNo, phone: driver.mobile }, token)

    // At 600×, 2.5 real seconds are 1500 sandbox seconds. The check for more than 600 leaves a
    // margin and makes sure there is progress that a crash could lose.
    await new Promise((r) => setTimeout(r, 2500))
    const before = (await live()).data
    expect(seconds(before.lengthTime)).toBeGreaterThan(600)
    await killHard(child)

    child = await start()
    // Uses the token issued before the kill, so the login must have survived as well.
    const after = (await live()).data
    expect(after.orderStatus).toBe(1)
    // At least, not equal: the fast clock runs on, so the later reading may be higher.
    expect(seconds(after.lengthTime)).toBeGreaterThanOrEqual(seconds(before.lengthTime))
    expect(Number(after.totalPower)).toBeGreaterThanOrEqual(Number(before.totalPower))
    expect(Number(after.fee)).toBeGreaterThanOrEqual(Number(before.fee))

    expect((await call('/app-api/charging/order/stop/charge', { orderNo: order.data.orderNo }, token)).code).toBe(0)
    const settled = await call<{ totalRealAmount: number }>('/app-api/charging/order/settlement', { orderNo: order.data.orderNo }, token)
    expect(settled.code).toBe(0)
    expect(settled.data.totalRealAmount).toBeGreaterThanOrEqual(Number(before.fee))
    // The order page is a GET, while `call` sends POST, hence the direct fetch.
    const page = await fetch(`${BASE}/app-api/charging/order/page?pageNo=1&pageSize=1`, { headers: { 'tenant-id': '1', authorization: `Bearer ${token}` } })
    const first = ((await page.json()) as { data: { list: { startChargeTime: number; endChargeTime: number }[] } }).data.list[0]
    expect(first.endChargeTime).toBeGreaterThanOrEqual(first.startChargeTime)
  }, 60_000)
})
