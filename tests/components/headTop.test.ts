/*
 * Checks the height calculation of the top bar on its own, then the mounted bar: where its back
 * button leads and what it draws without one. Navigation runs against a fake that keeps a page
 * stack and logs the moves requested.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import headTop from '@/components/headTop.vue'
import { computeBarHeight } from '@/components/barHeight'

const info = (platform: string, statusBarHeight: number) => ({
  platform,
  statusBarHeight,
  windowWidth: 375,
  windowHeight: 812,
  isApp: true,
})

describe('bar height', () => {
  // A reported status bar of 0 counts as 20 px: android adds 48, giving 68, and ios adds 44,
  // giving 64. With a real 24 the total is 24 + 48 = 72.
  it.each([
    ['ios', 0, null, 64],
    ['android', 0, null, 68],
    ['android', 24, null, 72],
  ])('%s with status bar %i: total %i', (platform, sb, menu, total) => {
    expect(computeBarHeight(info(platform, sb), menu).totalHeight).toBe(total)
  })

  it('follows the menu button rectangle where there is one', () => {
    // The gap above the button, 24 − 20 = 4, is counted above and below it: 32 + 2 × 4 = 40.
    const menu = { top: 24, bottom: 56, left: 280, right: 360, width: 80, height: 32 }
    expect(computeBarHeight(info('ios', 20), menu)).toEqual({ statusBarHeight: 20, totalHeight: 20 + 40 })
  })
})

describe('headTop', () => {
  it('back on the first page replaces it with the home page', async () => {
    await fake.nav.restart('/pages/login/register/register')
    const w = mount(headTop, { props: { title: '注册' } })
    await w.find('.head-top__back').trigger('click')
    await flushPromises()
    // The log holds attempts, not just successes: going back comes first, then the tab switch, and
    // last the replacement that leaves the home page alone on the stack.
    expect(fake.opened).toEqual([
      'back 1',
      'switchTab /pages/index/index',
      'replace /pages/index/index',
    ])
    expect(fake.nav.stack.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('back with a page below goes back only', async () => {
    await fake.nav.restart('/pages/index/index')
    await fake.nav.open('/pages/order/index')
    const w = mount(headTop)
    await w.find('.head-top__back').trigger('click')
    await flushPromises()
    expect(fake.opened).toEqual(['back 1'])
  })

  it('without the back button the title spans the whole bar', async () => {
    const w = mount(headTop, { props: { title: '我的', showBack: false } })
    await flushPromises()
    expect(w.find('.head-top__back').exists()).toBe(false)
    expect(w.find('.head-top__spacer').exists()).toBe(false)
    expect(w.find('.head-top__title').text()).toBe('我的')
    // The fake reports an android status bar of 24 px: 24 + 48.
    expect(w.find('.head-top__placeholder').attributes('style')).toContain('height: 72px')
  })
})
