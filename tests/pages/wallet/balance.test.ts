/*
 * Checks the balance screen, which gathers three figures from three requests and opens another
 * page from each row. The shared setup caches a user and gives good answers; a test then changes
 * one of these, mounts the page and compares the formatted texts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import Balance from '@/pages/wallet/balance/balance.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { fail, ok } from '../../support/fakeRuntime'

const WALLET = '/app-api/pay/wallet/get'
const BROKERAGE = '/app-api/brokerage/user/get'
const SAVED = '/app-api/charging/order/get-all-save-money-total'

const shown = (p: MountedPage) =>
  Object.fromEntries(['balance', 'saved', 'earned'].map((k) => [k, p.wrapper.find(`[data-test="${k}"] [data-test="value"]`).text()]))

// The amounts come in two units: 12345 and 1050 are fen, shown as 123.45 and 10.50, while 12.5 is
// already yuan. Of the two promoter amounts, totalPrice is the one shown.
beforeEach(() => {
  fake.store.set('userInfo', { id: 1, mobile: '13800000001' })
  fake.reply(WALLET, ok({ balance: 12345 }))
  fake.reply(BROKERAGE, ok({ totalPrice: 1050, brokeragePrice: 500 }))
  fake.reply(SAVED, ok(12.5))
})

describe('the three figures', () => {
  it('shows fen as yuan and the saved money as it comes in yuan', async () => {
    const p = await mountPage(Balance)
    expect(shown(p)).toEqual({ balance: '¥123.45', saved: '¥12.50', earned: '¥10.50' })
    expect(fake.sent(WALLET)[0].data).toEqual({ mobile: '13800000001' })
  })

  // Each row changes one answer and names one figure. The spread keeps the other two at their
  // normal values, so a missing or failed answer must not disturb them. With null data, the
  // savings are read from saveMoney beside it in the envelope.
  it.each([
    ['a balance of 0', WALLET, ok({ balance: 0 }), { balance: '¥0.00' }],
    ['a wallet without balance', WALLET, ok({}), { balance: '¥0.00' }],
    ['a promoter account without totalPrice', BROKERAGE, ok({}), { earned: '¥0.00' }],
    ['saved money only in the envelope', SAVED, ok(null, { saveMoney: 3 }), { saved: '¥3.00' }],
    ['a failing savings request', SAVED, fail(500, 'x'), { saved: '¥0.00' }],
    ['a failing wallet request', WALLET, fail(500, 'x', 502), { balance: '¥0.00' }],
  ])('%s', async (_case, path, answer, expected) => {
    fake.reply(path, answer)
    const p = await mountPage(Balance)
    expect(shown(p)).toEqual({ balance: '¥123.45', saved: '¥12.50', earned: '¥10.50', ...expected })
  })

  it('asks for no wallet when the cached user has neither mobile nor id', async () => {
    // Without a mobile and an id the wallet request is left out, and the figure falls back to
    // zero.
    fake.store.set('userInfo', { nickname: 'x' })
    const p = await mountPage(Balance)
    expect(fake.sent(WALLET)).toHaveLength(0)
    expect(shown(p).balance).toBe('¥0.00')
  })

  it('reads the figures again each time it is shown', async () => {
    const p = await mountPage(Balance)
    fake.reply(WALLET, ok({ balance: 22345 }))
    // The new balance appears only if the page loads again on show and not just when mounted.
    await p.show()
    expect(shown(p).balance).toBe('¥223.45')
  })
})

describe('rows', () => {
  it.each([
    ['balance', '/pages/wallet/walletBalanceChangeList/walletBalanceChangeList'],
    ['saved', '/pages/order/index'],
    ['earned', '/pages/wallet/commission/commission'],
  ])('%s opens %s', async (row, url) => {
    const p = await mountPage(Balance)
    await p.wrapper.find(`[data-test="${row}"]`).trigger('click')
    expect(fake.opened).toEqual([`open ${url}`])
  })
})
