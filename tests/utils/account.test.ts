import { describe, expect, it } from 'vitest'
import { balanceFen, fenToYuan, getMyWallet, mirrorDefaultPlate, savedMoneyYuan, getDefaultCar } from '@/utils/api/account'
import { fail, ok, status } from '../support/fakeRuntime'
import type { Envelope } from '@/utils/request'

describe('account figures', () => {
  it.each([
    [12345, '123.45'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('wallet balance %j fen shows as %s yuan', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it.each([
    [{ code: 0, msg: '', data: 12.5 }, 12.5],
    [{ code: 0, msg: '', data: null, saveMoney: 3 }, 3],
    [{ code: 0, msg: '', data: '', saveMoney: 3 }, 3],
    [{ code: 0, msg: '', data: null }, 0],
  ])('saved money from %j is %d yuan (never divided by 100)', (env, yuan) => {
    expect(savedMoneyYuan(env as Envelope)).toBe(yuan)
  })

  it('the wallet query sends the cached mobile, and a missing balance reads as 0', async () => {
    fake.store.set('userInfo', { mobile: '13800000001' })
    fake.reply('/app-api/pay/wallet/get', ok({}))
    const answer = await getMyWallet()
    expect(fake.requests[0].data).toEqual({ mobile: '13800000001' })
    expect(balanceFen(answer)).toBe(0)
  })

  it('getDefaultCar with request options sends no query fields', async () => {
    fake.reply('/app-api/member/vehicle/get-default', ok(null))
    await getDefaultCar({ showError: false, internalCall: true })
    expect(fake.requests[0].data).toEqual({})
  })
})

describe('mirroring the default plate', () => {
  it('writes a found plate, trimmed, into the cached record', async () => {
    fake.store.set('userInfo', { id: 1 })
    fake.reply('/app-api/member/vehicle/get-default', ok({ id: 9, plateNumber: ' 湘A12345 ' }))
    await expect(mirrorDefaultPlate()).resolves.toBe('湘A12345')
    expect(fake.store.get('userInfo')).toEqual({ id: 1, plateNumber: '湘A12345' })
  })

  it.each([
    ['no data', ok(null)],
    ['an empty plate', ok({ plateNumber: '  ' })],
    ['a failure', fail(500, 'x')],
    ['an expired session', status(401, '')],
  ])('%s leaves the cached plate as it was, with no toast and no page change', async (_n, res) => {
    fake.store.set('userInfo', { plateNumber: '湘B00001' })
    fake.store.set('token', 'access-token-0001')
    fake.store.set('refreshToken', 'r')
    fake.reply('/app-api/member/vehicle/get-default', res)
    await expect(mirrorDefaultPlate()).resolves.toBe('')
    expect((fake.store.get('userInfo') as { plateNumber: string }).plateNumber).toBe('湘B00001')
    expect(fake.toasts).toEqual([])
    expect(fake.opened).toEqual([])
  })
})
