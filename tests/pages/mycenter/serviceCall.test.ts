/*
 * Checks how callService turns a customer-service number into a phone call, or refuses it with a
 * toast. Each case prepares the shared fake (platform, failing dialler, failing link, answer to
 * the modal), calls the service once and reads back what was recorded. The order under test is
 * dialler first, then a link, then a permission question on Android or a copied number on iOS.
 */
import { describe, expect, it } from 'vitest'
import { callService } from '@/pages/mycenter/index/useServiceCall'

/**
 * Rejects with a plain object carrying errMsg, not an Error, so the fallback must cope with that
 * shape.
 */
function dialFails() {
  fake.runtime.links.makePhoneCall = async () => {
    throw { errMsg: 'makePhoneCall:fail' }
  }
}

describe('the customer-service call', () => {
  it.each([
    ['web', '400-000-0000', '仅支持App端拨打电话'],
    ['android', '客服热线', '请输入有效的电话号码'],
    ['ios', '12-34-56', '电话号码格式不正确'],
  ])('on %s, "%s" is refused with "%s"', async (platform, number, toast) => {
    fake.system.platform = platform
    await callService(number)
    expect(fake.lastToast()).toBe(toast)
    expect(fake.opened).toEqual([])
  })

  it('dials the digits alone', async () => {
    await callService('400-000-0000')
    expect(fake.opened).toEqual(['call 4000000000'])
    expect(fake.externalUrls).toEqual([])
  })

  it('on Android falls back to a tel link', async () => {
    dialFails()
    await callService('400 000 0000')
    expect(fake.externalUrls).toEqual(['tel:4000000000'])
    expect(fake.modals).toEqual([])
  })

  it.each([
    [true, ['settings'], ''],
    [false, [], '4000000000'],
  ])('on Android with no dialler, the permission question answered %s', async (confirm, opened, copied) => {
    dialFails()
    // With the link failing too, the modal is the only way on.
    fake.linkFails.value = true
    fake.answerModals(confirm)
    await callService('400-000-0000')
    expect(fake.modals[0]).toMatchObject({ title: '拨号失败', content: '可能是应用缺少拨号权限，是否前往设置开启？', confirmText: '去设置', cancelText: '取消' })
    expect(fake.opened).toEqual(opened)
    expect(fake.clipboard.text).toBe(copied)
    if (!confirm) expect(fake.lastToast()).toBe('号码已复制，请手动拨打')
  })

  it('on iOS tries telprompt, then copies the number', async () => {
    fake.system.platform = 'ios'
    dialFails()
    fake.linkFails.value = true
    await callService('400-000-0000')
    expect(fake.externalUrls).toEqual(['telprompt:4000000000'])
    // iOS goes straight to the clipboard and asks no permission question.
    expect(fake.modals).toEqual([])
    expect(fake.clipboard.text).toBe('4000000000')
    expect(fake.lastToast()).toBe('号码已复制，请手动拨打')
  })
})
