/*
 * Checks that the promotion page is a fixed preview that sends no requests, and that its two copy
 * buttons fill the clipboard and report the result. The clipboard is part of `fake`, so a test can
 * read what was copied or make copying fail.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Center from '@/pages/mycenter/promotionCenter/promotionCenter.vue'
import { mountPage } from '../../support/page'

describe('the promotion-center preview', () => {
  it('loads nothing and shows its fixed content without a back button', async () => {
    const page = await mountPage(Center)
    expect(fake.requests).toHaveLength(0)
    expect(page.wrapper.find('.head-top__title').text()).toBe('推广中心')
    expect(page.wrapper.find('.head-top__back').exists()).toBe(false)
    for (const text of ['当前推荐', '（模拟截图中黄色栏内容）', '累计佣金', '¥0.00', '佣金提现', '佣金明细', '专属邀请码:', '专属邀请链接:', '推广海报', '我的下级']) {
      expect(page.wrapper.text()).toContain(text)
    }
  })

  it.each([
    ['copy-code', false, /^[A-Z0-9]{8}$/, { title: '复制成功', icon: 'success' }],
    ['copy-link', false, /^https:\/\//, { title: '复制成功', icon: 'success' }],
    ['copy-code', true, /^$/, { title: '复制失败', icon: 'error' }],
  ])('%s (clipboard failing: %s)', async (button, failing, copied, toast) => {
    // Replaced before the mount, and rejecting with a plain object that carries `errMsg`, not an
    // Error. The page has to turn this into its failure toast.
    if (failing) fake.runtime.links.setClipboard = async () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    const page = await mountPage(Center)
    await page.wrapper.find(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    expect(fake.clipboard.text).toMatch(copied)
    expect(fake.toasts.at(-1)).toMatchObject(toast)
  })
})
