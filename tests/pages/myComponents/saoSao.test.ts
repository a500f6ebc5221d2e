/*
 * Mounts the scan page on a fake runtime and checks its moving line, the scan event, the live
 * preview, the fallback view and closing. A test first scripts the runtime through the global fake
 * (queued scans, replies, a page stack), then mounts, taps, and reads the raised events and
 * recorded moves. Timers are faked for the whole file, so time passes only when a test advances
 * it. Advancing by 0 ms lets pending promises settle without moving the line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SaoSao from '@/pages/myComponents/sao-sao/sao-sao.vue'
import { mountPage } from '../../support/page'
import { deferred, ok } from '../../support/fakeRuntime'

/**
 * Without a match this gives NaN, not 0, so a missing line cannot pass for one that has jumped
 * back to the top.
 */
const lineY = (html: string) => Number(/translateY\((\d+)px\)/.exec(html)?.[1])

beforeEach(() => {
  vi.useFakeTimers()
  fake.store.set('userInfo', { mobile: '13800000001', plateNumber: '湘A12345' })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sao-sao', () => {
  it('moves the line 2 px every 30 ms and jumps back after 200 px', async () => {
    const page = await mountPage(SaoSao)
    // Ten ticks of 2 px give 20.
    await vi.advanceTimersByTimeAsync(30 * 10)
    expect(lineY(page.wrapper.find('.sao__line').html())).toBe(20)
    // This makes 101 ticks in total: the 100th reaches 200 px and the next one resets to 0. A
    // reset already at 200 would show 2 here.
    await vi.advanceTimersByTimeAsync(30 * 91)
    expect(lineY(page.wrapper.find('.sao__line').html())).toBe(0)
  })

  it('a scanned code is raised as its text and left to the host to resolve', async () => {
    fake.scans.push({ result: 'CS001-DC01', scanType: 'QR_CODE' })
    fake.reply('/app-api/newlink/open/scanQRCode', ok({ operatorId: 'OP1', stationId: 'CS001', connectorId: 'CS001-DC01' }))
    const page = await mountPage(SaoSao)
    await page.wrapper.find('[data-test="sao-scan"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.findComponent(SaoSao).emitted('scanSuccess')).toEqual([['CS001-DC01']])
    expect(fake.scanOptions).toEqual([{ onlyFromCamera: true }])
    // The reply prepared above stays unused: resolving the code is the host's job, so the page
    // must send no request even though one would succeed.
    expect(fake.requests).toEqual([])
    expect(fake.opened).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('shows the live camera, lets the scanner have it while it runs, and falls back on a camera error', async () => {
    const scan = deferred<{ result: string; scanType: string }>()
    // Holding the scan open makes the state in the middle of a scan observable; a queued result
    // would end it at once.
    fake.runtime.scanner.scan = () => scan.promise
    const page = await mountPage(SaoSao)
    const preview = () => page.wrapper.find('[data-test="sao-preview"]')
    expect(preview().exists()).toBe(true)
    await page.wrapper.find('[data-test="sao-scan"]').trigger('click')
    expect(preview().exists()).toBe(false)
    scan.release({ result: 'CS001-DC01', scanType: 'QR_CODE' })
    await vi.advanceTimersByTimeAsync(0)
    expect(preview().exists()).toBe(true)

    page.wrapper.findComponent({ name: 'FakeCameraView' }).vm.$emit('error', { errMsg: 'camera:fail camera busy' })
    await vi.advanceTimersByTimeAsync(0)
    expect(preview().exists()).toBe(false)
    expect(page.wrapper.find('[data-test="sao-fallback"]').exists()).toBe(true)
    expect(page.wrapper.find('.sao__line').exists()).toBe(false)
  })

  // Only the permission failure switches to the fallback view. A cancelled scan gets the general
  // failure text and keeps the camera view.
  it.each([
    ['scanCode:fail camera permission denied (NotAllowedError)', '相机权限未授权', true],
    ['scanCode:fail cancel', '扫码失败，请重试', false],
  ])('a failure "%s" toasts "%s" (fallback view: %s)', async (errMsg, text, fallback) => {
    fake.scans.push({ errMsg })
    const page = await mountPage(SaoSao)
    await page.wrapper.find('[data-test="sao-scan"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.lastToast()).toBe(text)
    expect(page.wrapper.find('[data-test="sao-fallback"]').exists()).toBe(fallback)
  })

  it('without a camera shows the fallback; retry returns to the camera view', async () => {
    fake.scannerAvailable.value = false
    const page = await mountPage(SaoSao)
    expect(page.wrapper.text()).toContain('无法打开相机')
    // Index 1 is the retry button, the second one in the fallback view.
    await page.wrapper.findAll('.sao__fallback button')[1].trigger('click')
    expect(page.wrapper.find('.sao__line').exists()).toBe(true)
  })

  // With the orders screen anywhere in the stack the page raises scanClose and makes no move of
  // its own; otherwise it goes back one page.
  it.each([
    ['the orders screen below this one', ['/pages/order/index', '/pages/myComponents/sao-sao/sao-sao'], []],
    ['the orders screen deeper down', ['/pages/order/index', '/pages/index/index', '/pages/myComponents/sao-sao/sao-sao'], []],
    ['other pages only', ['/pages/index/index', '/pages/myComponents/sao-sao/sao-sao'], ['back 1']],
  ])('closing with %s in the stack', async (_n, stack, moves) => {
    for (const url of stack) await fake.runtime.nav.open(url)
    // Building the stack was itself recorded as moves, so the record is emptied to leave those
    // made by closing.
    fake.opened.length = 0
    const page = await mountPage(SaoSao)
    await page.wrapper.find('[data-test="sao-close"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.findComponent(SaoSao).emitted('scanClose')).toHaveLength(1)
    expect(fake.opened).toEqual(moves)
  })

  it('closing on the only page replaces it with the home screen', async () => {
    const page = await mountPage(SaoSao)
    await page.wrapper.find('[data-test="sao-close"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.findComponent(SaoSao).emitted('scanClose')).toHaveLength(1)
    // Going back is tried first; with no page below, the replacement by the home screen follows.
    expect(fake.opened).toEqual(['back 1', 'replace /pages/index/index'])
  })
})
