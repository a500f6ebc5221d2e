/*
 * Runs the login screen from field checks to stored session, for password and SMS login, on a fake
 * runtime that holds the store, the vault, toasts, requests and navigation. Most tests call
 * backend() for a set of good answers, replace single ones where needed, then open the page, fill
 * it, tick the consent box and submit. A login fetches tokens, then the user record, then the
 * default vehicle; the first two must succeed, the third may fail. State put in the store or vault
 * must be there before open(), because the page reads it on entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail, status, transport } from '../../support/fakeRuntime'
import { mountPage } from '../../support/page'
import LoginPage from '@/pages/login/index/index.vue'
import PrivacyModal from '@/components/PrivacyModal.vue'
import { fill, tap, checked, agreeTo, storedText } from './helpers'
import { handOverRegisteredMobile } from '@/pages/login/shared/failure'

const LOGIN = '/app-api/member/auth/login'
const SMS_LOGIN = '/app-api/member/auth/sms-login'
const SEND = '/app-api/member/auth/send-sms-code'
const USER = '/app-api/member/user/get'
const CAR = '/app-api/member/vehicle/get-default'
const TOKEN = 'access-token-0123456789'
const REFRESH = 'refresh-token-0123456789'
const PHONE = '13800000001'

/**
 * Scripts a login that succeeds from end to end. A test that needs a failure calls fake.reply for
 * one path afterwards, which takes the place of the answer given here. The plate has blanks around
 * it on purpose, so that its trimming shows in the stored record.
 */
function backend({ user = { id: 7, nickname: '车主' } as unknown, car = ok({ id: 1, plateNumber: ' 湘A12345 ' }) as unknown } = {}) {
  fake.reply(LOGIN, ok({ accessToken: TOKEN, refreshToken: REFRESH }))
  fake.reply(SMS_LOGIN, ok({ accessToken: TOKEN, refreshToken: REFRESH }))
  fake.reply(SEND, ok(true))
  fake.reply(USER, ok(user))
  fake.reply(CAR, car)
}

async function open() {
  const page = await mountPage(LoginPage)
  return { page, w: page.wrapper }
}

/**
 * Covers the password tab alone; the SMS tab has its own placeholders. Consent is left out, so
 * each test decides whether to tick it.
 */
async function fillPassword(w: Awaited<ReturnType<typeof open>>['w'], phone = PHONE, password = 'secret123') {
  await fill(w, '请输入账号', phone)
  await fill(w, '请输入密码', password)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('login checks', () => {
  // The fields are complete, so the missing consent is the one possible reason for the refusal.
  it('refuses without consent and sends nothing, even with complete fields', async () => {
    backend()
    const { w } = await open()
    await fillPassword(w)
    await tap(w, 'login-submit')
    expect(fake.lastToast()).toBe('请阅读并同意服务条款和隐私政策')
    expect(fake.requests).toHaveLength(0)
  })

  // The bad numbers cover ten digits, twelve digits and a second digit of 2. A row with an empty
  // phone still has a secret, and the reverse, so one rule is broken at a time.
  it.each([
    ['password', '', 'x', '请输入手机号'],
    ['password', '1380000000', 'x', '请输入正确的手机号码'],
    ['password', '12800000001', 'x', '请输入正确的手机号码'],
    ['password', PHONE, '', '请输入密码'],
    ['sms', '', '1234', '请输入手机号'],
    ['sms', '138000000012', '1234', '请输入正确的手机号码'],
    ['sms', PHONE, '', '请输入验证码'],
  ])('%s mode: phone "%s", secret "%s" → %s', async (mode, phone, secret, message) => {
    backend()
    const { w } = await open()
    if (mode === 'sms') {
      await tap(w, 'tab-sms')
      await fill(w, '请输入手机号', phone)
      await fill(w, '请输入验证码', secret)
    } else {
      await fillPassword(w, phone, secret)
    }
    // Consent is ticked in every row, otherwise its message would hide the one under test.
    await tap(w, 'agree')
    await tap(w, 'login-submit')
    expect(fake.lastToast()).toBe(message)
    expect(fake.requests).toHaveLength(0)
  })

  it('accepts a valid number with blanks around it and sends it trimmed', async () => {
    backend()
    const { w } = await open()
    // The blanks go before the number is checked, or the format rule would reject it.
    await fillPassword(w, `  ${PHONE} `)
    await tap(w, 'agree')
    await tap(w, 'login-submit')
    expect(fake.sent(LOGIN)[0].data).toEqual({ mobile: PHONE, password: 'secret123' })
  })
})

describe('consent', () => {
  // Two flags, one for each document, stand behind the box, and it shows as checked when both are
  // set. Agreeing to the first leaves it unchecked; closing the second without agreeing changes
  // nothing; agreeing to the second then checks it, because the first flag was kept.
  it('needs both documents agreed in the modal; the checkbox sets and clears all', async () => {
    backend()
    const { w } = await open()
    await tap(w, 'open-agreement')
    const modal = w.findComponent(PrivacyModal)
    expect(modal.props('showModal')).toBe(true)
    expect(modal.props('modalTitle')).toBe('用户协议')
    modal.vm.$emit('agree')
    await flushPromises()
    expect(modal.props('showModal')).toBe(false)
    expect(checked(w)).toBe(false)

    await tap(w, 'open-privacy')
    expect(modal.props('modalTitle')).toBe('服务条款与隐私政策')
    modal.vm.$emit('close')
    await flushPromises()
    expect(checked(w)).toBe(false)

    await agreeTo(w, 'privacy')
    expect(checked(w)).toBe(true)

    await tap(w, 'agree')
    expect(checked(w)).toBe(false)
    // Unchecking cleared both document flags: one document again is not enough.
    await agreeTo(w, 'agreement')
    expect(checked(w)).toBe(false)
  })
})

describe('password login', () => {
  it('stores the session, mirrors the plate, remembers the account and goes home', async () => {
    backend()
    const { w } = await open()
    await fillPassword(w)
    await tap(w, 'agree')
    await tap(w, 'login-submit')

    // The order matters: the user request needs the token from the login answer, and the vehicle
    // comes last because a login can do without it.
    expect(fake.requests.map((r) => r.path)).toEqual([LOGIN, USER, CAR])
    const userCall = fake.sent(USER)[0]
    // The new token has to be in use by the time the user record is read, not just after the whole
    // login is done.
    expect(userCall.header).toMatchObject({ Authorization: `Bearer ${TOKEN}`, token: TOKEN, 'tenant-id': '1' })
    expect(fake.store.get('token')).toBe(TOKEN)
    expect(fake.store.get('refreshToken')).toBe(REFRESH)
    // The user answer has no mobile, so the typed number is added, and the plate 湘A12345 is copied
    // in from the vehicle without its blanks.
    expect(fake.store.get('userInfo')).toEqual({ id: 7, nickname: '车主', mobile: PHONE, plateNumber: '湘A12345' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    expect(fake.opened.at(-1)).toBe('restart /pages/index/index')

    expect(fake.store.get('login_account_phone')).toBe(PHONE)
    // The password goes to the vault under the phone number, while the ordinary store keeps the
    // number alone. The next check searches the whole store, so a copy under another key would
    // also be found.
    expect(fake.vault.get(PHONE)).toBe('secret123')
    expect(storedText()).not.toContain('secret123')
  })

  it('unchecked "记住密码" forgets the password but keeps the phone for the next visit', async () => {
    backend()
    fake.store.set('login_account_phone', PHONE)
    fake.vault.set(PHONE, 'old-pass')
    const first = await open()
    // The password filled in on entry comes from the vault, looked up by the remembered phone.
    expect((first.w.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('old-pass')
    await fill(first.w, '请输入密码', 'new-pass')
    // The box starts out ticked, so this tap turns remembering off.
    await tap(first.w, 'remember')
    await tap(first.w, 'agree')
    await tap(first.w, 'login-submit')
    expect(fake.vault.has(PHONE)).toBe(false)
    expect(fake.store.get('login_account_phone')).toBe(PHONE)
    first.w.unmount()

    // Without this the second visit would find a stored session and go straight to the home page,
    // leaving no form to inspect.
    fake.store.delete('token')
    const next = await open()
    expect((next.w.find('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe(PHONE)
    expect((next.w.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('')
  })

  // The vehicle is an extra: an empty plate, no vehicle and a failed request all end in a normal
  // login without plateNumber.
  it.each([
    ['a vehicle without a plate', ok({ id: 3, plateNumber: '' })],
    ['no default vehicle', ok(null)],
    ['a server error', status(500, { msg: 'x' })],
    ['a transport failure', transport()],
  ])('%s in the default-vehicle lookup does not stop the login', async (_name, car) => {
    vi.useFakeTimers()
    backend({ car })
    const { w } = await open()
    await fillPassword(w)
    await tap(w, 'agree')
    await tap(w, 'login-submit')
    // Failed requests may be repeated after a delay, so the clock moves on before the outcome is
    // read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.opened.at(-1)).toBe('restart /pages/index/index')
    expect(fake.store.get('token')).toBe(TOKEN)
    expect(fake.store.get('userInfo')).not.toHaveProperty('plateNumber')
    // The exact list proves that the failed lookup raised no toast of its own.
    expect(fake.toastTitles()).toEqual(['登录成功'])
  })
})

describe('failed login', () => {
  // The scripts are functions because they must run after backend(), whose good answers they
  // replace. In the three user rows the login call itself succeeds, so the tokens it returned have
  // to be gone again at the end.
  it.each([
    ['an answer without data.accessToken', () => fake.reply(LOGIN, ok({ refreshToken: REFRESH })), '【登录流程-Token验证失败】未获取到有效accessToken，接口返回数据异常'],
    ['an empty user record', () => fake.reply(USER, ok({})), '获取用户信息失败，无法完成登录'],
    ['a user record that is not a record', () => fake.reply(USER, ok('nobody')), '获取用户信息失败，无法完成登录'],
    ['a failing user request', () => fake.reply(USER, status(500)), '获取用户信息失败，无法完成登录'],
    ['a refused login', () => fake.reply(LOGIN, fail(1002, '账号或密码错误')), '账号或密码错误'],
  ])('%s leaves no token and no cached user record', async (_name, script, message) => {
    backend()
    script()
    // A record from an earlier user is planted so that the test can tell clearing the cache from
    // never having written it.
    fake.store.set('userInfo', { id: 1, nickname: 'earlier user' })
    const { w } = await open()
    await fillPassword(w)
    await tap(w, 'agree')
    await tap(w, 'login-submit')

    expect(fake.toasts.at(-1)).toEqual({ title: message, icon: 'none', duration: 3000 })
    expect(fake.store.has('token')).toBe(false)
    expect(fake.store.has('refreshToken')).toBe(false)
    expect(fake.store.has('userInfo')).toBe(false)
    expect(fake.loading.shown).toBe(false)
    expect(fake.opened.filter((o) => o.startsWith('restart'))).toEqual([])
    // The password is saved only after a complete login, so none of these failures leaves one in
    // the vault.
    expect(fake.vault.size).toBe(0)
    expect(storedText()).not.toContain('secret123')
  })

  it('sign-in code that cannot be fetched says so, keeps the form and works on the next tap', async () => {
    backend()
    // The factory throws, so importing the sign-in module on submit rejects just as a failed
    // download would. doMock is not hoisted, which lets this one test switch it on and off.
    vi.doMock('@/pages/login/index/signIn', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { w } = await open()
    await fillPassword(w)
    await tap(w, 'agree')
    await tap(w, 'login-submit')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '网络异常，请检查网络', icon: 'none' })
    expect(fake.loading.shown).toBe(false)
    expect(fake.requests).toHaveLength(0)
    // The typed password must survive the failure, because the second tap below submits the same
    // form without filling it again.
    expect((w.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('secret123')

    vi.doUnmock('@/pages/login/index/signIn')
    // The module has to be imported anew here; a page that held on to the rejected import would
    // fail on every later tap.
    await tap(w, 'login-submit')
    expect(fake.sent(LOGIN)).toHaveLength(1)
    expect(fake.store.get('token')).toBe(TOKEN)
    expect(fake.opened.filter((o) => o.startsWith('restart'))).toHaveLength(1)
  })

  it('a transport failure shows the request layer\'s message', async () => {
    vi.useFakeTimers()
    backend()
    fake.reply(LOGIN, transport('request:fail timeout'))
    const { w } = await open()
    await fillPassword(w)
    await tap(w, 'agree')
    await tap(w, 'login-submit')
    await vi.advanceTimersByTimeAsync(1000)
    // The failed call is sent once more within the second, and the toast belongs to the final
    // failure.
    expect(fake.sent(LOGIN)).toHaveLength(2)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请求超时，请稍后重试', duration: 3000 })
  })
})

describe('SMS login', () => {
  it('signs in with the code and leaves the remembered account alone', async () => {
    backend()
    // A different account is remembered beforehand, so a code login that wrote its own number or
    // cleared the vault would be noticed.
    fake.store.set('login_account_phone', '13900000009')
    fake.vault.set('13900000009', 'kept')
    const { w } = await open()
    await tap(w, 'tab-sms')
    await fill(w, '请输入手机号', PHONE)
    await fill(w, '请输入验证码', '123456')
    await tap(w, 'agree')
    await tap(w, 'login-submit')
    expect(fake.sent(SMS_LOGIN)[0].data).toEqual({ mobile: PHONE, code: '123456' })
    expect(fake.opened.at(-1)).toBe('restart /pages/index/index')
    expect(fake.store.get('login_account_phone')).toBe('13900000009')
    expect(fake.vault.get('13900000009')).toBe('kept')
  })

  it('counts down 60 s after a code is sent, ignores taps meanwhile, and works again afterwards', async () => {
    vi.useFakeTimers()
    backend()
    const { w } = await open()
    await tap(w, 'tab-sms')
    await fill(w, '请输入手机号', PHONE)
    await tap(w, 'sms-send')
    // The button is looked up on each use, so its text and state are those after the latest tick.
    const button = () => w.find('[data-test="sms-send"]')
    expect(fake.sent(SEND)[0].data).toEqual({ mobile: PHONE, scene: 1 })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '验证码已发送', icon: 'success' })
    expect(button().text()).toBe('60s后重发')
    expect(button().attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(1000)
    // The countdown is followed at both ends: 60 at the start, 59 after one second, 1 after
    // another 58, and one second later the button has its first label back.
    expect(button().text()).toBe('59s后重发')
    await tap(w, 'sms-send')
    expect(fake.sent(SEND)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(58_000)
    expect(button().text()).toBe('1s后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
    await tap(w, 'sms-send')
    expect(fake.sent(SEND)).toHaveLength(2)
  })

  it('stops the countdown when the page goes away', async () => {
    vi.useFakeTimers()
    backend()
    const { page, w } = await open()
    await tap(w, 'tab-sms')
    await fill(w, '请输入手机号', PHONE)
    await tap(w, 'sms-send')
    // This check gives the next one its meaning: a countdown was running, so zero timers after
    // unload shows it was stopped.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // An empty phone has another wording here than on submit: 请先输入手机号 against 请输入手机号.
  it.each([
    ['', '请先输入手机号'],
    ['1380000000', '请输入正确的手机号码'],
  ])('phone "%s" → %s, nothing sent', async (phone, message) => {
    backend()
    const { w } = await open()
    await tap(w, 'tab-sms')
    await fill(w, '请输入手机号', phone)
    await tap(w, 'sms-send')
    expect(fake.lastToast()).toBe(message)
    expect(fake.requests).toHaveLength(0)
  })

  it('a refused send shows its message and leaves the button usable', async () => {
    fake.reply(SEND, fail(1005, '发送过于频繁'))
    const { w } = await open()
    await tap(w, 'tab-sms')
    await fill(w, '请输入手机号', PHONE)
    await tap(w, 'sms-send')
    expect(fake.lastToast()).toBe('发送过于频繁')
    // The label is unchanged because the countdown starts only once a code was really sent.
    expect(w.find('[data-test="sms-send"]').text()).toBe('获取验证码')
  })
})

describe('entry', () => {
  // A long enough token together with a user record that is not empty counts as a session; the
  // rows after this test break one of the two at a time.
  it('a stored session goes straight to the home page', async () => {
    fake.store.set('token', TOKEN)
    fake.store.set('userInfo', { id: 7 })
    await open()
    expect(fake.opened).toEqual(['restart /pages/index/index'])
  })

  it.each([
    ['a short token', 'short', { id: 7 }],
    ['an empty user record', TOKEN, {}],
  ])('%s stays on the login screen', async (_n, token, user) => {
    fake.store.set('token', token)
    fake.store.set('userInfo', user)
    await open()
    expect(fake.opened).toEqual([])
  })

  it('opens registration and the password page', async () => {
    const { w } = await open()
    // Neither link asks for consent or a filled form first.
    await tap(w, 'to-register')
    await tap(w, 'to-forgot')
    expect(fake.opened).toEqual(['open /pages/login/register/register', 'open /pages/login/change_password/change_password'])
  })

  it('the eye shows while a password is typed and toggles its visibility', async () => {
    const { w } = await open()
    // With an empty password field there is no eye at all, so it must be typed in before the icon
    // can be tapped.
    expect(w.find('[data-test="eye"]').exists()).toBe(false)
    await fill(w, '请输入密码', 'abc')
    const input = () => w.find('input[placeholder="请输入密码"]')
    expect(input().attributes('type')).toBe('password')
    expect(w.find('[data-eye="closed"]').exists()).toBe(true)
    await tap(w, 'eye')
    expect(input().attributes('type')).toBe('text')
    expect(w.find('[data-eye="open"]').exists()).toBe(true)
  })
})

describe('after registering', () => {
  const value = (w: Awaited<ReturnType<typeof open>>['w'], placeholder: string) =>
    (w.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

  // The number handed over wins over a remembered one. A remembered password may stay just when it
  // belongs to the same number, as in the third row; in the second, old-pass belongs to
  // 13900000009 and must not appear beside 13800000002.
  it.each([
    ['nothing remembered', null, ''],
    ['another account remembered', '13900000009', 'old-pass'],
    ['the same account remembered', '13800000002', 'old-pass'],
  ])('with %s the number just registered is filled in, without a password of another', async (_case, remembered, password) => {
    backend()
    if (remembered) {
      fake.store.set('login_account_phone', remembered)
      fake.vault.set(remembered, password)
    }
    // The handover has to come before open(), since the page picks the number up on entry.
    handOverRegisteredMobile('13800000002')
    const { w } = await open()
    // Another flush gives late fills time to arrive, so a password put in after the number would
    // still be caught.
    await flushPromises()
    expect(value(w, '请输入账号')).toBe('13800000002')
    expect(value(w, '请输入密码')).toBe(remembered === '13800000002' ? password : '')
    await tap(w, 'tab-sms')
    // The number is filled in on both tabs, each of which has its own placeholder.
    expect(value(w, '请输入手机号')).toBe('13800000002')
  })
})
