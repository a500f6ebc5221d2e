/*
 * Checks which addresses WebView puts into an iframe, which sandbox rights the frame gets, and
 * which window messages it passes on. The tests give the iframe a window object by hand after
 * mounting, then dispatch message events whose source and origin they choose. A message gets
 * through when its source is the component's own frame and its origin is the app's, for the app's
 * own page, or one listed in trustedOrigins. The mounted wrapper is kept in one variable so that
 * afterEach can unmount it even when a test fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WebView from '@/runtime/browser/WebView.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * happy-dom does not load frames, so each frame gets a stand-in window of its own; the views
 * stay out of the document, where happy-dom would report every frame it does not load.
 */
function giveWindow(frame: HTMLIFrameElement): MessageEventSource {
  const own = { name: 'frame window' } as unknown as MessageEventSource
  // An own property hides the contentWindow accessor of the prototype. The getter hands out the
  // same object every time, as the source of a message is matched by identity.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => own })
  return own
}

/**
 * The default origin is the one listed in the first test, so there the source alone decides
 * whether a message passes.
 */
function post(data: unknown, source: MessageEventSource | null, origin = 'https://pay.example.com') {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }))
}

describe('WebView', () => {
  it('passes on messages from its own frame only', () => {
    const other = giveWindow(document.createElement('iframe'))
    wrapper = mount(WebView, { props: { src: 'https://pay.example.com/agreement', trustedOrigins: ['https://pay.example.com'] } })
    const own = giveWindow(wrapper.find('iframe').element as HTMLIFrameElement)

    post({ action: 'paid', orderNo: 'P1' }, own)
    // These three carry the accepted origin and differ in their source: the window of another
    // frame, the page's own window, and none.
    post({ action: 'forged' }, other)
    post({ action: 'forged' }, window)
    post({ action: 'forged' }, null)

    // The outer array holds the emits and the inner one the arguments of an emit: one message, its
    // payload wrapped in a data field.
    expect(wrapper.emitted('message')).toEqual([[{ data: { action: 'paid', orderNo: 'P1' } }]])
  })

  it('stops listening once unmounted', () => {
    wrapper = mount(WebView, { props: { src: '/static/help.html' } })
    const own = giveWindow(wrapper.find('iframe').element as HTMLIFrameElement)
    // A relative src makes this the app's own page, so the message has to come from the app's
    // origin; the default origin of post would be turned away.
    post('early', own, window.location.origin)
    // Taken before unmounting, so the count can still be read once wrapper has been cleared.
    const emitted = wrapper.emitted()
    expect(emitted.message).toHaveLength(1)
    wrapper.unmount()
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = undefined
    post('late', own, window.location.origin)
    expect(emitted.message).toHaveLength(1)
  })

  it('loads web and relative addresses in a sandboxed frame and reports load', async () => {
    wrapper = mount(WebView, { props: { src: 'https://example.com/a?b=1' } })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/a?b=1')
    // The site is not listed, so allow-same-origin is left out and a browser gives its document an
    // opaque origin.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    await frame.trigger('load')
    expect(wrapper.emitted('load')).toHaveLength(1)
    expect(wrapper.emitted('error')).toBeUndefined()

    await wrapper.setProps({ src: '/static/agreement.html' })
    // The frame gets the absolute form: a relative address is resolved against that of the page
    // before it is set.
    expect(wrapper.find('iframe').attributes('src')).toBe(new URL('/static/agreement.html', window.location.href).href)
  })

  // Which messages reach the host, by the page loaded, the trusted list and the sender's origin.
  it.each([
    ['the app\'s own page, from its origin', '/sandbox/live', [], 'self', true],
    ['the app\'s own page after it navigated to another site', '/sandbox/live', [], 'https://evil.example.com', false],
    ['a trusted page, from its origin', 'https://live.example.com/room', ['https://live.example.com'], 'https://live.example.com', true],
    ['a trusted page, from another trusted origin', 'https://live.example.com/room', ['https://live.example.com', 'https://cdn.example.com'], 'https://cdn.example.com', true],
    ['a trusted page after it navigated to an untrusted site', 'https://live.example.com/room', ['https://live.example.com'], 'https://evil.example.com', false],
    ['an untrusted page, from its opaque origin', 'https://evil.example.com/x', [], 'null', false],
    ['an untrusted page claiming its own origin', 'https://evil.example.com/x', [], 'https://evil.example.com', false],
  ])('messages of %s: passed on = %s', (_, src, trustedOrigins, origin, passed) => {
    wrapper = mount(WebView, { props: { src, trustedOrigins } })
    const own = giveWindow(wrapper.find('iframe').element as HTMLIFrameElement)
    // 'self' in the table becomes the origin of the test page at run time. 'null' is passed on as
    // it is: browsers report an opaque origin as that text.
    post({ type: 'hello' }, own, origin === 'self' ? window.location.origin : origin)
    // emitted() gives undefined for an event that never fired, which counts as 0 here.
    expect(wrapper.emitted('message')?.length ?? 0).toBe(passed ? 1 : 0)
  })

  it.each([
    ['/sandbox/live', [], true],
    ['https://live.example.com/room', ['https://live.example.com'], true],
    ['https://evil.example.com/x', ['https://live.example.com'], false],
  ])('runs %s with its own origin only when it is the app\'s or trusted', (src, trustedOrigins, sameOrigin) => {
    wrapper = mount(WebView, { props: { src, trustedOrigins } })
    // Split into tokens, so the check does not depend on their order. With this token the framed
    // page keeps its real origin, and with it its cookies and storage.
    expect(wrapper.find('iframe').attributes('sandbox')!.split(' ').includes('allow-same-origin')).toBe(sameOrigin)
  })

  // URL parsing drops leading spaces and any tabs or line breaks, so the second and third entries
  // are still javascript: addresses; a test on how the raw text starts would let them through.
  it.each([
    'javascript:alert(parent.document.cookie)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'amapuri://route',
    '',
  ])('refuses %j with an error and no frame', (src) => {
    wrapper = mount(WebView, { props: { src } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    // The error is emitted while mounting, so there is nothing to wait for.
    expect(wrapper.emitted('error')).toEqual([[{ errMsg: 'webview:fail invalid src' }]])
  })

  it('reports a frame that fails to load', async () => {
    wrapper = mount(WebView, { props: { src: 'https://example.com/' } })
    await wrapper.find('iframe').trigger('error')
    expect(wrapper.emitted('error')).toEqual([[{ errMsg: 'webview:fail load error' }]])
  })
})
