/*
 * Covers the level arithmetic and text helpers as plain functions, then mounts the sign-in, level
 * and points screens against the faked backend. The sign-in tests follow the round trip of
 * loading, tapping, posting and reloading, including a lost request that is repeated. Handlers
 * given to fake.on run per request and can change their answer between calls, while fake.reply
 * sets a fixed one. LEVELS is shared by the helper tests and the level screen, so changing its
 * thresholds changes the expected percentages in both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SignIn from '@/pages/member/signin/index.vue'
import LevelPage from '@/pages/member/level/index.vue'
import PointPage from '@/pages/member/point/index.vue'
import { levelProgress, levelsOf, nextLevelExperience, signed, timeText } from '@/pages/member/membership'
import { deferred, fail, ok, transport } from '../../support/fakeRuntime'
import type { HttpResponse } from '@/runtime'

const SUMMARY = '/member/sign-in/record/get-summary'
const SIGN_PAGE = '/member/sign-in/record/page'
const SIGN = '/member/sign-in/record/create'
const USER = '/app-api/member/user/get'

const LEVELS = levelsOf([
  { id: 3, name: '金卡', level: 3, experience: 300, discountPercent: 9 },
  { id: 1, name: '普通', level: 1, experience: 0, discountPercent: 10 },
  { id: 2, name: '银卡', level: 2, experience: 100, discountPercent: 9.5 },
])
/**
 * The lookup goes by level number, not by id or position. The non-null assertion holds because the
 * tests ask for levels 1 to 3, which LEVELS contains.
 */
const level = (n: number) => LEVELS.find((l) => l.level === n)!

describe('level progress', () => {
  // Progress is the share of the span between the own threshold and the next: (150 - 100) / (300 -
  // 100) gives 25 %. With 80 the same formula would give -10 %, which is clamped to 0. The highest
  // level has no next threshold, so next is null and the bar is full.
  it.each([
    ['level 2 with 150 of 100..300', 2, 150, 300, 25],
    // The list comes as levels 3, 1, 2: the next level is 2, not the first one above.
    ['level 1 with 50 of 0..100', 1, 50, 100, 50],
    ['below the own level', 2, 80, 300, 0],
    ['the highest level', 3, 500, null, 100],
  ])('%s: next %j, %j %%', (_, at, experience, next, pct) => {
    expect(nextLevelExperience(LEVELS, level(at))).toBe(next)
    expect(levelProgress(LEVELS, level(at), experience)).toBe(pct)
  })

  it('without a level or levels there is no next level and the bar is full', () => {
    expect(nextLevelExperience([], level(1))).toBeNull()
    expect(levelProgress(LEVELS, null, 50)).toBe(100)
  })

  // Negative amounts already bring their sign, so a plus is added to positive ones alone and zero
  // stays bare.
  it.each([
    [20, '+20'],
    [-20, '-20'],
    [0, '0'],
  ])('amount %j shows %j', (v, text) => {
    expect(signed(v)).toBe(text)
  })

  it('history times read month-day hour:minute in local time, missing ones empty', () => {
    // The timestamp is built from local parts, month 0 being January, so the expected text does
    // not depend on the time zone of the machine.
    expect(timeText(new Date(2026, 0, 5, 8, 3).getTime())).toBe('01-05 08:03')
    expect(timeText(undefined)).toBe('')
    expect(timeText('not a time')).toBe('')
  })
})

describe('sign-in screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('signs in once: success toast, then the summary and the records are read again', async () => {
    // Inside this test the flag hides the imported helper of the same name. The handlers read it
    // when a request arrives, so the loads before and after the post see different states.
    let signed = false
    fake.on('GET', SUMMARY, () => ok({ totalDay: signed ? 13 : 12, continuousDay: signed ? 6 : 5, todaySignIn: signed }))
    fake.on('GET', SIGN_PAGE, () => ok({ list: signed ? [{ id: 9, day: 6, point: 15, experience: 10, createTime: Date.now() }] : [] }))
    fake.on('POST', SIGN, () => {
      signed = true
      return ok({ id: 9, day: 6 })
    })
    const w = mount(SignIn)
    await flushPromises()
    expect(w.text()).toContain('暂无签到记录')
    expect(w.find('[data-test="sign-in"]').text()).toBe('立即签到')
    await w.find('[data-test="sign-in"]').trigger('click')
    await flushPromises()
    expect(fake.toasts.find((t) => t.title === '签到成功')).toMatchObject({ icon: 'success' })
    expect(w.find('[data-test="sign-in"]').text()).toBe('今日已签到')
    expect(w.find('[data-test="sign-in"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-test="total-day"]').text()).toBe('13')
    expect(w.find('[data-test="record"]').text()).toMatch(/第6天.*\+15积分.*\+10经验/)
    // Two identical entries prove that the records were loaded on mounting and once more after the
    // sign-in, starting from page 1 again.
    expect(fake.sent(SIGN_PAGE).map((r) => r.data)).toEqual([{ pageNo: 1, pageSize: 20 }, { pageNo: 1, pageSize: 20 }])
  })

  it('already signed today: the tap sends nothing and says so', async () => {
    fake.reply(SUMMARY, ok({ totalDay: 3, continuousDay: 1, todaySignIn: true }))
    fake.reply(SIGN_PAGE, ok({ list: [] }))
    const w = mount(SignIn)
    await flushPromises()
    // The button is disabled; the handler refuses as well.
    const button = w.find('[data-test="sign-in"]')
    expect(button.attributes('disabled')).toBeDefined()
    // Vue Test Utils does not dispatch events on a disabled element, so the attribute is removed
    // to let the click reach the handler's own check.
    button.element.removeAttribute('disabled')
    await button.trigger('click')
    expect(fake.lastToast()).toBe('今日已签到')
    expect(fake.sent(SIGN)).toEqual([])
  })

  it('a lost sign-in tapped again goes with its key; the repeat\'s "今日已签到" is the success', async () => {
    fake.reply(SUMMARY, ok({ totalDay: 3, continuousDay: 1, todaySignIn: false }))
    fake.reply(SIGN_PAGE, ok({ list: [] }))
    let sends = 0
    // The first post gets no answer, so the client cannot know whether it was carried out; the
    // second is told that today is already signed.
    fake.on('POST', SIGN, () => (sends++ === 0 ? transport() : fail(409, '今日已签到')))
    const w = mount(SignIn)
    await flushPromises()
    await w.find('[data-test="sign-in"]').trigger('click')
    await flushPromises()
    // Still one request after the loss: the screen does not resend by itself, the repeat comes
    // from the user's second tap.
    expect(fake.sent(SIGN)).toHaveLength(1)
    await w.find('[data-test="sign-in"]').trigger('click')
    await flushPromises()
    const keys = fake.sent(SIGN).map((r) => r.header?.['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // The same key marks both posts as one operation. That is why the refusal of the repeat can be
    // read as proof that the first attempt went through, and is shown as success.
    expect(keys[1]).toBe(keys[0])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '签到成功', icon: 'success' })
  })

  it('a failed sign-in shows the server message; failed loads say "加载失败"', async () => {
    fake.reply(SUMMARY, fail(500, '系统繁忙'))
    fake.reply(SIGN_PAGE, ok({ list: [] }))
    // The text matches the one in the repeat test, but here it answers a first attempt, so it is
    // shown as the failure it is.
    fake.reply(SIGN, fail(1001, '今日已签到'))
    const w = mount(SignIn)
    await flushPromises()
    expect(fake.lastToast()).toBe('加载失败')
    // The summary failed to load, yet the button remains usable and the post is sent.
    await w.find('[data-test="sign-in"]').trigger('click')
    await flushPromises()
    expect(fake.lastToast()).toBe('今日已签到')
    expect(fake.loading.shown).toBe(false)
  })
})

describe('level and points screens', () => {
  it('shows the level card, 25 % progress and the own level marked, whatever the list order', async () => {
    // The experience inside level is the threshold of that level (100), the outer one is the
    // member's own (150). With the next threshold at 300 this gives the 25 % expected below.
    fake.reply(USER, ok({ level: { id: 2, name: '银卡', level: 2, experience: 100, discountPercent: 9.5 }, experience: 150 }))
    fake.reply('/member/level/list', ok([LEVELS[0], LEVELS[1], LEVELS[2]]))
    fake.reply('/member/level/experience-record/page', ok({ list: [{ title: '消费扣减', experience: -20, createTime: null }] }))
    const w = mount(LevelPage)
    await flushPromises()
    const card = w.find('[data-test="current-level"]').text()
    expect(card).toContain('Lv2')
    expect(card).toContain('当前经验：150')
    expect(card).toContain('享受9.5折优惠')
    expect(w.find('[data-test="next"]').text()).toBe('下一级：300')
    expect(w.find('[data-test="progress"]').attributes('style')).toContain('width: 25%')
    // Comparing the whole array also checks that exactly one row is marked.
    expect(w.findAll('[data-test="level"].is-active').map((r) => r.text())).toEqual([expect.stringContaining('银卡')])
    expect(w.find('[data-test="record"]').text()).toContain('-20经验')
    expect(w.find('[data-test="record"] .is-minus').exists()).toBe(true)
  })

  it('the points screen shows the balance and signed amounts; "加载中..." while the records load', async () => {
    const records = deferred<HttpResponse>()
    fake.reply(USER, ok({ point: 320 }))
    // The records stay pending while the user request is answered, so the balance must appear
    // without waiting for them.
    fake.on('GET', '/member/point/record/page', () => records.promise)
    const w = mount(PointPage)
    await flushPromises()
    expect(w.find('[data-test="balance"]').text()).toBe('320')
    expect(w.text()).toContain('加载中...')
    records.release(ok({ list: [{ title: '兑换', description: '洗车券', point: -20, totalPoint: 300 }, { title: '每日签到', point: 15, totalPoint: 320 }] }))
    await flushPromises()
    // The minus comes from the value and the plus from the formatting; the second record has no
    // description and must still be listed.
    expect(w.findAll('[data-test="points"]').map((p) => p.text())).toEqual(['-20', '+15'])
    expect(w.text()).toContain('余额：300')
    expect(w.text()).not.toContain('加载中...')
  })
})
