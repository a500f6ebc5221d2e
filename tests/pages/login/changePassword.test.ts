/*
 * Drives the password change screen through its form, its SMS button and its eye icons, and checks
 * toasts, requests and navigation on the fake runtime. A test scripts an answer, mounts the page,
 * fills the fields by their placeholders and taps by data-test name; tap also waits for pending
 * answers, so assertions can follow at once. Tests that depend on delays fake the clock before
 * mounting, and the hook below restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, fail, status } from '../../support/fakeRuntime'
import { mountPage } from '../../support/page'
import ChangePasswordPage from '@/pages/login/change_password/change_password.vue'
import { fill, tap } from './helpers'

const CHANGE = '/app-api/member/user/reset-password'
const SEND = '/app-api/member/auth/send-sms-code'
const PHONE = '13800000001'

type Wrapper = Awaited<ReturnType<typeof mountPage>>['wrapper']

/**
 * Defaults apply with ??, so an empty string stays empty and can stand for a field left blank. The
 * confirmation follows an overridden password unless it is given itself, which keeps the two equal
 * by default.
 */
async function fillForm(w: Wrapper, o: Partial<Record<'phone' | 'password' | 'confirm' | 'code', string>> = {}) {
  await fill(w, '请输入手机号', o.phone ?? PHONE)
  await fill(w, '请输入密码', o.password ?? 'newpass1')
  await fill(w, '请再次确认密码', o.confirm ?? o.password ?? 'newpass1')
  await fill(w, '请输入验证码', o.code ?? '246810')
}

afterEach(() => {
  vi.useRealTimers()
})

describe('password screen', () => {
  // The heading shows unless showTitle is false; leaving the parameter out counts as true. The
  // title in the top bar is there either way.
  it.each([
    [{}, true],
    [{ showTitle: false }, false],
    [{ showTitle: true }, true],
  ])('parameters %j: heading shown %s', async (params, shown) => {
    const { wrapper: w } = await mountPage(ChangePasswordPage, params)
    expect(w.find('[data-test="heading"]').exists()).toBe(shown)
    if (shown) expect(w.find('[data-test="heading"]').text()).toBe('找回我的密码')
    expect(w.find('.head-top__title').text()).toBe('修改密码')
  })

  // Several rows break more than one rule, which pins the order of the checks. With 12345 and an
  // empty confirmation the length is reported first; with 123456 against 1234567 and no code, the
  // mismatch comes before the missing code. Six characters are enough to pass the length check.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380000000' }, '请输入正确的手机号码'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345', confirm: '' }, '密码长度不能少于6位'],
    [{ password: '123456', confirm: '' }, '请再次输入确认密码'],
    [{ password: '123456', confirm: '1234567', code: '' }, '两次输入的密码不一致'],
    [{ code: '' }, '请输入验证码'],
  ])('%j → %s', async (values, message) => {
    const { wrapper: w } = await mountPage(ChangePasswordPage)
    await fillForm(w, values)
    await tap(w, 'change-submit')
    expect(fake.lastToast()).toBe(message)
    expect(fake.sent(CHANGE)).toHaveLength(0)
  })

  it('changes the password and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    // The login page has to lie beneath this one, or going back would have no page to return to.
    await fake.nav.restart('/pages/login/index/index')
    await fake.nav.open('/pages/login/change_password/change_password')
    fake.reply(CHANGE, ok(true))
    const { wrapper: w } = await mountPage(ChangePasswordPage)
    await fillForm(w)
    await tap(w, 'change-submit')
    const sent = fake.sent(CHANGE)[0]
    expect(sent.method).toBe('PUT')
    // The confirmation is compared on the screen and is not part of the request.
    expect(sent.data).toEqual({ mobile: PHONE, password: 'newpass1', code: '246810' })
    expect(fake.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success', duration: 2000 })
    // Stepping 1499 ms and then 1 ms fixes the delay at exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.opened.filter((o) => o.startsWith('back'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened.at(-1)).toBe('back 1')
    expect(fake.nav.current()?.route).toBe('pages/login/index/index')
  })

  // A body with code 200 counts as a failure here, even under HTTP status 200: its msg is shown,
  // or a fixed text when msg is empty.
  it.each([
    ['an answer with code 200 and a msg', { statusCode: 200, data: { code: 200, msg: '验证码已过期', data: null }, header: {} }, '验证码已过期'],
    ['an answer with code 200 and no msg', { statusCode: 200, data: { code: 200, msg: '', data: null }, header: {} }, '修改密码失败'],
    ['a refused change', fail(1003, '验证码错误'), '验证码错误'],
    ['a server error', status(502), '请求错误(502)：服务器异常'],
  ])('%s shows its message for 3000 ms and keeps the form', async (_n, answer, message) => {
    fake.reply(CHANGE, answer)
    const { wrapper: w } = await mountPage(ChangePasswordPage)
    await fillForm(w)
    await tap(w, 'change-submit')
    expect(fake.toasts.at(-1)).toEqual({ title: message, icon: 'none', duration: 3000 })
    expect(fake.loading.shown).toBe(false)
    expect(fake.opened).toEqual([])
    expect((w.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('newpass1')
  })

  it('the SMS button checks the number and sends scene 4', async () => {
    vi.useFakeTimers()
    fake.reply(SEND, ok(true))
    const page = await mountPage(ChangePasswordPage)
    const w = page.wrapper
    await tap(w, 'sms-send')
    // This number has eleven digits but starts with 2, so it fails the format check and not the
    // length.
    await fill(w, '请输入手机号', '23800000001')
    await tap(w, 'sms-send')
    expect(fake.toastTitles()).toEqual(['请先输入手机号', '请输入正确的手机号码'])
    await fill(w, '请输入手机号', PHONE)
    await tap(w, 'sms-send')
    // A single recorded request after three taps shows that the two rejected ones sent nothing.
    expect(fake.sent(SEND).map((r) => r.data)).toEqual([{ mobile: PHONE, scene: 4 }])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '验证码已发送', icon: 'success' })
    expect(w.find('[data-test="sms-send"]').text()).toBe('60s后重发')
    await page.unload()
    // Leaving the page has to clear the countdown, which would otherwise keep running after the
    // page is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused code request shows its message, else "发送验证码失败"', async () => {
    fake.reply(SEND, fail(1004, '该手机号未注册'))
    const { wrapper: w } = await mountPage(ChangePasswordPage)
    await fill(w, '请输入手机号', PHONE)
    await tap(w, 'sms-send')
    expect(fake.lastToast()).toBe('该手机号未注册')
    fake.reply(SEND, { statusCode: 200, data: { code: 1, msg: '', data: null }, header: {} })
    // The second tap gets through at once because a refused request starts no countdown.
    await tap(w, 'sms-send')
    expect(fake.lastToast()).toBe('发送验证码失败')
  })

  it('the eyes toggle each password field on its own', async () => {
    const { wrapper: w } = await mountPage(ChangePasswordPage)
    // Just the confirmation's eye is tapped, so a flag shared by both fields would turn the first
    // one to text as well and fail here.
    await tap(w, 'eye-confirm')
    expect(w.find('input[placeholder="请输入密码"]').attributes('type')).toBe('password')
    expect(w.find('input[placeholder="请再次确认密码"]').attributes('type')).toBe('text')
  })
})
