/*
 * Runs the refund form and the withdrawal form through one shared suite and then checks where they
 * differ. A `Screen` value holds what varies (component, path, wording, way out), so the shared
 * tests can fill the form, submit it and look at the request, the toasts and the navigation. A
 * submission passes the field checks, then a confirmation dialog, then the request; if its outcome
 * is unclear, the withdrawal records decide. `beforeEach` makes 100.00 yuan available on both
 * screens, and the amounts in the tables are chosen around that limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Refund from '@/pages/wallet/refund/index.vue'
import Withdrawal from '@/pages/wallet/cash_withdrawal/cash_withdrawal.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, fail, ok, status, transport } from '../../support/fakeRuntime'
import type { HttpResponse } from '@/runtime'
import { ACCOUNT_INVALID_TEXT, NAME_INVALID_TEXT } from '@/components/wallet/payoutFields'

const WALLET = '/app-api/pay/wallet/get'
const BROKERAGE = '/app-api/brokerage/user/get'
const REFUND = '/app-api/pay/wallet-withdraw/create'
const WITHDRAW = '/app-api/brokerage/withdraw/create'
const TRANSACTIONS = '/pages/wallet/walletBalanceChangeList/walletBalanceChangeList'

interface Screen {
  name: string
  component: Component
  post: string
  /** Makes 100.00 yuan available. */
  available: () => void
  word: string
  placeholder: string
  /**
   * The navigation `fake.opened` is expected to hold once the application has succeeded.
   */
  left: string
}

const refund: Screen = {
  name: 'refund',
  component: Refund,
  post: REFUND,
  // A refund is limited by the smaller of the two values. The balance is set higher, so the 100.00
  // yuan come from the 10000 fen recharged.
  available: () => fake.reply(WALLET, ok({ balance: 20000, totalRecharge: 10000 })),
  word: '退款',
  placeholder: '可退款 100.00 元',
  left: `replace ${TRANSACTIONS}`,
}
const withdrawal: Screen = {
  name: 'withdrawal',
  component: Withdrawal,
  post: WITHDRAW,
  // Only `brokeragePrice` counts as available; the larger `totalPrice` is there to show up if it
  // were used instead.
  available: () => fake.reply(BROKERAGE, ok({ brokeragePrice: 10000, totalPrice: 50000 })),
  word: '提现',
  placeholder: '可提现 100.00 元',
  left: 'back 1',
}
/**
 * Pairs of name and screen: the name fills the `%s` in the suite titles and the screen reaches the
 * callback as its second argument.
 */
const both = [refund, withdrawal].map((s) => [s.name, s] as const)

const field = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)
const value = (p: MountedPage, test: string) => (field(p, test).element as HTMLInputElement).value

/**
 * The default name and account pass the checks, so a test that gives only an amount is about the
 * amount.
 */
async function fill(p: MountedPage, amount: string, name = '李明', account = 'li@example.com'): Promise<void> {
  await field(p, 'amount').setValue(amount)
  await field(p, 'name').setValue(name)
  await field(p, 'account').setValue(account)
}

async function submit(p: MountedPage): Promise<void> {
  // Where a test queues no modal answers, the confirmation counts as accepted, so this single tap
  // can go all the way to the request.
  await field(p, 'submit').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.store.set('userInfo', { id: 1, mobile: '13800000001' })
  // Both forms are prepared for every test, whichever of them it mounts. A test that needs another
  // answer sets it before mounting, or before the call that reads it again.
  refund.available()
  withdrawal.available()
  fake.reply(REFUND, ok(1))
  fake.reply(WITHDRAW, ok(1))
})
afterEach(() => vi.useRealTimers())

describe.each(both)('the %s form', (_name, screen) => {
  it('shows the available amount in the placeholder, and "全部" copies it', async () => {
    const p = await mountPage(screen.component)
    expect(field(p, 'amount').attributes('placeholder')).toBe(screen.placeholder)
    await field(p, 'all').trigger('click')
    // The copied value keeps its two decimals and is itself a valid amount: the limit may be used
    // up completely.
    expect(value(p, 'amount')).toBe('100.00')
  })

  // The fields are checked from top to bottom and the first problem is the one told. The row with
  // 100.01 shows it: name and account are empty too, yet the message is about the amount. 100.00
  // equals the limit and passes on to the name. A name of blanks counts as missing, while one
  // character, a digit, an emoji or 21 letters make it invalid. The account fails with ten digits
  // or a mail address whose domain has no point.
  it.each([
    ['', '', '', '请输入W金额'],
    // Letters never reach the field, so a text of letters is an empty amount.
    ['abc', '李明', 'li@example.com', '请输入W金额'],
    ['0', '李明', 'li@example.com', 'W金额必须大于0'],
    ['.', '李明', 'li@example.com', 'W金额必须大于0'],
    ['0.001', '李明', 'li@example.com', '金额最多保留两位小数'],
    ['12.345', '李明', 'li@example.com', '金额最多保留两位小数'],
    ['100.01', '', '', 'W金额不能大于当前可W金额'],
    ['100.00', '', '', '请输入姓名'],
    ['100', '   ', '', '请输入姓名'],
    ['100', '😀😀', 'li@example.com', NAME_INVALID_TEXT],
    ['100', '李', 'li@example.com', NAME_INVALID_TEXT],
    ['100', '李明1', 'li@example.com', NAME_INVALID_TEXT],
    ['100', 'A'.repeat(21), 'li@example.com', NAME_INVALID_TEXT],
    ['100', '李明', '', '请输入支付宝账号'],
    ['100', '李明', '😀', ACCOUNT_INVALID_TEXT],
    ['100', '李明', '1380000000', ACCOUNT_INVALID_TEXT],
    ['100', '李明', 'li@example', ACCOUNT_INVALID_TEXT],
  ])('checks "%s" / "%s" / "%s" in order: %s', async (amount, name, account, message) => {
    const p = await mountPage(screen.component)
    await fill(p, amount, name, account)
    await submit(p)
    // The letter W in the table stands for the word of the screen. The global flag matters,
    // because the message about the limit contains it twice.
    expect(fake.lastToast()).toBe(message.replace(/W/g, screen.word))
    // A failed check stops before the dialog, so nothing is asked and nothing is sent.
    expect(fake.modals).toHaveLength(0)
    expect(fake.sent(screen.post)).toHaveLength(0)
  })

  it('sends the whole amount in fen after the confirmation, then leaves 1000 ms later', async () => {
    const p = await mountPage(screen.component)
    await fill(p, '12.5', ' 李 明 ', 'li@example.com')
    await submit(p)
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: `确定提交12.5元的${screen.word}申请吗？` })
    // A partial match, because the two forms do not send the same set of fields. 12.5 yuan become
    // 1250 fen, and the blank inside the name stays.
    expect(fake.sent(screen.post)[0].data).toMatchObject({
      type: 6,
      price: 1250,
      // The name as checked: the ends trimmed.
      userName: '李 明',
      userAccount: 'li@example.com',
      transferChannelCode: 'alipay_app',
    })
    expect(fake.toasts.at(-1)).toMatchObject({ title: `${screen.word}申请已提交`, icon: 'success' })
    expect([value(p, 'name'), value(p, 'account')]).toEqual(['', ''])
    // After success the placeholder no longer names an available amount, since the one read
    // earlier is out of date once money has been applied for.
    expect(field(p, 'amount').attributes('placeholder')).toBe(`请输入${screen.word}金额`)
    await vi.advanceTimersByTimeAsync(999)
    // Nothing may happen at 999 ms and the navigation must come at 1000, which leaves the success
    // toast time to be read.
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toEqual([screen.left])
  })

  // The field drops what is neither digit nor point and turns full-width digits into plain ones,
  // but it does not complete the number: ".5" stays as typed and is read as 50 fen only when sent.
  // The name with a middle dot and the bare mobile number cover valid forms the other tests do not
  // use.
  it.each([
    ['.5', '.5', 50],
    ['12.', '12.', 1200],
    ['１２．５', '12.5', 1250],
    ['1２a.5', '12.5', 1250],
  ])('reads "%s" (kept as "%s") as %s fen', async (typed, kept, fen) => {
    const p = await mountPage(screen.component)
    await fill(p, typed, '欧阳·娜娜', '13800000001')
    expect(value(p, 'amount')).toBe(kept)
    await submit(p)
    expect(fake.sent(screen.post)[0].data).toMatchObject({ price: fen, userName: '欧阳·娜娜', userAccount: '13800000001' })
  })

  it('a cancelled confirmation sends nothing and leaves the button usable', async () => {
    fake.answerModals(false)
    const p = await mountPage(screen.component)
    await fill(p, '10')
    await submit(p)
    expect(fake.sent(screen.post)).toHaveLength(0)
    // Cancelling has to release the button again, or the form could not be sent without reopening
    // the screen.
    expect(field(p, 'submit').attributes('disabled')).toBeUndefined()
  })

  it('taps while the application is on its way send nothing more', async () => {
    const held = deferred<HttpResponse>()
    fake.on('POST', screen.post, () => held.promise)
    const p = await mountPage(screen.component)
    await fill(p, '10')
    await submit(p)
    // This tap comes while the request is still open; the one further down comes after success but
    // before the screen leaves. Both must be ignored, and before the dialog, as the single modal
    // shows.
    await submit(p)
    held.release(ok(1))
    await vi.advanceTimersByTimeAsync(0)
    await submit(p)
    expect(fake.sent(screen.post)).toHaveLength(1)
    expect(fake.modals).toHaveLength(1)
  })

  it('a refused application keeps the form filled and may be sent again', async () => {
    fake.reply(screen.post, fail(1, '余额不足'))
    const p = await mountPage(screen.component)
    await fill(p, '10')
    await submit(p)
    expect(fake.toastTitles()).toEqual(['余额不足'])
    // A refusal keeps the input, so the user can correct it or send it again as it is.
    expect([value(p, 'amount'), value(p, 'name'), value(p, 'account')]).toEqual(['10', '李明', 'li@example.com'])
    await submit(p)
    expect(fake.sent(screen.post)).toHaveLength(2)
  })

  it('an application that timed out is not sent again by the request layer', async () => {
    fake.reply(screen.post, transport('request:fail timeout'))
    const p = await mountPage(screen.component)
    await fill(p, '10')
    await submit(p)
    // The wait gives an automatic repeat time to appear. Applying for money twice would be worse
    // than an unanswered request, so repeating is left to the user.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sent(screen.post)).toHaveLength(1)
    expect(fake.opened).toEqual([])
  })

  it('the check mark switches between its two images and changes nothing else', async () => {
    const p = await mountPage(screen.component)
    const src = () => field(p, 'check').attributes('src')
    expect(src()).toBe('/static/img/order/select2.png')
    await field(p, 'method').trigger('click')
    expect(src()).toBe('/static/img/order/select.png')
    await field(p, 'method').trigger('click')
    expect(src()).toBe('/static/img/order/select2.png')
  })
})

// When the answer to an application is lost, the form compares the record page read before it with
// the one read after it. The key sent with the request ties a later tap to the same application.
describe.each(both)('the %s form after an unknown outcome', (_name, screen) => {
  const RECORDS = '/app-api/brokerage/withdraw/page'
  // `old` and `made` agree in amount and account and differ only in their id. The form therefore
  // has to notice that id 8 was not there before; matching the amount alone would mistake the old
  // record for the new one.
  const old = { id: 7, price: 1000, userAccount: 'li@example.com' }
  const made = { id: 8, price: 1000, userAccount: 'li@example.com' }
  const keyOf = (i: number) => fake.sent(screen.post)[i].header?.['Idempotency-Key']

  /** The record pages in turn: the one before the application, then those after it. */
  function records(...pages: Array<HttpResponse | ReturnType<typeof transport>>): void {
    let asked = 0
    // The index stops at the last page, so further reads keep getting that one and a test need not
    // know how many there will be.
    fake.on('GET', RECORDS, () => pages[Math.min(asked++, pages.length - 1)])
  }

  // Gateway errors belong here with the missing answers: a 502 or 503 does not tell whether the
  // application got through to the server behind it.
  it.each([
    ['no answer', transport()],
    ['a time-out', transport('request:fail timeout')],
    ['a 502 from the gateway', status(502, '')],
    ['a 503 from the gateway', status(503, '')],
  ])('after %s, a new matching record is the success: told once, sent once', async (_, lost) => {
    fake.reply(screen.post, lost)
    records(ok({ list: [old] }), ok({ list: [made, old] }))
    const p = await mountPage(screen.component)
    await fill(p, '10')
    await submit(p)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toastTitles()).toEqual(['结果确认中…', `${screen.word}申请已提交`])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.opened).toEqual([screen.left])
    // The success was found in the records, so the application itself must not have been sent a
    // second time.
    expect(fake.sent(screen.post)).toHaveLength(1)
  })

  // A new record counts only if its amount fits: 999 fen is not the 1000 applied for. Records that
  // cannot be read give the unconfirmed text, since "not made" would be a claim without proof.
  it.each([
    ['no new record: not made', ok({ list: [old] }), `${screen.word}申请未提交，请重试`],
    ['a new record of another amount: not made', ok({ list: [{ ...made, price: 999 }, old] }), `${screen.word}申请未提交，请重试`],
    ['the records cannot be had', transport(), `${screen.word}结果未能确认，请稍后在记录中查看`],
  ])('%s: the form stays filled and a second tap reuses the key', async (_, after, text) => {
    fake.reply(screen.post, transport())
    records(ok({ list: [old] }), after)
    const p = await mountPage(screen.component)
    await fill(p, '10')
    await submit(p)
    await vi.advanceTimersByTimeAsync(1000) // a failed lookup is tried once more
    expect(fake.toastTitles()).toEqual(['结果确认中…', text])
    expect([value(p, 'amount'), value(p, 'name'), value(p, 'account')]).toEqual(['10', '李明', 'li@example.com'])
    expect(field(p, 'submit').attributes('disabled')).toBeUndefined()
    // The input is unchanged and the outcome was not a success, so this tap repeats the same
    // application. Keeping the key lets a server tell the repeat from a second application.
    await submit(p)
    expect(fake.sent(screen.post)).toHaveLength(2)
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/)
    expect(keyOf(1)).toBe(keyOf(0))
  })

  it('a changed input after an unknown outcome is a new action with a new key', async () => {
    fake.reply(screen.post, transport())
    // A single page serves the reads before and after, so no new record appears and the first
    // application counts as not made.
    records(ok({ list: [old] }))
    const p = await mountPage(screen.component)
    await fill(p, '10')
    await submit(p)
    // Going from 10 to 11 yuan makes it a different application; under the old key it could be
    // taken for the earlier one.
    await fill(p, '11')
    await submit(p)
    expect(keyOf(1)).not.toBe(keyOf(0))
  })

  // The server has answered, so the records are not consulted: the list of toasts has no "结果确认中…".
  // The attempt is closed, and even the same input gets a new key.
  it('a refusal is a known outcome: the next tap is a new action with a new key', async () => {
    fake.reply(screen.post, fail(409, '退款金额不能大于钱包余额'))
    const p = await mountPage(screen.component)
    await fill(p, '10')
    await submit(p)
    await submit(p)
    expect(fake.toastTitles()).toEqual(['退款金额不能大于钱包余额', '退款金额不能大于钱包余额'])
    expect(keyOf(1)).not.toBe(keyOf(0))
  })
})

describe('fee and net amount', () => {
  // The fee is 6 percent, rounded to the fen, and the net amount is what remains after the rounded
  // fee. For 10.25 yuan that is 1025 * 0.06 = 61.5 fen, rounded to 0.62, and 10.25 - 0.62 = 9.63.
  // Fee and net thus add up to the amount. Empty or filtered input counts as zero.
  it.each([
    ['100', '6.00', '94.00'],
    ['0.5', '0.03', '0.47'],
    ['10.25', '0.62', '9.63'],
    ['19.99', '1.20', '18.79'],
    ['', '0.00', '0.00'],
    ['abc', '0.00', '0.00'],
  ])('a withdrawal of "%s" costs %s and pays out %s', async (amount, fee, net) => {
    const p = await mountPage(Withdrawal)
    await field(p, 'amount').setValue(amount)
    expect(field(p, 'fee').text()).toBe(`手续费: ${fee}元`)
    expect(field(p, 'net').text()).toBe(`实际到账: ${net}元`)
  })

  // The preview is capped at the 100.00 yuan available. For the withdrawal, 500 is treated as 100,
  // giving a fee of 6.00 and 94.00 paid out; the refund has no fee and shows the full 100.00.
  it.each([
    ['a refund', Refund, '500', '100.00', '0.00'],
    ['a withdrawal', Withdrawal, '500', '94.00', '6.00'],
  ])('%s above what is available shows only what could be paid out', async (_case, component, amount, net, fee) => {
    const p = await mountPage(component)
    await field(p, 'amount').setValue(amount)
    expect(field(p, 'net').text()).toBe(`实际到账: ${net}元`)
    expect(field(p, 'fee').text()).toBe(`手续费: ${fee}元`)
  })

  it.each([
    ['12.5', '12.50'],
    ['', '0.00'],
  ])('a refund of "%s" has no fee and pays out %s', async (amount, net) => {
    const p = await mountPage(Refund)
    await field(p, 'amount').setValue(amount)
    expect(field(p, 'fee').text()).toBe('手续费: 0.00元')
    expect(field(p, 'net').text()).toBe(`实际到账: ${net}元`)
  })
})

describe('what may be paid out', () => {
  // The refundable amount is the smaller of balance and total recharged. If either is missing the
  // result is zero, so an incomplete answer never offers money.
  it.each([
    ['the total recharged when the balance is larger', { balance: 20000, totalRecharge: 10000 }, '100.00'],
    ['the balance when it is smaller than the total recharged', { balance: 3050, totalRecharge: 10000 }, '30.50'],
    ['nothing without a total recharged', { balance: 3050 }, '0.00'],
    ['nothing without a balance', { totalRecharge: 10000 }, '0.00'],
    ['0 recharged', { balance: 3050, totalRecharge: 0 }, '0.00'],
  ])('a refund offers %s', async (_case, wallet, text) => {
    fake.reply(WALLET, ok(wallet))
    const p = await mountPage(Refund)
    expect(field(p, 'amount').attributes('placeholder')).toBe(`可退款 ${text} 元`)
    expect(fake.sent(WALLET)[0].data).toEqual({})
  })

  it('a refund above the balance is refused even when more was recharged', async () => {
    fake.reply(WALLET, ok({ balance: 3050, totalRecharge: 10000 }))
    const p = await mountPage(Refund)
    // One fen above the balance of 30.50, though far below the 100.00 recharged: the smaller value
    // is the limit.
    await fill(p, '30.51')
    await submit(p)
    expect(fake.lastToast()).toBe('退款金额不能大于当前可退款金额')
  })

  // A failed read leaves the available amount at zero. Even 0.01 is then above the limit, so
  // nothing can be applied for against an unknown balance.
  it.each([
    ['a failed wallet request', Refund, WALLET, '退款金额不能大于当前可退款金额'],
    ['a failed promoter account request', Withdrawal, BROKERAGE, '提现金额不能大于当前可提现金额'],
  ])('after %s every positive amount is refused', async (_case, component, path, message) => {
    fake.reply(path, fail(500, '服务器繁忙'))
    const p = await mountPage(component)
    expect(field(p, 'amount').attributes('placeholder')).toContain(' 0.00 元')
    await fill(p, '0.01')
    await submit(p)
    expect(fake.lastToast()).toBe(message)
  })

  it('the withdrawable amount is read again on every show', async () => {
    const p = await mountPage(Withdrawal)
    fake.reply(BROKERAGE, ok({ brokeragePrice: 2550 }))
    await p.show()
    expect(field(p, 'amount').attributes('placeholder')).toBe('可提现 25.50 元')
    // 25.51 would pass under the 100.00 read at mounting. Its refusal shows that the check uses
    // the new value too, not just the placeholder.
    await fill(p, '25.51')
    await submit(p)
    expect(fake.lastToast()).toBe('提现金额不能大于当前可提现金额')
  })
})

describe('the withdrawal screen', () => {
  it('sends the empty bank fields with the application and links to its records', async () => {
    const p = await mountPage(Withdrawal)
    await fill(p, '100')
    await submit(p)
    // An exact comparison, unlike in the shared suite: the bank fields have to be sent as empty
    // strings and may not be left out.
    expect(fake.sent(WITHDRAW)[0].data).toEqual({
      type: 6,
      price: 10000,
      userName: '李明',
      userAccount: 'li@example.com',
      qrCodeUrl: '',
      bankName: '',
      bankAddress: '',
      transferChannelCode: 'alipay_app',
    })
    await field(p, 'records').trigger('click')
    // The link is followed while the delayed way back after the submission is still pending, so
    // only the presence of this entry is checked.
    expect(fake.opened).toContain('open /pages/wallet/cash_withdrawal_List/cash_withdrawal_List')
  })
})
