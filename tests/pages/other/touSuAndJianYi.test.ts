/*
 * Tests the feedback form in two blocks: the e-mail and phone rules as plain functions, then the
 * mounted screen with its checks, its request and its reset. A screen test fills the fields, taps
 * submit, and reads the toast, the hints and the requests recorded by the global fake. The shared
 * setup stores a token and a successful answer before a screen is mounted; a test that needs
 * another answer replaces it before the tap.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Feedback from '@/pages/other/touSuAndJianYi/touSuAndJianYi.vue'
import { isValidEmail, isValidPhone } from '@/pages/other/touSuAndJianYi/feedback'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, status } from '../../support/fakeRuntime'
import type { HttpResponse } from '@/runtime'

const CREATE = '/app-api/member/feedback/create'

const field = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const hint = (p: MountedPage, name: string) => field(p, `${name}-hint`).text()

/**
 * Sets just the fields named in values and awaits each one, so the form has taken them before a
 * tap.
 */
async function fill(p: MountedPage, values: Partial<Record<'content' | 'name' | 'phone' | 'email', string>>) {
  for (const [name, value] of Object.entries(values)) await field(p, name).setValue(value)
}
async function submit(p: MountedPage) {
  await field(p, 'submit').trigger('click')
  // Lets settled promises run through. A request held open by the test stays pending, which the
  // repeated tap test relies on.
  await flushPromises()
}
/**
 * Content and name carry outer spaces to show that they are trimmed for sending. The phone has
 * none, because a space there makes it invalid.
 */
const good = { content: '  充电桩B2无法启动  ', name: ' 张三 ', phone: '13800000001', email: 'driver_1@mail.example.cn' }

beforeEach(() => {
  fake.store.set('token', 'access-token-of-the-test')
  fake.reply(CREATE, ok(1))
})

describe('the rules', () => {
  it.each([
    ['a@b.cn', true],
    ['first-last_2@mail.example.com', true],
    ['a.b@c.cn', false],
    ['a@bcn', false],
    ['a@b.', false],
    ['a b@c.cn', false],
    ['@c.cn', false],
  ])('e-mail %s valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid)
  })

  // A valid number has eleven digits; 1380000000 has ten. A 2 in second place is refused, and so
  // is a leading space, since the rule does not trim.
  it.each([
    ['13800000001', true],
    ['12800000001', false],
    [' 13800000001', false],
    ['1380000000', false],
  ])('phone "%s" valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
  })
})

describe('submitting', () => {
  it('sends the trimmed form, then resets it to a complaint and hides the hints', async () => {
    const p = await mountPage(Feedback)
    expect(p.wrapper.find('.head-top__back').exists()).toBe(false)
    // Choosing type 2 makes the reset visible, as the form must return to type 1 afterwards.
    await field(p, 'type-2').setValue(true)
    await fill(p, good)
    await submit(p)
    expect(fake.sent(CREATE)[0].data).toEqual({
      id: '',
      feedbackType: 2,
      content: '充电桩B2无法启动',
      name: '张三',
      mobile: '13800000001',
      email: 'driver_1@mail.example.cn',
    })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 2000 })
    expect((field(p, 'content').element as HTMLTextAreaElement).value).toBe('')
    expect((field(p, 'type-1').element as HTMLInputElement).checked).toBe(true)
    // The fields are empty again, yet no hint may appear: a success also takes back the state that
    // shows hints after an attempt.
    expect(hint(p, 'content')).toBe('')
    expect(hint(p, 'phone')).toBe('')
  })

  it('no hint shows before the first attempt; after it, each empty field has its own', async () => {
    const p = await mountPage(Feedback)
    expect([hint(p, 'content'), hint(p, 'phone'), hint(p, 'email')]).toEqual(['', '', ''])
    // The button merely looks disabled: the tap still goes through and has to produce a toast and
    // the hints. The toast names one problem, while the hints cover all three fields.
    expect(field(p, 'submit').classes()).toContain('is-disabled')
    await submit(p)
    expect(fake.lastToast()).toBe('请填写投诉或建议内容')
    expect([hint(p, 'content'), hint(p, 'phone'), hint(p, 'email')]).toEqual(['内容不能为空', '手机号不能为空', '邮箱不能为空'])
    expect(fake.sent(CREATE)).toHaveLength(0)
  })

  // An e-mail of blanks counts as empty, but a phone with a leading space is a format error. The
  // address first.last@mail breaks two rules, with a dot before @ and none after it.
  it.each([
    [{ ...good, phone: '' }, '请输入手机号', 'phone', '手机号不能为空'],
    [{ ...good, email: '   ' }, '请输入邮箱', 'email', '邮箱不能为空'],
    [{ ...good, phone: ' 13800000001' }, '手机号格式错误', 'phone', '手机号格式错误'],
    [{ ...good, email: 'first.last@mail' }, '邮箱格式错误', 'email', '邮箱格式错误'],
  ])('%j is refused with "%s"', async (values, toast, name, shown) => {
    const p = await mountPage(Feedback)
    await fill(p, values)
    await submit(p)
    expect(fake.lastToast()).toBe(toast)
    expect(hint(p, name)).toBe(shown)
    expect(fake.sent(CREATE)).toHaveLength(0)
    // The entered values stay.
    expect((field(p, 'content').element as HTMLTextAreaElement).value).toBe(good.content)
  })

  it('the name may stay empty', async () => {
    const p = await mountPage(Feedback)
    await fill(p, { ...good, name: '' })
    await submit(p)
    expect((fake.sent(CREATE)[0].data as { name: string }).name).toBe('')
  })

  it('sends one complaint per tap: taps while it is running are ignored', async () => {
    const held = deferred<HttpResponse>()
    // The answer is held back so that two more taps fall into the running request; three taps must
    // leave one request.
    fake.reply(CREATE, held.promise)
    const p = await mountPage(Feedback)
    await fill(p, good)
    await submit(p)
    expect(field(p, 'submit').text()).toBe('提交中...')
    await submit(p)
    await submit(p)
    held.release(ok(1))
    await flushPromises()
    expect(fake.sent(CREATE)).toHaveLength(1)
    expect(field(p, 'submit').text()).toBe('提交反馈')
  })

  // A refusal with an empty reason and an HTTP 502 share the general network text. The button's
  // normal label at the end shows that the running state was left after the failure.
  it.each([
    ['a refusal with a reason', fail(500, '系统异常'), '系统异常'],
    ['a refusal without a reason', fail(500, ''), '网络异常，请检查网络后重试'],
    ['an HTTP error', status(502, ''), '网络异常，请检查网络后重试'],
  ])('%s keeps the form and leaves its text on screen', async (_case, reply, text) => {
    fake.reply(CREATE, reply)
    const p = await mountPage(Feedback)
    await fill(p, good)
    await submit(p)
    expect(fake.lastToast()).toBe(text)
    expect((field(p, 'email').element as HTMLInputElement).value).toBe(good.email)
    expect(field(p, 'submit').text()).toBe('提交反馈')
  })
})
