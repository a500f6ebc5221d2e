/*
 * Checks wallet money end to end through the HTTP API of a sandbox app: recharges, refunds, the
 * price rules of the pay-out endpoints, and many operations at once. A recharge takes two steps:
 * the `recharge` helper returns a signed payment text, and `complete` then presents that text for
 * payment. `c` and `token` are set again before each test, and the app is closed after it. Prices
 * sent to the pay endpoints are whole fen, and the money checks compare a balance read before the
 * operation with one read after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, balance, recharge, sandbox, transactionSum } from './helpers'

const { driver } = DEMO_ACCOUNTS
let c: Client
let token: string

/**
 * The default `t = token` is evaluated at each call, so it picks up the session that `beforeEach`
 * stored for the running test. Pass `t` to pay as somebody else.
 */
const complete = (orderInfo: string, t = token) => c.call('POST', '/sandbox/pay/complete', { token: t, body: { orderInfo } })

beforeEach(async () => {
  c = await sandbox()
  token = (await c.login(driver.mobile)).accessToken
})
afterEach(async () => {
  await c.app.close()
})

describe('recharge through the sandbox payment', () => {
  it('recharge → submit → pay credits the wallet once and records the transaction', async () => {
    const before = await balance(c, token)
    const info = await recharge(c, token, 15000)
    expect(info).toMatch(/^sandbox_pay_order_id=\d+&sign=[0-9a-f]{64}$/)
    // Creating and submitting the order must leave the balance alone; only the completed payment
    // credits it.
    expect(await balance(c, token)).toBe(before)
    expect((await complete(info)).body).toEqual({ code: 0, data: true, msg: '' })
    expect(await balance(c, token)).toBe(before + 15000)
    // Presenting the same text again must fail and credit nothing, so the balance stays at before
    // + 15000 and not before + 30000.
    const second = await complete(info)
    expect(second.body.code).not.toBe(0)
    expect(await balance(c, token)).toBe(before + 15000)
    const tx = await c.call<{ list: { title: string; price: number }[] }>('GET', '/app-api/pay/wallet-transaction/page?pageNo=1&pageSize=10', { token })
    expect(tx.body.data.list[0]).toMatchObject({ title: '余额充值', price: 15000 })
  })

  // The first row changes only the first hex digit of the signature and makes sure it really
  // differs: `sign=a` becomes `sign=0`, while `sign=0` becomes `sign=1`. The second row keeps the
  // signature but turns an order id such as 7 into 8, so the signature has to cover the id.
  it.each([
    ['a forged signature', (s: string) => s.replace(/sign=[0-9a-f]/, (m) => m.slice(0, -1) + (m.endsWith('0') ? '1' : '0')), '签名'],
    ['another order id with the same signature', (s: string) => s.replace(/id=(\d+)/, (_, id) => `id=${Number(id) + 1}`), '签名'],
    ['a malformed text', () => 'pay=1', '格式'],
  ])('refuses %s', async (_, change, msg) => {
    const before = await balance(c, token)
    const info = await recharge(c, token, 5000)
    const r = await complete(change(info))
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toContain(msg)
    expect(await balance(c, token)).toBe(before)
  })

  // The text is genuine and unpaid here, so the refusal can only come from the session that
  // presents it.
  it("refuses to pay another user's order", async () => {
    const info = await recharge(c, token, 5000)
    const other = (await c.login(DEMO_ACCOUNTS.promoter.mobile)).accessToken
    expect((await complete(info, other)).body.msg).toContain('不属于')
  })

  it.each([
    [{ payPrice: 0 }, '必须大于0'],
    [{ payPrice: -100 }, '必须大于0'],
    [{ payPrice: 12.5 }, '整数分'],
    [{ payPrice: '100元' }, '必须是数字'],
    [{}, '充值金额不能为空'],
    [{ payPrice: 100, packageId: '9' }, '套餐不存在'],
  ])('refuses a recharge order %j', async (body, msg) => {
    const r = await c.call('POST', '/app-api/pay/wallet-recharge/create', { token, body })
    expect(r.body.msg).toContain(msg)
  })

  // The order itself is created with an acceptable price, which leaves the channel code as the
  // reason for the refusal at submit.
  it('refuses a channel other than alipay_app', async () => {
    const created = await c.call<{ payOrderId: number }>('POST', '/app-api/pay/wallet-recharge/create', { token, body: { payPrice: 100 } })
    const r = await c.call('POST', '/app-api/pay/order/submit', { token, body: { id: created.body.data.payOrderId, channelCode: 'wx_app' } })
    expect(r.body.msg).toContain('支付渠道')
  })
})

describe('refunds', () => {
  it('debits the wallet and lists the refund among the withdrawal records', async () => {
    const before = await balance(c, token)
    const r = await c.call('POST', '/app-api/pay/wallet-withdraw/create', {
      token, body: { type: 6, price: 1234, userAccount: 'li@example.com', userName: '李明', transferChannelCode: 'alipay_app' },
    })
    expect(r.body.code).toBe(0)
    // The money leaves the wallet when the request is created, while the record below still has
    // the status of a request under review.
    expect(await balance(c, token)).toBe(before - 1234)
    const page = await c.call<{ list: { price: number; statusName: string }[] }>('GET', '/app-api/brokerage/withdraw/page?pageNo=1&pageSize=10', { token })
    expect(page.body.data.list[0]).toMatchObject({ price: 1234, statusName: '审核中' })
  })

  it('refuses more than the refundable amount', async () => {
    const w = (await c.call<{ totalRecharge: number; balance: number }>('GET', '/app-api/pay/wallet/get', { token })).body.data
    // The refundable amount is the smaller of the total recharged and the current balance. With
    // 5000 recharged and 3000 left it is 3000, and this asks for 3001.
    const r = await c.call('POST', '/app-api/pay/wallet-withdraw/create', {
      token, body: { type: 6, price: Math.min(w.totalRecharge, w.balance) + 1, userAccount: 'a', userName: 'b', transferChannelCode: 'alipay_app' },
    })
    expect(r.body.code).not.toBe(0)
    expect(await balance(c, token)).toBe(w.balance)
  })
})

describe('pay-outs the client must never be able to make', () => {
  const refundBody = { type: 6, userAccount: 'li@example.com', userName: '李明', transferChannelCode: 'alipay_app' }
  const withdrawBody = { ...refundBody, qrCodeUrl: '', bankName: '', bankAddress: '' }
  // Both endpoints must apply the same price rules, so they share one table. Each entry brings the
  // account that is allowed to use it, and `as const` keeps the entries as tuples so that the
  // callback parameters keep their separate types.
  const endpoints = [
    ['a refund', '/app-api/pay/wallet-withdraw/create', refundBody, driver.mobile],
    ['a commission withdrawal', '/app-api/brokerage/withdraw/create', withdrawBody, DEMO_ACCOUNTS.promoter.mobile],
  ] as const

  describe.each(endpoints)('%s', (_name, path, body, mobile) => {
    it.each([
      [0, '必须大于0'],
      [-100, '必须大于0'],
      [12.5, '整数分'],
      [0.01, '整数分'],
      ['1.2.3', '必须是数字'],
      [null, '不能为空'],
    ])('refuses the price %j', async (price, msg) => {
      // The login has to happen inside the test, because `c` does not exist yet when
      // `describe.each` builds the cases.
      const t = (await c.login(mobile)).accessToken
      const r = await c.call('POST', path, { token: t, body: { ...body, price } })
      expect(r.body.code).not.toBe(0)
      expect(r.body.msg).toContain(msg)
    })
  })

  it('refuses a refund one fen above the balance, and leaves the wallet as it was', async () => {
    const w = (await c.call<{ totalRecharge: number; balance: number }>('GET', '/app-api/pay/wallet/get', { token })).body.data
    const r = await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: { ...refundBody, price: w.balance + 1 } })
    expect(r.body.code).not.toBe(0)
    const after = (await c.call<{ totalRecharge: number; balance: number }>('GET', '/app-api/pay/wallet/get', { token })).body.data
    // Compares the whole wallet object, so a refused refund may not shift the recharge total or
    // another field either.
    expect(after).toEqual(w)
  })

  // The upper bound is inclusive: asking for exactly the smaller of the two amounts succeeds,
  // where one fen more is refused above.
  it('accepts a refund of exactly the refundable amount', async () => {
    const w = (await c.call<{ totalRecharge: number; balance: number }>('GET', '/app-api/pay/wallet/get', { token })).body.data
    const all = Math.min(w.totalRecharge, w.balance)
    const r = await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: { ...refundBody, price: all } })
    expect(r.body.code).toBe(0)
    expect(await balance(c, token)).toBe(w.balance - all)
  })
})

describe('concurrency', () => {
  // The setup runs in sequence, then 200 operations are started without waiting for one another,
  // and finally each account is recomputed from what was accepted. A lost update or a double
  // credit shows up as a difference in one of the sums.
  it('200 mixed wallet operations at once leave the balance equal to the recorded transactions', async () => {
    // Four drivers: the demo driver and three new accounts, each charging on its own connector.
    const tokens = [token]
    // The order of calls matters: the code is requested before registering, and the login gives
    // the token that the first recharge of 20000 needs.
    for (const mobile of ['13711110001', '13711110002', '13711110003']) {
      await c.call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile, scene: 1 } })
      await c.call('POST', '/app-api/member/auth/register', { body: { mobile, password: 'secret99', code: '123456' } })
      const t = (await c.login(mobile, 'secret99')).accessToken
      await complete(await recharge(c, t, 20000), t)
      tokens.push(t)
    }
    const orders: { t: string; orderNo: string }[] = []
    for (const [i, t] of tokens.entries()) {
      const o = await c.call<{ orderNo: string }>('POST', '/app-api/charging/order/create', {
        token: t, body: { connectorId: `CS00${i + 1}-DC01`, plateNumber: '湘A00000' },
      })
      orders.push({ t, orderNo: o.body.data.orderNo })
    }
    await c.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { seconds: 900 } })
    const infos: { t: string; info: string }[] = []
    // 80 unpaid recharges are dealt out in turn, 20 to each of the four accounts. Since the price
    // is 100 + k, the index in `infos` is enough to recover it later.
    for (let k = 0; k < 80; k++) {
      const t = tokens[k % tokens.length]
      infos.push({ t, info: await recharge(c, t, 100 + k) })
    }
    // Read after the whole setup and before the first operation starts, as the final sums build on
    // these values.
    const before = await Promise.all(tokens.map((t) => balance(c, t)))

    const ops: Promise<unknown>[] = []
    const refunds = new Map<string, number>()
    for (const { t, info } of infos) ops.push(complete(info, t), complete(info, t)) // every payment twice: 160
    // Each account adds one entry that stops the charge and then sends three settlements at the
    // same moment. The stop must come first, and the three settlements together may charge the
    // order only once.
    for (const { t, orderNo } of orders) {
      ops.push(
        c.call('POST', '/app-api/charging/order/stop/charge', { token: t, body: { orderNo } })
          .then(() => Promise.all([1, 2, 3].map(() => c.call('POST', '/app-api/charging/order/settlement', { token: t, body: { orderNo } })))),
      )
    }
    for (let k = 0; k < 36; k++) {
      const t = tokens[k % tokens.length]
      // Counts just the refunds that were accepted, because some may be refused. Reading and
      // writing the map happens in one callback without an await between, so parallel answers
      // cannot overwrite each other's sum.
      ops.push(
        c.call('POST', '/app-api/pay/wallet-withdraw/create', { token: t, body: { type: 6, price: 50, userAccount: 'a', userName: 'b', transferChannelCode: 'alipay_app' } })
          .then((r) => r.body.code === 0 && refunds.set(t, (refunds.get(t) ?? 0) + 50)),
      )
    }
    // 160 payments, 4 stop-and-settle chains and 36 refunds make 200 entries.
    expect(ops.length).toBe(200)
    await Promise.all(ops)

    for (const [i, t] of tokens.entries()) {
      const now = await balance(c, t)
      expect(await transactionSum(c, t)).toBe(now)
      // Counts each payment once although it was sent twice. The first account owns k = 0, 4, …
      // 76, which gives 20 × 100 + 760 = 2760.
      const paid = infos.filter((x) => x.t === t).reduce((sum, x) => sum + 100 + infos.indexOf(x), 0)
      const page = await c.call<{ list: { orderNo: string; orderStatus: number; totalRealAmount: number }[] }>('GET', '/app-api/charging/order/page?pageNo=1&pageSize=1', { token: t })
      const order = page.body.data.list[0]
      expect(order).toMatchObject({ orderNo: orders[i].orderNo, orderStatus: 2 })
      // `totalRealAmount` is multiplied by 100 to reach fen, and rounding removes floating-point
      // residue: 19.99 * 100 is slightly below 1999 in JavaScript.
      expect(now).toBe(before[i] + paid - Math.round(order.totalRealAmount * 100) - (refunds.get(t) ?? 0))
    }
    // Once everything has settled, another attempt at each of the 80 payments must still be
    // refused.
    const paidTwice = await Promise.all(infos.map(({ t, info }) => complete(info, t)))
    expect(paidTwice.every((r) => r.body.code !== 0)).toBe(true)
  })
})
