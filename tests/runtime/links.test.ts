import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_LINK_WAIT_MS, createBrowserLinks } from '@/runtime/browser/links'

let navigate: ReturnType<typeof vi.fn<(url: string) => void>>
let open: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  navigate = vi.fn<(url: string) => void>()
  open = vi.spyOn(window, 'open').mockImplementation(() => null)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  Reflect.deleteProperty(document, 'visibilityState')
})

describe('openUrl scheme allow-list', () => {
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    '  javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.com/1234',
    'about:blank',
    'my-app://x',
    'app2://x',
    'weixin://dl/business',
    'intent://scan#Intent;scheme=zxing;end',
    'sms:10086',
    'market://details?id=x',
    '/pages/index/index',
    '//evil.example.com/x',
    'http:/missing-host',
    '',
  ])('refuses %j without touching the page', async (url) => {
    const links = createBrowserLinks({ navigate })
    await expect(links.openUrl(url)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^openURL:fail /) })
    expect(navigate).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it.each(['https://example.com/help?a=1', 'HTTP://example.com/'])('opens web address %s in a new tab', async (url) => {
    const links = createBrowserLinks({ navigate })
    await expect(links.openUrl(url)).resolves.toBeUndefined()
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener')
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('openUrl allowed app schemes', () => {
  it.each([
    'tel:4000000000',
    'telprompt:4000000000',
    'androidamap://navi?sourceApplication=Direruv&lat=28.1&lon=112.9',
    'amapuri://route/plan/?dlat=28.1&dlon=112.9',
    'iosamap://navi?lat=28.1&lon=112.9',
    'AMAP://route?dlat=28.1&dlon=112.9',
  ])('hands %s to the system', async (url) => {
    vi.useFakeTimers()
    const links = createBrowserLinks({ navigate })
    const result = links.openUrl(url)
    expect(navigate).toHaveBeenCalledWith(url)
    window.dispatchEvent(new Event('blur'))
    await expect(result).resolves.toBeUndefined()
  })
})

describe('openUrl app links', () => {
  const url = 'amapuri://route/plan/?dlat=22.54&dlon=114.05&dname=科技园&dev=0&t=0'

  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([
    [
      'visibilitychange to hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    ['blur', () => window.dispatchEvent(new Event('blur'))],
  ])('resolves when the page goes to the background (%s)', async (_name, leave) => {
    const links = createBrowserLinks({ navigate })
    const result = links.openUrl(url, { androidPackage: 'com.example.maps' })
    expect(navigate).toHaveBeenCalledWith(url)
    await vi.advanceTimersByTimeAsync(APP_LINK_WAIT_MS - 500)
    leave()
    await expect(result).resolves.toBeUndefined()
    // The settled call leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rejects with "no app" when the page stays in front', async () => {
    const links = createBrowserLinks({ navigate })
    const result = links.openUrl('iosamap://navi?lat=22.54&lon=114.05')
    const settled = vi.fn()
    result.then(settled, settled)
    await vi.advanceTimersByTimeAsync(APP_LINK_WAIT_MS - 1)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toEqual({ errMsg: 'openURL:fail no app' })
  })

  it('ignores a visible visibilitychange and a late blur', async () => {
    const links = createBrowserLinks({ navigate })
    const result = expect(links.openUrl(url)).rejects.toEqual({ errMsg: 'openURL:fail no app' })
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(APP_LINK_WAIT_MS)
    await result
    // A blur after the wait belongs to nothing: the next link still waits on its own.
    window.dispatchEvent(new Event('blur'))
    const next = links.openUrl(url)
    const settled = vi.fn()
    next.then(settled, settled)
    await vi.advanceTimersByTimeAsync(10)
    expect(settled).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('pagehide'))
    await expect(next).resolves.toBeUndefined()
  })
})

describe('launchAddress, phone and clipboard', () => {
  it('keeps the address the app was opened with', () => {
    window.history.replaceState(null, '', '/?inviteCode=AB12#/pages/index/index')
    const launched = window.location.href
    const links = createBrowserLinks({ navigate })
    window.history.replaceState(null, '', '/#/pages/user/user')
    expect(links.launchAddress()).toBe(launched)
    expect(links.launchAddress()).toContain('inviteCode=AB12')
  })

  it.each(['400-000-0000', '+8613800138000', ' 13800138000 '])('calls %j through a tel: link', async (n) => {
    const links = createBrowserLinks({ navigate })
    await links.makePhoneCall(n)
    expect(navigate).toHaveBeenCalledWith(`tel:${n.trim()}`)
  })

  it.each(['', '400 000', '13800138000;ext=1', 'tel:123', '12345\nabc', '+-'])(
    'refuses phone number %j',
    async (n) => {
      const links = createBrowserLinks({ navigate })
      await expect(links.makePhoneCall(n)).rejects.toEqual({ errMsg: 'makePhoneCall:fail invalid phone number' })
      expect(navigate).not.toHaveBeenCalled()
    },
  )

  it('copies with the clipboard API, and falls back to the copy command when it is refused', async () => {
    const writeText = vi.fn().mockRejectedValueOnce(new Error('denied')).mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const exec = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    const links = createBrowserLinks({ navigate })
    try {
      await links.setClipboard('DR-20260202')
      expect(exec).toHaveBeenCalledWith('copy')
      expect(document.querySelector('textarea')).toBeNull()
      await links.setClipboard('again')
      expect(writeText).toHaveBeenLastCalledWith('again')
      expect(exec).toHaveBeenCalledTimes(1)

      exec.mockReturnValue(false)
      writeText.mockRejectedValue(new Error('denied'))
      await expect(links.setClipboard('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail not supported' })
    } finally {
      vi.unstubAllGlobals()
      Reflect.deleteProperty(document, 'execCommand')
    }
  })

  it('reads the clipboard or says why not', async () => {
    const links = createBrowserLinks({ navigate })
    vi.stubGlobal('navigator', { clipboard: { readText: vi.fn().mockResolvedValue('hello') } })
    await expect(links.getClipboard()).resolves.toBe('hello')
    vi.stubGlobal('navigator', { clipboard: { readText: vi.fn().mockRejectedValue(new Error('Read permission denied.')) } })
    await expect(links.getClipboard()).rejects.toEqual({ errMsg: 'getClipboardData:fail Read permission denied.' })
    vi.stubGlobal('navigator', {})
    await expect(links.getClipboard()).rejects.toEqual({ errMsg: 'getClipboardData:fail not supported' })
    vi.unstubAllGlobals()
  })
})
