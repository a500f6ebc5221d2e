import { describe, expect, it } from 'vitest'
import { actionKey, isAlreadyDone, newIdempotencyKey } from '@/utils/actionKey'
import { isUnknownOutcome } from '@/utils/request'

function counter() {
  let n = 0
  return () => `k${++n}`
}

describe('the key of a driver action', () => {
  it('stays while the same input is sent again after an unknown outcome, and changes with the input', () => {
    const keys = actionKey(counter())
    expect(keys.keyFor({ price: 100 })).toBe('k1')
    expect(keys.settleUnlessUnknown({ code: -1, msg: '请求超时，请稍后重试' })).toBe(true)
    expect(keys.isRepeat({ price: 100 })).toBe(true)
    expect(keys.keyFor({ price: 100 })).toBe('k1')
    expect(keys.isRepeat({ price: 101 })).toBe(false)
    expect(keys.keyFor({ price: 101 })).toBe('k2')
  })

  it.each([
    ['a refusal in the envelope', { code: 409, msg: '余额不足' }],
    ['an error status', { code: 500, msg: '请求错误(500)：服务器异常' }],
    ['an expired session', { code: 401, msg: '登录已过期' }],
  ])('is new after a known outcome: %s', (_, failure) => {
    const keys = actionKey(counter())
    keys.keyFor('same')
    expect(keys.settleUnlessUnknown(failure)).toBe(false)
    expect(keys.isRepeat('same')).toBe(false)
    expect(keys.keyFor('same')).toBe('k2')
  })

  it('send settles on success and on a refusal, and keeps the key on a lost answer', async () => {
    const keys = actionKey(counter())
    const seen: string[] = []
    await keys.send('a', async (k) => void seen.push(k))
    await keys.send('a', async (k) => {
      seen.push(k)
      throw { code: -1, msg: '' }
    }).catch(() => {})
    await keys.send('a', async (k) => {
      seen.push(k)
      throw { code: 1001, msg: '不行' }
    }).catch(() => {})
    await keys.send('a', async (k) => void seen.push(k))
    expect(seen).toEqual(['k1', 'k2', 'k2', 'k3'])
  })

  it('new keys are 128 random bits in hex, never repeating', () => {
    const many = new Set(Array.from({ length: 200 }, newIdempotencyKey))
    expect(many.size).toBe(200)
    for (const k of many) expect(k).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('unknown outcomes', () => {
  it.each([
    ['no answer', { code: -1, msg: '网络异常，请检查网络' }, true],
    ['a bad gateway', { code: 502, msg: '请求错误(502)：服务器异常' }, true],
    ['an unavailable service', { code: 503, msg: '' }, true],
    ['a gateway time-out', { code: 504, msg: '' }, true],
    ['an upload without an answer', { errMsg: 'uploadFile:fail network' }, true],
    ['a server fault', { code: 500, msg: '' }, false],
    ['a refusal', { code: 409, msg: '今日已签到' }, false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_, failure, unknown) => {
    expect(isUnknownOutcome(failure)).toBe(unknown)
  })

  it.each([
    [{ code: 409, msg: '该车牌已绑定' }, ['已绑定'], true],
    [{ code: 409, msg: '您已激活推广权限，无需重复激活' }, ['已激活'], true],
    [{ code: 409, msg: '最多绑定 10 辆车' }, ['已绑定'], false],
    [{ code: 400, msg: '该车牌已绑定' }, ['已绑定'], false],
  ])('a refusal %o reads as already done with %o: %s', (failure, marks, done) => {
    expect(isAlreadyDone(failure, marks)).toBe(done)
  })
})
