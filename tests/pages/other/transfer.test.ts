/*
 * Covers handing activation codes to another phone number, first the rules as plain functions,
 * then the screen. The screen takes its codes from the raw query, checks the number, asks for
 * confirmation, sends one request and goes back after 1500 ms. Fake timers drive that delay, and a
 * test advances by 0 ms to let pending promises finish. A failed transfer keeps the screen open
 * and ready for another attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Transfer from '@/pages/other/transfer/transfer.vue'
import { confirmContent, phoneError, readSelection } from '@/pages/other/transfer/transferRules'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, transport } from '../../support/fakeRuntime'

const TRANSFER = '/app-api/member/user/transfer-activation-code'
const TWO = JSON.stringify([{ id: 11, code: 'DRV0011' }, { id: 12, code: 'DRV0012' }])

const el = (page: MountedPage, name: string) => page.wrapper.find(`[data-test="${name}"]`)
/**
 * The query is handed over still encoded, so the screen has to do the decoding itself.
 */
const open = (selected = TWO) => mountPage(Transfer, {}, { rawQuery: `selected=${encodeURIComponent(selected)}` })

beforeEach(() => {
  vi.useFakeTimers()
  fake.reply(TRANSFER, ok(true))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the handed selection', () => {
  // A list turned into JSON twice is unwrapped. Entries with a missing id, 0 or 1.5 are dropped,
  // while the string '7' is kept and stays a string. Text that is no list, even broken JSON, reads
  // as an empty selection and not as an error.
  it.each([
    ['a JSON list', encodeURIComponent(TWO), [11, 12]],
    ['a JSON text holding the list', encodeURIComponent(JSON.stringify(TWO)), [11, 12]],
    ['entries without a usable id', encodeURIComponent(JSON.stringify([{ code: 'A' }, { id: 0, code: 'B' }, { id: 1.5 }, { id: '7', code: 'C' }])), ['7']],
    ['a number', '12', []],
    ['broken JSON', encodeURIComponent('[{"id":1'), []],
    ['nothing', undefined, []],
  ])('%s', (_case, raw, ids) => {
    const read = readSelection(raw)
    // A failed read makes this expression false, which equals no list, so each row also demands
    // that ok is true.
    expect(read.ok && read.codes.map((c) => c.id)).toEqual(ids)
  })

  it('an address that cannot be decoded is not a selection', () => {
    // The last escape is cut short, so decodeURIComponent would throw a URIError. Unlike broken
    // JSON this gives ok: false, and the screen has a separate toast for an undecodable query.
    expect(readSelection('%E0%A4%A')).toEqual({ ok: false })
  })

  // Blanks count as no number; ten digits or a 2 in second place count as a wrong one. Null means
  // there is nothing to object to.
  it.each([
    ['', '请输入转让手机账号'],
    ['   ', '请输入转让手机账号'],
    ['1380000000', '请输入有效的手机号码'],
    ['12800000001', '请输入有效的手机号码'],
    ['13800000001', null],
  ])('phone %j → %j', (phone, toast) => {
    expect(phoneError(phone)).toBe(toast)
  })

  it('asks with the count and the number', () => {
    expect(confirmContent(2, '13800000001')).toBe('确认将2个激活码转让给13800000001吗？转让后无法找回!')
  })
})

describe('the transfer screen', () => {
  it.each([
    ['without a selection', '', '未选择要转让的激活码'],
    ['with a selection that cannot be decoded', 'selected=%E0%A4%A', '参数解析失败，请重新选择'],
  ])('opened %s says so and goes back after 1500 ms', async (_case, rawQuery, toast) => {
    await mountPage(Transfer, {}, { rawQuery })
    expect(fake.lastToast()).toBe(toast)
    // Pins the delay from both sides: no navigation at 1499 ms, one step back at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toEqual(['back 1'])
  })

  it('sends the codes once after the confirmation, goes back and then tells of the transfer', async () => {
    const held = deferred()
    fake.on('POST', TRANSFER, () => held.promise)
    const heard: unknown[] = []
    // Stores how many navigations had happened when the event came. The expected [1, true]
    // therefore proves that the screen went back before it announced the transfer.
    fake.runtime.events.on('activationCodeTransferred', (v) => heard.push([fake.opened.length, v]))
    const page = await open()
    expect(el(page, 'submit').text()).toBe('一键转让(2)')
    // The dashes must be gone both in the dialog text and in the request, which expect
    // 13800000001.
    await el(page, 'phone').setValue('138-0000-0001')
    await el(page, 'submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.modals[0]).toMatchObject({ title: '转让确认', content: confirmContent(2, '13800000001'), confirmText: '确认转让', cancelText: '取消' })
    expect(el(page, 'submit').text()).toBe('转让中...')
    expect(el(page, 'submit').attributes('disabled')).toBeDefined()
    // This tap falls into the running request, the next one into the time between success and
    // leaving. Neither may open a second dialog or send the codes again.
    await el(page, 'submit').trigger('click')
    held.release(ok(true))
    await vi.advanceTimersByTimeAsync(0)
    await el(page, 'submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent(TRANSFER).map((r) => r.data)).toEqual([{ targetPhone: '13800000001', activationCodeIds: [11, 12] }])
    expect(fake.modals).toHaveLength(1)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '转让成功', icon: 'success', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.opened).toEqual(['back 1'])
    expect(heard).toEqual([[1, true]])
  })

  it('a cancelled confirmation sends nothing', async () => {
    // Has to be set before the tap, as the dialog is answered without a further step in the test.
    fake.answerModals(false)
    const page = await open()
    await el(page, 'phone').setValue('13800000001')
    await el(page, 'submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent(TRANSFER)).toHaveLength(0)
    expect(el(page, 'submit').text()).toBe('一键转让(2)')
  })

  it('refuses an invalid number before asking', async () => {
    const page = await open()
    await el(page, 'phone').setValue('12800000001')
    await el(page, 'submit').trigger('click')
    // Read without advancing the timers, because the number is checked before the dialog opens.
    expect(fake.lastToast()).toBe('请输入有效的手机号码')
    expect(fake.modals).toHaveLength(0)
  })

  // An answer with code 200 is a refusal even though its data is true. A message from the server
  // is shown as it is; an empty one and a failed request each have a text of their own.
  it.each([
    ['a refusal', fail(409, '激活码 DRV0011 已使用或已转让'), '激活码 DRV0011 已使用或已转让'],
    ['a refusal without a message', fail(500, ''), '转让失败'],
    ['an answer with code 200', ok(true, { code: 200, msg: '未生效' }), '未生效'],
    ['a failed request', transport(), '转让失败，请重试'],
  ])('after %s it stays, says why and can be tried again', async (_case, reply, toast) => {
    fake.reply(TRANSFER, reply)
    const page = await open()
    await el(page, 'phone').setValue('13800000001')
    await el(page, 'submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, duration: 3000 })
    expect(el(page, 'submit').text()).toBe('一键转让(2)')
    // 2000 ms is longer than the 1500 ms after which a success goes back, so a wrongly planned
    // return would show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.opened).toEqual([])
    fake.reply(TRANSFER, ok(true))
    await el(page, 'submit').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The second request shows that the failure freed the button for another attempt.
    expect(fake.sent(TRANSFER)).toHaveLength(2)
  })
})
