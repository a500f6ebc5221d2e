/*
 * Drives useCommon against the shared fake runtime: scanner results are queued in fake.scans,
 * server answers are set by path, and toasts, opened pages, requests and brightness changes are
 * read back. scanCode tests the camera permission, dims the screen and resolves with the scanned
 * record; while the scanner is open, its accept callback already asks the server about the code.
 * handleScanSuccess then takes that record, checks the plate, uses the answer or asks for it, and
 * opens the station detail. The brightness saved by a scan outlives one useCommon call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail, status } from '../../support/fakeRuntime'
import { useCommon, resetSavedBrightness, DEFAULT_USER_LNG } from '@/pages/composables/useCommon'

const SCAN = '/app-api/newlink/open/scanQRCode'
const user = (extra: Record<string, unknown> = {}) => ({ mobile: '13800000001', plateNumber: '湘A12345', ...extra })
const qr = (result = 'https://qr.direruv.cn/c/CS001-DC01') => ({ result, scanType: 'QR_CODE' })

beforeEach(() => {
  // The saved brightness belongs to the module, not to one useCommon result, so without this reset
  // a value from an earlier test could be restored in a later one.
  resetSavedBrightness()
  // handleScanSuccess needs this record twice: an empty plateNumber stops it before the request,
  // and mobile goes out as phone.
  fake.store.set('userInfo', user())
  fake.reply(SCAN, ok({ operatorId: 'OP1', stationId: 'CS001', connectorId: 'CS001-DC01' }))
})

describe('location members', () => {
  it('start from the stored position, else the defaults', () => {
    expect(useCommon().userLng.value).toBe(DEFAULT_USER_LNG)
    fake.store.set('userLng', '112.938000')
    fake.store.set('userLat', 28.228)
    const c = useCommon()
    // Stored values keep their type: the text stays a text with its trailing zeros and the number
    // stays a number.
    expect([c.userLng.value, c.userLat.value]).toEqual(['112.938000', 28.228])
  })

  // In each row at least one half is empty, null or zero, and that must reject the pair as a
  // whole. The text '0' is truthy in JavaScript, so a plain truth test would let the last row
  // through.
  it.each([
    ['', 28.2],
    [112.9, 0],
    [null, 28.2],
    ['0', '28.2'],
  ])('updateLocation(%j, %j) changes nothing', (lng, lat) => {
    const c = useCommon()
    c.updateLocation(lng, lat)
    expect(c.userLng.value).toBe(DEFAULT_USER_LNG)
    // Checking both keys rules out a half-written position, such as a new longitude beside an old
    // latitude.
    expect(fake.store.has('userLng') || fake.store.has('userLat')).toBe(false)
  })

  it('updateLocation keeps a full position in members and storage', () => {
    const c = useCommon()
    c.updateLocation('112.938000', '28.228000')
    expect([c.userLng.value, fake.store.get('userLng'), fake.store.get('userLat')]).toEqual(['112.938000', '112.938000', '28.228000'])
  })
})

describe('scanCode', () => {
  it('lowers a brightness of 0.4 to 0.3 during the scan and sets it back', async () => {
    fake.setBrightness(0.4)
    fake.scans.push(qr())
    const record = await useCommon().scanCode()
    expect(record.result).toContain('CS001-DC01')
    // The call to fake.setBrightness above leaves no entry in this log, so both values are writes
    // by scanCode: 0.3 for the scan, then the saved 0.4.
    expect(fake.brightnessLog).toEqual([0.3, 0.4])
    expect(fake.scanOptions).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'], autoDecodeCharset: true, autoZoom: true, accept: expect.any(Function) }])
  })

  it('a closed scanner in the first try yields "cancel" without a second try', async () => {
    fake.scans.push({ errMsg: 'scanCode:fail cancel' })
    // The rejection is a plain object with a fixed message; the scanner's own errMsg text does not
    // reach the caller.
    await expect(useCommon().scanCode()).rejects.toEqual({ message: 'cancel' })
    expect(fake.scanOptions).toHaveLength(1)
  })

  // The last column is what the caller gets: the second record, the fixed cancel message, or the
  // scanner's error object unchanged.
  it.each([
    ['succeeds', qr('BJ001-DC01'), { result: 'BJ001-DC01', scanType: 'QR_CODE' }],
    ['is closed', { errMsg: 'scanCode:fail cancel' }, { message: 'cancel' }],
    ['fails too', { errMsg: 'scanCode:fail camera busy' }, { errMsg: 'scanCode:fail camera busy' }],
  ])('another first-try failure makes exactly one darker try, which %s', async (_, second, outcome) => {
    fake.setBrightness(0.8)
    // The queue is used in order, so the first try fails with "no code" and the second gets the
    // row's result.
    fake.scans.push({ errMsg: 'scanCode:fail no code' }, second)
    // Both callbacks return their argument, which turns a resolution and a rejection into one
    // value that a single table can compare.
    const settled = await useCommon().scanCode().then((r) => r as unknown, (e) => e as unknown)
    expect(settled).toEqual(outcome)
    expect(fake.scanOptions).toHaveLength(2)
    expect(fake.scanOptions[1]).toMatchObject({ exposure: -1, onlyFromCamera: true })
    expect(fake.toastTitles()).toContain('尝试强光模式重试扫码')
    // After two tries the screen must be back at the 0.8 from before the first one, not at a
    // dimmed value left by it.
    expect(fake.getBrightness()).toBe(0.8)
  })

  it('refuses on a runtime without a camera', async () => {
    fake.scannerAvailable.value = false
    await expect(useCommon().scanCode()).rejects.toEqual({ message: 'H5不支持' })
    expect(fake.lastToast()).toBe('H5端暂不支持扫码')
    // The refusal has to come before the scanner is opened.
    expect(fake.scanOptions).toHaveLength(0)
  })

  it('a failed permission question counts as granted', async () => {
    // The question itself fails here, which is different from an answer of 'denied': scanning goes
    // on.
    fake.runtime.permissions.query = () => Promise.reject({ errMsg: 'query:fail' })
    fake.scans.push(qr())
    await expect(useCommon().scanCode()).resolves.toMatchObject({ scanType: 'QR_CODE' })
    expect(fake.toastTitles()).toContain('权限检查失败，默认有权限')
  })
})

describe('camera permission path', () => {
  beforeEach(() => {
    fake.permission.value = 'denied'
    fake.reply(SCAN, ok({ operatorId: 'OP1', stationId: 'CS001', connectorId: 'CS001-DC01' }))
  })

  it('offers the settings and scans again 1000 ms after they were opened, without a second permission test', async () => {
    // The second scan waits on a timer, and the fake clock lets the test stop just before and just
    // after it fires.
    vi.useFakeTimers()
    try {
      fake.answerModals(true)
      const c = useCommon()
      await expect(c.scanCode()).rejects.toEqual({ message: '无相机权限' })
      // scanCode has already rejected while the settings dialog continues on its own; advancing by
      // 0 ms lets its pending promise steps run.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.modals[0]).toMatchObject({ title: '相机权限未开启', confirmText: '去设置', cancelText: '取消' })
      expect(fake.opened).toContain('settings')
      fake.scans.push(qr())
      // 999 ms must not yet start the scan and one more must, which pins the delay at exactly 1000
      // ms.
      await vi.advanceTimersByTimeAsync(999)
      expect(fake.scanOptions).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      // The timer starts asynchronous work, so another zero step lets the scan and its request
      // finish.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.toastTitles()).toEqual(expect.arrayContaining(['权限设置后重试扫码', '重试扫码']))
      // The fake permission is still 'denied' at this point, so a second test would have refused
      // the scan and added another such toast.
      expect(fake.toastTitles().filter((t) => t.startsWith('相机权限：'))).toEqual(['相机权限：未授权'])
      // The rescan's code takes the same road as the button's.
      expect(fake.sent(SCAN)).toHaveLength(1)
      expect(fake.opened.at(-1)).toContain('/pages/order/starChargBeforeElStationDetail?')
    } finally {
      // Runs even when an expectation above fails; otherwise later tests would inherit the stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('cancelling the settings clears the retry, so the next scan tests the permission again', async () => {
    fake.answerModals(false)
    const c = useCommon()
    await expect(c.scanCode()).rejects.toEqual({ message: '无相机权限' })
    await flushPromises()
    expect(fake.lastToast()).toBe('用户取消权限设置')
    // The same useCommon result is used again on purpose: a retry mark left behind by the
    // cancelled dialog would make this call skip the permission test and scan.
    await expect(c.scanCode()).rejects.toEqual({ message: '无相机权限' })
    expect(fake.toastTitles()).not.toContain('重试扫码')
  })
})

describe('handleScanSuccess', () => {
  it.each([
    ['text ids', { operatorId: 'OP1', stationId: 'CS001', connectorId: 'CS001-DC01' }, 'connectorId=CS001-DC01'],
    ['a numeric connectorId', { operatorId: 7, stationId: 12, connectorId: 1002003004 }, 'connectorId=1002003004'],
  ])('opens the station detail for %s', async (_, data, expected) => {
    fake.reply(SCAN, ok(data))
    // No scan came before, so there is no earlier answer to reuse and handleScanSuccess sends the
    // request itself.
    await useCommon().handleScanSuccess(qr())
    const body = fake.sent(SCAN)[0].data
    expect(body).toEqual({ code: 'https://qr.direruv.cn/c/CS001-DC01', phone: '13800000001' })
    expect(fake.opened).toHaveLength(1)
    expect(fake.opened[0]).toMatch(/^open \/pages\/order\/starChargBeforeElStationDetail\?operatorId=/)
    expect(fake.opened[0]).toContain(expected)
  })

  it('an answer without connectorId opens nothing and adds no toast to the two before the request', async () => {
    fake.reply(SCAN, ok({ operatorId: 'OP1', stationId: 'CS001' }))
    await useCommon().handleScanSuccess(qr())
    expect(fake.opened).toEqual([])
    expect(fake.toastTitles()).toEqual(['车牌校验通过', `经纬度：${DEFAULT_USER_LNG.toFixed(6)},39.931474`])
  })

  it('stops without a bound plate', async () => {
    fake.store.set('userInfo', user({ plateNumber: '' }))
    await useCommon().handleScanSuccess(qr())
    // The exact list shows that the plate check ends the run before the position toast, and the
    // next line that it comes before the request.
    expect(fake.toastTitles()).toEqual(['请先绑定车牌号'])
    expect(fake.requests).toHaveLength(0)
  })

  it('a refused code ends in "扫码失败：{msg}"', async () => {
    fake.reply(SCAN, fail(404, '无法识别的充电二维码'))
    await useCommon().handleScanSuccess(qr('nonsense'))
    expect(fake.lastToast()).toBe('扫码失败：无法识别的充电二维码')
    expect(fake.toasts.at(-1)?.duration).toBe(3000)
    // The loading indicator has to be closed on the failure path as well, or it would stay over
    // the page.
    expect(fake.loading.shown).toBe(false)
  })

  it('sets the brightness back to the value saved when the scan started', async () => {
    fake.setBrightness(0.4)
    fake.scans.push(qr())
    fake.reply(SCAN, ok({ operatorId: 'OP1', stationId: 'CS001', connectorId: 'C1' }))
    const c = useCommon()
    const record = await c.scanCode()
    // Stands for a brightness change between the scan and its handling. The saved 0.4 wins over
    // it, so the restore at the end of scanCode must not discard the saved value.
    fake.setBrightness(0.9)
    await c.handleScanSuccess(record)
    expect(fake.getBrightness()).toBe(0.4)
  })
})

describe('resolution while the scanner is open', () => {
  const ref = { operatorId: 'OP1', stationId: 'CS001', connectorId: 'CS001-DC01' }

  // The reason is the server's message where there is one, '扫码异常' where it is empty, and the
  // request layer's own text for an HTTP error.
  it.each([
    ['a busy connector', fail(409, '该充电枪正在使用中，请更换其他充电枪'), '该充电枪正在使用中，请更换其他充电枪'],
    ['an unknown code', fail(404, '无法识别的充电二维码'), '无法识别的充电二维码'],
    ['a refusal without a reason', fail(500, ''), '扫码异常'],
    ['an HTTP error', status(502, ''), '请求错误(502)：服务器异常'],
  ])('%s keeps the scanner open with the reason; the next code opens the station', async (_case, refusal, reason) => {
    // The handler answers by order, not by code: the first request gets the refusal and later ones
    // the station.
    let first = true
    fake.on('POST', SCAN, () => {
      const reply = first ? refusal : ok(ref)
      first = false
      return reply
    })
    // Both codes belong to one opening of the scanner. The second is delivered because the first
    // was refused, so only CS001-DC01 becomes the record.
    fake.scans.push(qr('CS001-DC02'), qr('CS001-DC01'))
    const c = useCommon()
    const record = await c.scanCode()
    expect(fake.scanRefusals).toEqual([reason])
    expect(record.result).toBe('CS001-DC01')
    // The layer shows nothing over the scanner; the reason stands under its frame.
    expect(fake.toastTitles()).not.toContain(reason)
    await c.handleScanSuccess(record)
    // Two codes, two requests: handleScanSuccess reuses the answer fetched while the scanner was
    // open. A third request would mean the code was resolved twice.
    expect(fake.sent(SCAN)).toHaveLength(2)
    expect(fake.opened).toEqual(['open /pages/order/starChargBeforeElStationDetail?operatorId=OP1&stationId=CS001&connectorId=CS001-DC01'])
  })

  it('an ended session closes the scanner and opens nothing', async () => {
    fake.reply(SCAN, status(401, { code: 401, msg: '未登录' }))
    fake.scans.push(qr())
    const c = useCommon()
    const record = await c.scanCode()
    // A 401 is not a reason to try another code, so the scanner closes with the record instead of
    // showing a refusal.
    expect(fake.scanRefusals).toEqual([])
    await c.handleScanSuccess(record)
    // Only station pages are ruled out, so navigation caused by the ended session itself does not
    // fail this test.
    expect(fake.opened.filter((o) => o.includes('StationDetail'))).toEqual([])
  })
})

describe('tab change and back', () => {
  it('handleTabChange sets the holder and reports the failed switch', async () => {
    const holder = { value: 'home' }
    useCommon().handleTabChange('order', holder as never)
    await flushPromises()
    // The holder keeps the new tab although the switch fails; it is not rolled back.
    expect(holder.value).toBe('order')
    expect(fake.opened).toEqual(['switchTab /pages/order/order'])
    expect(fake.lastToast()).toMatch(/^Tab跳转失败：/)
  })

  it('handleBack on the only page fails quietly', async () => {
    useCommon().handleBack()
    await flushPromises()
    // The step back is attempted, and its failure must neither show a toast nor surface as an
    // unhandled rejection.
    expect(fake.opened).toEqual(['back 1'])
    expect(fake.toasts).toHaveLength(0)
  })
})
