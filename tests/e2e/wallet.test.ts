/**
 * The wallet's money roads on the sandbox: a recharge paid through the sandbox payment, a
 * refund application, and a promoter's commission withdrawal, each seen on the screens
 * that show the money afterwards.
 */
import type { Page } from '@playwright/test'
import { test, expect, DRIVER, PROMOTER } from './fixtures.ts'

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)
const BALANCE = 'pages/wallet/balance/balance'
const RECHARGE = 'pages/wallet/recharge/recharge'
const TRANSACTIONS = 'pages/wallet/walletBalanceChangeList/walletBalanceChangeList'

interface Envelope<T> {
  code: number
  data: T
}

async function openByAddress(page: Page, route: string) {
  await page.goto(`/#/${route}?`)
  const s = screen(page, route)
  await expect(s).toBeVisible()
  return s
}

test('a toast stays readable on a screen that brings its own copy of the popup styles', async ({ page, signIn }) => {
  // Signing in shows "登录成功": the widgets' styles are in before the recharge screen's own.
  await signIn(page)
  const recharge = await openByAddress(page, RECHARGE)
  await recharge.locator('[data-test="recharge"]').click()
  const toast = page.locator('.van-toast', { hasText: '请输入充值金额' })
  await expect(toast).toBeVisible()
  const look = await toast.evaluate((e) => {
    const s = getComputedStyle(e)
    return { background: s.backgroundColor, color: s.color, boxSizing: s.boxSizing }
  })
  expect(look).toEqual({ background: 'rgba(0, 0, 0, 0.8)', color: 'rgb(255, 255, 255)', boxSizing: 'content-box' })
  await expect(toast).toBeHidden()

  // A dialog opened there keeps its own width too.
  await recharge.locator('[data-test="quick-100"]').click()
  await recharge.locator('[data-test="recharge"]').click()
  await recharge.locator('[data-test="pay"]').click()
  const dialog = page.locator('.van-dialog', { hasText: '沙箱支付' })
  await expect(dialog).toBeVisible()
  expect(await dialog.evaluate((e) => getComputedStyle(e).width)).toBe('320px')
  await dialog.getByText('取消').click()
})

test('recharge 100 yuan with the sandbox payment: the balance rises by exactly 100.00', async ({ page, sandbox, signIn }) => {
  const token = await sandbox.token(DRIVER)
  const before = (await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })).data.balance
  await signIn(page)

  const wallet = await openByAddress(page, BALANCE)
  const balanceValue = wallet.locator('[data-test="balance"] [data-test="value"]')
  await expect(balanceValue).toHaveText(`¥${(before / 100).toFixed(2)}`)

  const recharge = await openByAddress(page, RECHARGE)
  await recharge.locator('[data-test="quick-100"]').click()
  await recharge.locator('[data-test="recharge"]').click()
  await expect(recharge.locator('[data-test="confirm-amount"]')).toHaveText('¥100')
  await page.screenshot({ path: 'test-results/wallet-recharge-confirm.png' })
  await recharge.locator('[data-test="pay"]').click()

  // The sandbox stand-in of the payment service asks before it pays.
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('沙箱支付')
  await dialog.getByRole('button', { name: '确认支付' }).click()

  // After "充值成功" the recharge screen closes and the wallet screen reads the balance again.
  await expect(screen(page, RECHARGE)).toHaveCount(0, { timeout: 5000 })
  await expect(balanceValue).toHaveText(`¥${((before + 10000) / 100).toFixed(2)}`)

  await wallet.locator('[data-test="balance"]').click()
  const first = screen(page, TRANSACTIONS).locator('[data-test="record"]').first()
  await expect(first.locator('[data-test="title"]')).toHaveText('流水标题：余额充值')
  await expect(first.locator('[data-test="amount"]')).toHaveText('¥100')
})

test('cancelling the sandbox payment says so and brings back the empty amount sheet', async ({ page, sandbox, signIn }) => {
  const token = await sandbox.token(DRIVER)
  const before = (await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })).data.balance
  await signIn(page)
  const recharge = await openByAddress(page, RECHARGE)
  await recharge.locator('[data-test="amount"]').fill('19.99')
  await recharge.locator('[data-test="recharge"]').click()
  await recharge.locator('[data-test="pay"]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('支付已手动取消')).toBeVisible()
  await expect(recharge.locator('[data-test="amount"]')).toHaveValue('')
  const after = (await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })).data.balance
  expect(after).toBe(before)
})

test('apply for a refund and find it in the wallet transactions and the refund records', async ({ page, signIn }) => {
  await signIn(page)
  const refund = await openByAddress(page, 'pages/wallet/refund/index')
  await expect(refund.locator('[data-test="amount"]')).toHaveAttribute('placeholder', /^可退款 \d+\.\d{2} 元$/)
  await refund.locator('[data-test="amount"]').fill('12.34')
  await refund.locator('[data-test="name"]').fill('李明')
  await refund.locator('[data-test="account"]').fill('li@example.com')
  await refund.locator('[data-test="submit"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('确定提交12.34元的退款申请吗？')
  await dialog.getByRole('button', { name: '确定' }).click()

  // The refund screen gives way to the wallet transactions.
  const transactions = screen(page, TRANSACTIONS)
  await expect(transactions).toBeVisible({ timeout: 5000 })
  await expect(screen(page, 'pages/wallet/refund/index')).toHaveCount(0)
  const first = transactions.locator('[data-test="record"]').first()
  await expect(first.locator('[data-test="title"]')).toHaveText('流水标题：余额退款')
  await expect(first.locator('[data-test="amount"]')).toHaveText('¥-12.34')

  const records = await openByAddress(page, 'pages/wallet/refund/list')
  const record = records.locator('[data-test="record"]').first()
  await expect(record).toContainText('退款类型：余额退款')
  await expect(record).toContainText('审核状态：审核中')
  await expect(record.locator('[data-test="amount"]')).toHaveText('¥12.34')
  await page.screenshot({ path: 'test-results/wallet-refund-records.png' })
})

test('a refund with an emoji as the holder\'s name is refused before anything is sent; full-width digits are read', async ({ page, sandbox, signIn }) => {
  const token = await sandbox.token(DRIVER)
  const before = (await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })).data.balance
  await signIn(page)
  const refund = await openByAddress(page, 'pages/wallet/refund/index')
  await expect(refund.locator('[data-test="amount"]')).toHaveAttribute('placeholder', /^可退款 \d+\.\d{2} 元$/)
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app-api/pay/wallet-withdraw/create')) sent.push(r.url())
  })
  // Typed the way a Chinese keyboard types it: full-width digits and point, letters dropped.
  await refund.locator('[data-test="amount"]').pressSequentially('１２．５元')
  await expect(refund.locator('[data-test="amount"]')).toHaveValue('12.5')
  await expect(refund.locator('[data-test="net"]')).toHaveText('实际到账: 12.50元')
  await refund.locator('[data-test="name"]').fill('😀😀')
  await refund.locator('[data-test="account"]').fill('li@example.com')
  await refund.locator('[data-test="submit"]').click()
  await expect(page.locator('.van-toast')).toContainText('姓名须为2-20个中文或英文字母')
  await expect(page.locator('.van-dialog')).toHaveCount(0)

  await refund.locator('[data-test="name"]').fill('李明')
  await refund.locator('[data-test="account"]').fill('😀')
  await refund.locator('[data-test="submit"]').click()
  await expect(page.locator('.van-toast')).toContainText('支付宝账号须为手机号或邮箱')
  await expect(page.locator('.van-dialog')).toHaveCount(0)

  expect(sent).toEqual([])
  const after = (await sandbox.api<Envelope<{ balance: number }>>('/app-api/pay/wallet/get', { token })).data.balance
  expect(after).toBe(before)
})

test('a promoter withdraws commission and sees the withdrawal record', async ({ page, sandbox, signIn }) => {
  const token = await sandbox.token(PROMOTER)
  const available = (await sandbox.api<Envelope<{ brokeragePrice: number }>>('/app-api/brokerage/user/get', { token })).data.brokeragePrice
  expect(available).toBeGreaterThan(1025)
  await signIn(page, PROMOTER)

  const commission = await openByAddress(page, 'pages/wallet/commission/commission')
  await expect(commission.locator('[data-test="total"]')).toHaveText((available / 100).toFixed(2))
  await expect(commission.locator('[data-test="record"]').first()).toBeVisible()
  await commission.locator('[data-test="withdraw"]').click()

  const form = screen(page, 'pages/wallet/cash_withdrawal/cash_withdrawal')
  await form.locator('[data-test="amount"]').fill('10.25')
  await expect(form.locator('[data-test="fee"]')).toHaveText('手续费: 0.62元')
  await expect(form.locator('[data-test="net"]')).toHaveText('实际到账: 9.63元')
  await form.locator('[data-test="name"]').fill('王芳')
  await form.locator('[data-test="account"]').fill('wang@example.com')
  await form.locator('[data-test="submit"]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  // Back on the commission screen, which reads the total again.
  await expect(form).toHaveCount(0, { timeout: 5000 })
  await expect(commission.locator('[data-test="total"]')).toHaveText(((available - 1025) / 100).toFixed(2))

  await commission.locator('[data-test="withdraw"]').click()
  await screen(page, 'pages/wallet/cash_withdrawal/cash_withdrawal').locator('[data-test="records"]').click()
  const record = screen(page, 'pages/wallet/cash_withdrawal_List/cash_withdrawal_List').locator('[data-test="record"]').first()
  await expect(record).toContainText('提现类型：佣金提现')
  await expect(record).toContainText('审核状态：审核中')
  await expect(record.locator('[data-test="amount"]')).toHaveText('¥10.25')
})
