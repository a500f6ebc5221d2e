/*
 * Exercises the session kept in storage: tokens, the cached user record, login and logout, and the
 * texts shown from that record. The tests write to fake.store directly, call UserManager or
 * userInfoUtil, and then look at the store, the requests sent or the notifications received.
 * Changes to the token go out to observers first and then as a tokenChanged event, which is also
 * what keeps the request headers current. The later groups replace storage methods by failing ones
 * to show that a broken storage does not stop the login flow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UserManager, listedMobile } from '@/utils/userManager'
import { userInfoUtil } from '@/utils/userInfo'
import { requestUtil } from '@/utils/request'
import { ok } from '../support/fakeRuntime'

/**
 * Has more than 10 characters, so getToken and isLoggedIn accept it.
 */
const TOKEN = 'access-token-0001'

describe('tokens', () => {
  it('a stored token of 10 characters or fewer reads as none, while isLogin still sees it', () => {
    fake.store.set('token', '0123456789')
    fake.store.set('userInfo', { id: 1 })
    expect(UserManager.getToken()).toBe('')
    expect(UserManager.isLoggedIn()).toBe(false)
    // The two checks disagree on purpose for a short token: isLoggedIn applies the length rule,
    // isLogin does not. They can't be swapped for one another.
    expect(userInfoUtil.isLogin()).toBe(true)
  })

  it('setToken with an empty refresh token keeps the stored one, and refuses an empty access token', () => {
    fake.store.set('refreshToken', 'keep-me')
    expect(UserManager.setToken(TOKEN, '')).toBe(true)
    expect(fake.store.get('token')).toBe(TOKEN)
    // An empty refresh token means that none was delivered and not that the old one should go, so
    // the stored value survives.
    expect(fake.store.get('refreshToken')).toBe('keep-me')
    expect(UserManager.setToken('', 'x')).toBe(false)
    // The type is checked at run time too, since a server answer may hold a number in spite of the
    // declared type.
    expect(UserManager.setToken(42 as unknown as string)).toBe(false)
  })

  it('tells each observer once, in order, then the app; a failing observer does not stop the rest', () => {
    const seen: string[] = []
    const a = (t: string) => seen.push(`a:${t}`)
    const bad = () => {
      throw new Error('observer broke')
    }
    const b = (t: string, r: string) => seen.push(`b:${t}:${r}`)
    UserManager.onTokenChange(a)
    // Registered twice, yet it appears once in the result below, so repeated registration adds no
    // second call.
    UserManager.onTokenChange(a)
    // Placed between a and b, so b being called shows that the exception did not end the round.
    UserManager.onTokenChange(bad)
    UserManager.onTokenChange(b)
    fake.runtime.events.on('tokenChanged', (p) => seen.push(`event:${JSON.stringify(p)}`))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    UserManager.setToken(TOKEN, 'r1')
    // The event is compared as JSON text, so the order of its two keys counts as well. It comes
    // after the observers.
    expect(seen).toEqual([`a:${TOKEN}`, `b:${TOKEN}:r1`, `event:{"token":"${TOKEN}","refreshToken":"r1"}`])
    UserManager.offTokenChange(a)
    // Empties the same array that the closures write to; a new array would not receive their
    // entries.
    seen.length = 0
    UserManager.clearToken()
    // Clearing is announced like any change, with empty texts for both tokens. a has been removed
    // and stays silent.
    expect(seen).toEqual(['b::', 'event:{"token":"","refreshToken":""}'])
    expect(fake.store.has('token')).toBe(false)
  })

  it('keeps the request defaults in step with the token', async () => {
    UserManager.setToken(TOKEN)
    // Gives pending promise steps one turn before the header is read.
    await Promise.resolve()
    expect(requestUtil.defaults.headers.Authorization).toBe(`Bearer ${TOKEN}`)
    await UserManager.clearAllUserData()
    expect(requestUtil.defaults.headers.token).toBe('')
  })
})

describe('login and logout', () => {
  it('handleLoginSuccess stores tokens, record and login time, and notifies', async () => {
    const events: unknown[] = []
    fake.runtime.events.on('tokenChanged', (p) => events.push(p))
    const record = await UserManager.handleLoginSuccess({ accessToken: TOKEN, refreshToken: 'r' }, { id: 5, nickname: '张' })
    expect(record).toEqual({ id: 5, nickname: '张' })
    expect(fake.store.get('token')).toBe(TOKEN)
    expect(fake.store.get('refreshToken')).toBe('r')
    expect(fake.store.get('userInfo')).toEqual({ id: 5, nickname: '张' })
    // Checked by type alone, because the value depends on the clock.
    expect(typeof fake.store.get('loginTimestamp')).toBe('number')
    expect(events).toEqual([{ token: TOKEN, refreshToken: 'r' }])
    expect(UserManager.isLoggedIn()).toBe(true)
  })

  it('clearAllUserData removes every session key', async () => {
    for (const k of ['token', 'refreshToken', 'userInfo', 'userInfoTimestamp', 'loginTimestamp', 'login_account_phone']) {
      fake.store.set(k, 'x')
    }
    await UserManager.clearAllUserData()
    // Six keys go in and one stays: login_account_phone is not part of the session, so logout must
    // leave it alone.
    expect([...fake.store.keys()]).toEqual(['login_account_phone'])
  })
})

describe('the cached record', () => {
  it('getUserInfo without forceRefresh uses a non-empty cache and makes no request', async () => {
    fake.store.set('userInfo', { id: 1 })
    await expect(UserManager.getUserInfo()).resolves.toEqual({ id: 1 })
    // The empty request list is the real proof, since the same record could also have come from a
    // server.
    expect(fake.requests).toHaveLength(0)
  })

  it('getUserInfo with forceRefresh replaces the cache, also with an empty record when there is no data', async () => {
    fake.store.set('userInfo', { id: 1 })
    fake.reply('/app-api/member/user/get', ok({ id: 2 }))
    await expect(UserManager.getUserInfo({ forceRefresh: true })).resolves.toEqual({ id: 2 })
    expect(fake.requests[0].header?.['tenant-id']).toBe('1')
    fake.reply('/app-api/member/user/get', ok(null))
    await expect(UserManager.getUserInfo({ forceRefresh: true })).resolves.toEqual({})
    // No data on a forced refresh counts as an answer: the old record is replaced by {} and not
    // kept.
    expect(fake.store.get('userInfo')).toEqual({})
  })

  it('a failing forced refresh fails and leaves the cache as it was', async () => {
    fake.store.set('userInfo', { id: 1 })
    // fetchUserInfoApi takes the place of the built-in request. The cache may be written just
    // after a successful answer, otherwise a failed refresh would lose the old record.
    await expect(UserManager.getUserInfo({ forceRefresh: true, fetchUserInfoApi: () => Promise.reject(new Error('x')) })).rejects.toThrow()
    expect(fake.store.get('userInfo')).toEqual({ id: 1 })
  })

  it('a stored record that is not a record reads as empty', () => {
    fake.store.set('userInfo', 'corrupt')
    expect(UserManager.getUserInfoFromCache()).toEqual({})
    // An array is refused although it is an object in JavaScript, which matches the reading side,
    // where anything but a record gives {}.
    expect(UserManager.saveUserInfoToCache([1, 2])).toBe(false)
  })

  it('updateUserInfoFields merges agentInfo when given a record and empties it when given null', () => {
    fake.store.set('userInfo', { id: 1, agentInfo: { agentName: '省代', regionName: '湖南', regionUserCount: 3 } })
    expect(UserManager.updateUserInfoFields({ agentInfo: { regionName: '长沙' }, nickname: 'n' })).toBe(true)
    // agentInfo is merged field by field, not replaced: regionName becomes '长沙', while agentName
    // and regionUserCount stay from the old record.
    expect(fake.store.get('userInfo')).toEqual({
      id: 1,
      nickname: 'n',
      agentInfo: { agentName: '省代', regionName: '长沙', regionUserCount: 3 },
    })
    UserManager.updateUserInfoFields({ agentInfo: null })
    // null empties the nested record to {} so that its fields can still be read. Other values,
    // such as the text below, are stored as they are.
    expect((fake.store.get('userInfo') as Record<string, unknown>).agentInfo).toEqual({})
    UserManager.updateUserInfoFields({ agentInfo: 'text' })
    expect((fake.store.get('userInfo') as Record<string, unknown>).agentInfo).toBe('text')
  })

  it('an empty update writes nothing; an empty field name is refused', () => {
    expect(UserManager.updateUserInfoFields({})).toBe(true)
    // Success is reported without a write, so an empty update does not even create the userInfo
    // key.
    expect(fake.store.has('userInfo')).toBe(false)
    expect(UserManager.updateUserInfoFields([] as unknown as Record<string, unknown>)).toBe(false)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(UserManager.updateUserInfoField('', 1)).toBe(false)
    expect(UserManager.updateUserInfoField('plateNumber', '湘A12345')).toBe(true)
    // Updating one field with nothing cached starts a new record that holds just this field.
    expect(fake.store.get('userInfo')).toEqual({ plateNumber: '湘A12345' })
  })

  it('updateBindUserMobile refuses a malformed number but accepts clearing it', () => {
    expect(UserManager.updateBindUserMobile('12800000000')).toBe(false)
    expect(UserManager.updateBindUserMobile('13900000000')).toBe(true)
    // The empty text gets past the format check because it means that the number is removed.
    expect(UserManager.updateBindUserMobile('')).toBe(true)
  })

  it('refreshUserInfoAndToken needs a valid token and a non-empty answer', async () => {
    // The token check comes first, so the call fails without a function to fetch with. The second
    // call has a token and fails because {} counts as no data.
    await expect(UserManager.refreshUserInfoAndToken()).rejects.toThrow('无法刷新：当前无有效Token')
    fake.store.set('token', TOKEN)
    await expect(UserManager.refreshUserInfoAndToken(async () => ({ data: {} }))).rejects.toThrow(
      '刷新用户信息失败：接口返回无效数据',
    )
    await expect(UserManager.refreshUserInfoAndToken(async () => ({ data: { id: 3 } }))).resolves.toEqual({ id: 3 })
  })
})

describe('display', () => {
  it('summarises an empty cache with the fallback texts', () => {
    // toMatchObject ignores further fields, so the summary may grow without breaking this test.
    // Amounts are texts with two decimals, while counts and the id are the number 0.
    expect(UserManager.getUserInfoSummary()).toMatchObject({
      id: 0,
      mobile: '未设置手机号',
      nickname: '未设置昵称',
      avatar: '/static/img/mycenter/userPicture.png',
      bindUserMobileDesensitized: '未填写推荐人',
      activateTime: '未激活',
      totalCommission: '0.00',
      availableCommission: '0.00',
      withdrawnCommission: '0.00',
      totalChargeAmount: '0.00',
      regionChargeAmount: '0.00',
      totalChargeCount: 0,
      directReferralCount: 0,
      regionUserCount: 0,
    })
    expect(UserManager.getUserAgentInfo().agentName).toBe('普通用户')
  })

  it('masks mobile numbers and formats amounts and times', () => {
    fake.store.set('userInfo', {
      phone: '13812345678',
      bindUserMobile: '13987654321',
      totalCommission: 12.5,
      activateTime: '2026-03-01T08:09:10.123Z',
    })
    // mobile is filled from phone, as the cache holds no mobile here, and masked to its first
    // three and last four digits. phone itself stays whole in the same summary, so a screen has to
    // choose the masked field.
    expect(UserManager.getUserInfoSummary()).toMatchObject({
      phone: '13812345678',
      mobile: '138****5678',
      bindUserMobileDesensitized: '139****4321',
      totalCommission: '12.50',
      activateTime: '2026-03-01 08:09:10',
    })
  })

  it.each([
    ['', '未激活'],
    ['2026-01-02T03:04:05', '2026-01-02 03:04:05'],
    ['.5', '.5'],
  ])('formatTime(%j) is %j', (v, out) => {
    // T becomes a space, and what follows the dot is cut off. In '.5' nothing would be left in
    // front of the dot, so the value comes back as given rather than as an empty text.
    expect(UserManager.formatTime(v)).toBe(out)
  })

  it.each([
    ['13812345678', true],
    [' 13812345678 ', true],
    ['1381234567', false],
    ['138123456789', false],
    ['12812345678', false],
    ['10812345678', false],
    [13812345678, false],
    ['', false],
  ])('isValidMobile(%j) is %s', (v, out) => {
    // A valid number is text of 11 digits after trimming. Starting with 10 or 12 is refused, and
    // so is a number value, although listedMobile below accepts one.
    expect(UserManager.isValidMobile(v)).toBe(out)
  })

  it('userInfoUtil.get fills only missing fields', () => {
    fake.store.set('userInfo', { avatar: '', mobile: '13800000001' })
    expect(userInfoUtil.get()).toEqual({
      avatar: '',
      mobile: '13800000001',
      nickname: '',
      plateNumber: '',
      inviteCode: '',
    })
  })
})

describe('a failing storage', () => {
  const broken = () => {
    throw new Error('storage unavailable')
  }
  afterEach(() => {
    // Puts the replaced storage methods back; without it the next test would start on a broken
    // storage.
    vi.restoreAllMocks()
  })

  it.each([
    ['handleLoginSuccess', 'set', () => UserManager.handleLoginSuccess({ accessToken: TOKEN, refreshToken: 'r' }, { id: 5 }), { id: 5 }],
    ['userInfoUtil.clear', 'remove', () => userInfoUtil.clear(), undefined],
    ['userInfoUtil.isLogin', 'get', () => userInfoUtil.isLogin(), false],
    ['getUserInfoFromCache', 'get', () => UserManager.getUserInfoFromCache(), {}],
    ['saveUserInfoToCache', 'set', () => UserManager.saveUserInfoToCache({ id: 5 }), false],
  ] as Array<[string, 'get' | 'set' | 'remove', () => unknown, unknown]>)('%s: a broken %s is logged and gives the neutral result', async (_n, method, run, neutral) => {
    // Written to the store directly and before the method is replaced, so isLogin giving false
    // comes from the failing read and not from a missing token.
    fake.store.set('token', TOKEN)
    vi.spyOn(fake.runtime.storage, method).mockImplementation(broken)
    // Running inside then turns a direct return, a promise and a synchronous exception into one
    // promise, so a single assertion fits all five functions.
    await expect(Promise.resolve().then(() => run())).resolves.toEqual(neutral)
    expect(fake.logs.some((l) => l.level === 'error')).toBe(true)
  })

  it('a login whose token write fails still stores the rest and tells the observers', async () => {
    const events: unknown[] = []
    fake.runtime.events.on('tokenChanged', (p) => events.push(p))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const set = fake.runtime.storage.set
    // Breaks the write of token alone and passes other keys to the original method, which had to
    // be saved before the spy took its place.
    vi.spyOn(fake.runtime.storage, 'set').mockImplementation((k, v) => (k === 'token' ? broken() : set(k, v)))
    await UserManager.handleLoginSuccess({ accessToken: TOKEN, refreshToken: 'r' }, { id: 5 })
    expect(fake.store.has('token')).toBe(false)
    expect(fake.store.get('refreshToken')).toBe('r')
    expect(fake.store.get('userInfo')).toEqual({ id: 5 })
    expect(typeof fake.store.get('loginTimestamp')).toBe('number')
    // Observers are still told the new token although storage does not hold it, so after such a
    // login the announced token and the stored one differ.
    expect(events).toEqual([{ token: TOKEN, refreshToken: 'r' }])
  })
})

describe('listedMobile', () => {
  it.each([
    ['13900000111', '139****0111'],
    [13900000111, '139****0111'],
    [' 13900000111 ', '139****0111'],
    ['+8613900000111', '+8613900000111'],
    ['1390000011', '1390000011'],
    ['', '未知手机号'],
    [null, '未知手机号'],
    [undefined, '未知手机号'],
    [{ mobile: '13900000111' }, '未知手机号'],
  ])('%j is listed as %j', (value, shown) => {
    // Numbers are accepted and spaces trimmed before masking. Text that is not an 11-digit mobile
    // number is shown unchanged, including one with a +86 prefix, so its digits stay visible. The
    // fallback text comes from the caller and is used for empty, missing or non-text values such
    // as a record.
    expect(listedMobile(value, '未知手机号')).toBe(shown)
  })
})
