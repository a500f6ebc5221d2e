/*
 * Runs the recharge screen against a fake backend, a fake payment service and a fake clock, from
 * typing an amount to the toast and navigation at the end. A payment goes through two requests,
 * create and submit, whose answer is handed to the payment service; the tests break this chain at
 * different points and check what was sent, what was shown and whether the driver can go on.
 * `beforeEach` prepares a chain that works up to a payment that stays open, and a test replaces
 * only the link it is about. Replies have to be in place before the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Recharge from '@/pages/wallet/recharge/recharge.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { deferred, ok, transport } from '../../support/fakeRuntime'
import type { HttpResponse } from '@/runtime'

const CREATE = '/app-api/pay/wallet-recharge/create'
const SUBMIT = '/app-api/pay/order/submit'
const ORDER_INFO = 'sandbox_pay_order_id=7&sign=abc'
const CANCEL = { errMsg: 'requestPayment:fail [payment支付宝:62001]user cancel', code: 62001 }

/**
 * Both are built anew in `beforeEach`, so call counts and replaced outcomes do not leak from one
 * test into the next.
 */
let payment: ReturnType<typeof vi.fn>
let plugin: { registerPayResultListener: ReturnType<typeof vi.fn>; unregisterPayResultListener: ReturnType<typeof vi.fn> }

const find = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"]`)

/**
 * The amount sheet appears only 500 ms after mounting. Without moving the clock here, the amount
 * field would not exist yet and typing into it would fail.
 */
async function open(): Promise<MountedPage> {
  const page = await mountPage(Recharge)
  await vi.advanceTimersByTimeAsync(500)
  return page
}

async function typeAmount(page: MountedPage, text: string): Promise<void> {
  await find(page, 'amount').setValue(text)
}

/** Types the amount, passes the sheet and taps "确认支付". */
async function pay(page: MountedPage, text: string): Promise<void> {
  await typeAmount(page, text)
  await find(page, 'recharge').trigger('click')
  await find(page, 'pay').trigger('click')
  // Advancing by 0 ms lets the pending promises settle without using up time, so a test can still
  // measure the delay before navigation to the millisecond.
  await vi.advanceTimersByTimeAsync(0)
}

const sentPrices = () => fake.sent(CREATE).map((r) => (r.data as { payPrice: number }).payPrice)

beforeEach(() => {
  // The fake clock has to be in place before a page is mounted, otherwise the 500 ms timer of the
  // sheet would run on real time.
  vi.useFakeTimers()
  fake.store.set('userInfo', { id: 1, mobile: '13800000001' })
  plugin = { registerPayResultListener: vi.fn(), unregisterPayResultListener: vi.fn() }
  fake.plugins.set('Mu-Unifypay', plugin)
  // By default the payment never settles, which holds the screen at the moment after the order was
  // handed over. Tests about an outcome replace this promise.
  payment = vi.fn(() => new Promise(() => {}))
  fake.runtime.payment.request = payment as never
  // The two ids differ on purpose of the checks: the submit request must carry 7, the
  // `payOrderId`, and sending 3 would show up as a failure.
  fake.reply(CREATE, ok({ id: 3, payOrderId: 7 }))
  fake.reply(SUBMIT, ok({ status: 0, displayContent: ORDER_INFO }))
})
afterEach(() => vi.useRealTimers())

describe('the amount sheet', () => {
  it('opens 500 ms after the screen, stays open on a mask tap, and "←" leaves', async () => {
    const page = await mountPage(Recharge)
    expect(find(page, 'amount-sheet').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(find(page, 'amount-sheet').exists()).toBe(true)
    // A tap outside the content must not close the sheet; the way out is the back control checked
    // below.
    await page.wrapper.find('.uni-popup').trigger('click')
    expect(find(page, 'amount-sheet').exists()).toBe(true)
    await find(page, 'sheet-back').trigger('click')
    expect(fake.opened).toEqual(['back 1'])
  })

  it('a quick amount fills the field and keeps its highlight when the driver types another', async () => {
    const page = await open()
    await find(page, 'quick-200').trigger('click')
    expect((find(page, 'amount').element as HTMLInputElement).value).toBe('200')
    await typeAmount(page, '150')
    // The highlight only remembers the last quick amount tapped. What is paid comes from the
    // field: 150 yuan is confirmed and sent as 15000 fen although 200 is still marked.
    expect(find(page, 'quick-200').classes()).toContain('is-chosen')
    await find(page, 'recharge').trigger('click')
    expect(find(page, 'confirm-amount').text()).toBe('¥150')
    await find(page, 'pay').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sentPrices()).toEqual([15000])
  })
})

describe('amount checks', () => {
  // The rows separate four cases: nothing typed, zero in several spellings, too many decimals, and
  // text the field filters away. A lone point counts as zero and not as empty, and 0.001 fails for
  // its three decimals although it is above zero.
  it.each([
    ['', '请输入充值金额'],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['.', '充值金额必须大于0'],
    ['0.001', '金额最多保留两位小数'],
    ['12.345', '金额最多保留两位小数'],
    // Letters never reach the field: what is left is empty.
    ['abc', '请输入充值金额'],
    ['NaN', '请输入充值金额'],
  ])('"立即充值" with "%s" says "%s" and keeps the sheet', async (text, message) => {
    const page = await open()
    await typeAmount(page, text)
    await find(page, 'recharge').trigger('click')
    expect(fake.lastToast()).toBe(message)
    expect(find(page, 'amount-sheet').exists()).toBe(true)
    // A rejected amount must not reach the confirmation view, from which the order could be sent.
    expect(find(page, 'confirm-view').isVisible()).toBe(false)
  })

  // Yuan become whole fen. 19.99 is the delicate row: in floating point 19.99 * 100 is slightly
  // below 1999, so cutting off the fraction would charge 1998. The other rows cover a missing
  // digit on either side of the point, surrounding blanks and full-width digits.
  it.each([
    ['100', 10000],
    ['19.99', 1999],
    ['0.01', 1],
    [' 50.5 ', 5050],
    ['.5', 50],
    ['12.', 1200],
    ['１００', 10000],
    ['２０．５', 2050],
  ])('%s yuan goes out as payPrice %s fen', async (text, fen) => {
    const page = await open()
    await pay(page, text)
    // The whole body is compared, so the empty `packageId` and the validation flag belong to the
    // expected request as much as the price.
    expect(fake.sent(CREATE)[0].data).toEqual({ payPrice: fen, packageId: '', validPayPriceAndPackageId: true })
  })
})

describe('the amount field', () => {
  // Filtering happens while typing. A second point is dropped and its digits move up, so 1.2.3
  // becomes 1.23; a minus sign disappears, so a negative amount cannot be entered. The
  // confirmation has to show the filtered text, not the typed one.
  it.each([
    ['1.2.3', '1.23'],
    ['-5', '5'],
    ['50元', '50'],
    ['１２．５', '12.5'],
  ])('keeps "%s" as "%s": digits and one point', async (typed, kept) => {
    const page = await open()
    await typeAmount(page, typed)
    expect((find(page, 'amount').element as HTMLInputElement).value).toBe(kept)
    await find(page, 'recharge').trigger('click')
    expect(find(page, 'confirm-amount').text()).toBe(`¥${kept}`)
  })
})

describe('paying', () => {
  it('submits the order for Alipay with the cached mobile and hands its data to the payment service', async () => {
    const page = await open()
    await pay(page, '100')
    expect(fake.sent(SUBMIT)[0].data).toEqual({
      id: 7,
      channelCode: 'alipay_app',
      channelExtras: { mobile: '13800000001' },
      displayMode: null,
      returnUrl: null,
    })
    // `orderInfo` must be the `displayContent` of the submit answer, passed on unchanged. The
    // payment is still open at this point, so the reset checked below does not wait for its
    // outcome.
    expect(payment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: ORDER_INFO })
    // Reset right away: the sheet is back, empty, behind the payment service's screen.
    expect(find(page, 'confirm-view').isVisible()).toBe(false)
    expect(find(page, 'amount-sheet').exists()).toBe(true)
    expect((find(page, 'amount').element as HTMLInputElement).value).toBe('')
  })

  // A cancellation is recognised by its code, not by its wording: the last row says "cancel" in
  // the message but has no code and gets the general failure text. Only success leaves the screen.
  it.each([
    ['success', () => Promise.resolve(), '充值成功', 'success', ['back 1']],
    ["Alipay's cancellation", () => Promise.reject(CANCEL), '支付已手动取消', 'none', []],
    ['another failure', () => Promise.reject({ errMsg: 'requestPayment:fail network' }), '支付失败，请稍后重试', 'none', []],
    ['a plain cancel without the code', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), '支付失败，请稍后重试', 'none', []],
  ])('%s of the payment', async (_case, outcome, toast, icon, navigation) => {
    payment.mockImplementation(outcome)
    const page = await open()
    await pay(page, '100')
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon })
    // Together these two steps pin the delay: nothing has happened after 999 ms, and the
    // navigation comes with the next one. For the failed outcomes the second check proves that the
    // screen stays.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toEqual(navigation)
  })

  it('without the pay plugin says so for 3000 ms and sends nothing', async () => {
    // The plugin is removed before mounting, so the screen never has it. The check must come
    // before the create request, or an order would exist that cannot be paid here.
    fake.plugins.clear()
    const page = await open()
    await pay(page, '100')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '当前环境不支持支付功能，请在App端尝试', duration: 3000 })
    expect(fake.requests).toHaveLength(0)
    expect(find(page, 'confirm-view').isVisible()).toBe(true)
  })

  it('a second tap while the order is being created sends nothing', async () => {
    const held = deferred<HttpResponse>()
    // Holding back the create answer keeps the order in progress for as long as the test needs to
    // tap again.
    fake.on('POST', CREATE, () => held.promise)
    const page = await open()
    await pay(page, '100')
    // `pay` has already tapped once, so these are the second and third taps. Only one create, one
    // submit and one payment may result after the answer is released.
    await find(page, 'pay').trigger('click')
    await find(page, 'pay').trigger('click')
    held.release(ok({ payOrderId: 7 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.sent(CREATE)).toHaveLength(1)
    expect(fake.sent(SUBMIT)).toHaveLength(1)
    expect(payment).toHaveBeenCalledTimes(1)
  })

  it('a cancelled payment lets the driver recharge again', async () => {
    // Only the first payment is rejected; the second falls back to the one that stays open. The
    // second create request shows that the cancellation released the block against repeated taps.
    payment.mockImplementationOnce(() => Promise.reject(CANCEL))
    const page = await open()
    await pay(page, '100')
    await pay(page, '200')
    expect(sentPrices()).toEqual([10000, 20000])
  })
})

describe('failures before the payment', () => {
  // The server's message wins where there is one, and a fixed text stands in where there is none.
  // The row with code 200 also carries a `payOrderId`, so the presence of the id alone does not
  // make an answer a success. An empty `displayContent` counts as missing.
  it.each([
    ['a create answer without payOrderId', CREATE, ok({}, { msg: '' }), '发起充值失败，未获取到支付订单编号'],
    ['a create answer with code 200 and a message', CREATE, { statusCode: 200, data: { code: 200, msg: '充值暂停', data: { payOrderId: 7 } }, header: {} }, '充值暂停'],
    ['a submit answer with an empty displayContent and a message', SUBMIT, ok({ displayContent: '' }, { msg: '渠道维护中' }), '渠道维护中'],
    ['a submit answer without displayContent', SUBMIT, ok({}), '提交支付信息失败，未获取到支付链接'],
    ['a refusal with a reason', SUBMIT, { statusCode: 200, data: { code: 1001, msg: '订单已关闭', data: null }, header: {} }, '订单已关闭'],
    ['a refused amount', CREATE, { statusCode: 200, data: { code: 1001, msg: '单笔充值金额不能超过50000元', data: null }, header: {} }, '单笔充值金额不能超过50000元'],
    ['a refusal without a reason', SUBMIT, { statusCode: 200, data: { code: 1001, msg: '', data: null }, header: {} }, '充值失败，请稍后重试'],
    ['an HTTP error', SUBMIT, { statusCode: 502, data: '', header: {} }, '充值失败，请稍后重试'],
  ])('%s: toast and the confirmation view stays', async (_case, path, answer, message) => {
    fake.reply(path, answer)
    const page = await open()
    await pay(page, '100')
    expect(fake.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 3000 })
    expect(payment).not.toHaveBeenCalled()
    // The driver stays on the confirmation view and can tap again without typing the amount anew.
    // The loading indicator has to be gone by then, because it would otherwise stay over a screen
    // that waits for input.
    expect(find(page, 'confirm-view').isVisible()).toBe(true)
    expect(fake.loading.shown).toBe(false)
  })

  it('a recharge order that timed out is not sent again by the request layer', async () => {
    fake.reply(CREATE, transport('request:fail timeout'))
    const page = await open()
    await pay(page, '100')
    // Three seconds of fake time give an automatic repeat the chance to show itself. A timed-out
    // create may have reached the server, so a silent second request could make a second order.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sent(CREATE)).toHaveLength(1)
    // Two toasts are expected for the one failure: the time-out text first, then the recharge
    // text.
    expect(fake.toastTitles()).toEqual(['请求超时，请稍后重试', '充值失败，请稍后重试'])
  })

  it('the submit step is never retried either', async () => {
    fake.reply(SUBMIT, transport())
    const page = await open()
    await pay(page, '100')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.sent(SUBMIT)).toHaveLength(1)
  })
})

// An unclear payment result is settled by comparing the wallet before and after the payment. The
// transaction records are used first and the balance steps in when they cannot be had.
describe('a payment whose result is unknown', () => {
  const TX = '/app-api/pay/wallet-transaction/page'
  const WALLET = '/app-api/pay/wallet/get'
  const UNKNOWN = { errMsg: 'requestPayment:fail [6004]result unknown: Failed to fetch', code: 6004 }
  const PROCESSING = { errMsg: 'requestPayment:fail [alipay:8000]processing', code: 8000 }
  // This record is there before and after the payment, so it must not be taken for the new
  // recharge.
  const old = { id: 40, price: -500, bizType: 2 }

  /** The wallet as read before the payment, then as read afterwards. */
  function wallet(before: { tx: HttpResponse | object; balance: number }, after: { tx: HttpResponse | object; balance: number }): void {
    // Records and balance are counted separately because either request may be made or fail
    // without the other. The first read of each gets the earlier state, later reads get the new
    // one.
    let txAsked = 0
    let walletAsked = 0
    fake.on('GET', TX, () => (txAsked++ === 0 ? before.tx : after.tx))
    fake.on('GET', WALLET, () => ok({ balance: walletAsked++ === 0 ? before.balance : after.balance }))
  }

  it.each([
    ['result unknown (6004), the money arrived', UNKNOWN],
    ['processing (8000) in the app shell, the money arrived', PROCESSING],
  ])('%s: told "充值成功" after the wallet was asked', async (_, err) => {
    payment.mockImplementation(() => Promise.reject(err))
    // Record 41 is new and its 10000 fen equal the 100 yuan paid, which confirms the recharge. The
    // balance agrees, going from 5000 to 15000.
    wallet({ tx: ok({ list: [old] }), balance: 5000 }, { tx: ok({ list: [{ id: 41, price: 10000, bizType: 1 }, old] }), balance: 15000 })
    const page = await open()
    await pay(page, '100')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toastTitles()).toEqual(['结果确认中…', '充值成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.opened).toEqual(['back 1'])
  })

  // In the first row the new record is one fen short of 10000, so it does not count. In the other
  // two the records fail both times and the difference in balance decides: 15000 - 5000 = 10000
  // means paid, no difference means not paid.
  it.each([
    // the balance grows by the amount even without a recharge record: the records decide
    ['no new recharge of the amount: not paid', ok({ list: [old] }), { tx: ok({ list: [{ id: 41, price: 9999 }, old] }), balance: 15000 }, '支付未完成，请重新支付'],
    ['no transactions, but the balance grew by the amount', transport(), { tx: transport(), balance: 15000 }, '充值成功'],
    ['no transactions, and the balance stayed', transport(), { tx: transport(), balance: 5000 }, '支付未完成，请重新支付'],
  ])('%s', async (_, beforeTx, after, text) => {
    payment.mockImplementation(() => Promise.reject(UNKNOWN))
    wallet({ tx: beforeTx, balance: 5000 }, after)
    const page = await open()
    await pay(page, '100')
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toastTitles()).toEqual(['结果确认中…', text])
  })

  // With neither records nor balance, the text claims neither success nor failure and points to
  // the wallet details. The second create request shows that the screen is not left blocked.
  it('nothing to be had: unconfirmed, and the driver may pay again', async () => {
    payment.mockImplementationOnce(() => Promise.reject(UNKNOWN))
    fake.reply(TX, transport())
    fake.reply(WALLET, transport())
    const page = await open()
    await pay(page, '100')
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toastTitles()).toEqual(['结果确认中…', '支付结果未能确认，请稍后在钱包明细中查看'])
    await pay(page, '100')
    expect(fake.sent(CREATE)).toHaveLength(2)
  })
})

describe('idempotency keys of the recharge', () => {
  // Reads the keys in the order the requests were sent, so they can be compared by position.
  const keys = (path: string) => fake.sent(path).map((r) => r.header?.['Idempotency-Key'])

  // The key stands for one intended recharge. After the lost answer the confirmation view is still
  // open, so the second tap repeats the same action and must carry the same key, which lets a
  // server recognise the repeat. The later 200 yuan is a different action and must not share it.
  it('a recharge order whose answer was lost is asked again with the same key; another amount has a new one', async () => {
    let asked = 0
    fake.on('POST', CREATE, () => (asked++ === 0 ? transport() : ok({ id: 3, payOrderId: 7 })))
    const page = await open()
    await pay(page, '100')
    await find(page, 'pay').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await pay(page, '200')
    const [first, again, other] = keys(CREATE)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(first)
    expect(other).not.toBe(first)
  })

  // The counterpart: a cancellation settles the first attempt, so a second recharge of 100 yuan
  // gets its own key although its body is identical.
  it('after a known outcome the same amount is a new action', async () => {
    payment.mockImplementation(() => Promise.reject(CANCEL))
    const page = await open()
    await pay(page, '100')
    await pay(page, '100')
    const [first, second] = keys(CREATE)
    expect(second).not.toBe(first)
    expect(keys(SUBMIT)[0]).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('the pay plugin', () => {
  it('listens while the screen is loaded and shows every result it reports', async () => {
    const page = await open()
    expect(plugin.registerPayResultListener).toHaveBeenCalledTimes(1)
    const listener = plugin.registerPayResultListener.mock.calls[0][0] as (r: unknown) => void
    listener({ result: '支付成功' })
    // A report without a `result` shows nothing, which is why only one toast is expected from two
    // calls.
    listener({})
    expect(fake.toastTitles()).toEqual(['支付成功'])
    // The listener must go with the screen, otherwise it would keep reporting into a page that no
    // longer exists.
    await page.unload()
    expect(plugin.unregisterPayResultListener).toHaveBeenCalledTimes(1)
  })
})
