/*
 * Drives the bottom tab bar: switching pages, marking the current tab, and the checks that run
 * before the scanner opens. A tap on the scan tab passes through the camera check, the plate, the
 * wallet balance and then the scanner, and ends in a scanSuccess, scanCancel or scanFail event or
 * in a toast or dialog. The shared setup lets every check pass, so a test changes just the answer
 * it is about. What was sent, shown and opened is read from the global fake.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ok, fail, deferred } from '../../support/fakeRuntime'
import tabBar from '@/pages/myComponents/tabBar/tabBar.vue'
import { accessibleName } from '../../support/a11y'

const WALLET = '/app-api/pay/wallet/get'
const DEFAULT_CAR = '/app-api/member/vehicle/get-default'
const qr = { result: 'https://qr.direruv.cn/c/CS001-DC01', scanType: 'QR_CODE' }

/**
 * Replaces the whole cached record; extra is spread last, so it overrides the defaults, for
 * example with an empty plate.
 */
function user(extra: Record<string, unknown> = {}) {
  fake.store.set('userInfo', { id: 1, mobile: '13800000001', nickname: 'd', plateNumber: '湘A12345', ...extra })
}

/**
 * Mounts a new bar on each call and returns once the run has settled, so a second call starts
 * without state from the first.
 */
async function tapScan(activeTab = 'home') {
  const w = mount(tabBar, { props: { activeTab } })
  await w.find('[data-tab="scan"]').trigger('click')
  await flushPromises()
  return w
}

// 20000 fen is 200 yuan, well above the limit, and the cached plate makes the empty default
// vehicle harmless.
beforeEach(() => {
  user()
  fake.reply(WALLET, ok({ balance: 20000 }))
  fake.reply(DEFAULT_CAR, ok(null))
  fake.reply('/app-api/newlink/open/scanQRCode', ok({ operatorId: 'OP1', stationId: 'CS001', connectorId: 'CS001-DC01' }))
})

describe('tabs', () => {
  it.each([
    ['home', '/pages/index/index'],
    ['order', '/pages/order/index'],
    ['my', '/pages/mycenter/index/index'],
  ])('"%s" replaces the page with %s, the path also unencoded in "tabbar"', async (tab, path) => {
    const w = mount(tabBar, { props: { activeTab: 'home' } })
    await w.find(`[data-tab="${tab}"]`).trigger('click')
    await flushPromises()
    expect(fake.opened).toEqual([`replace ${path}?tabbar=${path}`])
  })

  // Scan is an action rather than a page, so it is not marked even when passed as the active tab.
  it.each([
    ['home', ['home']],
    ['my', ['my']],
    ['scan', []],
  ])('activeTab "%s" marks %j', (activeTab, marked) => {
    const w = mount(tabBar, { props: { activeTab } })
    expect(w.findAll('.is-active').map((b) => b.attributes('data-tab'))).toEqual(marked)
  })
})

describe('scan pre-checks', () => {
  // The limit is 30 yuan, 3000 fen, and is inclusive. A balance sent as text is compared as a
  // number, and a null balance counts as too low rather than as a failed load.
  it.each([
    [2999, false],
    [3000, true],
    ['3000', true],
    [null, false],
  ])('a balance of %j fen passes: %s', async (balance, passes) => {
    fake.reply(WALLET, ok({ balance }))
    fake.scans.push(qr)
    const w = await tapScan()
    if (passes) {
      // The event carries the whole scan result, not just its text.
      expect(w.emitted('scanSuccess')).toEqual([[qr]])
      expect(fake.modals).toHaveLength(0)
    } else {
      expect(fake.toastTitles()).toContain('余额不足30元')
      expect(fake.modals[0]).toMatchObject({ title: '余额不足', confirmText: '去充值', cancelText: '取消' })
      expect(fake.scanOptions).toHaveLength(0)
    }
  })

  it('low balance: confirming opens the recharge screen, cancelling says so', async () => {
    fake.reply(WALLET, ok({ balance: 2999 }))
    fake.answerModals(true)
    await tapScan()
    // The dialog shows the balance in yuan: 2999 fen becomes 29.99.
    expect(fake.modals[0].content).toContain('29.99')
    expect(fake.opened).toEqual(['open /pages/wallet/recharge/recharge'])
    fake.answerModals(false)
    await tapScan()
    expect(fake.lastToast()).toBe('用户取消充值')
  })

  it('a plate found only through the default vehicle passes and is stored in the cached record', async () => {
    user({ plateNumber: '' })
    fake.reply(DEFAULT_CAR, ok({ plateNumber: ' 湘B54321 ' }))
    fake.scans.push(qr)
    const w = await tapScan()
    // The plate is trimmed before it is stored.
    expect((fake.store.get('userInfo') as Record<string, unknown>).plateNumber).toBe('湘B54321')
    expect(fake.sent(DEFAULT_CAR)[0].header?.token).toBeDefined()
    expect(w.emitted('scanSuccess')).toHaveLength(1)
  })

  it('without any plate offers to add a vehicle; cancel raises scanCancel', async () => {
    user({ plateNumber: '' })
    // The answers are used in order: the first dialog is cancelled, the one after the second tap
    // is confirmed.
    fake.answerModals(false, true)
    const w = await tapScan()
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '充电须绑定车辆车牌号！', confirmText: '去新增绑定' })
    expect(fake.lastToast()).toBe('用户取消绑定车牌')
    expect(w.emitted('scanCancel')).toHaveLength(1)
    // The plate is checked before the balance, so a run that stops here never asks the wallet.
    expect(fake.sent(WALLET)).toHaveLength(0)
    await w.find('[data-tab="scan"]').trigger('click')
    await flushPromises()
    expect(fake.opened).toEqual(['open /pages/mycenter/myCarAdd/myCarAdd?isSaoYiSao=true'])
  })

  // An answer without data differs from one with a null balance: it stops as a failed load, not as
  // a low balance. A refusal's own message is not shown; the general text takes its place.
  it.each([
    ['no data', ok(null), '余额获取失败'],
    ['a refusal (no message of its own)', fail(500, '系统异常'), '扫码失败：未知错误'],
  ])('a wallet answer with %s stops with "%s"', async (_, answer, text) => {
    fake.reply(WALLET, answer)
    const w = await tapScan()
    expect(fake.toastTitles()).toContain(text)
    expect(fake.scanOptions).toHaveLength(0)
    expect(fake.loading.shown).toBe(false)
    // The button takes taps again.
    fake.reply(WALLET, ok({ balance: 3000 }))
    fake.scans.push(qr)
    await w.find('[data-tab="scan"]').trigger('click')
    await flushPromises()
    expect(w.emitted('scanSuccess')).toHaveLength(1)
  })

  it('ignores taps while a run is under way', async () => {
    const held = deferred()
    // The held wallet answer keeps the first run open while the second tap arrives; one wallet
    // request at the end shows that this tap started nothing.
    fake.on('GET', WALLET, () => held.promise)
    const w = mount(tabBar)
    await w.find('[data-tab="scan"]').trigger('click')
    await w.find('[data-tab="scan"]').trigger('click')
    held.release(ok({ balance: 5000 }))
    fake.scans.push(qr)
    await flushPromises()
    expect(fake.sent(WALLET)).toHaveLength(1)
    expect(w.emitted('scanSuccess')).toHaveLength(1)
  })

  it('on a runtime without a camera it stops before any check', async () => {
    fake.scannerAvailable.value = false
    await tapScan()
    expect(fake.toastTitles()).toEqual(['H5端暂不支持原生扫码'])
    expect(fake.requests).toHaveLength(0)
  })
})

describe('scan outcomes', () => {
  // A cancelled scan ends the run at once, while another failure is tried a second time, so
  // scanFail needs two queued errors.
  it.each([
    ['a closed scanner', 'scanCancel', null, [{ errMsg: 'scanCode:fail cancel' }]],
    ['a missing camera permission', 'scanFail', '无相机权限', []],
    ['two failed tries', 'scanFail', '扫码失败：未知错误', [{ errMsg: 'scanCode:fail x' }, { errMsg: 'scanCode:fail y' }]],
  ])('%s raises %s', async (_, event, text, scans) => {
    // The row without scans is the permission case: access is denied and the dialog that follows
    // is declined.
    if (!scans.length) {
      fake.permission.value = 'denied'
      fake.answerModals(false)
    }
    fake.scans.push(...(scans as never[]))
    const w = await tapScan()
    expect(w.emitted(event as string)).toHaveLength(1)
    expect(w.emitted('scanSuccess')).toBeUndefined()
    if (text) expect(fake.toastTitles()).toContain(text)
  })
})

describe('names for screen readers', () => {
  // Each pair is the name read aloud and the aria-current value; null means the attribute is
  // absent.
  it.each([
    ['order', [['充电', null], ['扫码', null], ['订单', 'page'], ['我的', null]]],
    ['home', [['充电', 'page'], ['扫码', null], ['订单', null], ['我的', null]]],
  ])('on "%s" every tab reads as its word and the current one as the page', (activeTab, read) => {
    const w = mount(tabBar, { props: { activeTab } })
    const tabs = w.findAll('button[data-tab]').map((b) => [accessibleName(b.element), b.attributes('aria-current') ?? null])
    expect(tabs).toEqual(read)
    expect(w.find('nav').attributes('aria-label')).toBeTruthy()
  })
})
