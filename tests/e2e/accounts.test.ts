/*
 * Drives sign-in, consent and registration through the real screens against the sandbox server.
 * The helpers fill in the login form, tick the consent box and read local storage back, and the
 * tests judge the result by the route reached, the stored keys and the requests sent. Text message
 * codes are read from the sandbox, after the send button's countdown shows that a code was
 * requested. Registration tests make a new number per test, while login tests use the seeded
 * users.
 */
import type { Page } from '@playwright/test'
import { test, expect, DRIVER, PROMOTER } from './fixtures.ts'

const LOGIN = '/#/pages/login/index/index'
const HOME = /#\/pages\/index\/index/
/** The seeded promoter's invitation code. */
const PROMOTER_CODE = 'DRV8K2'

/**
 * Finds the login screen by route, since several screens can be in the document at once.
 */
const loginPage = (page: Page) => page.locator('.rt-page[data-route="pages/login/index/index"]')

async function agree(page: Page): Promise<void> {
  // Limited to the visible screen, because a screen left underneath may hold a consent box of its
  // own.
  const box = page.locator('.rt-page:visible [data-test="agree"]')
  // The state is read first so that a box already ticked is not clicked again. The wait after it
  // makes sure the tick has registered before a caller submits.
  if ((await box.getAttribute('data-checked')) !== 'true') await box.click()
  await expect(box).toHaveAttribute('data-checked', 'true')
}

/**
 * Needs the login screen open on its password form. It returns right after the submit click
 * without waiting for an outcome, so it serves both the successful and the refused login.
 */
async function passwordLogin(page: Page, who: { mobile: string; password: string }): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(who.mobile)
  await page.getByPlaceholder('请输入密码').fill(who.password)
  await agree(page)
  await page.locator('[data-test="login-submit"]').click()
}

async function storedKeys(page: Page): Promise<Record<string, string>> {
  // Values come back as raw strings; the app stores them as JSON, so callers parse a value before
  // comparing it.
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])))
}

/** A fresh mobile number for a new user, different on every run. */
function newMobile(): string {
  // The prefix and the last eight digits of the millisecond clock make an 11-digit number: a clock
  // of 1700000012345 gives 13900012345.
  return `139${String(Date.now()).slice(-8)}`
}

test.describe('login', () => {
  test('by password lands on the home page and stays signed in after a reload', async ({ page }) => {
    await page.goto(LOGIN)
    await passwordLogin(page, DRIVER)
    await page.waitForURL(HOME)
    const stored = await storedKeys(page)
    expect(JSON.parse(stored.token).length).toBeGreaterThan(10)
    expect(JSON.parse(stored.userInfo)).toMatchObject({ mobile: DRIVER.mobile, plateNumber: '湘A12345' })
    // The remembered password never reaches local storage.
    expect(JSON.stringify(stored)).not.toContain(DRIVER.password)
    expect(JSON.parse(stored.login_account_phone)).toBe(DRIVER.mobile)

    await page.reload()
    await expect(page).toHaveURL(HOME)
    await expect(page.locator('.rt-page[data-route="pages/index/index"]')).toBeVisible()
    // The entry page itself goes straight on to the home page with the stored session.
    await page.goto('about:blank')
    // The address differs from the home page's only after the "#", so going there directly would
    // change the route without a load. Passing through a blank page forces a full start of the
    // app.
    await page.goto(LOGIN)
    await page.waitForURL(HOME)
  })

  test('by SMS code from the sandbox', async ({ page, sandbox }) => {
    await page.goto(LOGIN)
    await page.getByRole('tab', { name: '手机登录' }).click()
    await page.getByPlaceholder('请输入手机号').fill(PROMOTER.mobile)
    await page.locator('[data-test="sms-send"]').click()
    await expect(page.locator('[data-test="sms-send"]')).toHaveText(/^\d+s后重发$/)
    await expect(page.locator('[data-test="sms-send"]')).toBeDisabled()
    // Read only after the countdown has appeared; earlier, the message might not have been sent
    // yet.
    const code = await sandbox.lastSms(PROMOTER.mobile)
    expect(code).toMatch(/^\d{4,6}$/)
    await page.getByPlaceholder('请输入验证码').fill(code)
    await agree(page)
    await page.locator('[data-test="login-submit"]').click()
    await page.waitForURL(HOME)
    expect(JSON.parse((await storedKeys(page)).userInfo)).toMatchObject({ mobile: PROMOTER.mobile })
  })

  test('a wrong password leaves no token and no cached user record', async ({ page }) => {
    await page.goto(LOGIN)
    await passwordLogin(page, { mobile: DRIVER.mobile, password: 'wrong-password' })
    await expect(page.locator('.van-toast')).toBeVisible()
    await expect(loginPage(page)).toBeVisible()
    // The checks below are for absence and would pass at once, so a late write to storage is given
    // time to land first.
    await page.waitForTimeout(300)
    const stored = await storedKeys(page)
    expect(stored).not.toHaveProperty('token')
    expect(stored).not.toHaveProperty('refreshToken')
    expect(stored).not.toHaveProperty('userInfo')
    expect(JSON.stringify(stored)).not.toContain('wrong-password')
  })

  test('without consent nothing is sent', async ({ page }) => {
    const calls: string[] = []
    // Listens from before the page opens, so that no sign-in request is missed.
    page.on('request', (r) => {
      if (r.url().includes('/app-api/member/auth/')) calls.push(r.url())
    })
    await page.goto(LOGIN)
    await page.getByPlaceholder('请输入账号').fill(DRIVER.mobile)
    await page.getByPlaceholder('请输入密码').fill(DRIVER.password)
    await page.locator('[data-test="login-submit"]').click()
    // The notice proves that the click was handled; only then does an empty `calls` mean that the
    // app held the request back.
    await expect(page.getByText('请阅读并同意服务条款和隐私政策')).toBeVisible()
    expect(calls).toEqual([])
  })
})

test.describe('consent modal', () => {
  test('agree unlocks only at the end of the document, and locks again on the next showing', async ({ page }) => {
    await page.goto(LOGIN)
    const scroll = page.locator('[data-test="privacy-scroll"]')
    const button = page.locator('[data-test="privacy-agree"]')
    const box = page.locator('[data-test="agree"]')

    await page.locator('[data-test="open-agreement"]').click()
    await expect(page.locator('.privacy-modal__title')).toHaveText('用户协议')
    await expect(button).toBeDisabled()
    const { height, client } = await scroll.evaluate((el) => ({ height: el.scrollHeight, client: el.clientHeight }))
    // The text must be well over twice the visible height, or halfway would lie too near the end.
    // With 400 visible of 1000, halfway scrolls to 300 and shows the text down to 700.
    expect(height).toBeGreaterThan(client * 2)

    await scroll.evaluate((el) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) / 2))
    // The button is disabled already, so without this pause the check could pass before the scroll
    // event was handled.
    await page.waitForTimeout(100)
    await expect(button).toBeDisabled()
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(button).toBeEnabled()
    // Once the end has been reached the button stays unlocked, even when the reader scrolls back
    // up.
    await scroll.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(100)
    await expect(button).toBeEnabled()
    await button.click()
    await expect(page.locator('[data-test="privacy-modal"]')).toHaveCount(0)
    // One document is not consent yet.
    await expect(box).toHaveAttribute('data-checked', 'false')

    await page.locator('[data-test="open-agreement"]').click()
    await expect(button).toBeDisabled()
    // A new showing starts from the top as well as locked, so the earlier reading does not count
    // for it.
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0)
    await page.locator('[data-test="privacy-close"]').click()

    await page.locator('[data-test="open-privacy"]').click()
    await expect(page.locator('.privacy-modal__title')).toHaveText('服务条款与隐私政策')
    await expect(button).toBeDisabled()
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await button.click()
    // Both documents have now been agreed to, and that ticks the box. Closing the second showing
    // of the agreement without agreeing did not take back the first consent.
    await expect(box).toHaveAttribute('data-checked', 'true')
  })
})

test.describe('registration', () => {
  test('an invitation link fills the code on the share screen', async ({ page }) => {
    await page.goto(`/#/pages/login/registerShare/registerShare?inviteCode=${PROMOTER_CODE}`)
    await expect(page.locator('[data-test="invite-code"]')).toHaveValue(PROMOTER_CODE)
    await expect(page.getByRole('button', { name: '下载DireruvAPP' })).toBeVisible()
  })

  test('an invitation code before "#" and a page path fills the code alone', async ({ page }) => {
    // Here the code sits in the real query string, in front of the hash. The exact match below
    // makes sure that nothing of the page path sticks to it.
    await page.goto(`/?inviteCode=${PROMOTER_CODE}#/pages/login/registerShare/registerShare`)
    await expect(page.locator('[data-test="invite-code"]')).toHaveValue(PROMOTER_CODE)
  })

  test('a new user registers in the app and signs in with the new account', async ({ page, sandbox }) => {
    const mobile = newMobile()
    const password = 'newuser123'
    await page.goto(LOGIN)
    await page.locator('[data-test="to-register"]').click()
    // Fields are looked up inside this screen, since the login screen has a password field with
    // the same placeholder and may still be in the document.
    const form = page.locator('.rt-page[data-route="pages/login/register/register"]')
    await expect(form.getByText('创建账户')).toBeVisible()
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByPlaceholder('请输入密码').fill(password)
    await form.getByPlaceholder('请再次确认密码').fill(password)
    await form.locator('[data-test="sms-send"]').click()
    await expect(form.locator('[data-test="sms-send"]')).toHaveText(/s后重发$/)
    await form.getByPlaceholder('请输入验证码').fill(await sandbox.lastSms(mobile))
    await form.getByPlaceholder('请输入推荐码(选填)').fill(PROMOTER_CODE)
    await agree(page)
    await form.locator('[data-test="register-submit"]').click()
    await expect(page.getByText('注册成功,请登录')).toBeVisible()
    await expect(loginPage(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/index\/index/)

    // Signing in by hand shows that the account exists with this password; registering alone only
    // led back to the login screen.
    await passwordLogin(page, { mobile, password })
    await page.waitForURL(HOME)
    expect(JSON.parse((await storedKeys(page)).userInfo)).toMatchObject({ mobile })
  })

  test('a new user registers from an invitation link', async ({ page, sandbox }) => {
    const mobile = newMobile()
    await page.goto(`/#/pages/login/registerShare/registerShare?inviteCode=${PROMOTER_CODE}&isAgreed=true`)
    // `isAgreed=true` in the link ticks the box beforehand, so this test never calls `agree`.
    await expect(page.locator('[data-test="agree"]')).toHaveAttribute('data-checked', 'true')
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByPlaceholder('请输入密码').fill('share1234')
    await page.getByPlaceholder('请再次确认密码').fill('share1234')
    await page.locator('[data-test="sms-send"]').click()
    await expect(page.locator('[data-test="sms-send"]')).toHaveText(/s后重发$/)
    await page.getByPlaceholder('请输入验证码').fill(await sandbox.lastSms(mobile))
    await page.locator('[data-test="register-submit"]').click()
    await expect(page.getByText('注册成功,请下载app')).toBeVisible()
    // This screen ends by pointing to the app download, so the new account is tried directly on
    // the server, where code 0 means success.
    const env = await sandbox.api<{ code: number }>('/app-api/member/auth/login', { method: 'POST', body: { mobile, password: 'share1234' } })
    expect(env.code).toBe(0)
  })
})


test.describe('the consent documents on a dropping network', () => {
  // The page's own requests, not the offline copy, so that a dropped fetch reaches the app.
  test.use({ serviceWorkers: 'block' })

  test('a document whose code cannot be fetched says so, and opens at the next tap', async ({ page }) => {
    let asked = 0
    // `asked++` yields the count before the increment, so only the first request is dropped and
    // later ones go through. The route is set before the page opens to catch that first one.
    await page.route(/\/assets\/documents-[\w-]+\.js$/, (route) => (asked++ === 0 ? route.abort('internetdisconnected') : route.continue()))
    await page.goto(LOGIN)
    const link = loginPage(page).locator('[data-test="open-agreement"]')
    await link.click()
    await expect(page.getByText('网络异常，请检查网络')).toBeVisible()
    await expect(page.locator('[data-test="privacy-modal"]')).toHaveCount(0)

    await link.click()
    await expect(page.getByRole('dialog', { name: '用户协议' })).toBeVisible()
    // Two requests show that the code was not loaded before the first tap, and that the second tap
    // fetched it again instead of reusing the failure.
    expect(asked).toBe(2)
  })
})
