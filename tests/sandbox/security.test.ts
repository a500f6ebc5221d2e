// The sandbox's refusals of guessing, replay and forgery, each as it shows to a client.
import { createHmac } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { isLoopback } from '../../sandbox/main'
import { type Client, SMS, balance, recharge, sandbox } from './helpers'

const { driver } = DEMO_ACCOUNTS
const MIN = 60_000
let c: Client
/**
 * Set only by tests that keep their database on disk; it stays undefined for the rest, and the
 * cleanup then skips it.
 */
let dir: string | undefined

// The server is closed before its directory is removed, because it still has the database file
// open. Tests that restart close the first server themselves, since c then holds only the latest
// one.
afterEach(async () => {
  await c?.app.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/**
 * Without an ip, inject supplies its own default address, so such calls all count against one
 * client. The same holds for login below.
 */
const sendCode = (mobile: string, ip?: string) =>
  c.app
    .inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', headers: { 'tenant-id': '1' }, payload: { mobile, scene: 1 }, remoteAddress: ip })
    .then((r) => r.json() as { code: number; msg: string })
const login = (mobile: string, password: string, ip?: string) =>
  c.app
    .inject({ method: 'POST', url: '/app-api/member/auth/login', headers: { 'tenant-id': '1' }, payload: { mobile, password }, remoteAddress: ip })
    .then((r) => r.json() as { code: number; msg: string })
const smsLogin = (mobile: string, code: string) => c.call('POST', '/app-api/member/auth/sms-login', { body: { mobile, code } }).then((r) => r.body)

describe('limits on codes and passwords', () => {
  // Each case: what the client does, at which moments (minutes after the start), and the
  // answer to its last step.
  it.each<[string, (t: { at: (m: number) => void }) => Promise<{ code: number; msg: string }>, number, RegExp]>([
    ['a second SMS code within the minute', async ({ at }) => {
      // The second send comes 30 seconds into the 60-second wait, which leaves the 30 seconds
      // named in the message.
      await sendCode(driver.mobile)
      at(0.5)
      return sendCode(driver.mobile)
    }, 429, /过于频繁，请30秒后再试/],
    ['a second SMS code after the minute', async ({ at }) => {
      await sendCode(driver.mobile)
      // 1.01 minutes is 60.6 seconds, just past the wait.
      at(1.01)
      return sendCode(driver.mobile)
    }, 0, /^$/],
    ['an eleventh SMS code within the hour', async ({ at }) => {
      // Ten sends at minutes 0, 1.5, 3 and so on up to 13.5, each far enough from the last to
      // clear the one-minute wait, so only the hourly limit can refuse the eleventh.
      for (let i = 0; i < 10; i++) {
        at(i * 1.5)
        expect((await sendCode(driver.mobile)).code).toBe(0)
      }
      // At minute 20 the first send is 20 minutes old and leaves the hour in another 40, hence the
      // 40 minutes in the message.
      at(20)
      return sendCode(driver.mobile)
    }, 429, /次数过多，请40分钟后再试/],
    ['the right password after five wrong ones from the same address', async ({ at }) => {
      for (let i = 0; i < 5; i++) expect((await login(driver.mobile, 'wrong-pass')).msg).toBe('账号或密码不正确')
      // The five failures fall at minute 0 and the lock lasts 15 minutes, so 10 remain at minute
      // 5.
      at(5)
      return login(driver.mobile, driver.password)
    }, 429, /^错误次数过多，请10分钟后再试，或使用验证码登录$/],
    ['the owner\'s right password from another address after five wrong ones', async () => {
      // Five failures lock the number only for the address they came from, so a stranger's guesses
      // do not shut the owner out.
      for (let i = 0; i < 5; i++) await login(driver.mobile, 'wrong-pass', '10.9.9.9')
      return login(driver.mobile, driver.password, '10.1.1.1')
    }, 0, /^$/],
    ['the right password once fifteen minutes have passed', async ({ at }) => {
      for (let i = 0; i < 5; i++) await login(driver.mobile, 'wrong-pass')
      at(15.01)
      return login(driver.mobile, driver.password)
    }, 0, /^$/],
    ['the right fresh code after wrong codes and passwords together', async ({ at }) => {
      await sendCode(driver.mobile)
      // Three wrong codes and two wrong passwords make five failures in all. They must not add up
      // to one lock, and the code sent earlier must still be usable afterwards.
      for (let i = 0; i < 3; i++) await smsLogin(driver.mobile, '000000')
      for (let i = 0; i < 2; i++) await login(driver.mobile, 'wrong-pass')
      at(1)
      return smsLogin(driver.mobile, SMS)
    }, 0, /^$/],
    ['the right fresh code while the address is locked for passwords', async ({ at }) => {
      for (let i = 0; i < 5; i++) await login(driver.mobile, 'wrong-pass')
      // Confirms that the password lock is really on; without this the SMS login below would prove
      // nothing.
      expect((await login(driver.mobile, driver.password)).code).toBe(429)
      at(1)
      await sendCode(driver.mobile)
      return smsLogin(driver.mobile, SMS)
    }, 0, /^$/],
    ['a password reset with the right fresh code while the address is locked', async () => {
      for (let i = 0; i < 5; i++) await login(driver.mobile, 'wrong-pass')
      // Sends its own request because sendCode always asks for scene 1, while the reset uses a
      // code for scene 4.
      await c.call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: driver.mobile, scene: 4 } })
      return c.call('PUT', '/app-api/member/user/reset-password', { body: { mobile: driver.mobile, code: SMS, password: 'new-pass-1' } }).then((r) => r.body)
    }, 0, /^$/],
    ['a password from a new address after twenty wrong ones from five addresses', async () => {
      // Five addresses with four failures each make 20 for the account, yet each address stays one
      // short of its own lock at five. The refusal at a sixth, unused address therefore comes from
      // the count for the whole account.
      for (let a = 0; a < 5; a++) for (let i = 0; i < 4; i++) await login(driver.mobile, 'wrong-pass', `10.0.1.${a}`)
      return login(driver.mobile, driver.password, '10.0.2.1')
    }, 429, /^该账号密码错误次数过多，请15分钟后再试，或使用验证码登录$/],
    ['the right fresh code after twenty wrong passwords from five addresses', async ({ at }) => {
      for (let a = 0; a < 5; a++) for (let i = 0; i < 4; i++) await login(driver.mobile, 'wrong-pass', `10.0.1.${a}`)
      at(1)
      await sendCode(driver.mobile)
      return smsLogin(driver.mobile, SMS)
    }, 0, /^$/],
    ['a sixth password for an unknown number', async () => {
      // A number without an account is locked like a real one, so the lock does not reveal which
      // numbers are registered.
      for (let i = 0; i < 5; i++) await login('13911112222', 'guess-pass')
      return login('13911112222', 'guess-pass')
    }, 429, /错误次数过多/],
    ['a password after four wrong ones and a right one', async () => {
      // The right password clears the count. Without that, the four failures before it and the
      // four after would make eight, and the last login would be refused.
      for (let i = 0; i < 4; i++) await login(driver.mobile, 'wrong-pass')
      expect((await login(driver.mobile, driver.password)).code).toBe(0)
      for (let i = 0; i < 4; i++) await login(driver.mobile, 'wrong-pass')
      return login(driver.mobile, driver.password)
    }, 0, /^$/],
  ])('%s', async (_, steps, code, msg) => {
    // The clock stands still unless a step calls at(), which sets it to an offset from the start
    // rather than adding to it: at(5) is 300,000 ms after start whatever came before. The sandbox
    // must exist before the steps run, because the request helpers read c when called.
    const start = 1_700_000_000_000
    let now = start
    c = await sandbox({ now: () => now })
    const answer = await steps({ at: (m) => void (now = start + m * MIN) })
    expect(answer.code).toBe(code)
    expect(answer.msg).toMatch(msg)
  })

  it('checks at most five of many wrong passwords sent side by side', async () => {
    c = await sandbox()
    // All 20 requests are in flight together, so the attempt has to be counted before the password
    // comparison finishes. If it were counted only afterwards, more than five could get through on
    // a stale count.
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(driver.mobile, 'wrong-pass')))
    expect(answers.filter((a) => a.msg === '账号或密码不正确')).toHaveLength(5)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(15)
  })

  it.each([
    ['sign-in attempts', '/app-api/member/auth/login', 120],
    ['SMS sends', '/app-api/member/auth/send-sms-code', 30],
  ])('caps %s per IP address across many mobiles, and only for that address', async (_, url, max) => {
    c = await sandbox()
    // Each i gives another mobile, for example 7 gives 13900000007, so the limits per number stay
    // out of the way and only the address can run into its cap. One payload carries the fields for
    // both routes.
    const from = (ip: string, i: number) =>
      c.app
        .inject({ method: 'POST', url, headers: { 'tenant-id': '1' }, payload: { mobile: `1390000${String(i).padStart(4, '0')}`, scene: 1, password: '' }, remoteAddress: ip })
        .then((r) => r.json() as { code: number; msg: string })
    for (let i = 0; i < max; i++) expect((await from('10.0.0.7', i)).code).not.toBe(429)
    const over = await from('10.0.0.7', max)
    expect(over.code).toBe(429)
    expect(over.msg).toMatch(/请求过于频繁，请\d+(秒|分钟)后再试/)
    // Repeats the mobile that was just refused, so the address is the only difference between the
    // two requests.
    expect((await from('10.0.0.8', max)).code).not.toBe(429)
  })

  it('answers a login for an unknown number about as slowly as one for a known number', async () => {
    c = await sandbox()
    const timed = async (mobile: string) => {
      const t = performance.now()
      await login(mobile, driver.password)
      return performance.now() - t
    }
    // Sorts in place and takes the middle value, index 2 of five, so that one slow run does not
    // decide the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // A warm-up whose time is thrown away, so that first-call costs do not inflate the known
    // group.
    await timed(driver.mobile)
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 5; i++) {
      known.push(await timed(driver.mobile))
      // A new number each round keeps the failures from building up to a lock, whose quick refusal
      // would spoil the timing.
      unknown.push(await timed(`1391234${String(i).padStart(4, '0')}`))
    }
    // Only a much faster answer fails: with a known median of 100 ms, the unknown one must exceed
    // 50 ms. Half leaves room for noise on a busy machine.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5)
  })
})

describe('helper routes', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
  ])('a server listening on %s serves them by itself: %s', (host, on) => {
    expect(isLoopback(host)).toBe(on)
  })

  it.each([
    ['GET', `/sandbox/sms/last?mobile=${driver.mobile}`],
    ['POST', '/sandbox/clock/advance'],
    ['GET', '/sandbox/qr'],
  ])('%s %s is not served unless the helpers are on', async (method, url) => {
    c = await sandbox({ helpers: false })
    const r = await c.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? { seconds: 60 } : undefined })
    expect(r.json()).toMatchObject({ code: 404 })
    // The live page does not depend on the helpers switch, which also shows that the server itself
    // is up.
    expect((await c.app.inject({ method: 'GET', url: '/sandbox/live' })).statusCode).toBe(200)
  })
})

describe('refresh tokens', () => {
  const refresh = (refreshToken: string) =>
    c.call<{ accessToken: string; refreshToken: string }>('POST', '/app-api/member/auth/refresh-token', { body: { refreshToken } }).then((r) => r.body)

  it('a reused refresh token ends its whole family, and leaves other sign-ins alone', async () => {
    c = await sandbox()
    // Two sign-ins of the same account start two separate token families.
    const stolen = await c.login(driver.mobile)
    const other = await c.login(driver.mobile)
    const next = (await refresh(stolen.refreshToken)).data
    // Past the grace window that covers a lost refresh answer.
    await c.call('POST', '/sandbox/clock/advance', { body: { seconds: 31 } })
    // The order matters: this replay of a spent token is what ends the family, so the checks that
    // next's access and refresh tokens are dead must follow it. The other sign-in is tested last
    // to show that it was not touched.
    expect((await refresh(stolen.refreshToken)).code).toBe(401)
    expect((await c.call('GET', '/app-api/member/user/get', { token: next.accessToken })).status).toBe(401)
    expect((await refresh(next.refreshToken)).code).toBe(401)
    expect((await c.call('GET', '/app-api/member/user/get', { token: other.accessToken })).body.code).toBe(0)
    expect((await refresh(other.refreshToken)).code).toBe(0)
  })

  it('reads the refresh token from the body only', async () => {
    c = await sandbox()
    const t = await c.login(driver.mobile)
    const r = await c.call('POST', `/app-api/member/auth/refresh-token?refreshToken=${t.refreshToken}`, { body: {} })
    expect(r.body).toMatchObject({ code: 400, msg: '刷新令牌不能为空' })
    // The token still works, so the refused request did not use it up.
    expect((await refresh(t.refreshToken)).code).toBe(0)
  })
})

describe('sandbox payment', () => {
  // Builds the order string independently of the server: the signature is the hex HMAC-SHA256 of
  // the part before &sign=, so for id 7 it covers sandbox_pay_order_id=7.
  const sign = (key: string, id: number) => {
    const base = `sandbox_pay_order_id=${id}`
    return `${base}&sign=${createHmac('sha256', key).update(base).digest('hex')}`
  }
  const complete = (token: string, orderInfo: string) => c.call('POST', '/sandbox/pay/complete', { token, body: { orderInfo } }).then((r) => r.body)
  // Creates the order but does not submit it, which is the state the second case below needs.
  const createOrder = async (token: string) =>
    (await c.call<{ payOrderId: number }>('POST', '/app-api/pay/wallet-recharge/create', { token, body: { payPrice: 5000 } })).body.data.payOrderId

  // The first case fails at the signature. The second carries a valid one and gets as far as the
  // check that the order was submitted. The expected word in the message tells the two refusals
  // apart.
  it.each([
    ['signed with the former built-in key', 'direruv-sandbox-pay-secret', '签名'],
    ['signed with the right key but never submitted', 'pay-key-of-this-test', '未提交'],
  ])('refuses an order %s', async (_, key, msg) => {
    c = await sandbox({ payHmacKey: 'pay-key-of-this-test' })
    const { accessToken } = await c.login(driver.mobile)
    const before = await balance(c, accessToken)
    const r = await complete(accessToken, sign(key, await createOrder(accessToken)))
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
    // A refusal must also leave the wallet as it was, not merely return an error code.
    expect(await balance(c, accessToken)).toBe(before)
  })

  it('signs with the configured key, or with a random key that stays with the database', async () => {
    c = await sandbox({ payHmacKey: 'pay-key-of-this-test' })
    const { accessToken } = await c.login(driver.mobile)
    const info = await recharge(c, accessToken, 5000)
    // The id is read back from the order string and signed again here, so equality proves that the
    // configured key was used.
    expect(info).toBe(sign('pay-key-of-this-test', Number(/id=(\d+)/.exec(info)![1])))
    await c.app.close()

    dir = mkdtempSync(join(tmpdir(), 'direruv-pay-'))
    const dbPath = join(dir, 'a.db')
    c = await sandbox({ dbPath })
    const t1 = (await c.login(driver.mobile)).accessToken
    const pending = await recharge(c, t1, 5000)
    expect(pending).not.toBe(sign('direruv-sandbox-pay-secret', Number(/id=(\d+)/.exec(pending)![1])))
    await c.app.close()
    c = await sandbox({ dbPath })
    const t2 = (await c.login(driver.mobile)).accessToken
    // The string was signed by the first server and is checked by the second. It passes only if
    // the key was stored with the database; a new random key at each start would refuse the
    // pending order.
    expect(await complete(t2, pending)).toMatchObject({ code: 0 })
  })
})

describe('request parameters', () => {
  // The flag says whether to sign in first, so that the wallet route reaches its parameter check
  // instead of stopping at a missing token.
  it.each([
    ['/app-api/pay/wallet/get?mobile=13800000001&mobile=13800000002', true],
    ['/app-api/infra/config/get-value-by-key?key=live.url&key=x', false],
    ['/amap/v3/assistant/inputtips?key=0123456789abcdef0123456789abcdef&keywords=a&keywords=b', false],
    ['/sandbox/qr?stationId=CS001&stationId=CS002', false],
  ])('a repeated query parameter is refused with an envelope: %s', async (url, auth) => {
    c = await sandbox()
    const token = auth ? (await c.login(driver.mobile)).accessToken : undefined
    const r = await c.call('GET', url, { token })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 400, msg: expect.stringContaining('格式不正确') })
  })
})

describe('simulation clock', () => {
  it('keeps its advance across a restart', async () => {
    dir = mkdtempSync(join(tmpdir(), 'direruv-clock-'))
    const dbPath = join(dir, 'a.db')
    c = await sandbox({ dbPath })
    const advanced = (await c.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { seconds: 3600 } })).json().data.now as number
    await c.app.close()
    c = await sandbox({ dbPath })
    // Advancing by one more second also serves to read the clock, since the answer carries the new
    // time.
    const after = (await c.app.inject({ method: 'POST', url: '/sandbox/clock/advance', payload: { seconds: 1 } })).json().data.now as number
    expect(after).toBeGreaterThanOrEqual(advanced + 1000)
    // Had the advance been lost, the clock would be only about one second ahead of real time.
    // Kept, it is 3601 seconds ahead, which leaves a second of margin over the 3600 compared here.
    expect(after).toBeGreaterThan(Date.now() + 3600_000)
  })
})
