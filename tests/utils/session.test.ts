/*
 * Covers how the session token reaches outgoing requests. authHeaders builds the headers from a
 * given or stored token, the request layer's defaults follow each token change, and the browser
 * runtime takes its payment headers from a function handed to it. The first two groups work on the
 * fake runtime's store, while the last builds a real browser runtime with a stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { authHeaders, followTokens } from '@/utils/session'
import { requestUtil } from '@/utils/request'
import { UserManager } from '@/utils/userManager'
import { createBrowserRuntime } from '@/runtime/browser'
import { createPageStack } from '@/runtime/pages'
import { ok, status } from '../support/fakeRuntime'

/**
 * Longer than 10 characters on purpose, because a stored token of 10 or fewer is treated as none.
 */
const STORED = 'stored-token-0001'

describe('authHeaders', () => {
  it.each([
    ['a valid stored token', STORED, undefined, { Authorization: `Bearer ${STORED}`, token: STORED }],
    ['a stored token of 10 characters', '0123456789', undefined, { Authorization: '', token: '' }],
    ['no stored token', undefined, undefined, { Authorization: '', token: '' }],
    ['a token given by the caller, not yet stored', STORED, 'fresh-login-token', { Authorization: 'Bearer fresh-login-token', token: 'fresh-login-token' }],
  ])('with %s', (_name, stored, given, expected) => {
    if (stored !== undefined) fake.store.set('token', stored)
    // A token given by the caller wins over the stored one. Without a usable token both headers
    // are '' rather than absent, and tenant-id is sent in each case.
    expect(authHeaders(given)).toEqual({ ...expected, 'tenant-id': '1' })
  })
})

describe('the request layer follows the session', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('writes the default headers once per token change, a refresh included', async () => {
    const writes: string[] = []
    // The callback notes the default header as it stands when called, so the list shows both how
    // often it runs and that the defaults already hold the new token by then.
    const stop = followTokens(() => writes.push(requestUtil.defaults.headers.token))
    fake.store.set('token', 'old-token-000000')
    fake.store.set('refreshToken', 'refresh-1')
    fake.on('POST', '/app-api/member/auth/refresh-token', () => ok({ accessToken: 'new-token-000000', refreshToken: 'refresh-2' }))
    // Answers 401 until the request carries the new token, so the call can resolve just by
    // refreshing and sending again.
    fake.on('GET', '/app-api/x', (req) => (req.header?.token === 'new-token-000000' ? ok('x') : status(401, '')))

    const answer = requestUtil.get('/app-api/x')
    await vi.runAllTimersAsync()
    await expect(answer).resolves.toMatchObject({ data: 'x' })
    expect(writes).toEqual(['new-token-000000'])
    expect(requestUtil.defaults.headers.Authorization).toBe('Bearer new-token-000000')

    UserManager.clearToken()
    expect(writes).toEqual(['new-token-000000', ''])
    // Ends the subscription, which would otherwise keep running in later tests.
    stop()
  })
})

describe('the browser runtime', () => {
  it('builds the sandbox payment headers from the provider it is handed, not from storage', async () => {
    const fetchMock = vi.fn(() => Promise.resolve(new Response('{"code":0}', { status: 200 })))
    vi.stubGlobal('fetch', fetchMock)
    const ui = { showModal: () => Promise.resolve({ confirm: true, cancel: false }) }
    const rt = createBrowserRuntime(createPageStack([], () => {}), () => null, () => authHeaders('provided-token-01'))
    // The confirmation dialog is replaced by one that agrees at once, so the payment goes on
    // without a user.
    Object.assign(rt.ui, ui)
    // A decoy: were the headers built from storage, this token would show up in the request.
    rt.storage.set('token', 'stored-but-unread-1')
    await rt.payment.request({ provider: 'alipay', orderInfo: '{"orderNo":"P1"}' })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(init.headers).toMatchObject({ Authorization: 'Bearer provided-token-01', token: 'provided-token-01' })
    rt.storage.remove('token')
    vi.unstubAllGlobals()
  })
})
