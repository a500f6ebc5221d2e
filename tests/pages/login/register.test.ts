/*
 * Covers the two registration screens, the one inside the app and the share screen for invited
 * users, which differ in the invitation code and in what follows a success. The app screen hands
 * the new number to the login screen and goes back, while the share screen leads to the app
 * download. Tests script the register or SMS answer, pass page parameters or a launch address,
 * then fill and submit the form through shared helpers. Two functions, inviteCodeFromAddress and
 * deviceKind, are also called directly with addresses and user agents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, fail } from '../../support/fakeRuntime'
import { mountPage } from '../../support/page'
import RegisterPage from '@/pages/login/register/register.vue'
import RegisterSharePage from '@/pages/login/registerShare/registerShare.vue'
import { inviteCodeFromAddress, deviceKind } from '@/pages/login/shared/invite'
import { MISSING_VALUE } from '@/utils/utilsFun'
import { fill, tap, checked, agreeTo } from './helpers'
import { takeRegisteredMobile } from '@/pages/login/shared/failure'

const REGISTER = '/app-api/member/auth/register'
const SEND = '/app-api/member/auth/send-sms-code'
const PHONE = '13800000009'

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']

/**
 * The invitation field is touched only when a value is passed. That keeps a code which the page
 * filled in from its parameters, and it lets a test tell an untouched field from one cleared with
 * an empty string.
 */
async function fillForm(w: Wrapper, o: Partial<Record<'phone' | 'password' | 'confirm' | 'code' | 'invite', string>> = {}) {
  await fill(w, '请输入手机号', o.phone ?? PHONE)
  await fill(w, '请输入密码', o.password ?? 'pass123')
  await fill(w, '请再次确认密码', o.confirm ?? o.password ?? 'pass123')
  await fill(w, '请输入验证码', o.code ?? '654321')
  if (o.invite !== undefined) await w.find('[data-test="invite-code"]').setValue(o.invite)
}

const inviteValue = (w: Wrapper) => (w.find('[data-test="invite-code"]').element as HTMLInputElement).value

afterEach(() => {
  vi.useRealTimers()
})

describe('registration checks', () => {
  // No row ticks the consent box, which pins the order of the checks. Phone, password,
  // confirmation and code are reported before consent; on the share screen consent is reported
  // before the empty invitation code.
  it.each([
    ['app', { phone: '' }, '请输入手机号'],
    ['app', { password: '' }, '请输入密码'],
    ['app', { password: 'pass123', confirm: 'pass124', code: '' }, '两次密码不一致'],
    ['app', { code: '' }, '请输入验证码'],
    ['share', { invite: '' }, '请同意协议'],
  ])('%s screen, %j → %s', async (mode, values, message) => {
    const { wrapper: w } = await mountPage(mode === 'app' ? RegisterPage : RegisterSharePage)
    await fillForm(w, values)
    await tap(w, 'register-submit')
    expect(fake.lastToast()).toBe(message)
    expect(fake.sent(REGISTER)).toHaveLength(0)
  })

  it('the share screen requires the invitation code; the in-app screen does not', async () => {
    fake.reply(REGISTER, ok(true))
    const share = await mountPage(RegisterSharePage)
    // Two blanks count as no code at all.
    await fillForm(share.wrapper, { invite: '  ' })
    await tap(share.wrapper, 'agree')
    await tap(share.wrapper, 'register-submit')
    expect(fake.lastToast()).toBe('请输入推荐码')
    expect(fake.sent(REGISTER)).toHaveLength(0)

    const app = await mountPage(RegisterPage)
    await fillForm(app.wrapper)
    await tap(app.wrapper, 'agree')
    await tap(app.wrapper, 'register-submit')
    // No inviteCode is sent when the optional field was left alone.
    expect(fake.sent(REGISTER)[0].data).toEqual({ mobile: PHONE, password: 'pass123', code: '654321' })
  })
})

describe('in-app registration', () => {
  // A typed code is sent without its blanks. The marker for a missing value is text too, so it
  // needs a check of its own or it would be sent as a code.
  it.each([
    ['a typed code', ' DRV8K2 ', { inviteCode: 'DRV8K2' }],
    ['the missing-value marker', MISSING_VALUE, {}],
  ])('sends %s as inviteCode only when it is a real code', async (_n, invite, extra) => {
    fake.reply(REGISTER, ok(true))
    const { wrapper: w } = await mountPage(RegisterPage)
    await fillForm(w, { invite })
    await tap(w, 'agree')
    await tap(w, 'register-submit')
    expect(fake.sent(REGISTER)[0].data).toEqual({ mobile: PHONE, password: 'pass123', code: '654321', ...extra })
  })

  it('on success says so and goes back to the login screen', async () => {
    // With the login page beneath, going back is enough and no restart is needed.
    await fake.nav.restart('/pages/login/index/index')
    await fake.nav.open('/pages/login/register/register')
    fake.reply(REGISTER, ok(true))
    const { wrapper: w } = await mountPage(RegisterPage)
    await fillForm(w)
    await tap(w, 'agree')
    await tap(w, 'register-submit')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '注册成功,请登录', icon: 'success' })
    // This is the same handover that the login screen reads to fill in the number.
    expect(takeRegisteredMobile()).toBe(PHONE)
    expect(fake.opened.at(-1)).toBe('back 1')
    expect(fake.nav.current()?.route).toBe('pages/login/index/index')
  })

  it('opened as the only page (after a cancellation) it leads to the login screen', async () => {
    await fake.nav.restart('/pages/login/register/register')
    fake.reply(REGISTER, ok(true))
    const { wrapper: w } = await mountPage(RegisterPage)
    await fillForm(w)
    await tap(w, 'agree')
    await tap(w, 'register-submit')
    // Going back finds no page, so the login screen is started afresh; without that step the user
    // would stay on a finished form.
    expect(fake.opened.slice(-2)).toEqual(['back 1', 'restart /pages/login/index/index'])
  })

  it('a refused registration shows only the request layer\'s toast and keeps the form', async () => {
    fake.reply(REGISTER, fail(1003, '验证码错误'))
    const { wrapper: w } = await mountPage(RegisterPage)
    await fillForm(w, { invite: 'DRV8K2' })
    await tap(w, 'agree')
    await tap(w, 'register-submit')
    // The whole list is compared, so a second toast from the page for the same failure would break
    // this.
    expect(fake.toastTitles()).toEqual(['验证码错误'])
    expect(fake.opened).toEqual([])
    expect(fake.loading.shown).toBe(false)
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('654321')
    expect(inviteValue(w)).toBe('DRV8K2')
  })

  it('shows "参数解析失败" when its parameters cannot be read', async () => {
    // The last escape sequence is cut short, so decoding the query throws. The raw query is used
    // because normal parameters could not carry such text.
    await mountPage(RegisterPage, {}, { rawQuery: 'isAgreed=%E0%A4%A' })
    expect(fake.lastToast()).toBe('参数解析失败')
  })
})

describe('consent from the page parameters', () => {
  // The parameter ticks the box without either document having been agreed to. The first agreement
  // then makes the box follow the two document flags, of which one is set, so it clears; the
  // second agreement sets it again.
  it('isAgreed "true" checks the box; agreeing to one document alone clears it again', async () => {
    const { wrapper: w } = await mountPage(RegisterPage, { isAgreed: true })
    expect(checked(w)).toBe(true)
    await agreeTo(w, 'agreement')
    expect(checked(w)).toBe(false)
    await agreeTo(w, 'privacy')
    expect(checked(w)).toBe(true)
  })

  // Values that merely look affirmative, such as 1 and yes, do not count as consent.
  it.each([['false'], ['1'], ['yes']])('isAgreed "%s" leaves it unchecked', async (value) => {
    const { wrapper: w } = await mountPage(RegisterSharePage, {}, { rawQuery: `isAgreed=${value}` })
    expect(checked(w)).toBe(false)
  })
})

describe('SMS button of the registration screens', () => {
  it('sends a code for any non-empty phone, without the mobile-number rule, and counts down', async () => {
    vi.useFakeTimers()
    fake.reply(SEND, ok(true))
    const { wrapper: w } = await mountPage(RegisterSharePage)
    // A number of five digits would be refused on the login screen; here it need only be filled
    // in.
    await fill(w, '请输入手机号', '12345')
    await tap(w, 'sms-send')
    expect(fake.sent(SEND)[0].data).toEqual({ mobile: '12345', scene: 1 })
    expect(fake.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'none' })
    expect(w.find('[data-test="sms-send"]').text()).toBe('60s后重发')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(w.find('[data-test="sms-send"]').text()).toBe('获取验证码')
  })

  it('an empty phone gives "请先输入手机号"; a failure only the request layer\'s toast', async () => {
    fake.reply(SEND, fail(1004, '手机号已注册'))
    const { wrapper: w } = await mountPage(RegisterPage)
    await tap(w, 'sms-send')
    expect(fake.lastToast()).toBe('请先输入手机号')
    await fill(w, '请输入手机号', PHONE)
    await tap(w, 'sms-send')
    expect(fake.toastTitles()).toEqual(['请先输入手机号', '手机号已注册'])
    // A refused send starts no countdown, so the button can be tapped again at once.
    expect(w.find('[data-test="sms-send"]').text()).toBe('获取验证码')
  })

  it('stops the countdown when the page goes away', async () => {
    vi.useFakeTimers()
    fake.reply(SEND, ok(true))
    const page = await mountPage(RegisterPage)
    await fill(page.wrapper, '请输入手机号', PHONE)
    await tap(page.wrapper, 'sms-send')
    await page.unload()
    // The countdown must end with the page, as on the other screens with an SMS button.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('invitation code of the share screen', () => {
  // The code may stand after the page path, before it or directly behind the hash. In the fourth
  // row the text decodes to a blank followed by AB/12, is trimmed and is cut at the slash, leaving
  // AB. A longer name that merely ends in inviteCode does not match, and a broken escape gives an
  // empty code instead of an error.
  it.each([
    ['http://h/#/pages/login/registerShare/registerShare?inviteCode=DRV8K2', 'DRV8K2'],
    ['http://h/?inviteCode=DRV8K2#/pages/login/registerShare/registerShare', 'DRV8K2'],
    ['http://h/#inviteCode=AB12&x=1', 'AB12'],
    ['http://h/?a=1&inviteCode=%20AB%2F12', 'AB'],
    ['http://h/?myinviteCode=AB12', ''],
    ['http://h/?inviteCode=%E0%A4%A', ''],
    ['inviteCode=007', '007'],
  ])('%s → "%s"', (address, code) => {
    expect(inviteCodeFromAddress(address)).toBe(code)
  })

  it('in a browser, fills the field from the full address, also when a page path follows "#"', async () => {
    fake.system.isApp = false
    // The code stands before the hash, outside the part that holds the page path, so the page
    // parameters alone would miss it.
    fake.launch.value = 'https://app.example.com/share?inviteCode=DRV8K2#/pages/login/registerShare/registerShare'
    const { wrapper: w } = await mountPage(RegisterSharePage)
    expect(inviteValue(w)).toBe('DRV8K2')
  })

  it('otherwise takes the page parameter as text, keeping leading zeros', async () => {
    // This address carries no code, so the page parameter is used. Read as a number, 007 would
    // turn into 7.
    fake.launch.value = 'http://localhost/#/pages/login/registerShare/registerShare'
    const { wrapper: w } = await mountPage(RegisterSharePage, {}, { rawQuery: 'inviteCode=007' })
    expect(inviteValue(w)).toBe('007')
  })

  it('a parameter carrying a page path after "#" keeps only the code', async () => {
    // Encoding keeps the hash inside the parameter value; what follows it is then cut off by the
    // page.
    const { wrapper: w } = await mountPage(RegisterSharePage, {}, { rawQuery: `inviteCode=${encodeURIComponent('AB12#/pages/index/index')}` })
    expect(inviteValue(w)).toBe('AB12')
  })

  it('is read again when the page is shown again', async () => {
    fake.system.isApp = false
    fake.launch.value = 'http://h/?inviteCode=FIRST'
    const page = await mountPage(RegisterSharePage)
    fake.launch.value = 'http://h/?inviteCode=SECOND'
    // The address changed while the page stayed mounted, so the field can show the second code
    // only if show() reads it again.
    await page.show()
    expect(inviteValue(page.wrapper)).toBe('SECOND')
  })
})

describe('share registration and download', () => {
  // Leaves the invitation field alone when filling the form, so the code in the request is the one
  // from the page parameter. Tests fake the clock before calling it, because the download starts
  // on a timer.
  async function registerShare(answer: ReturnType<typeof ok>) {
    fake.reply(REGISTER, answer)
    const page = await mountPage(RegisterSharePage, {}, { rawQuery: 'inviteCode=DRV8K2' })
    await fillForm(page.wrapper)
    await tap(page.wrapper, 'agree')
    await tap(page.wrapper, 'register-submit')
    return page
  }

  it('sends all four fields, then leads to the download after 1500 ms', async () => {
    vi.useFakeTimers()
    fake.system.platform = 'android'
    await registerShare(ok(true))
    expect(fake.sent(REGISTER)[0].data).toEqual({ mobile: PHONE, password: 'pass123', code: '654321', inviteCode: 'DRV8K2' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '注册成功,请下载app', icon: 'success' })
    // Nothing may open at 1499 ms; the one remaining millisecond completes the 1500 ms delay.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.externalUrls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.externalUrls).toEqual(['http://localhost/downloads/direruv.apk'])
  })

  // A body with code 200 is neither a success nor a reported failure on this screen: no toast and
  // no download. The wait of 2000 ms goes past the 1500 ms delay, so a download that was merely
  // late would be seen.
  it('an answer with code 200 ends without a message', async () => {
    vi.useFakeTimers()
    await registerShare({ statusCode: 200, data: { code: 200, msg: '', data: null }, header: {} })
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([])
    expect(fake.externalUrls).toEqual([])
  })

  // Android and iOS each have their own address; on other platforms the tap opens nothing.
  it.each([
    ['android', 'http://localhost/downloads/direruv.apk'],
    ['ios', 'http://localhost/downloads/direruv-ios'],
    ['web', null],
  ])('the download button on %s', async (platform, url) => {
    fake.system.platform = platform
    const { wrapper: w } = await mountPage(RegisterSharePage)
    expect(w.find('[data-test="download"]').text()).toBe('下载DireruvAPP')
    await tap(w, 'download')
    expect(fake.externalUrls).toEqual(url ? [url] : [])
  })

  // With the platform given as web, the kind is read from the user agent. The first text lacks the
  // word Android and still counts as android, and an iPad counts as ios.
  it.each([
    ['Mozilla/5.0 (Linux; U; HUAWEI P40) AppleWebKit', 'android'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'other'],
  ])('device kind of "%s" is %s', (userAgent, kind) => {
    expect(deviceKind({ platform: 'web', windowWidth: 0, windowHeight: 0, statusBarHeight: 0, isApp: false, userAgent })).toBe(kind)
  })

  // The hints match the checks: the code is marked as optional in the app and as required on the
  // share screen.
  it('has no back button; the in-app screen has one', async () => {
    const share = await mountPage(RegisterSharePage)
    expect(share.wrapper.find('.head-top__back').exists()).toBe(false)
    const app = await mountPage(RegisterPage)
    expect(app.wrapper.find('.head-top__back').exists()).toBe(true)
    expect(app.wrapper.find('[data-test="invite-code"]').attributes('placeholder')).toBe('请输入推荐码(选填)')
    expect(share.wrapper.find('[data-test="invite-code"]').attributes('placeholder')).toBe('请输入推荐码(必填)')
  })
})
