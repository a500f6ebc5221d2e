/**
 * Promotion journeys on the sandbox: a grade-4 agent appoints a district agent through the
 * region picker and finds it under that area; a promoter hands two unused codes to another
 * user; the share screen shows the promoter's poster and saves it as a PNG file.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, DRIVER, PROMOTER } from './fixtures.ts'

const AGENT = { mobile: '13800000003', password: 'direruv123' }
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)
const LIST = 'pages/mycenter/promotionPeopleList/promotionPeopleList'
const ADD = 'pages/mycenter/addPromotionPeople/addPromotionPeople'

/** Turns the open region picker to these names, column by column, and confirms. */
async function pickRegion(page: Page, names: string[]): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  for (const [i, name] of names.entries()) {
    await picker.locator('.van-picker-column').nth(i).getByText(name, { exact: true }).click()
    await page.waitForTimeout(400)
  }
  await picker.getByRole('button', { name: '确定' }).click()
}

interface Envelope<T> {
  code: number
  data: T
}

test('a grade-4 agent adds a district agent through the region picker and finds it under that area', async ({ page, signIn }) => {
  const mobile = `137${String(Date.now()).slice(-8)}`
  await signIn(page, AGENT)
  await page.goto(`/#/${LIST}`)
  const list = screen(page, LIST)
  await expect(list.locator('[data-test="agent"]').first()).toBeVisible()

  await list.locator('[data-test="add-agent"]').click()
  const add = screen(page, ADD)
  await add.locator('[data-test="name"]').fill('芙蓉赵经理')
  await add.locator('[data-test="mobile"]').fill(mobile)
  await add.locator('[data-test="agent-type"]').click()
  await page.locator('.van-action-sheet').getByText('区县代理', { exact: true }).click()
  await add.locator('[data-test="region-open"]').click()
  await pickRegion(page, ['湖南省', '长沙市', '芙蓉区'])
  await expect(add.locator('[data-test="region-open"]')).toContainText('湖南省 - 长沙市 - 芙蓉区')
  await add.locator('[data-test="commissionRatio"]').pressSequentially('6.255')
  await expect(add.locator('[data-test="commissionRatio"]')).toHaveValue('6.25')
  await add.locator('[data-test="oilCommissionRatio"]').fill('0')
  await page.screenshot({ path: 'test-results/promotion-add-agent.png' })
  await add.locator('[data-test="submit"]').click()
  await expect(page.getByText('区域代理新增成功')).toBeVisible()

  // Back on the list, which reloads on show; then the filter by the new agent's district.
  await expect(list).toBeVisible({ timeout: 5000 })
  await list.locator('[data-test="region-open"]').click()
  await pickRegion(page, ['湖南省', '长沙市', '芙蓉区'])
  await expect(list.locator('[data-test="region-open"]')).toContainText('湖南省 - 长沙市 - 芙蓉区')
  const entries = list.locator('[data-test="agent"]')
  await expect(entries).toHaveCount(1)
  await expect(entries.first()).toContainText('芙蓉赵经理')
  await expect(entries.first()).toContainText(mobile)
  await expect(entries.first()).toContainText('充电佣金比例：6.25%')
  await page.screenshot({ path: 'test-results/promotion-agents-filtered.png' })

  // Another area lists its own agents only.
  await list.locator('[data-test="clear-area"]').click()
  await expect(list.locator('[data-test="region-open"]')).toContainText('请选择区域')
  await list.locator('[data-test="region-open"]').click()
  await pickRegion(page, ['北京市', '北京市', '朝阳区'])
  await expect(list.locator('[data-test="agent"]')).toHaveCount(1)
  await expect(list.locator('[data-test="agent"]').first()).toContainText('朝阳吴经理')
})

test('a promoter transfers two unused codes to another user and sees them leave the unused group', async ({ page, signIn, sandbox }) => {
  const receiverToken = await sandbox.token(DRIVER)
  const before = await sandbox.api<Envelope<{ total: number }>>('/app-api/brokerage/activation-code/page?pageNo=1&pageSize=10', { token: receiverToken })
  await signIn(page, PROMOTER)
  await page.goto('/#/pages/other/activation_code/activation_code')
  const codes = screen(page, 'pages/other/activation_code/activation_code')
  await expect(codes.locator('[data-test="code"]').first()).toBeVisible()
  await codes.locator('[data-test="open-transfer"]').click()

  const selection = screen(page, 'pages/other/activation_code_selected/activation_code_selected')
  const unused = selection.locator('[data-test="unused-code"]')
  await expect(unused.first()).toBeVisible()
  const chosen = [await unused.nth(0).locator('[data-test="code-text"]').textContent(), await unused.nth(1).locator('[data-test="code-text"]').textContent()]
  await unused.nth(0).locator('[data-test="check"]').click()
  await unused.nth(1).locator('[data-test="check"]').click()
  await expect(selection.locator('[data-test="transfer"]')).toHaveText('一键转让(2)')
  await selection.locator('[data-test="transfer"]').click()

  const transfer = screen(page, 'pages/other/transfer/transfer')
  await expect(transfer.locator('[data-test="submit"]')).toHaveText('一键转让(2)')
  await transfer.locator('[data-test="phone"]').fill(DRIVER.mobile)
  await transfer.locator('[data-test="submit"]').click()
  await expect(page.getByRole('dialog')).toContainText(`确认将2个激活码转让给${DRIVER.mobile}吗？转让后无法找回!`)
  await page.screenshot({ path: 'test-results/promotion-transfer-confirm.png' })
  await page.getByRole('button', { name: '确认转让' }).click()
  await expect(page.getByText('转让成功')).toBeVisible()

  await expect(selection).toBeVisible({ timeout: 5000 })
  await expect(selection.locator('[data-test="transfer"]')).toHaveText('一键转让(0)')
  const left = await selection.locator('[data-test="unused-code"] [data-test="code-text"]').allTextContents()
  for (const c of chosen) expect(left).not.toContain(c)
  await page.screenshot({ path: 'test-results/promotion-after-transfer.png' })

  const after = await sandbox.api<Envelope<{ total: number; list: Array<{ code: string; status: number }> }>>(
    '/app-api/brokerage/activation-code/page?pageNo=1&pageSize=100',
    { token: receiverToken },
  )
  expect(after.data.total).toBe(before.data.total + 2)
  expect(after.data.list.filter((c) => chosen.includes(c.code)).map((c) => c.status)).toEqual([0, 0])
})

test('the share screen shows the sandbox poster and saving produces a PNG file', async ({ page, signIn }) => {
  await signIn(page, PROMOTER)
  await page.goto('/#/pages/other/share/share')
  const share = screen(page, 'pages/other/share/share')
  const poster = share.locator('[data-test="poster"]')
  await expect(poster).toBeVisible()
  expect(await poster.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(300)
  await page.screenshot({ path: 'test-results/promotion-share.png' })

  const download = page.waitForEvent('download')
  await share.locator('[data-test="save"]').click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.png$/)
  const bytes = readFileSync((await file.path())!)
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const naturalWidth = await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)
  expect(bytes.readUInt32BE(16)).toBe(naturalWidth * 2)
  await expect(page.getByText('海报保存成功！')).toBeVisible()
})
