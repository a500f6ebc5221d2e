/*
 * Pins down how the request layer treats a call from its headers to its last error: envelopes, the
 * one retry, the loading indicator, token refresh, the end of a session, uploads and downloads.
 * Tests script answers on the shared fake runtime, start calls, move a fake clock and then read
 * what the fake recorded as requests, toasts, opened pages and stored values. Those records are
 * compared from their first entry, so each test has to start with an empty fake. Exact times
 * matter: 300 ms for loading, 1000 ms before a retry, 1500 ms before the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestUtil, loadingCount } from '@/utils/request'
import { deferred, fail, ok, status, transport } from '../support/fakeRuntime'
import type { HttpResponse } from '@/runtime'

/**
 * Must be longer than 10 characters, or the layer treats it as no token and sends empty headers.
 */
const TOKEN = 'access-token-0001'
const REFRESH = '/app-api/member/auth/refresh-token'

/**
 * Stores the three values that make up a session. Tests of a session that can't be refreshed set
 * the token alone instead.
 */
function signIn(token = TOKEN, refresh = 'refresh-token-0001') {
  fake.store.set('token', token)
  fake.store.set('refreshToken', refresh)
  fake.store.set('userInfo', { id: 7, mobile: '13800000001' })
}

/** Settles a promise without letting a rejection go unhandled, for later inspection. */
function outcome<T>(p: Promise<T>) {
  // With a fake clock, awaiting a call that waits for a timer would hang, because nothing moves
  // the time. The box lets a test start a call, advance the clock and look at the result
  // afterwards; done stays false while the call is pending.
  const box: { value?: T; error?: unknown; done: boolean } = { done: false }
  p.then(
    (v) => Object.assign(box, { value: v, done: true }),
    (e) => Object.assign(box, { error: e, done: true }),
  )
  return box
}

beforeEach(() => {
  // Has to come before a request is made, so that the layer's timers land on the fake clock. Calls
  // that settle without a timer can still be awaited directly.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('headers', () => {
  it('sends the stored token in Authorization and token, and the tenant', async () => {
    signIn()
    fake.reply('/app-api/x', ok(1))
    await requestUtil.get('/app-api/x', { a: 1 })
    expect(fake.requests[0].header).toMatchObject({
      Authorization: `Bearer ${TOKEN}`,
      token: TOKEN,
      'tenant-id': '1',
      'Content-Type': 'application/json',
    })
    expect(fake.requests[0].data).toEqual({ a: 1 })
  })

  it('treats a stored token of 10 characters or fewer as none', async () => {
    // Exactly 10 characters, the longest value that still counts as none. Authorization is then
    // empty, without even the word Bearer.
    fake.store.set('token', '0123456789')
    fake.reply('/app-api/x', ok())
    await requestUtil.get('/app-api/x')
    expect(fake.requests[0].header).toMatchObject({ Authorization: '', token: '' })
  })

  it('lets a caller header replace a default one', async () => {
    signIn()
    fake.reply('/app-api/x', ok())
    await requestUtil.get('/app-api/x', {}, { header: { Authorization: 'Bearer fresh-login-token' } })
    expect(fake.requests[0].header?.Authorization).toBe('Bearer fresh-login-token')
    // Replacing one header leaves the others alone: token still carries the stored value although
    // Authorization has the new one.
    expect(fake.requests[0].header?.token).toBe(TOKEN)
  })

  it('reads the token at every issue, not once', async () => {
    fake.reply('/app-api/x', ok())
    await requestUtil.get('/app-api/x')
    signIn('second-token-123456')
    await requestUtil.get('/app-api/x')
    // Nothing is stored for the first request, hence the empty token. The second picks up the
    // sign-in made in between.
    expect(fake.requests.map((r) => r.header?.token)).toEqual(['', 'second-token-123456'])
  })
})

describe('envelope', () => {
  it.each([
    ['code 0', ok({ n: 1 }), true],
    ['code 200', { statusCode: 200, data: { code: 200, msg: '', data: 2 }, header: {} }, true],
  ])('%s succeeds with the whole envelope', async (_n, res, _ok) => {
    // Both codes count as success, and the caller receives the envelope itself, so it has to read
    // data from it.
    fake.reply('/app-api/x', res)
    const env = await requestUtil.get('/app-api/x')
    expect(env.code === 0 || env.code === 200).toBe(_ok)
    expect(env).toHaveProperty('data')
  })

  it('fails with the envelope and toasts its msg for 3000 ms on another code', async () => {
    fake.reply('/app-api/x', fail(1001, '余额不足'))
    await expect(requestUtil.post('/app-api/x')).rejects.toMatchObject({ code: 1001, msg: '余额不足' })
    expect(fake.toasts).toEqual([{ title: '余额不足', icon: 'none', duration: 3000 }])
  })

  // HTTP 200 is the one status whose envelope is read here: 201 fails even with code 0 in its
  // body. The body's msg goes into the text when there is one, otherwise a fixed phrase does, and
  // the error's code is the HTTP status.
  it.each([
    [201, { code: 0, msg: 'created' }, '请求错误(201)：created'],
    [204, '', '请求错误(204)：服务器异常'],
    [500, { msg: '数据库忙' }, '请求错误(500)：数据库忙'],
  ])('HTTP %i is a failure with the status message', async (code, body, msg) => {
    fake.reply('/app-api/x', status(code, body))
    await expect(requestUtil.get('/app-api/x')).rejects.toEqual({ code, msg })
    expect(fake.lastToast()).toBe(msg)
  })

  it.each([
    ['a text body', status(200, '<html>gateway</html>')],
    ['no data field', { statusCode: 200, data: { code: 0, msg: '' }, header: {} }],
    ['code as text', { statusCode: 200, data: { code: '0', msg: 'odd', data: 1 }, header: {} }],
    ['null body', status(200, null)],
    ['a list body', status(200, [1, 2])],
  ])('an answer of the wrong shape (%s) settles without throwing past the layer', async (_n, res) => {
    fake.reply('/app-api/x', res)
    // Resolving and rejecting are both accepted for these bodies. What is required is that the
    // promise settles and that callers get an object with a text msg, since they read that field
    // without a check.
    const box = outcome(requestUtil.get('/app-api/x'))
    await vi.runAllTimersAsync()
    expect(box.done).toBe(true)
    const record = (box.value ?? box.error) as { code: unknown; msg: unknown }
    expect(record).toBeTypeOf('object')
    expect(typeof record.msg).toBe('string')
  })

  // The path silences the toast alone; the promise still rejects with its code and message.
  it('never toasts for the station-list path, whatever the failure', async () => {
    fake.reply('/app-api/newlink/open/searchChargeStationList', fail(500, '服务异常'))
    await expect(requestUtil.post('/app-api/newlink/open/searchChargeStationList')).rejects.toMatchObject({ code: 500 })
    fake.reply('/app-api/newlink/open/searchChargeStationList', transport('request:fail timeout'))
    const box = outcome(requestUtil.post('/app-api/newlink/open/searchChargeStationList'))
    // The transport failure is retried after a pause, so the call can't settle before the clock
    // moves.
    await vi.runAllTimersAsync()
    expect(box.error).toMatchObject({ code: -1, msg: '请求超时，请稍后重试' })
    expect(fake.toasts).toEqual([])
  })

  it('showError false never toasts', async () => {
    fake.reply('/app-api/x', fail(3, 'bad'))
    await expect(requestUtil.get('/app-api/x', {}, { showError: false })).rejects.toMatchObject({ code: 3 })
    expect(fake.toasts).toEqual([])
  })
})

describe('retry', () => {
  it('tries once more 1000 ms after a transport failure, and that attempt decides', async () => {
    let n = 0
    // The first attempt fails in transport, the second is answered.
    fake.on('GET', '/app-api/x', () => (++n === 1 ? transport() : ok('second')))
    const box = outcome(requestUtil.get('/app-api/x'))
    // One millisecond short of the pause there is still a single request; the next millisecond
    // sends the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.requests).toHaveLength(2)
    await vi.runAllTimersAsync()
    expect(box.value).toMatchObject({ data: 'second' })
  })

  // The message is chosen from errMsg. 'request:fail timeout' also has the prefix of a client
  // failure, so the timeout has to be recognised first.
  it.each([
    ['timeout', 'request:fail timeout', '请求超时，请稍后重试'],
    ['client failure', 'request:fail connection refused', '接口请求失败，请稍后重试'],
    ['anything else', 'offline', '网络异常，请检查网络'],
  ])('after the last attempt a %s gets its message', async (_n, errMsg, msg) => {
    fake.reply('/app-api/x', transport(errMsg))
    const box = outcome(requestUtil.get('/app-api/x'))
    await vi.runAllTimersAsync()
    expect(fake.requests).toHaveLength(2)
    expect(box.error).toMatchObject({ code: -1, msg, err: { errMsg } })
    // Two attempts fail but one toast appears: the first failure stays silent, and the original
    // failure is kept under err for the caller.
    expect(fake.toastTitles()).toEqual([msg])
  })

  it('makes a single attempt with retry 0, and never retries an error answer', async () => {
    fake.reply('/app-api/x', transport())
    const box = outcome(requestUtil.get('/app-api/x', {}, { retry: 0 }))
    await vi.runAllTimersAsync()
    expect(box.error).toMatchObject({ code: -1 })
    expect(fake.requests).toHaveLength(1)

    // A 502 is an answer, not a transport failure. Sending the request again could repeat work the
    // server has already done.
    fake.reply('/app-api/y', status(502, ''))
    const box2 = outcome(requestUtil.get('/app-api/y'))
    await vi.runAllTimersAsync()
    expect(box2.error).toMatchObject({ code: 502 })
    expect(fake.sent('/app-api/y')).toHaveLength(1)
  })
})

describe('loading indicator', () => {
  // Both requests start at 0 ms. The fast one ends at 100 ms while the slow one is pending, so the
  // count is still 1 when the 300 ms are over and the indicator shows once.
  it('shows once at 300 ms for overlapping requests and hides when the last one ends', async () => {
    const slow = deferred()
    fake.on('GET', '/app-api/fast', () => new Promise((r) => setTimeout(() => r(ok()), 100)))
    fake.on('GET', '/app-api/slow', () => slow.promise)
    const a = outcome(requestUtil.get('/app-api/fast'))
    const b = outcome(requestUtil.get('/app-api/slow'))
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.loading.shows).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(a.done).toBe(true)
    expect(fake.loading).toMatchObject({ shown: true, shows: 1, title: '加载中...' })
    // Now at 2000 ms, the indicator stays as long as a counted request is pending.
    await vi.advanceTimersByTimeAsync(1700)
    expect(fake.loading.shown).toBe(true)
    slow.release(ok())
    // Advancing by 0 ms lets the released answer run through the promise chain without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(b.done).toBe(true)
    expect(fake.loading.shown).toBe(false)
    expect(loadingCount()).toBe(0)
  })

  // The quick request ends before 300 ms, so its delayed show must not come up during the 1000 ms
  // that follow, while the request with loading false is still open.
  it('never flashes for quick requests, and loading false stays out of it', async () => {
    fake.reply('/app-api/x', ok())
    await requestUtil.get('/app-api/x')
    const slow = deferred()
    fake.on('GET', '/app-api/slow', () => slow.promise)
    const box = outcome(requestUtil.get('/app-api/slow', {}, { loading: false }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.loading.shows).toBe(0)
    expect(loadingCount()).toBe(0)
    slow.release(ok())
    await vi.advanceTimersByTimeAsync(0)
    expect(box.done).toBe(true)
  })

  it('stays counted through the pause before a retry', async () => {
    let n = 0
    fake.on('GET', '/app-api/x', () => (++n === 1 ? transport() : ok()))
    const box = outcome(requestUtil.get('/app-api/x', {}, { loadingText: '提交中...' }))
    // The first attempt has failed at once and the second is due at 1000 ms. At 500 ms no request
    // is on its way, yet the call still counts as 1 and shows its own text.
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.loading).toMatchObject({ shown: true, title: '提交中...' })
    expect(loadingCount()).toBe(1)
    await vi.runAllTimersAsync()
    expect(box.done).toBe(true)
    expect(loadingCount()).toBe(0)
  })
})

describe('expired session', () => {
  // A refresh token can be spent by its first use, so calls that meet an expiry together must
  // share one refresh. The first 401 starts it, later ones wait for its result, and afterwards
  // they are sent again in the order in which their 401 arrived.
  it('refreshes once for three requests that meet HTTP 401 together, then re-issues in answer order', async () => {
    signIn('old-token-000000', 'refresh-1')
    const answers = { a: deferred(), b: deferred(), c: deferred() }
    const refresh = deferred()
    fake.on('POST', REFRESH, () => refresh.promise)
    for (const name of ['a', 'b', 'c'] as const) {
      // One handler serves both rounds: with the new token it answers at once, with the old one it
      // waits until the test releases the 401.
      fake.on('GET', `/app-api/${name}`, (req) =>
        req.header?.token === 'new-token-000000' ? ok(name) : answers[name].promise,
      )
    }
    const boxes = (['a', 'b', 'c'] as const).map((n) => outcome(requestUtil.get(`/app-api/${n}`)))
    await vi.advanceTimersByTimeAsync(0)
    // Answers arrive in the order b, c, a.
    answers.b.release(status(401, { code: 401, msg: 'token expired' }))
    // Lets b start the refresh before the others fail, which puts b at the head of the queue.
    await vi.advanceTimersByTimeAsync(0)
    answers.c.release(status(401, ''))
    answers.a.release(status(401, ''))
    await vi.advanceTimersByTimeAsync(0)
    // The refresh is still unanswered here, so c and a have joined it rather than started their
    // own.
    expect(fake.sent(REFRESH)).toHaveLength(1)
    expect(fake.sent(REFRESH)[0].data).toEqual({ refreshToken: 'refresh-1' })
    refresh.release(ok({ accessToken: 'new-token-000000', refreshToken: 'refresh-2' }))
    await vi.runAllTimersAsync()

    const reissued = fake.requests.filter((r) => r.header?.token === 'new-token-000000' && r.path !== REFRESH)
    // The order is that of the 401 answers, not of the calls, which were a, b, c.
    expect(reissued.map((r) => r.path)).toEqual(['/app-api/b', '/app-api/c', '/app-api/a'])
    expect(reissued.every((r) => r.header?.Authorization === 'Bearer new-token-000000')).toBe(true)
    // Though sent again in another order, each answer still reaches its own caller.
    expect(boxes.map((b) => (b.value as { data: string }).data)).toEqual(['a', 'b', 'c'])
    expect(fake.store.get('token')).toBe('new-token-000000')
    expect(fake.store.get('refreshToken')).toBe('refresh-2')
    expect(fake.toasts).toEqual([])
    expect(fake.opened).toEqual([])
  })

  // This 401 stands in the envelope, not in the HTTP status. Together with 未登录 it means that there
  // is no session to renew, so the stored refresh token is left unused.
  it('ends the session after 1500 ms on a body code 401 with 未登录, without a refresh', async () => {
    signIn()
    fake.reply('/app-api/x', fail(401, '账号未登录'))
    const box = outcome(requestUtil.get('/app-api/x'))
    await vi.advanceTimersByTimeAsync(0)
    expect(box.error).toEqual({ code: 401, msg: '账号未登录' })
    // The caller fails at once, but the stored session stays until the 1500 ms are over, which
    // leaves time to read the toast.
    expect(fake.store.get('token')).toBe(TOKEN)
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.store.has('token')).toBe(false)
    expect(fake.store.has('userInfo')).toBe(false)
    expect(fake.lastToast()).toBe('登录状态异常，请重新登录')
    expect(fake.opened).toEqual(['restart /pages/login/index/index'])
    expect(fake.sent(REFRESH)).toHaveLength(0)
  })

  it('an internal call only fails, whatever the expiry', async () => {
    signIn()
    fake.reply('/app-api/x', status(401, ''))
    // internalCall cuts out both the refresh and the end of the session. The error has the same
    // message as a refresh that itself meets 401, as in the table further down.
    const box = outcome(requestUtil.get('/app-api/x', {}, { internalCall: true }))
    await vi.runAllTimersAsync()
    expect(box.error).toEqual({ code: 401, msg: '登录状态已过期' })
    expect(fake.sent(REFRESH)).toHaveLength(0)
    expect(fake.opened).toEqual([])
    expect(fake.store.get('token')).toBe(TOKEN)
  })

  it('without a refresh token: toast, then 1500 ms later the login page', async () => {
    // Without signIn there is no refresh token, so the HTTP 401 leads straight to the login page.
    // The caller's error and the toast have different texts.
    fake.store.set('token', TOKEN)
    fake.reply('/app-api/x', status(401, ''))
    const box = outcome(requestUtil.get('/app-api/x'))
    await vi.advanceTimersByTimeAsync(0)
    expect(box.error).toEqual({ code: 401, msg: '登录已过期' })
    expect(fake.toastTitles()).toEqual(['登录已过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.opened).toEqual(['restart /pages/login/index/index'])
    expect(fake.store.has('token')).toBe(false)
  })

  it.each([
    ['the refresh answer lacks the access token', () => ok({ refreshToken: 'r' }), '刷新令牌失败'],
    ['the refresh is refused', () => fail(1, '刷新令牌已失效'), '刷新令牌已失效'],
    ['the refresh itself meets 401', () => status(401, ''), '登录状态已过期'],
  ])('when %s, the request and every waiting one fail and the session ends', async (_n, answer, msg) => {
    signIn()
    const first = deferred()
    // The refresh is held back until both requests have met their 401. What release passes is
    // ignored; the row's answer takes its place.
    fake.on('POST', REFRESH, () => first.promise.then(answer))
    fake.on('GET', /\/app-api\/[ab]/, () => status(401, ''))
    const a = outcome(requestUtil.get('/app-api/a'))
    const b = outcome(requestUtil.get('/app-api/b'))
    await vi.advanceTimersByTimeAsync(0)
    first.release(ok())
    await vi.runAllTimersAsync()
    // The caller that started the refresh and the one that waited get the same error. Its code is
    // 401 whatever the refusal's own code was: the row refused with code 1 gives 401 too, but
    // keeps that refusal's msg.
    expect(a.error).toEqual({ code: 401, msg })
    expect(b.error).toEqual({ code: 401, msg })
    expect(fake.sent(REFRESH)).toHaveLength(1)
    // Two requests fail, yet the login page is opened once.
    expect(fake.opened).toEqual(['restart /pages/login/index/index'])
    expect(fake.store.has('token')).toBe(false)
  })

  // The refresh itself worked, so a refusal such as too little balance belongs to the caller and
  // must not sign the user out.
  it('keeps the session when the re-issued request fails for its own reason', async () => {
    signIn()
    fake.on('POST', REFRESH, () => ok({ accessToken: 'new-token-000000', refreshToken: 'r2' }))
    fake.on('POST', '/app-api/pay', (req) =>
      req.header?.token === 'new-token-000000' ? fail(1002, '余额不足') : status(401, ''),
    )
    const box = outcome(requestUtil.post('/app-api/pay', { amount: 1 }))
    await vi.runAllTimersAsync()
    expect(box.error).toMatchObject({ code: 1002, msg: '余额不足' })
    expect(fake.store.get('token')).toBe('new-token-000000')
    expect(fake.opened).toEqual([])
  })

  // A re-issue that gets no answer, an error status or a 401 with 未登录 counts as a failed refresh.
  // The waiting request fails with the same message, although its own re-issue was not the cause,
  // and the session ends.
  it.each([
    ['the re-issue gets no answer', () => ok({ accessToken: 'new-token-000000' }), () => transport('request:fail network'), '接口请求失败，请稍后重试'],
    ['the re-issue meets an error status', () => ok({ accessToken: 'new-token-000000' }), () => status(502, ''), '请求错误(502)：服务器异常'],
    ['the re-issue is answered 401 未登录', () => ok({ accessToken: 'new-token-000000' }), () => fail(401, '账号未登录'), '账号未登录'],
    ['the refresh is answered 401 未登录', () => fail(401, '账号未登录'), () => ok('never'), '账号未登录'],
  ])('when %s, the refresh fails with one message and the session ends', async (_n, refreshAnswer, reissueAnswer, msg) => {
    signIn()
    const refresh = deferred()
    fake.on('POST', REFRESH, () => refresh.promise.then(refreshAnswer))
    fake.on('GET', /\/app-api\/[ab]/, (req) => (req.header?.token === 'new-token-000000' ? reissueAnswer() : status(401, '')))
    const a = outcome(requestUtil.get('/app-api/a'))
    const b = outcome(requestUtil.get('/app-api/b'))
    await vi.advanceTimersByTimeAsync(0)
    refresh.release(ok())
    await vi.runAllTimersAsync()
    expect(a.error).toEqual({ code: 401, msg })
    expect(b.error).toEqual({ code: 401, msg })
    // The reason, such as 请求错误(502)：服务器异常, goes into the errors alone; the user sees one toast
    // about the expired login.
    expect(fake.toastTitles()).toEqual(['登录已过期，请重新登录'])
    expect(fake.opened).toEqual(['restart /pages/login/index/index'])
    expect(fake.store.has('token')).toBe(false)
  })

  // The counterpart to the table above: an envelope answered with another code than success leaves
  // the new token in place. For code 401 the text decides: without 未登录 it is a missing right, not
  // a lost session.
  it.each([
    ['code 500', fail(500, '服务繁忙'), { code: 500, msg: '服务繁忙' }],
    ['code 401 without 未登录', fail(401, '无权操作'), { code: 401, msg: '无权操作' }],
  ])('a refusal of the re-issue in its envelope (%s) goes to its caller and keeps the session', async (_n, answer, record) => {
    signIn()
    fake.on('POST', REFRESH, () => ok({ accessToken: 'new-token-000000' }))
    fake.on('GET', '/app-api/x', (req) => (req.header?.token === 'new-token-000000' ? answer : status(401, '')))
    const box = outcome(requestUtil.get('/app-api/x'))
    await vi.runAllTimersAsync()
    expect(box.error).toMatchObject(record)
    // The re-issue shows no toast for its refusal, so telling the user is left to the caller.
    expect(fake.toasts).toEqual([])
    expect(fake.opened).toEqual([])
    expect(fake.store.get('token')).toBe('new-token-000000')
  })

  it('a re-issued upload that meets an error status ends the session', async () => {
    signIn()
    fake.on('POST', REFRESH, () => ok({ accessToken: 'new-token-000000' }))
    fake.on('POST', '/app-api/infra/file/upload', (req) =>
      req.header?.token === 'new-token-000000' ? status(502, '<html>Bad Gateway</html>') : status(401, ''),
    )
    const box = outcome(requestUtil.upload('/app-api/infra/file/upload', 'blob:img', 'file'))
    await vi.runAllTimersAsync()
    // Here the error has the general refresh message, not the status text that a re-issued GET
    // gives for the same 502.
    expect(box.error).toEqual({ code: 401, msg: '刷新令牌失败' })
    expect(fake.toastTitles()).toEqual(['登录已过期，请重新登录'])
    expect(fake.opened).toEqual(['restart /pages/login/index/index'])
  })

  // a ends the session by its envelope, b by an HTTP 401 with no refresh token to use. b fails
  // within the 1500 ms that a has started, so its toast and restart are left out and a's message
  // stands.
  it('two ways of meeting the end of one session show one message and restart once', async () => {
    fake.store.set('token', TOKEN)
    fake.reply('/app-api/a', fail(401, '账号未登录'))
    fake.reply('/app-api/b', status(401, ''))
    const a = outcome(requestUtil.get('/app-api/a'))
    await vi.advanceTimersByTimeAsync(0)
    const b = outcome(requestUtil.get('/app-api/b'))
    await vi.runAllTimersAsync()
    expect(a.error).toMatchObject({ code: 401 })
    expect(b.error).toMatchObject({ code: 401 })
    expect(fake.toastTitles()).toEqual(['登录状态异常，请重新登录'])
    expect(fake.opened).toEqual(['restart /pages/login/index/index'])
  })

  it('re-issues an upload as an upload after a refresh', async () => {
    signIn()
    fake.on('POST', REFRESH, () => ok({ accessToken: 'new-token-000000' }))
    let n = 0
    // Answers by count rather than by token; the header check at the end proves that the second
    // upload carries the new one.
    fake.on('POST', '/app-api/infra/file/upload', () => (++n === 1 ? status(401, '') : ok('/uploads/a.png')))
    const box = outcome(requestUtil.upload('/app-api/infra/file/upload', 'blob:img', 'file'))
    await vi.runAllTimersAsync()
    expect(box.value).toMatchObject({ code: 0, data: '/uploads/a.png' })
    expect(fake.uploads).toHaveLength(2)
    // File path and field name must survive the refresh, or the second attempt would send no file.
    expect(fake.uploads[1]).toMatchObject({ filePath: 'blob:img', name: 'file' })
    expect(fake.uploads[1].header?.Authorization).toBe('Bearer new-token-000000')
  })
})

describe('upload and download', () => {
  it('uploads with session headers and no content type, and fails with the parsed body', async () => {
    signIn()
    fake.reply('/app-api/infra/file/upload', fail(500, '文件过大'))
    await expect(
      requestUtil.upload('/app-api/infra/file/upload', 'blob:x', 'file', { formData: { a: '1' } }),
    ).rejects.toMatchObject({ code: 500, msg: '文件过大' })
    // toEqual would fail on a Content-Type. A multipart upload needs a boundary in that header,
    // which the platform sets by itself.
    expect(fake.uploads[0].header).toEqual({ Authorization: `Bearer ${TOKEN}`, token: TOKEN, 'tenant-id': '1' })
    expect(fake.uploads[0].formData).toEqual({ a: '1' })
    expect(fake.lastToast()).toBe('文件过大')
  })

  // Without a usable envelope the rejection value is the body as it is: a text, even an empty one,
  // or a list. A caller can't rely on code or msg here, and the toast uses a fixed text.
  it.each([
    ['a text body', status(502, '<html>Bad Gateway</html>'), '<html>Bad Gateway</html>'],
    ['an empty body', status(500, ''), ''],
    ['a JSON list', status(400, [1, 2]), [1, 2]],
  ])('a failed upload with %s fails with the body as parsed', async (_n, answer, body) => {
    signIn()
    fake.reply('/app-api/infra/file/upload', answer)
    const box = outcome(requestUtil.upload('/app-api/infra/file/upload', 'blob:x'))
    await vi.runAllTimersAsync()
    expect(box.error).toEqual(body)
    expect(fake.toastTitles()).toEqual(['文件上传失败'])
  })

  it('download resolves with the local file path on 200', async () => {
    await expect(requestUtil.download('/app-api/file/1')).resolves.toBe('blob:/app-api/file/1')
  })
})

describe('defaults', () => {
  it('updateDefaultHeadersToken follows the stored token', () => {
    signIn()
    requestUtil.updateDefaultHeadersToken()
    expect(requestUtil.defaults.headers).toMatchObject({ token: TOKEN, Authorization: `Bearer ${TOKEN}` })
    fake.store.delete('token')
    requestUtil.updateDefaultHeadersToken()
    // Without a token the defaults keep 'Bearer ' with its trailing space, whereas a request sent
    // without one has an empty Authorization.
    expect(requestUtil.defaults.headers).toMatchObject({ token: '', Authorization: 'Bearer ' })
  })

  it('a layer first loaded after sign-in takes the stored token at once', async () => {
    // The layer arrives with the first page that asks the backend, long after start-up.
    signIn()
    // Clears the module cache, so the imports below run the modules anew. The new runtime module
    // knows nothing of the fake, which has to be installed before the request layer loads and
    // reads the stored token.
    vi.resetModules()
    ;(await import('@/runtime')).installRuntime(fake.runtime)
    const fresh = await import('@/utils/request')
    expect(fresh.requestUtil.defaults.headers).toMatchObject({ token: TOKEN, Authorization: `Bearer ${TOKEN}` })
  })
})

export type { HttpResponse }
