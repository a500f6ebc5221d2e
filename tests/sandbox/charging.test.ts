/*
 * Drives charging orders over HTTP against an in-process sandbox, from the scanned code to the
 * debited wallet, and then checks station lists, connector counts, member discounts and a clock
 * set back. The hooks store a client and a driver token in `c` and `token` for each test, and the
 * helpers read both when they are called. Most tests begin with `startCharge`, let time pass with
 * `advance` instead of waiting, and then stop and settle in that order, because settling a running
 * order is refused. Replies are judged by the `code`, `msg` and `data` of their envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, balance, sandbox, transactionSum } from './helpers'

const { driver } = DEMO_ACCOUNTS
let c: Client
let token: string

/**
 * The fields of the live reading that these tests use. `totalPower` and `fee` arrive as strings,
 * so they need `Number()` before a comparison; as text, "9.50" would sort after "10.20".
 */
interface Live {
  soc: number
  totalPower: string
  fee: string
  power: number
  currentA: number
  voltageA: number
  lengthTime: string
  /**
   * The assertions below expect 1 while the charge runs and 2 once it has ended.
   */
  orderStatus: number
}

/**
 * Looks the code up in the sandbox's own list, so the tests do not depend on how a code is built.
 * An unknown connector makes `find` return undefined, and the helper then throws here, before the
 * request under test is sent.
 */
async function qr(connectorId: string): Promise<string> {
  const list = (await c.app.inject({ method: 'GET', url: '/sandbox/qr' })).json().data as { connectorId: string; qrValue: string }[]
  return list.find((q) => q.connectorId === connectorId)!.qrValue
}

/**
 * Moves the sandbox clock and leaves the test's own `Date.now()` alone. Await it, or the next
 * request may be handled before the clock has moved.
 */
const advance = (seconds: number) => c.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { seconds } })
/**
 * Resolves to the whole envelope, so a caller can check `code` as well as the readings. It asks
 * with the driver's token and therefore suits the driver's own orders.
 */
const live = async (orderNo: string) =>
  (await c.call<Live>('POST', '/app-api/newlink/open/charging', { token, body: { orderNo, phone: driver.mobile } })).body

/**
 * Scans first, because the order body takes its station and connector ids from the scan's answer.
 * The connector should be free, since a scan of a taken one answers 409. Nothing is asserted here:
 * both envelopes go back to the caller, so a test that expects a refused order can read its `msg`.
 */
async function startCharge(connectorId = 'CS001-DC01') {
  const scan = await c.call<{ operatorId: string; stationId: string; connectorId: string }>('POST', '/app-api/newlink/open/scanQRCode', {
    token, body: { code: await qr(connectorId), phone: driver.mobile },
  })
  const order = await c.call<{ orderNo: string; startChargeTime: number; orderStatus: number; plateNumber: string }>(
    'POST', '/app-api/charging/order/create', {
      token,
      body: {
        stationId: scan.body.data.stationId, stationName: 'x', stationAddress: 'y', plateNumber: driver.plateNumber,
        connectorId: scan.body.data.connectorId, equipmentId: 0, equipmentType: '', userLngStr: 112.93, userLatStr: 28.23,
      },
    },
  )
  return { scan: scan.body, order: order.body }
}

// The sandbox has to exist before the login, which goes through `c`.
beforeEach(async () => {
  c = await sandbox()
  token = (await c.login(driver.mobile)).accessToken
})
afterEach(async () => {
  await c.app.close()
})

describe('the charging road', () => {
  it('scan → detail → ready → create → values advance → stop → settle → finished order, wallet debited', async () => {
    // Read before the order exists, as the baseline for the debit. The balance is a whole number
    // of hundredths, while order amounts are in yuan.
    const before = await balance(c, token)
    const { scan, order } = await startCharge()
    expect(scan).toMatchObject({ code: 0, data: { stationId: 'CS001', connectorId: 'CS001-DC01', operatorId: expect.any(String) } })

    const detail = await c.call<Record<string, unknown>>('POST', '/app-api/newlink/open/getStationInfoDetail', {
      token, body: { userLngStr: 112.97, userLatStr: 28.19, czbStationId: 'CS001', phone: driver.mobile },
    })
    // The fee is text with exactly four decimals, such as "1.2000", and the current tariff period
    // is a span such as "08:00-12:00".
    expect(detail.body.data).toMatchObject({ czbStationId: 'CS001', directFeeRemark: expect.stringMatching(/^\d+\.\d{4}$/), currentTime: expect.stringMatching(/^\d\d:\d\d-\d\d:\d\d$/) })

    expect(order).toMatchObject({ code: 0, data: { orderStatus: 1, plateNumber: driver.plateNumber } })
    expect(order.data.orderNo).toMatch(/^CD\d+$/)
    // Thirteen digits mean milliseconds since the epoch; a time in seconds would have ten.
    expect(String(order.data.startChargeTime)).toHaveLength(13)

    // The connector is now taken: readiness and a second order refuse it.
    const ready = await c.call('POST', '/app-api/newlink/open/chargeReady', { token, body: { operatorId: scan.data.operatorId, connectorId: 'CS001-DC01', phone: driver.mobile } })
    expect(ready.body.msg).toContain('正在使用中')
    const again = await c.call('POST', '/app-api/newlink/open/scanQRCode', { token, body: { code: await qr('CS001-DC01'), phone: driver.mobile } })
    expect(again.body).toMatchObject({ code: 409, msg: '该充电枪正在使用中，请更换其他充电枪' })

    // Two readings 600 seconds apart show that the values grow with sandbox time. Together they
    // make 1200 seconds, hence the exact "00:20:00" below.
    await advance(600)
    const a = await live(order.data.orderNo)
    await advance(600)
    const b = await live(order.data.orderNo)
    expect(a.code).toBe(0)
    expect(Number(b.data.totalPower)).toBeGreaterThan(Number(a.data.totalPower))
    expect(Number(b.data.fee)).toBeGreaterThan(Number(a.data.fee))
    expect(b.data.soc).toBeGreaterThan(a.data.soc)
    expect(b.data.lengthTime).toBe('00:20:00')
    for (const v of [b.data.power, b.data.currentA, b.data.voltageA]) expect(v).toBeGreaterThan(0)

    // Seen from the phone's clock the charge began 20 minutes ago, so it may be stopped.
    const running = await c.call<{ list: { startChargeTime: number }[] }>('GET', '/app-api/charging/order/page?pageNo=1&pageSize=1', { token })
    // `Date.now()` did not move with the two advances, so the start time served must itself lie 20
    // minutes back. The 2000 ms are tolerance: 1,198,000 ms still passes.
    expect(Date.now() - running.body.data.list[0].startChargeTime).toBeGreaterThanOrEqual(1200_000 - 2000)

    expect((await c.call('POST', '/app-api/charging/order/stop/charge', { token, body: { orderNo: order.data.orderNo } })).body.code).toBe(0)
    await advance(3)
    const settled = await c.call('POST', '/app-api/charging/order/settlement', { token, body: { orderNo: order.data.orderNo } })
    expect(settled.body.code).toBe(0)

    const page = await c.call<{ list: Record<string, number | string>[] }>('GET', '/app-api/charging/order/page?pageNo=1&pageSize=10', { token })
    const row = page.body.data.list[0]
    expect(row).toMatchObject({ orderNo: order.data.orderNo, orderStatus: 2 })
    const real = row.totalRealAmount as number
    expect(real).toBeGreaterThan(0)
    // `totalOrderAmount` is the price before the member discount and `totalRealAmount` the sum
    // paid, so the first must be larger.
    expect(row.totalOrderAmount as number).toBeGreaterThan(real)
    // Precision 0 accepts a difference below 0.5. With a reading of 15.20, a final 15.60 passes
    // and 15.80 fails, which leaves room for the charge that ran on after the reading.
    expect(real).toBeCloseTo(Number(b.data.fee), 0)
    // Rounding removes floating-point noise before the exact comparison: 1.1 * 100 gives
    // 110.00000000000001, which becomes 110.
    expect(await balance(c, token)).toBe(before - Math.round(real * 100))
    // The ledger rule: the wallet's transactions add up to its balance. A debit without its
    // transaction, or the reverse, fails here.
    expect(await transactionSum(c, token)).toBe(await balance(c, token))

    // Settling again changes nothing.
    await c.call('POST', '/app-api/charging/order/settlement', { token, body: { orderNo: order.data.orderNo } })
    expect(await balance(c, token)).toBe(before - Math.round(real * 100))
  })

  it('records the saving and the counters', async () => {
    // Taken as a baseline, so the test holds whatever savings the account starts with.
    const savedBefore = (await c.call<number>('GET', '/app-api/charging/order/get-all-save-money-total', { token })).body.data
    const { order } = await startCharge()
    const counts = await c.call<Record<string, number>>('GET', '/app-api/charging/order/statistics-count', { token })
    // An exact 1 also requires that the driver had no other running order beforehand.
    expect(counts.body.data.chargingOrderCount).toBe(1)
    await advance(1800)
    await c.call('POST', '/app-api/charging/order/stop/charge', { token, body: { orderNo: order.data.orderNo } })
    await c.call('POST', '/app-api/charging/order/settlement', { token, body: { orderNo: order.data.orderNo } })
    const savedAfter = (await c.call<number>('GET', '/app-api/charging/order/get-all-save-money-total', { token })).body.data
    expect(savedAfter).toBeGreaterThan(savedBefore)
    const after = await c.call<Record<string, number>>('GET', '/app-api/charging/order/statistics-count', { token })
    // The finished count is compared with the reading taken during the charge, so this one order
    // must move from the running counter to the finished one.
    expect(after.body.data).toMatchObject({ chargingOrderCount: 0, endOrderCount: counts.body.data.endOrderCount + 1 })
  })

  it('ends by itself after a long time, is settled automatically and never overdraws the wallet', async () => {
    const { order } = await startCharge()
    await advance(12 * 3600)
    const v = await live(order.data.orderNo)
    // No stop or settlement has been sent yet, so the status 2 comes from the sandbox ending the
    // order itself after 43,200 seconds.
    expect(v.data.orderStatus).toBe(2)
    expect(v.data.power).toBe(0)
    // The client still stops and settles: both are accepted without a second debit.
    expect((await c.call('POST', '/app-api/charging/order/stop/charge', { token, body: { orderNo: order.data.orderNo } })).body.code).toBe(0)
    expect((await c.call('POST', '/app-api/charging/order/settlement', { token, body: { orderNo: order.data.orderNo } })).body.code).toBe(0)
    // Both checks are needed. Cutting the balance off at zero would satisfy the first, but the
    // ledger sum would then no longer match.
    const left = await balance(c, token)
    expect(left).toBeGreaterThanOrEqual(0)
    expect(await transactionSum(c, token)).toBe(left)
  })

  // Each row holds the words for the title, the last part of the path and a piece of the expected
  // message. Another refused order action can be added as a row.
  it.each([
    ['settling a running order', 'settlement', '仍在充电中'],
  ])('refuses %s', async (_, action, msg) => {
    const { order } = await startCharge()
    const r = await c.call('POST', `/app-api/charging/order/${action}`, { token, body: { orderNo: order.data.orderNo } })
    expect(r.body.msg).toContain(msg)
  })

  it('allows one open order per driver and refuses unknown codes and orders of others', async () => {
    const { order } = await startCharge()
    // A different connector, so the refusal comes from the driver's open order and not from a
    // taken connector.
    const second = await startCharge('CS002-DC01')
    expect(second.order.msg).toContain('未结束的充电订单')
    const unknown = await c.call('POST', '/app-api/newlink/open/scanQRCode', { token, body: { code: 'https://example.com/x', phone: driver.mobile } })
    expect(unknown.body.msg).toBe('无法识别的充电二维码')
    // A second login on the same sandbox. Its token is kept apart, so `token` still belongs to the
    // driver who owns the order.
    const other = (await c.login(DEMO_ACCOUNTS.promoter.mobile)).accessToken
    const stranger = await c.call('POST', '/app-api/charging/order/stop/charge', { token: other, body: { orderNo: order.data.orderNo } })
    // Another member's order is reported as not existing, so the reply does not reveal that the
    // number is in use.
    expect(stranger.body.msg).toBe('充电订单不存在')
  })

  // Tests the boundary itself: a balance of exactly 30.00 is still refused. The wallet counts
  // hundredths, so a balance of 25000 would need a refund of 22000 to leave 3000.
  it('refuses to start with 30 yuan or less', async () => {
    // Spend down to exactly 30.00 with a refund (the seed's refundable amount allows it).
    const refund = (await balance(c, token)) - 3000
    const r = await c.call('POST', '/app-api/pay/wallet-withdraw/create', {
      token, body: { type: 6, price: refund, userAccount: 'a@b.cn', userName: '李明', transferChannelCode: 'alipay_app' },
    })
    // Checked first, because after a refused refund the balance would still be above the limit and
    // the order check would fail for a misleading reason.
    expect(r.body.code).toBe(0)
    const { order } = await startCharge()
    expect(order.msg).toContain('大于30元')
  })
})

describe('stations', () => {
  it('lists stations nearest first with paging and keyword', async () => {
    // `body` is spread last and overrides the defaults, so `page({ pageNum: 2 })` keeps the same
    // point, page size and empty keyword.
    const page = (body: object) => c.call<{ total: number; list: { stationId: string; distance: number; stationName: string }[] }>(
      'POST', '/app-api/newlink/open/searchChargeStationList', { token, body: { pageNum: 1, pageSize: 15, longitude: 116.41, latitude: 39.916, phone: driver.mobile, keyword: '', ...body } },
    )
    const p1 = await page({})
    expect(p1.body.data.total).toBeGreaterThanOrEqual(60)
    expect(p1.body.data.list).toHaveLength(15)
    const d = p1.body.data.list.map((s) => s.distance)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. The comparator is needed because the default sort compares numbers as text.
    expect(d).toEqual([...d].sort((x, y) => x - y))
    expect(p1.body.data.list[0].stationId).toMatch(/^BJ/)
    const p2 = await page({ pageNum: 2 })
    // `d[14]` is the farthest of the 15 stations on page one, so the order must carry on across
    // the page break.
    expect(p2.body.data.list[0].distance).toBeGreaterThanOrEqual(d[14])
    const kw = await page({ keyword: '梅溪湖' })
    expect(kw.body.data.list.every((s) => s.stationName.includes('梅溪湖'))).toBe(true)
    // `every` is true for an empty list, so this check gives the keyword check its meaning.
    expect(kw.body.data.total).toBeGreaterThan(0)
  })

  it('counts free and total connectors per station, in the list and the detail alike', async () => {
    type Counts = { directCount: number; directLeftCount: number; alternateCount: number; alternateLeftCount: number }
    // Asks for 100 stations, the largest page the list accepts, to have them all in one reply, and
    // keys them by id for the comparisons before and after the charge.
    const listed = async () => {
      const r = await c.call<{ list: (Counts & { stationId: string; operatorName: string })[] }>('POST', '/app-api/newlink/open/searchChargeStationList', {
        token, body: { pageNum: 1, pageSize: 100, longitude: 112.97, latitude: 28.19, phone: driver.mobile },
      })
      return new Map(r.body.data.list.map((s) => [s.stationId, s]))
    }
    // The connector table as the oracle: seeded busy connectors are never free.
    const connectors = (await c.app.inject({ method: 'GET', url: '/sandbox/qr' })).json().data as { stationId: string; kind: string; busy: boolean }[]
    // Works on the connector list fetched before the new charge, so it describes the seeded state
    // and must not be used for the counts taken later.
    const expected = (id: string, kind: string) => connectors.filter((q) => q.stationId === id && q.kind === kind)
    const before = await listed()
    // Keeps the loop below from passing on an empty or short list.
    expect(before.size).toBeGreaterThan(50)
    for (const [id, s] of before) {
      // The second argument of `expect` puts the station id into a failure message, which the loop
      // would otherwise not show.
      expect(s.operatorName, id).not.toBe('')
      expect(s, id).toMatchObject({
        directCount: expected(id, 'DC').length,
        directLeftCount: expected(id, 'DC').filter((q) => !q.busy).length,
        alternateCount: expected(id, 'AC').length,
        alternateLeftCount: expected(id, 'AC').filter((q) => !q.busy).length,
      })
    }

    // A running order takes its connector; the station's other counts stay.
    await startCharge('CS001-DC01')
    const after = (await listed()).get('CS001')!
    const was = before.get('CS001')!
    // With 4 DC connectors of which 3 are free, the charge must leave 4 and 2. The AC count stays
    // because a DC connector was taken.
    expect(after).toMatchObject({ directCount: was.directCount, directLeftCount: was.directLeftCount - 1, alternateLeftCount: was.alternateLeftCount })
    const detail = await c.call<Counts>('POST', '/app-api/newlink/open/getStationInfoDetail', { token, body: { czbStationId: 'CS001', phone: driver.mobile } })
    // Compared with the list as read during the charge, so both routes must take the running order
    // into account.
    expect(detail.body.data).toMatchObject({
      directCount: after.directCount, directLeftCount: after.directLeftCount,
      alternateCount: after.alternateCount, alternateLeftCount: after.alternateLeftCount,
    })
  })
})

describe('the platform discount follows the member level', () => {
  it.each([
    ['driver', DEMO_ACCOUNTS.driver.mobile],
    ['promoter', DEMO_ACCOUNTS.promoter.mobile],
    ['agent', DEMO_ACCOUNTS.agent.mobile],
  ])('the %s\'s seeded orders are discounted as the level table states', async (_who, mobile) => {
    // Each row logs in as its own member; the shared `token` would return the driver's orders each
    // time.
    const t = (await c.login(mobile)).accessToken
    const level = (await c.call<{ level: { discountPercent: number } }>('GET', '/app-api/member/user/get', { token: t })).body.data.level
    type Item = { orderStatus: number; discountPercent: number; totalOrderAmount: number; totalRealAmount: number }
    const list = (await c.call<{ list: Item[] }>('GET', '/app-api/charging/order/page?pageNo=1&pageSize=100', { token: t })).body.data.list
    const finished = list.filter((x) => x.orderStatus === 2)
    // Without a finished order the loop below would check nothing.
    expect(finished.length).toBeGreaterThan(0)
    for (const o of finished) {
      expect(o.discountPercent).toBe(level.discountPercent)
      // `discountPercent` is in tenths of the price, not hundredths: 9.8 on 100.00 gives 100 * 9.8
      // / 10 = 98.00. One cent is allowed for rounding.
      expect(Math.abs(o.totalRealAmount - (o.totalOrderAmount * level.discountPercent) / 10)).toBeLessThanOrEqual(0.01)
    }
  })

  it('a new order of a level-1 driver is charged at 9.8折', async () => {
    const { order } = await startCharge()
    await advance(1800)
    await c.call('POST', '/app-api/charging/order/stop/charge', { token, body: { orderNo: order.data.orderNo } })
    const settled = await c.call<{ totalOrderAmount: number; totalRealAmount: number }>('POST', '/app-api/charging/order/settlement', { token, body: { orderNo: order.data.orderNo } })
    const { totalOrderAmount, totalRealAmount } = settled.body.data
    // On a tiny amount the one-cent tolerance would accept almost any discount. On 40.00 it tells
    // 39.20 from an undiscounted price.
    expect(totalOrderAmount).toBeGreaterThan(1)
    expect(Math.abs(totalRealAmount - totalOrderAmount * 0.98)).toBeLessThanOrEqual(0.01)
  })
})

describe('a clock that went back', () => {
  it('never ends or settles an order before its start', async () => {
    const start = Date.now()
    // The sandbox reads this variable through the closure below, so assigning to it moves the
    // clock at once; between assignments the time stands still.
    let now = start
    // The sandbox from `beforeEach` was built without this clock, so it is closed and replaced.
    // `c` and `token` must both be reassigned, since `startCharge` reads them and `afterEach`
    // closes whatever `c` holds.
    await c.app.close()
    c = await sandbox({ now: () => now })
    token = (await c.login(driver.mobile)).accessToken
    const { order } = await startCharge()
    expect(order.code).toBe(0)
    // The machine's clock is set back ten minutes (a restored snapshot, a lost lead).
    now = start - 10 * 60_000
    expect((await c.call('POST', '/app-api/charging/order/stop/charge', { token, body: { orderNo: order.data.orderNo } })).body.code).toBe(0)
    expect((await c.call('POST', '/app-api/charging/order/settlement', { token, body: { orderNo: order.data.orderNo } })).body.code).toBe(0)
    type Item = { orderNo: string; orderStatus: number; startChargeTime: number; endChargeTime: number; totalRealAmount: number }
    const list = (await c.call<{ list: Item[] }>('GET', '/app-api/charging/order/page?pageNo=1&pageSize=5', { token })).body.data.list
    const settled = list.find((o) => o.orderNo === order.data.orderNo) as Item
    expect(settled.orderStatus).toBe(2)
    // An end equal to the start is allowed. No time passed in which energy could flow, so the
    // amount below must be exactly 0.
    expect(settled.endChargeTime).toBeGreaterThanOrEqual(settled.startChargeTime)
    expect(settled.totalRealAmount).toBe(0)
  })
})
