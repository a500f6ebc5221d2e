import { describe, expect, it } from 'vitest'
import { readRecord } from '@/utils/schema'
import { getUserInfo, login, register, sendSmsCode, sharePoster, smsLogin } from '@/utils/api/auth'
import { readUserInfo, tokenSchema, userLevelSchema } from '@/utils/api/authAnswers'
import * as signIn from '@/utils/api/signIn'
import { ok, fail } from '../support/fakeRuntime'

/** The user record as the sandbox answers /member/user/get. */
const SANDBOX_USER = {
  id: 7,
  mobile: '13800000001',
  phone: '13800000001',
  nickname: '用户0001',
  avatar: '/static/img/mycenter/userPicture.png',
  sex: 0,
  point: 120,
  experience: 800,
  level: { id: 2, name: '白银会员', level: 2, experience: 500, discountPercent: 98, icon: '/level/2.png' },
  brokerageEnabled: true,
  inviteCode: 'AB12CD',
  bindUserId: null,
  bindUserMobile: '',
  activateTime: '2026-11-23 10:00:00',
  totalCommission: 12.5,
  availableCommission: 10,
  withdrawnCommission: 2.5,
  totalChargeAmount: 88.8,
  totalChargeCount: 3,
  directReferralCount: 1,
  agentAddress: null,
  isAgent: false,
  agentInfo: { agentName: '', regionName: '', regionUserCount: 0, regionChargeAmount: 0 },
  plateNumber: '湘A12345',
  createTime: '2026-11-01 09:00:00',
}

describe('auth answers: every field takes its default when missing, mistyped or null', () => {
  it.each([
    ['the sandbox answer', { userId: 7, accessToken: 'a'.repeat(32), refreshToken: 'r'.repeat(32), expiresTime: 1 }, { accessToken: 'a'.repeat(32), refreshToken: 'r'.repeat(32) }],
    ['a token missing', { accessToken: 'A' }, { accessToken: 'A', refreshToken: '' }],
    ['wrong types', { accessToken: 5, refreshToken: { t: 1 } }, { accessToken: '', refreshToken: '' }],
    ['null fields', { accessToken: null, refreshToken: null }, { accessToken: '', refreshToken: '' }],
    ['extra fields are left out', { accessToken: 'A', refreshToken: 'R', openid: 'x' }, { accessToken: 'A', refreshToken: 'R' }],
    ['no record', 'A', { accessToken: '', refreshToken: '' }],
  ])('login tokens: %s', (_n, data, want) => {
    expect(readRecord(tokenSchema, data)).toEqual(want)
  })

  it('the user record as the sandbox sends it keeps what the screens read, without the fields it does not name', () => {
    const { sex: _sex, bindUserId: _bind, createTime: _time, agentAddress: _address, ...named } = SANDBOX_USER
    expect(readUserInfo(SANDBOX_USER)).toEqual(named)
  })

  it.each([
    ['a field missing', { id: 7, nickname: '车主' }, { id: 7, nickname: '车主' }],
    ['an id as text', { id: '7', mobile: '13800000001' }, { id: '7', mobile: '13800000001' }],
    ['wrong types are left out', { id: 7, nickname: 5, brokerageEnabled: 'true', totalChargeCount: '3', plateNumber: [] }, { id: 7 }],
    ['null fields are left out', { id: 7, avatar: null, level: null, agentInfo: null }, { id: 7 }],
    ['numeric texts for points and experience', { point: '120', experience: 'n/a' }, { point: 120 }],
    ['extra fields are left out', { id: 7, openid: 'x', password: 'y' }, { id: 7 }],
    ['a level with fields missing takes their defaults', { level: { id: 2, name: '白银会员' } }, { level: { ...readRecord(userLevelSchema, {}), id: 2, name: '白银会员' } }],
    ['an agent part of wrong types', { agentInfo: { agentName: 3, regionUserCount: '2' } }, { agentInfo: { agentName: '', regionName: '', regionUserCount: 2, regionChargeAmount: 0 } }],
    ['a level that is a list', { id: 1, level: [1] }, { id: 1 }],
  ])('the user record: %s', (_n, data, want) => {
    expect(readUserInfo(data)).toEqual(want)
  })

  it.each([null, undefined, 'nobody', [], [{ id: 7 }], {}, { openid: 'x' }, { nickname: null }])(
    'a user record from %j is none',
    (data) => {
      expect(readUserInfo(data)).toBeNull()
    },
  )
})

describe('auth api functions hand screens typed values and keep the envelope', () => {
  it.each([
    ['a login', login, '/app-api/member/auth/login'],
    ['an SMS login', smsLogin, '/app-api/member/auth/sms-login'],
  ])('%s answer gives the tokens, \'\' for any not given', async (_n, call, path) => {
    fake.reply(path, ok({ userId: 7, accessToken: 'A', expiresTime: 1 }))
    await expect(call({ mobile: '13800000001' })).resolves.toEqual({ code: 0, msg: '', data: { accessToken: 'A', refreshToken: '' } })
    fake.reply(path, ok(null))
    expect((await call({ mobile: '13800000001' })).data).toEqual({ accessToken: '', refreshToken: '' })
  })

  it.each([
    [ok(true), true],
    [ok(null), false],
    [ok('sent'), false],
  ])('an SMS code answer %j reads as %j', async (res, want) => {
    fake.reply('/app-api/member/auth/send-sms-code', res)
    expect((await sendSmsCode({ mobile: '13800000001', scene: 1 })).data).toBe(want)
  })

  it.each([
    [ok({ userId: 9 }), { userId: '9' }],
    [ok({ userId: null }), { userId: '' }],
    [ok(true), { userId: '' }],
  ])('a registration answer %j reads as %j', async (res, want) => {
    fake.reply('/app-api/member/auth/register', res)
    expect((await register({ mobile: '13800000001' })).data).toEqual(want)
  })

  it('the user record answer: the record with its given fields, or null', async () => {
    fake.reply('/app-api/member/user/get', ok({ id: 7, nickname: '车主', x: 1 }))
    expect((await getUserInfo()).data).toEqual({ id: 7, nickname: '车主' })
    fake.reply('/app-api/member/user/get', ok({}))
    expect((await getUserInfo()).data).toBeNull()
    fake.reply('/app-api/member/user/get', ok('nobody'))
    expect((await getUserInfo()).data).toBeNull()
  })

  it.each([
    [ok('iVBORw0KGgo='), 'iVBORw0KGgo='],
    [ok(null), ''],
    [ok({ url: 'x' }), ''],
    [ok(5), ''],
  ])('a poster answer %j reads as %j', async (res, want) => {
    fake.reply('/app-api/member/user/share-poster', res)
    const answer = await sharePoster()
    expect(answer.data).toBe(want)
    expect(answer.code).toBe(0)
  })

  it('a refused login is rejected as the layer rejects it', async () => {
    fake.reply('/app-api/member/auth/login', fail(1002000000, '账号或密码不正确'))
    await expect(login({ mobile: '13800000001' }, { showError: false })).rejects.toMatchObject({ code: 1002000000 })
  })
})

describe('the login page\'s calls read their answers alike', () => {
  it('tokens, the SMS code and the user record', async () => {
    fake.reply('/app-api/member/auth/login', ok({ accessToken: 'A', refreshToken: 7 }))
    expect((await signIn.login({ mobile: '13800000001' })).data).toEqual({ accessToken: 'A', refreshToken: '' })
    fake.reply('/app-api/member/auth/sms-login', ok(null))
    expect((await signIn.smsLogin({ mobile: '13800000001' })).data).toEqual({ accessToken: '', refreshToken: '' })
    fake.reply('/app-api/member/auth/send-sms-code', ok(true))
    expect((await signIn.sendSmsCode({ mobile: '13800000001', scene: 1 })).data).toBe(true)
    fake.reply('/app-api/member/user/get', ok({ id: 7, nickname: null, x: 1 }))
    expect((await signIn.getUserInfo()).data).toEqual({ id: 7 })
  })

  it('a refusal is rejected as the layer rejects it', async () => {
    fake.reply('/app-api/member/auth/sms-login', fail(1002, '验证码错误'))
    await expect(signIn.smsLogin({ mobile: '13800000001' }, { showError: false })).rejects.toMatchObject({ code: 1002, msg: '验证码错误' })
  })
})
