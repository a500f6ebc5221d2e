/*
 * Checks the account cancellation dialog: its warning, what confirming does and the ways out of
 * it. Confirming waits on a timer and then restarts at registration, while cancelling goes back,
 * so the tests arrange the page stack first and read fake.opened afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../support/page'
import LogOffPage from '@/pages/login/log_off/log_off.vue'
import { tap } from './helpers'

afterEach(() => {
  vi.useRealTimers()
})

describe('account cancellation dialog', () => {
  it('shows the warning', async () => {
    const { wrapper: w } = await mountPage(LogOffPage)
    expect(w.text()).toContain('温馨提示')
    expect(w.text()).toContain('注销后，车牌和手机号码，30天内无法再次注册使用该系统，请谨慎操作!')
  })

  it('confirming sends nothing, keeps the session and restarts at registration after 1000 ms', async () => {
    vi.useFakeTimers()
    fake.store.set('token', 'access-token-0123456789')
    fake.store.set('userInfo', { id: 7 })
    const { wrapper: w } = await mountPage(LogOffPage)
    await tap(w, 'log-off-confirm')
    // The second tap falls within the 1000 ms wait and must not queue another restart; the exact
    // list below would show two entries.
    await tap(w, 'log-off-confirm')
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.opened).toEqual(['restart /pages/login/register/register'])
    expect(fake.requests).toEqual([])
    // Token and user record stay stored, since confirming just navigates.
    expect(fake.store.get('token')).toBe('access-token-0123456789')
    expect(fake.store.get('userInfo')).toEqual({ id: 7 })
  })

  it.each([['log-off-cancel'], ['log-off-mask']])('%s goes back one page', async (target) => {
    await fake.nav.restart('/pages/mycenter/moreSet/moreSet')
    await fake.nav.open('/pages/login/log_off/log_off')
    const { wrapper: w } = await mountPage(LogOffPage)
    await tap(w, target)
    expect(fake.opened.at(-1)).toBe('back 1')
    expect(fake.nav.current()?.route).toBe('pages/mycenter/moreSet/moreSet')
  })

  it('cancelling on the only page opens the home page; taps inside the dialog do nothing', async () => {
    await fake.nav.restart('/pages/login/log_off/log_off')
    const { wrapper: w } = await mountPage(LogOffPage)
    // A click inside the dialog must not act like one on the mask around it, which goes back.
    await w.find('.log-off__dialog').trigger('click')
    expect(fake.opened).toEqual([])
    await tap(w, 'log-off-cancel')
    // Going back is tried first; with no page beneath, the home page is opened instead.
    expect(fake.opened).toEqual(['back 1', 'open /pages/index/index'])
  })
})
