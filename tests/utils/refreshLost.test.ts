// The request layer against the real sandbox, through a fake network that loses one answer:
// a refresh whose answer is lost is retried once with the same refresh token, and the
// sandbox's grace window gives the same new pair again, so the session lives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { requestUtil } from '@/utils/request'
import { transport } from '../support/fakeRuntime'
import type { RecordedRequest } from '../support/fakeRuntime'
import { type Client, sandbox } from '../sandbox/helpers'
import { DEMO_ACCOUNTS } from '../../sandbox/server'

const REFRESH = '/app-api/member/auth/refresh-token'
let c: Client
let now = 1_800_000_000_000

/** Every request goes to the sandbox; `lose` says whether its answer is lost afterwards. */
function network(lose: (req: RecordedRequest) => boolean): void {
  fake.on(undefined, /.*/, async (req: RecordedRequest) => {
    const res = await c.app.inject({
      method: req.method as 'GET',
      url: req.path,
      headers: req.header,
      ...(req.method === 'GET' ? {} : { payload: (req.data ?? {}) as object }),
    })
    if (lose(req)) return transport('request:fail network')
    return { statusCode: res.statusCode, data: res.json(), header: {} }
  })
}

beforeEach(async () => {
  c = await sandbox({ now: () => now, accessTokenTtlSec: 60 })
  const t = await c.login(DEMO_ACCOUNTS.driver.mobile)
  fake.store.set('token', t.accessToken)
  fake.store.set('refreshToken', t.refreshToken)
  fake.store.set('userInfo', { id: 1, mobile: DEMO_ACCOUNTS.driver.mobile })
  now += 61_000 // the access token has expired
})
afterEach(async () => {
  await c.app.close()
})

describe('a refresh whose answer is lost', () => {
  it('is retried once with the same token; the same new pair comes back and the request succeeds', async () => {
    const spent = fake.store.get('refreshToken')
    let refreshes = 0
    network((req) => req.path === REFRESH && ++refreshes === 1)
    const answer = await requestUtil.get<{ mobile?: string }>('/app-api/member/user/get')
    expect(answer.data.mobile).toBe(DEMO_ACCOUNTS.driver.mobile)
    expect(fake.sent(REFRESH).map((r) => r.data)).toEqual([{ refreshToken: spent }, { refreshToken: spent }])
    expect(fake.store.get('refreshToken')).not.toBe(spent)
    expect(fake.opened).toEqual([])
    // The pair the app keeps is the live one: it refreshes again later.
    const again = await c.call('POST', REFRESH, { body: { refreshToken: fake.store.get('refreshToken') } })
    expect(again.body.code).toBe(0)
  })
})
