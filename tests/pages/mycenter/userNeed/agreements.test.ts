/*
 * Checks the two legal documents as HTML strings and then as mounted pages. The string tests look
 * at tag nesting, expected section names, the operator's details at the end and the numbering of
 * sub-sections. The page tests mount each screen and look for its title, its back button and a
 * phrase from late in its text.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../support/page'
import XieyiPage from '@/pages/mycenter/userNeed/xieyi.vue'
import YszcPage from '@/pages/mycenter/userNeed/yszc.vue'
import { AGREEMENT_HTML, PRIVACY_HTML } from '@/pages/mycenter/userNeed/documents'
import { config } from '@/config'

/** Tags opened and closed in order: the documents are well-formed fragments. */
function balanced(html: string): boolean {
  // Holds the names of the open tags, innermost last. For "<p><strong></p>" the closing p pops
  // strong, so the result is false.
  const stack: string[] = []
  for (const [, close, name] of html.matchAll(/<(\/?)([a-z0-9]+)[^>]*?>/g)) {
    // A br has no closing tag and would stay on the stack for good.
    if (name === 'br') continue
    if (!close) stack.push(name)
    else if (stack.pop() !== name) return false
  }
  // Names left over are tags that were never closed.
  return stack.length === 0
}

describe('agreement documents', () => {
  it.each([
    ['user agreement', AGREEMENT_HTML, ['特别提示', '第一条 平台服务', '注销', '个人信息', '使用规则', '违约处理', '生效、变更与终止', '争议解决', '不可抗力', '其他条款']],
    ['service terms and privacy policy', PRIVACY_HTML, ['提示条款', '定义', '会员注册', '支付', '客户服务', 'Cookie', '共享、转让、公开披露', '存储', '保护', '管理您的个人信息', '全球范围转移', '如何更新', '联系我们']],
  ])('the %s is well formed, names the product and has its sections', (_name, html, sections) => {
    expect(balanced(html)).toBe(true)
    expect(html).toContain('Direruv')
    expect(html).toMatch(/生效日期：.+更新日期：/)
    for (const s of sections) expect(html).toContain(s)
  })

  it('the privacy policy closes with the configured operator', () => {
    // Only the text from the last paragraph on counts, so details mentioned earlier do not satisfy
    // the test.
    const tail = PRIVACY_HTML.slice(PRIVACY_HTML.lastIndexOf('<p>'))
    for (const value of [config.operatorName, config.operatorAddress, config.operatorEmail]) expect(tail).toContain(value)
  })

  it('ten sub-sections on collection and use, from membership to customer service', () => {
    // Cut at the next heading, so that numbers from other sections are not collected.
    const section = PRIVACY_HTML.slice(PRIVACY_HTML.indexOf('1. 我们如何收集'), PRIVACY_HTML.indexOf('2. Cookie'))
    expect([...section.matchAll(/<strong>1\.(\d+) /g)].map((m) => Number(m[1]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it.each([
    [XieyiPage, '用户协议', '第九条 其他条款'],
    [YszcPage, '服务条款', '如何联系我们'],
  ])('the page shows its document under the title "%s"', async (page, title, text) => {
    const { wrapper: w } = await mountPage(page as never)
    expect(w.find('.head-top__title').text()).toBe(title)
    expect(w.find('.head-top__back').exists()).toBe(true)
    expect(w.find('.rich-text').text()).toContain(text)
  })
})
