/**
 * A first-time driver without a camera, from a fresh account to a finished charge, using
 * only what the screens say: agree to both documents by reading each to its end, register,
 * sign in, add the plate the scan button asks for, recharge 100 yuan when the balance check
 * asks for it, scan a connector by choosing a picture of its QR code, start, leave the live
 * status and find it again from the home screen's bar and from the orders screen, stop after
 * the minimum time and see the settled order and the lowered balance.
 *
 * The app's clock is Playwright's, started at the sandbox's simulation time, so that the
 * one-minute minimum can be moved on without waiting.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures.ts'

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`).last()
const HOME = 'pages/index/index'
const STATUS = 'pages/order/chargingStatus'
const ORDERS = 'pages/order/index'
const CONNECTOR = 'CS001-DC01'

interface Envelope<T> {
  code: number
  data: T
}

/** Opens a document from the consent row, reads it to its very end with the wheel, agrees. */
async function readAndAgree(page: Page, form: Locator, link: string, title: string): Promise<void> {
  await form.getByText(link).click()
  const dialog = page.getByRole('dialog', { name: title })
  await expect(dialog).toBeVisible()
  const agree = dialog.getByRole('button', { name: '我已阅读并同意' })
  await expect(agree).toBeDisabled()
  await dialog.locator('.rich-text').hover()
  // Scroll as a reader does, until the last line has come into view.
  for (let i = 0; i < 80 && (await agree.isDisabled()); i++) await page.mouse.wheel(0, 400)
  await expect(agree).toBeEnabled()
  await agree.click()
  await expect(dialog).toBeHidden()
}

async function agreeToBoth(page: Page, form: Locator): Promise<void> {
  await readAndAgree(page, form, '《用户协议》', '用户协议')
  const consent = form.getByRole('checkbox', { name: '同意协议' })
  // One document alone is not consent.
  await expect(consent).toHaveAttribute('aria-checked', 'false')
  await readAndAgree(page, form, '《服务条款与隐私政策》', '服务条款与隐私政策')
  await expect(consent).toHaveAttribute('aria-checked', 'true')
}

test.use({ viewport: { width: 390, height: 844 } })

test('a new driver without a camera: register, plate, recharge, scan a picture, charge, find the charge again, stop', async ({
  page,
  sandbox,
}) => {
  test.setTimeout(180_000)
  const mobile = `137${String(Date.now()).slice(-8)}`
  const password = 'first2026'
  const plateDigits = String(Date.now()).slice(-5)
  const simNow = await sandbox.api<Envelope<{ now: number }>>('/sandbox/clock/advance', { method: 'POST', body: { seconds: 1 } })
  await page.clock.install({ time: simNow.data.now })

  // Registration, consenting by reading.
  await page.goto('/#/pages/login/index/index')
  await screen(page, 'pages/login/index/index').getByText('注册', { exact: true }).click()
  const form = screen(page, 'pages/login/register/register')
  await expect(form.getByText('创建账户')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByPlaceholder('请再次确认密码').fill(password)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: /s后重发$/ })).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await sandbox.lastSms(mobile))
  await agreeToBoth(page, form)
  await form.getByRole('button', { name: '注册', exact: true }).click()
  const registered = page.getByText('注册成功,请登录')
  await expect(registered).toBeVisible()
  // The message stays on one line: no word broken onto a line of its own.
  const box = await registered.boundingBox()
  expect(box!.height).toBeLessThan(30)

  // Sign-in, consenting again on the login screen.
  const login = screen(page, 'pages/login/index/index')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入账号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await agreeToBoth(page, login)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const home = screen(page, HOME)
  await expect(home).toBeVisible({ timeout: 15_000 })
  await expect(home.getByText('充电中')).toHaveCount(0)

  // The scan button asks for a plate first.
  await home.getByRole('button', { name: '扫码' }).click()
  await expect(page.getByText('充电须绑定车辆车牌号！')).toBeVisible()
  await page.getByRole('button', { name: '去新增绑定' }).click()
  const add = screen(page, 'pages/mycenter/myCarAdd/myCarAdd')
  await expect(add.getByText('添加车辆')).toBeVisible()
  for (const key of ['湘', 'A', ...plateDigits]) await add.getByRole('button', { name: key, exact: true }).click()
  await add.getByRole('button', { name: '关闭' }).click()
  await add.getByRole('button', { name: '私家车' }).click()
  await add.getByRole('checkbox', { name: '同意授权书' }).click()
  await add.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('新增成功，自动默认绑定车牌')).toBeVisible()
  await expect(home).toBeVisible()

  // Then for money: a new wallet holds less than 30 yuan.
  await home.getByRole('button', { name: '扫码' }).click()
  await expect(page.getByText('余额不足30元')).toBeVisible()
  await page.getByRole('button', { name: '去充值' }).click()
  const recharge = screen(page, 'pages/wallet/recharge/recharge')
  await recharge.getByRole('button', { name: '¥100' }).click()
  await recharge.getByRole('button', { name: '立即充值' }).click()
  await expect(recharge.getByText('¥100', { exact: true })).toBeVisible()
  await recharge.getByRole('button', { name: '确认支付' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect(home).toBeVisible({ timeout: 15_000 })

  // No camera: the scanner offers a picture of the code, read by the same decoder.
  await home.getByRole('button', { name: '扫码' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(scanner.getByText('无法使用摄像头')).toBeVisible({ timeout: 15_000 })
  const picture = await (await page.request.get(`/sandbox/qr/${CONNECTOR}.png`)).body()
  const chooser = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: `${CONNECTOR}.png`, mimeType: 'image/png', buffer: picture })
  const detail = screen(page, 'pages/order/starChargBeforeElStationDetail')
  await expect(detail).toBeVisible({ timeout: 20_000 })
  await expect(detail.getByText(CONNECTOR)).toBeVisible()
  // The title bar shows its placeholder until the station's details have arrived.
  const title = detail.locator('.head-top__title')
  await expect(title).not.toHaveText('vuvazarozi')
  const stationName = (await title.textContent())!.trim()
  expect(stationName).not.toBe('')

  await detail.getByRole('button', { name: '开始充电' }).click()
  await expect(screen(page, 'pages/order/animationStartOrStop').getByText('启动中')).toBeVisible()
  await page.clock.fastForward(2100)
  const status = screen(page, STATUS)
  await expect(status.getByText(`枪编号:${CONNECTOR}`)).toBeVisible()
  await expect(status.getByText('100.00元')).toBeVisible()

  // Leaving the live status and coming back from the home screen's bar…
  await page.goBack()
  await page.goBack()
  await expect(home).toBeVisible()
  const bar = home.getByRole('button', { name: /充电中/ })
  await expect(bar).toContainText(stationName)
  await bar.click()
  await expect(screen(page, STATUS).getByText(`枪编号:${CONNECTOR}`)).toBeVisible()

  // …and from the orders screen.
  await page.goBack()
  await expect(home).toBeVisible()
  await home.getByRole('button', { name: '订单' }).click()
  const orders = screen(page, ORDERS)
  await orders.getByRole('tab', { name: '进行中' }).click()
  const runningOrder = orders.locator('article').filter({ hasText: stationName }).first()
  await runningOrder.getByText('查看实时状态').click()
  const back = screen(page, STATUS)
  await expect(back.getByText(`枪编号:${CONNECTOR}`)).toBeVisible()

  // Past the minimum: stop, settle, the finished order and the lowered balance.
  await sandbox.advanceClock(120)
  await page.clock.fastForward(65_000)
  await back.getByText('结束充电').click()
  await page.getByRole('dialog').getByText('确定停止充电吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/order/animationStartOrStop').getByText('结束中')).toBeVisible()
  await page.clock.fastForward(2600)
  const finished = screen(page, ORDERS)
  const settled = finished.locator('article').filter({ hasText: '实扣金额' }).first()
  await expect(settled).toContainText(stationName, { timeout: 15_000 })
  await expect(settled).toContainText('已完成')
  const paidLine = settled.locator('.order__line').filter({ hasText: '实扣金额:' })
  const paid = Number(((await paidLine.getByText(/^¥/).textContent()) ?? '').replace('¥', ''))
  expect(paid).toBeGreaterThan(0)

  await finished.getByRole('button', { name: '我的' }).click()
  const center = screen(page, 'pages/mycenter/index/index')
  await expect(center.getByText(`￥${(100 - paid).toFixed(2)}`)).toBeVisible({ timeout: 15_000 })
})

test('at desktop size the status screen shows "结束充电" without scrolling', async ({ page, sandbox, signIn }) => {
  await page.setViewportSize({ width: 1280, height: 800 })
  await signIn(page)
  const home = screen(page, HOME)
  await home.getByRole('button', { name: '扫码' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await scanner.getByRole('button', { name: '输入编号' }).click()
  await scanner.getByPlaceholder('请输入充电桩编号').fill('CS026-DC01')
  await scanner.getByRole('button', { name: '确定' }).click()
  const detail = screen(page, 'pages/order/starChargBeforeElStationDetail')
  await detail.getByRole('button', { name: '开始充电' }).click()
  const stop = screen(page, STATUS).getByText('结束充电')
  await expect(stop).toBeVisible({ timeout: 15_000 })
  const box = (await stop.boundingBox())!
  expect(box.y + box.height).toBeLessThanOrEqual(800)

  // The demo driver's charge does not outlive this test.
  const token = await sandbox.token()
  const page1 = await sandbox.api<Envelope<{ list: Array<{ orderNo: string; orderStatus: number }> }>>('/app-api/charging/order/page?pageNo=1&pageSize=10', { token })
  for (const o of page1.data.list.filter((x) => x.orderStatus === 0 || x.orderStatus === 1)) {
    await sandbox.api('/app-api/charging/order/stop/charge', { method: 'POST', body: { orderNo: o.orderNo }, token })
    await sandbox.api('/app-api/charging/order/settlement', { method: 'POST', body: { orderNo: o.orderNo }, token })
  }
})
