/*
 * Drives the mounted cashier screen through its test marks and reads the outcome from the amount
 * text, the radio marks and the global `fake`, which records dialogs and navigation. Dialog
 * answers are queued before the tap that opens the dialogs, so one `confirm` runs the whole
 * exchange.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Cashier from '@/pages/wallet/oiPaySelect/oiPaySelect.vue'
import { mountPage, type MountedPage } from '../../support/page'

const radios = (page: MountedPage) => page.wrapper.findAll('[data-test="radio"]').map((r) => r.classes().includes('is-on'))

async function confirm(page: MountedPage) {
  await page.wrapper.find('[data-test="confirm"]').trigger('click')
  await flushPromises()
}

describe('cashier', () => {
  it('shows the amount with two decimals and moves the one filled mark with the chosen row', async () => {
    const page = await mountPage(Cashier, { orderId: 'YO1', gasId: 'G1', totalAmount: '200' })
    expect(page.wrapper.find('[data-test="amount"]').text()).toBe('¥200.00')
    expect(radios(page)).toEqual([true, false, false])
    await page.wrapper.find('[data-test="method-wechat"]').trigger('click')
    expect(radios(page)).toEqual([false, true, false])
  })

  it('after the confirmation it says plainly that the order is not paid in the app', async () => {
    // The first answer accepts the question about the method, the second closes the notice that
    // follows it.
    fake.answerModals(true, true)
    const page = await mountPage(Cashier, { orderId: '0098765', gasId: 'G1', totalAmount: 200 })
    await page.wrapper.find('[data-test="method-balance"]').trigger('click')
    await confirm(page)
    expect(fake.modals[0]).toMatchObject({ title: '支付确认', content: '确认使用余额支付¥200.00' })
    expect(fake.modals[1]).toMatchObject({ title: '订单未支付', showCancel: false })
    expect(fake.modals[1].content).toContain('订单0098765尚未支付')
    // Neither dialog leads to another screen.
    expect(fake.opened).toEqual([])
  })

  it('a cancelled confirmation just closes', async () => {
    fake.answerModals(false)
    // A total that is no number counts as zero, so 'x' is asked about as ¥0.00.
    const page = await mountPage(Cashier, { totalAmount: 'x' })
    await confirm(page)
    expect(fake.modals.map((m) => m.content)).toEqual(['确认使用支付宝支付¥0.00'])
  })
})
