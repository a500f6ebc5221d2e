/*
 * Runs the account flows against a sandbox server: sign-in by password or SMS code, expiry and
 * refresh of tokens, registration and password reset. Each test starts a server, talks to it
 * through c, and afterEach closes it. Refused logins and missing tokens come back as HTTP 200 with
 * a non-zero code in the body, so tests look at the body as well as the status; HTTP 401 is what
 * an access token gets once it has expired or been ended. Tests that depend on time inject their
 * own clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, SMS, sandbox } from './helpers'

const { driver, promoter } = DEMO_ACCOUNTS
let c: Client

afterEach(async () => {
  // c is still unset if the very first sandbox() call fails; the optional chain keeps that failure
  // from being followed by a second one here.
  await c?.app.close()
})

describe('sign-in', () => {
  it('password login yields tokens that fetch the user record', async () => {
    c = await sandbox()
    const { accessToken, refreshToken } = await c.login(driver.mobile)
    expect(accessToken).toMatch(/^[0-9a-f]{64}$/)
    expect(refreshToken).not.toBe(accessToken)
    const me = await c.call<Record<string, unknown>>('GET', '/app-api/member/user/get', { token: accessToken })
    expect(me.body).toMatchObject({ code: 0, data: { mobile: driver.mobile, plateNumber: driver.plateNumber, bindUserMobile: promoter.mobile } })
    // Searching the whole record as text catches a password field or a scrypt hash under any name
    // and at any depth.
    expect(JSON.stringify(me.body.data)).not.toMatch(/scrypt|password/)
  })

  // The first two cases expect the same message, so a reply does not give away whether a mobile
  // number has an account.
  it.each([
    ['wrong password', { mobile: driver.mobile, password: 'nope123' }, '账号或密码不正确'],
    ['unknown account', { mobile: '13912345678', password: 'direruv123' }, '账号或密码不正确'],
    ['malformed mobile', { mobile: '1380000', password: 'direruv123' }, '手机号格式不正确'],
    ['missing password', { mobile: driver.mobile }, '密码不能为空'],
  ])('refuses a login with %s', async (_, body, msg) => {
    c = await sandbox()
    const r = await c.call('POST', '/app-api/member/auth/login', { body })
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBe(msg)
  })

  it('logins in progress do not hold up other requests', async () => {
    c = await sandbox()
    const { accessToken } = await c.login(driver.mobile)
    const settled: string[] = []
    // Even indexes use the right password and odd ones a wrong one, so of 0 to 5 three succeed and
    // three are refused. Nothing is awaited yet: each login adds itself to settled when it ends.
    const logins = Array.from({ length: 6 }, (_, i) =>
      c.call('POST', '/app-api/member/auth/login', { body: { mobile: driver.mobile, password: i % 2 ? 'wrong-one' : 'direruv123' } })
        .then((r) => settled.push(`login ${r.body.code === 0 ? 'ok' : 'refused'}`)),
    )
    // Asked once the logins are under way: it must not wait for their hashing.
    await new Promise((resolve) => setTimeout(resolve, 5))
    const me = c.call('GET', '/app-api/member/user/get', { token: accessToken }).then((r) => settled.push(`user ${r.body.code}`))
    await Promise.all([...logins, me])
    // Sent last, yet first to finish: hashing that blocked the event loop would put logins ahead
    // of it.
    expect(settled[0]).toBe('user 0')
    expect(settled.filter((s) => s === 'login ok')).toHaveLength(3)
    expect(settled.filter((s) => s === 'login refused')).toHaveLength(3)
  })

  it('SMS login needs the code that was sent, and only once', async () => {
    c = await sandbox({ smsCode: '' })
    // Tried before any code was sent to this number, so there is nothing for it to match.
    expect((await c.call('POST', '/app-api/member/auth/sms-login', { body: { mobile: driver.mobile, code: '000000' } })).body.msg).toMatch(/过期或未发送/)
    await c.call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: driver.mobile, scene: 1 } })
    // The test does not assume the code but reads back the last one sent to this number through a
    // route of the sandbox.
    const last = await c.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${driver.mobile}` })
    const code = last.json().data.code as string
    expect(code).toMatch(/^\d{6}$/)
    const ok = await c.call<{ accessToken: string }>('POST', '/app-api/member/auth/sms-login', { body: { mobile: driver.mobile, code } })
    expect(ok.body.code).toBe(0)
    // Exactly the request that just succeeded; it fails now because the first login used the code
    // up.
    const again = await c.call('POST', '/app-api/member/auth/sms-login', { body: { mobile: driver.mobile, code } })
    expect(again.body.code).not.toBe(0)
  })

  it('a fresh code replaces the previous one', async () => {
    // The server is given a function that reads this variable, so raising it moves the server's
    // time: each send below comes 61 seconds after the one before, with no real waiting.
    let now = 1_700_000_000_000
    c = await sandbox({ smsCode: '', now: () => now })
    const send = () => {
      now += 61_000
      return c.call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: driver.mobile, scene: 1 } })
    }
    const lastCode = async () => (await c.app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${driver.mobile}` })).json().data.code as string
    await send()
    const first = await lastCode()
    // Two six-digit codes can be equal by chance, and then the first would still be valid. Sending
    // until they differ makes sure that it has been replaced.
    do await send()
    while ((await lastCode()) === first)
    const r = await c.call('POST', '/app-api/member/auth/sms-login', { body: { mobile: driver.mobile, code: first } })
    // Either wording will do: the old code may be reported as expired or as incorrect.
    expect(r.body.msg).toMatch(/过期或未发送|不正确/)
  })
})

describe('session expiry', () => {
  it('answers a request without a token with code 401 and 未登录', async () => {
    c = await sandbox()
    const r = await c.call('GET', '/app-api/pay/wallet/get')
    // With no token at all the status stays 200 and 未登录 is in the message. An expired token gets
    // HTTP 401 without that text, so a client can tell when to ask for a login and when to
    // refresh.
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(401)
    expect(r.body.msg).toContain('未登录')
  })

  it('requires the tenant header', async () => {
    c = await sandbox()
    // Goes straight to inject, without the tenant header that c.call sends along. The mobile
    // number and password are valid, so the header alone causes the refusal.
    const res = await c.app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile: driver.mobile, password: 'direruv123' } })
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringContaining('tenant-id') })
  })

  it('expired access token → HTTP 401 → refresh → retry succeeds; the old refresh token is spent', async () => {
    let now = 1_700_000_000_000
    c = await sandbox({ now: () => now, accessTokenTtlSec: 1 })
    const first = await c.login(driver.mobile)
    expect((await c.call('GET', '/app-api/member/user/get', { token: first.accessToken })).body.code).toBe(0)
    // 1500 ms is past the token lifetime of 1 second set above, so the same token that just worked
    // is now expired.
    now += 1500
    const expired = await c.call('GET', '/app-api/member/user/get', { token: first.accessToken })
    expect(expired.status).toBe(401)
    expect(expired.body.msg).not.toContain('未登录')
    const refreshed = await c.call<{ accessToken: string; refreshToken: string }>('POST', '/app-api/member/auth/refresh-token', {
      body: { refreshToken: first.refreshToken },
    })
    expect(refreshed.body.code).toBe(0)
    // The old access token stays expired; it is the new one from the refresh that makes the retry
    // work.
    const retry = await c.call('GET', '/app-api/member/user/get', { token: refreshed.body.data.accessToken })
    expect(retry.body).toMatchObject({ code: 0, data: { mobile: driver.mobile } })
    // Past the grace window a spent refresh token is a copy.
    await c.call('POST', '/sandbox/clock/advance', { body: { seconds: 31 } })
    // This token was exchanged in the refresh above, and the sandbox clock has moved on 31 seconds
    // since.
    const reused = await c.call('POST', '/app-api/member/auth/refresh-token', { body: { refreshToken: first.refreshToken } })
    expect(reused.body.code).toBe(401)
    expect(reused.body.msg).not.toContain('未登录')
  })

  it('logout ends the session', async () => {
    c = await sandbox()
    const t = await c.login(driver.mobile)
    await c.call('POST', '/app-api/member/auth/logout', { token: t.accessToken, body: {} })
    expect((await c.call('GET', '/app-api/member/user/get', { token: t.accessToken })).status).toBe(401)
    // The refresh token has to end with the access token, or it could be exchanged for a new
    // session after logout.
    expect((await c.call('POST', '/app-api/member/auth/refresh-token', { body: { refreshToken: t.refreshToken } })).body.code).not.toBe(0)
  })
})

describe('registration and password reset', () => {
  it('registers with an invitation code and binds the new user to the promoter', async () => {
    c = await sandbox()
    const mobile = '13712345678'
    await c.call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile, scene: 1 } })
    const r = await c.call('POST', '/app-api/member/auth/register', { body: { mobile, password: 'secret99', code: SMS, inviteCode: promoter.inviteCode } })
    expect(r.body.code).toBe(0)
    const t = await c.login(mobile, 'secret99')
    const me = await c.call('GET', '/app-api/member/user/get', { token: t.accessToken })
    expect(me.body.data).toMatchObject({ bindUserMobile: promoter.mobile, brokerageEnabled: false })
    // No new code is sent for this second try; the reply still has to name the number as
    // registered, not complain about the code.
    const dup = await c.call('POST', '/app-api/member/auth/register', { body: { mobile, password: 'secret99', code: SMS } })
    expect(dup.body.msg).toBe('该手机号已注册')
  })

  it('refuses an unknown invitation code before using up the SMS code', async () => {
    c = await sandbox()
    const mobile = '13712345679'
    await c.call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile, scene: 1 } })
    const r = await c.call('POST', '/app-api/member/auth/register', { body: { mobile, password: 'secret99', code: SMS, inviteCode: 'NOPE00' } })
    expect(r.body.msg).toBe('推荐码不存在')
    // Uses the same code with no new one sent, so it succeeds only if the refused attempt left the
    // code unused.
    expect((await c.call('POST', '/app-api/member/auth/register', { body: { mobile, password: 'secret99', code: SMS } })).body.code).toBe(0)
  })

  it('resets the password with a scene-4 code and signs out other sessions', async () => {
    c = await sandbox()
    // Signed in before the reset, so that its token can show whether existing sessions are ended.
    const old = await c.login(driver.mobile)
    await c.call('POST', '/app-api/member/auth/send-sms-code', { body: { mobile: driver.mobile, scene: 4 } })
    // Carries no token: the mobile number and the code are what identify the account, as fits
    // someone who cannot sign in.
    const r = await c.call('PUT', '/app-api/member/user/reset-password', { body: { mobile: driver.mobile, password: 'newpass1', code: SMS } })
    expect(r.body.code).toBe(0)
    expect((await c.call('GET', '/app-api/member/user/get', { token: old.accessToken })).status).toBe(401)
    // Without a second argument, login uses the demo password, which the reset has just replaced;
    // login throws when it is refused.
    await expect(c.login(driver.mobile)).rejects.toThrow()
    await c.login(driver.mobile, 'newpass1')
  })
})
