import { beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/utils/log'

describe('log', () => {
  // Without a platform log facility the lines go to the console.
  beforeEach(() => {
    fake.runtime.log = undefined
  })

  it('prints the values then the location tag on the level’s channel', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    log('warn', 'at pages/index/index:42', '列表加载失败', 3)
    expect(warn).toHaveBeenCalledWith('列表加载失败', 3, 'at pages/index/index:42')
  })

  it('never prints a token, refresh token or password, even nested in a logged record', () => {
    fake.store.set('token', 'stored-access-token-123')
    fake.store.set('refreshToken', 'stored-refresh-token-456')
    const out = vi.spyOn(console, 'log').mockImplementation(() => {})
    log('log', 'at t:1', {
      header: { Authorization: 'Bearer stored-access-token-123', token: 'stored-access-token-123' },
      body: { mobile: '13800000001', password: 'direruv123', nested: [{ refreshToken: 'stored-refresh-token-456' }] },
      message: 'retry with stored-access-token-123 then Bearer another.token.value',
      code: 401,
    })
    const printed = JSON.stringify(out.mock.calls)
    for (const secret of ['stored-access-token-123', 'stored-refresh-token-456', 'direruv123', 'another.token.value']) {
      expect(printed).not.toContain(secret)
    }
    expect(printed).toContain('13800000001')
    expect(printed).toContain('401')
  })

  it('never prints a code given as text or a secret in an address, and keeps result codes', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {})
    log('log', 'at t:3', {
      body: { mobile: '13800000001', code: '482913' },
      activation: { code: 'DRVK2X9Q' },
      url: '/app-api/member/auth/refresh-token?refreshToken=rt-secret-789&pageNo=2',
      links: ['https://live.example.com/room?token=tk-secret-1#code=hash-code-2', '/pay?id=5&sign=ab12cd34&password=pw-secret-3'],
      envelope: { code: 0, msg: 'ok' },
      failure: { code: -1, msg: '请求超时' },
    })
    const printed = JSON.stringify(out.mock.calls)
    for (const secret of ['482913', 'DRVK2X9Q', 'rt-secret-789', 'tk-secret-1', 'hash-code-2', 'ab12cd34', 'pw-secret-3']) {
      expect(printed).not.toContain(secret)
    }
    for (const kept of ['13800000001', 'pageNo=2', 'id=5', '"code":0', '"code":-1']) expect(printed).toContain(kept)
  })

  it('hands scrubbed values to the platform log facility where there is one', () => {
    const facility = vi.fn()
    fake.runtime.log = facility
    log('error', 'at t:2', { pwd: 'secret-pwd' })
    expect(facility).toHaveBeenCalledWith('error', 'at t:2', [{ pwd: '***' }])
  })
})
