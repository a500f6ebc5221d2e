import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { writeFileSync } from 'node:fs'
import { test, expect, DRIVER } from './fixtures.ts'

/** The grade-4 agent: its vehicles and avatar change here, the driver's stay as the other journeys expect. */
const AGENT = { mobile: '13800000003', password: 'direruv123' }

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)
const CENTER = 'pages/mycenter/index/index'

async function openCenter(page: Page) {
  await page.locator('.rt-page:visible [data-tab="my"]').click()
  const center = screen(page, CENTER)
  await expect(center.locator('[data-test="mobile"]')).not.toHaveText('未登录')
  return center
}

async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))
}

/** A colourful PNG picture, as a phone's album would hand one over. */
function pictureFile(path: string): string {
  const img = new PNG({ width: 900, height: 600 })
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4
      img.data[i] = (x * 255) / img.width
      img.data[i + 1] = (y * 255) / img.height
      img.data[i + 2] = 160
      img.data[i + 3] = 255
    }
  }
  writeFileSync(path, PNG.sync.write(img))
  return path
}

test('add a vehicle on the plate keyboard, see it as the default plate, then change it', async ({ page, signIn }) => {
  await signIn(page, AGENT)
  const center = await openCenter(page)
  await expect(center.locator('[data-test="plate"]')).toHaveText('京N2Z7Q9')

  // A driver with a plate reaches the add screen by its route (the scan pre-check opens it too).
  await page.evaluate(() => (location.hash = '#/pages/mycenter/myCarAdd/myCarAdd'))
  const add = screen(page, 'pages/mycenter/myCarAdd/myCarAdd')
  await expect(add.locator('[data-test="keyboard-province"]')).toBeVisible()
  for (const key of ['京', 'D', '2', '4', '6', '8', 'F']) await add.locator(`[data-key="${key}"]`).click()
  await expect(add.locator('[data-cell="6"]')).toHaveValue('F')
  // A locked key does nothing: O is not taken on cell 7 of a new-energy plate.
  await expect(add.locator('[data-key="O"]')).toHaveCount(0)
  await add.locator('[data-test="plate-close"]').click()
  await add.locator('[data-test="usage-3"]').click()
  await add.locator('[data-test="agree"]').click()
  await add.locator('[data-test="save"]').click()
  await expect(page.getByText('保存成功')).toBeVisible()

  const after = screen(page, CENTER).last()
  await expect(after.locator('[data-test="plate"]')).toHaveText('京D2468F')

  // Change it: the plate in the cells, one character replaced.
  await after.locator('[data-test="plate"]').click()
  const change = screen(page, 'pages/mycenter/changeCarId/changeCarId')
  await expect(change.locator('[data-cell="0"]')).toHaveValue('京')
  await change.locator('[data-cell="6"]').click()
  await change.locator('[data-key="G"]').click()
  // The keyboard waits for an eighth character; the mask closes it.
  await change.locator('[data-test="plate-mask"]').click({ position: { x: 20, y: 20 } })
  await change.locator('[data-test="confirm"]').click()
  await expect(page.getByText('车牌号修改成功')).toBeVisible()

  await page.goBack()
  await expect(screen(page, CENTER).last().locator('[data-test="plate"]')).toHaveText('京D2468G')
  // The list marks it as the default.
  await page.evaluate(() => (location.hash = '#/pages/mycenter/myCarSeting/myCarSeting'))
  const list = screen(page, 'pages/mycenter/myCarSeting/myCarSeting')
  const def = list.locator('[data-test="car"]', { has: page.locator('[data-test="car-default"]') })
  await expect(def.locator('[data-test="car-plate"]')).toHaveText('京D2468G')
})

test('the plate keyboard on a 390 px phone: keys a thumb can hit, cells that stay put', async ({ page, signIn }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await signIn(page, AGENT)
  await page.evaluate(() => (location.hash = '#/pages/mycenter/myCarAdd/myCarAdd'))
  const add = screen(page, 'pages/mycenter/myCarAdd/myCarAdd')
  await expect(add.locator('[data-test="keyboard-province"]')).toBeVisible()
  const firstCell = add.locator('[data-cell="0"]')
  const before = await firstCell.boundingBox()
  const badge = await add.locator('.plate__badge').boundingBox()
  expect(badge!.x + badge!.width).toBeLessThanOrEqual(390)

  const heights = async () => add.locator('.plate__key').evaluateAll((keys) => keys.map((k) => k.getBoundingClientRect().height))
  expect(Math.min(...(await heights()))).toBeGreaterThanOrEqual(44)
  await add.locator('[data-key="湘"]').click()
  expect(Math.min(...(await heights()))).toBeGreaterThanOrEqual(44)
  const board = await add.locator('[data-test="keyboard-letter"]').boundingBox()
  expect(board!.x + board!.width).toBeLessThanOrEqual(390)

  // Typing, and a refused character with its error text, move nothing.
  await add.locator('[data-cell="1"]').pressSequentially('1')
  await expect(add.locator('[data-test="plate-error"]')).toHaveText('地区代码仅支持英文字母（A-Z）')
  await add.locator('[data-cell="1"]').pressSequentially('a')
  await expect(add.locator('[data-cell="1"]')).toHaveValue('A')
  expect(await firstCell.boundingBox()).toEqual(before)
})

test('change the avatar with a picture file', async ({ page, signIn, sandbox }, testInfo) => {
  await signIn(page, AGENT)
  const center = await openCenter(page)
  const chooser = page.waitForEvent('filechooser')
  await center.locator('[data-test="avatar"]').click()
  await (await chooser).setFiles(pictureFile(testInfo.outputPath('avatar.png')))
  await expect(page.getByText('头像修改成功')).toBeVisible()

  const img = center.locator('[data-test="avatar"] img')
  await expect(img).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{24}\.jpg$/)
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
  const src = (await img.getAttribute('src'))!
  const served = await page.request.get(src)
  expect(served.headers()['content-type']).toBe('image/jpeg')
  const token = await sandbox.token(AGENT)
  const user = await sandbox.api<{ data: { avatar: string } }>('/app-api/member/user/get', { token })
  expect(user.data.avatar).toBe(src)
})

test('log out from the settings: the login page, the remembered phone kept, no token left', async ({ page, signIn }) => {
  await signIn(page, DRIVER)
  const center = await openCenter(page)
  await center.locator('[data-test="menu-settings"]').click()
  const settings = screen(page, 'pages/mycenter/moreSet/moreSet')
  await settings.locator('[data-test="logout"]').click()
  await page.getByRole('dialog').getByText('确定要退出登录吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()

  await page.waitForURL(/#\/pages\/login\/index\/index/)
  await expect(screen(page, 'pages/login/index/index')).toBeVisible()
  const stored = await storedKeys(page)
  expect(stored.token).toBeUndefined()
  expect(stored.refreshToken).toBeUndefined()
  expect(stored.userInfo).toBeUndefined()
  expect(JSON.parse(stored.login_account_phone)).toBe(DRIVER.mobile)
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(DRIVER.mobile)
})

test('send a complaint', async ({ page, signIn }) => {
  await signIn(page, DRIVER)
  const center = await openCenter(page)
  await center.locator('[data-test="menu-feedback"]').click()
  const form = screen(page, 'pages/other/touSuAndJianYi/touSuAndJianYi')
  await form.getByPlaceholder('请详细描述您的投诉或建议（必填）').fill('五一广场站 DC01 充电枪插头松动，请尽快检修。')
  await form.getByPlaceholder('请输入您的姓名（选填）').fill('李师傅')
  await form.getByPlaceholder('请输入您的手机号（必填）').fill(DRIVER.mobile)
  await form.getByPlaceholder('请输入您的邮箱（必填）').fill('driver@example.cn')
  const sent = page.waitForResponse((r) => r.url().includes('/app-api/member/feedback/create'))
  await form.locator('[data-test="submit"]').click()
  expect(await (await sent).json()).toMatchObject({ code: 0 })
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(form.getByPlaceholder('请详细描述您的投诉或建议（必填）')).toHaveValue('')
})
