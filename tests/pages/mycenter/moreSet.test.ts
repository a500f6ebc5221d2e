/*
 * Checks where the entries of the settings screen lead and what logging out does to the stored
 * session. Before each test the store is filled with a session and a remembered phone, and the
 * logout endpoint is set to succeed. A logout test chooses the dialog's answer first, taps, and
 * then compares the requests, the store and the opened pages. The screens are not really opened:
 * `fake.opened` records each navigation as text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MoreSet from '@/pages/mycenter/moreSet/moreSet.vue'
import { mountPage, type MountedPage } from '../../support/page'
import { ok, transport } from '../../support/fakeRuntime'

const LOGOUT = '/app-api/member/auth/logout'
const SESSION = { token: 'access-token-of-the-test', refreshToken: 'refresh-token', userInfo: { mobile: '13800000001' }, loginTimestamp: 1, userInfoTimestamp: 1 }

async function tap(p: MountedPage, test: string) {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  for (const [k, v] of Object.entries(SESSION)) fake.store.set(k, v)
  // Kept out of SESSION because the logout test expects each SESSION key to be gone, while this
  // one has to survive.
  fake.store.set('login_account_phone', '13800000001')
  fake.reply(LOGOUT, ok(true))
})

describe('settings', () => {
  it.each([
    ['entry-password', 'open /pages/login/change_password/change_password?showTitle=false'],
    ['entry-plates', 'open /pages/mycenter/myCarSeting/myCarSeting?'],
    ['entry-agreement', 'open /pages/mycenter/userNeed/xieyi?'],
    ['entry-terms', 'open /pages/mycenter/userNeed/yszc?'],
    ['log-off', 'open /pages/login/log_off/log_off'],
  ])('%s opens %s', async (test, opened) => {
    const p = await mountPage(MoreSet)
    expect(p.wrapper.find('.head-top__title').text()).toBe('更多设置')
    await tap(p, test)
    // Compares the whole list, so a tap that navigated twice would fail as well.
    expect(fake.opened).toEqual([opened])
  })

  it('the whole plates card opens the plate page', async () => {
    const p = await mountPage(MoreSet)
    // Taps the card itself and not the entry inside it; the result has to be the same single
    // navigation as for `entry-plates`.
    await p.wrapper.find('.more__card--whole').trigger('click')
    expect(fake.opened).toEqual(['open /pages/mycenter/myCarSeting/myCarSeting?'])
  })
})

describe('logout', () => {
  it('after confirming, tells the server, clears the session, keeps the remembered phone and restarts at login', async () => {
    fake.answerModals(true)
    const p = await mountPage(MoreSet)
    await tap(p, 'logout')
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '确定要退出登录吗？', showCancel: true })
    expect(fake.sent(LOGOUT)).toHaveLength(1)
    expect(fake.sent(LOGOUT)[0].data).toEqual({})
    for (const key of Object.keys(SESSION)) expect(fake.store.has(key)).toBe(false)
    expect(fake.store.get('login_account_phone')).toBe('13800000001')
    expect(fake.opened).toEqual(['restart /pages/login/index/index'])
  })

  it('without a network the session still ends, after the retry', async () => {
    // The answer has to be set before the tap, because `tap` returns only after the dialog's
    // promise has been worked off.
    fake.answerModals(true)
    fake.reply(LOGOUT, transport())
    const p = await mountPage(MoreSet)
    await tap(p, 'logout')
    // Real timers run in these tests, and `flushPromises` does not wait for a delay. Without this
    // pause the check would come before the second request and count 1 instead of 2.
    await new Promise((r) => setTimeout(r, 1100))
    await flushPromises()
    expect(fake.sent(LOGOUT)).toHaveLength(2)
    expect(fake.store.has('token')).toBe(false)
    expect(fake.opened).toEqual(['restart /pages/login/index/index'])
  })

  it('cancelling leaves the session untouched', async () => {
    fake.answerModals(false)
    const p = await mountPage(MoreSet)
    await tap(p, 'logout')
    expect(fake.sent(LOGOUT)).toHaveLength(0)
    expect(fake.store.get('token')).toBe(SESSION.token)
    expect(fake.opened).toEqual([])
  })
})
