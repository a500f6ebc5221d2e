import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserStorage } from '@/runtime/browser/storage'
import { createBrowserHttp, toQueryString } from '@/runtime/browser/http'
import { createBrowserSystem, platformFromUserAgent } from '@/runtime/browser/system'
import { pageFromHash } from '@/runtime/browser/address'
import { PageContext } from '@/runtime/lifecycle'
import { wgs84ToGcj02 } from '@/runtime/coords'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  window.localStorage.clear()
})

describe('browser storage', () => {
  it('keeps value types: a boolean true and the text "true" read back differently', () => {
    const s = createBrowserStorage()
    s.set('a', true)
    s.set('b', 'true')
    s.set('c', { n: 1, list: [1, '2'] })
    s.set('d', 0)
    expect([s.get('a'), s.get('b'), s.get('c'), s.get('d')]).toEqual([true, 'true', { n: 1, list: [1, '2'] }, 0])
    s.remove('a')
    expect(s.get('a')).toBeUndefined()
  })

  it('reads a value written by something else as its text', () => {
    window.localStorage.setItem('legacy', 'not json {')
    expect(createBrowserStorage().get('legacy')).toBe('not json {')
  })
})

describe('browser http', () => {
  it('puts GET fields into the query string, encoded, and records as JSON', () => {
    expect(toQueryString({ city: '长沙', n: 2, skip: undefined, o: { a: 1 } })).toBe(
      'city=%E9%95%BF%E6%B2%99&n=2&o=%7B%22a%22%3A1%7D',
    )
  })

  it('reports a time-out as "request:fail timeout" and other failures as "request:fail …"', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    )
    const http = createBrowserHttp()
    const pending = http.request({ url: '/x', timeout: 100 }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(100)
    await expect(pending).resolves.toEqual({ errMsg: 'request:fail timeout' })

    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(http.request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('parses a JSON body and keeps any other body as text, with the status', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"code":0}', { status: 200 })))
    const http = createBrowserHttp()
    await expect(http.request({ url: '/x', method: 'POST', data: { a: 1 } })).resolves.toMatchObject({
      statusCode: 200,
      data: { code: 0 },
    })
    const fetchMock = vi.mocked(fetch)
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"a":1}' })
    vi.stubGlobal('fetch', vi.fn(async () => new Response('Bad Gateway', { status: 502 })))
    await expect(http.request({ url: '/x' })).resolves.toMatchObject({ statusCode: 502, data: 'Bad Gateway' })
  })
})

describe('system and address', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('platform of %s is %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform)
  })

  it.each([
    ['#/pages/login/registerShare/registerShare?inviteCode=DRV8K2', 'pages/login/registerShare/registerShare'],
    ['#/pages/index/index', 'pages/index/index'],
    ['#/other', null],
    ['', null],
  ])('the address %s names %s', (hash, route) => {
    expect(pageFromHash(hash)?.route ?? null).toBe(route)
  })
})

describe('system information', () => {
  it('measures the app frame only when its size is read', () => {
    const frame = document.createElement('div')
    const width = vi.spyOn(frame, 'clientWidth', 'get').mockReturnValue(390)
    vi.spyOn(frame, 'clientHeight', 'get').mockReturnValue(844)
    const info = createBrowserSystem(() => frame).getInfo()
    expect(info.isApp).toBe(false)
    expect(width).not.toHaveBeenCalled()
    expect([info.windowWidth, info.windowHeight]).toEqual([390, 844])
  })

  it('without a frame, the window is the size', () => {
    const info = createBrowserSystem(() => null).getInfo()
    expect([info.windowWidth, info.windowHeight]).toEqual([window.innerWidth, window.innerHeight])
  })
})

describe('page lifecycle', () => {
  it('a failing handler is reported and the others still run; nothing fires after unload', () => {
    const errors: string[] = []
    const ctx = new PageContext('pages/a/a', { x: '1' }, (hook) => errors.push(hook))
    const seen: string[] = []
    ctx.add('show', () => {
      throw new Error('broken')
    })
    ctx.add('show', () => seen.push('second'))
    ctx.add('load', (q) => seen.push(`load ${JSON.stringify(q)}`))
    ctx.enter()
    ctx.fire('unload')
    ctx.fire('show')
    expect(seen).toEqual(['load {"x":"1"}', 'second'])
    expect(errors).toEqual(['show'])
  })
})

it('converts WGS-84 to GCJ-02 inside China (offset of a few hundred metres)', () => {
  const [lng, lat] = wgs84ToGcj02(116.397428, 39.90923)
  expect(lng).toBeCloseTo(116.40367, 3)
  expect(lat).toBeCloseTo(39.91063, 3)
})

describe('coming back', () => {
  it('calls the handler when the network returns or the page becomes visible, until it is stopped', () => {
    const handler = vi.fn()
    const stop = createBrowserSystem(() => null).onResume(handler)
    let state: DocumentVisibilityState = 'hidden'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    window.dispatchEvent(new Event('online'))
    document.dispatchEvent(new Event('visibilitychange'))
    expect(handler).toHaveBeenCalledTimes(1)
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(handler).toHaveBeenCalledTimes(2)
    stop()
    window.dispatchEvent(new Event('online'))
    document.dispatchEvent(new Event('visibilitychange'))
    expect(handler).toHaveBeenCalledTimes(2)
    vi.restoreAllMocks()
  })
})
