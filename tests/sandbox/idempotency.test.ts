import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, balance, recharge, sandbox } from './helpers'

const { driver, promoter } = DEMO_ACCOUNTS
let c: Client

afterEach(async () => {
  await c?.app.close()
})

const REFUND = { type: 6, price: 1234, userAccount: 'a@b.cn', userName: '张三', transferChannelCode: 'alipay_app' }
const key = (k: string) => ({ 'idempotency-key': k })

async function refundCount(token: string): Promise<number> {
  const r = await c.call<{ total: number }>('GET', '/app-api/brokerage/withdraw/page?pageNo=1&pageSize=10', { token })
  return r.body.data.total
}

async function vehicleCount(token: string): Promise<number> {
  return (await c.call<unknown[]>('GET', '/app-api/member/vehicle/list', { token })).body.data.length
}

describe('idempotency keys', () => {
  it.each([
    ['a refund', 'POST', '/app-api/pay/wallet-withdraw/create', REFUND, refundCount],
    ['a vehicle', 'POST', '/app-api/member/vehicle/create', { plateNumber: '粤B12345', isDefault: false }, vehicleCount],
  ] as const)('same key and same body: %s is made once and the first answer comes back', async (_, method, url, body, count) => {
    c = await sandbox()
    const { accessToken: token } = await c.login(driver.mobile)
    const before = await count(token)
    const wallet = await balance(c, token)
    const first = await c.call(method, url, { token, body, headers: key('k-1') })
    expect(first.body.code).toBe(0)
    const again = await Promise.all([1, 2, 3].map(() => c.call(method, url, { token, body, headers: key('k-1') })))
    for (const a of again) expect(a).toEqual(first)
    expect(await count(token)).toBe(before + 1)
    if (url.includes('withdraw')) expect(await balance(c, token)).toBe(wallet - REFUND.price)
  })

  it('repeats that arrive together, while the first is being carried out, still make one record', async () => {
    c = await sandbox()
    const { accessToken: token } = await c.login(driver.mobile)
    const before = await refundCount(token)
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: REFUND, headers: key('together') })),
    )
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1)
    expect(answers[0].body.code).toBe(0)
    expect(await refundCount(token)).toBe(before + 1)
  })

  it('same key with another body is refused and writes nothing', async () => {
    c = await sandbox()
    const { accessToken: token } = await c.login(driver.mobile)
    const [refunds, vehicles] = [await refundCount(token), await vehicleCount(token)]
    await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: REFUND, headers: key('k-2') })
    const other = await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: { ...REFUND, price: 1 }, headers: key('k-2') })
    expect(other.status).toBe(200)
    expect(other.body).toMatchObject({ code: 422, msg: expect.stringContaining('幂等键') })
    const onOtherPath = await c.call('POST', '/app-api/member/vehicle/create', { token, body: { plateNumber: '粤B12345' }, headers: key('k-2') })
    expect(onOtherPath.body.code).toBe(422)
    expect(await refundCount(token)).toBe(refunds + 1)
    expect(await vehicleCount(token)).toBe(vehicles)
  })

  it('without a key every request is carried out, as before', async () => {
    c = await sandbox()
    const { accessToken: token } = await c.login(driver.mobile)
    const before = await refundCount(token)
    await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: REFUND })
    await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: REFUND })
    expect(await refundCount(token)).toBe(before + 2)
  })

  it('keys belong to one user: the same key of another user is another action', async () => {
    c = await sandbox()
    const a = await c.login(driver.mobile)
    const b = await c.login(promoter.mobile)
    const plate = { plateNumber: '粤B54321' }
    const first = await c.call('POST', '/app-api/member/vehicle/create', { token: a.accessToken, body: plate, headers: key('shared') })
    const second = await c.call('POST', '/app-api/member/vehicle/create', { token: b.accessToken, body: plate, headers: key('shared') })
    expect([first.body.code, second.body.code]).toEqual([0, 0])
    expect(await vehicleCount(b.accessToken)).toBeGreaterThan(0)
  })

  it('a refusal is kept too, and a key is forgotten after 24 hours', async () => {
    c = await sandbox()
    const { accessToken: token } = await c.login(driver.mobile)
    const before = await refundCount(token)
    const tooMuch = { ...REFUND, price: 99_999_999 }
    const refused = await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: tooMuch, headers: key('k-3') })
    expect(refused.body.code).toBe(409)
    expect(await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: tooMuch, headers: key('k-3') })).toEqual(refused)
    await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: REFUND, headers: key('k-4') })
    await c.call('POST', '/sandbox/clock/advance', { body: { seconds: 24 * 3600 + 1 } })
    await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: REFUND, headers: key('k-4') })
    expect(await refundCount(token)).toBe(before + 2)
  })

  it('a payment completion sent again with its key credits once and answers success again', async () => {
    c = await sandbox()
    const { accessToken: token } = await c.login(driver.mobile)
    const before = await balance(c, token)
    const orderInfo = await recharge(c, token, 10000)
    const answers = await Promise.all(
      [1, 2].map(() => c.call('POST', '/sandbox/pay/complete', { token, body: { orderInfo }, headers: key('pay-1') })),
    )
    expect(answers.map((a) => a.body.code)).toEqual([0, 0])
    expect(await balance(c, token)).toBe(before + 10000)
  })

  it.each([['with a blank', 'a b'], ['too long', 'k'.repeat(129)]])('a malformed key (%s) is refused', async (_, bad) => {
    c = await sandbox()
    const { accessToken: token } = await c.login(driver.mobile)
    const before = await refundCount(token)
    const r = await c.call('POST', '/app-api/pay/wallet-withdraw/create', { token, body: REFUND, headers: key(bad) })
    expect(r.body.code).toBe(400)
    expect(await refundCount(token)).toBe(before)
  })
})

describe('refresh-token grace window', () => {
  const refresh = (refreshToken: string) =>
    c.call<{ accessToken: string; refreshToken: string }>('POST', '/app-api/member/auth/refresh-token', { body: { refreshToken } })
  const works = async (accessToken: string) => (await c.call('GET', '/app-api/member/user/get', { token: accessToken })).body.code === 0

  it.each([
    ['inside the window: the same new pair, the session lives', 29, true],
    ['outside the window: the family is revoked', 31, false],
  ])('a spent refresh token presented again %s', async (_, seconds, kept) => {
    c = await sandbox()
    const first = await c.login(driver.mobile)
    const next = await refresh(first.refreshToken)
    expect(next.body.code).toBe(0)
    await c.call('POST', '/sandbox/clock/advance', { body: { seconds } })
    const again = await refresh(first.refreshToken)
    if (kept) {
      expect(again.body).toEqual(next.body)
      expect(await works(next.body.data.accessToken)).toBe(true)
      expect((await refresh(next.body.data.refreshToken)).body.code).toBe(0)
    } else {
      expect(again.body.code).toBe(401)
      expect(await works(next.body.data.accessToken)).toBe(false)
      expect((await refresh(next.body.data.refreshToken)).body.code).toBe(401)
    }
  })

  it('two parallel refreshes of one token both keep working', async () => {
    c = await sandbox()
    const first = await c.login(driver.mobile)
    const [a, b] = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken)])
    expect([a.body.code, b.body.code]).toEqual([0, 0])
    expect(await works(a.body.data.accessToken)).toBe(true)
    expect(await works(b.body.data.accessToken)).toBe(true)
    expect((await refresh(b.body.data.refreshToken)).body.code).toBe(0)
  })

})
