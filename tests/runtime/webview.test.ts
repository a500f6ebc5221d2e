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
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => own })
  return own
}

function post(data: unknown, source: MessageEventSource | null) {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin: 'https://pay.example.com' }))
}

describe('WebView', () => {
  it('passes on messages from its own frame only', () => {
    const other = giveWindow(document.createElement('iframe'))
    wrapper = mount(WebView, { props: { src: 'https://pay.example.com/agreement' } })
    const own = giveWindow(wrapper.find('iframe').element as HTMLIFrameElement)

    post({ action: 'paid', orderNo: 'P1' }, own)
    post({ action: 'forged' }, other)
    post({ action: 'forged' }, window)
    post({ action: 'forged' }, null)

    expect(wrapper.emitted('message')).toEqual([[{ data: { action: 'paid', orderNo: 'P1' } }]])
  })

  it('stops listening once unmounted', () => {
    wrapper = mount(WebView, { props: { src: '/static/help.html' } })
    const own = giveWindow(wrapper.find('iframe').element as HTMLIFrameElement)
    post('early', own)
    const emitted = wrapper.emitted()
    expect(emitted.message).toHaveLength(1)
    wrapper.unmount()
    wrapper = undefined
    post('late', own)
    expect(emitted.message).toHaveLength(1)
  })

  it('loads web and relative addresses in a sandboxed frame and reports load', async () => {
    wrapper = mount(WebView, { props: { src: 'https://example.com/a?b=1' } })
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/a?b=1')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    await frame.trigger('load')
    expect(wrapper.emitted('load')).toHaveLength(1)
    expect(wrapper.emitted('error')).toBeUndefined()

    await wrapper.setProps({ src: '/static/agreement.html' })
    expect(wrapper.find('iframe').attributes('src')).toBe(new URL('/static/agreement.html', window.location.href).href)
  })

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
    expect(wrapper.emitted('error')).toEqual([[{ errMsg: 'webview:fail invalid src' }]])
  })

  it('reports a frame that fails to load', async () => {
    wrapper = mount(WebView, { props: { src: 'https://example.com/' } })
    await wrapper.find('iframe').trigger('error')
    expect(wrapper.emitted('error')).toEqual([[{ errMsg: 'webview:fail load error' }]])
  })
})
