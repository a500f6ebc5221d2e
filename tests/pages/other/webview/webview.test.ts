/*
 * Tests how the live page opens: it sets the title, asks for the user, then asks for the
 * configured address and hands it to the web view. The address is requested after the user request
 * has succeeded, and a failure or an unusable address leaves the page without a view. The last
 * test plays the web view's part by emitting its events on the FakeWebView component.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, status } from '../../../support/fakeRuntime'
import { mountPage } from '../../../support/page'
import WebViewPage from '@/pages/other/webview/webview.vue'

const USER = '/app-api/member/user/get'
const CONFIG = '/app-api/infra/config/get-value-by-key'

describe('live web page', () => {
  it('sets the title, checks the user, then loads the configured address', async () => {
    // Spied on before mounting, since the title is set while the page opens.
    const setTitle = vi.spyOn(fake.runtime.ui, 'setNavigationBarTitle')
    fake.reply(USER, ok({ id: 7 }))
    fake.reply(CONFIG, ok('https://live.example.com/room/1'))
    const { wrapper: w } = await mountPage(WebViewPage)
    expect(setTitle).toHaveBeenCalledWith('直播')
    expect(fake.requests.map((r) => r.path)).toEqual([USER, CONFIG])
    expect(fake.sent(CONFIG)[0].data).toEqual({ key: 'live.url' })
    expect(w.findComponent({ name: 'FakeWebView' }).props('src')).toBe('https://live.example.com/room/1')
  })

  // The last column counts requests: a failed user check ends after 1, so the configuration is not
  // asked for, while the other cases get as far as the second.
  it.each([
    ['a failing user request', () => fake.reply(USER, status(500)), 1],
    ['a failing configuration request', () => fake.reply(CONFIG, status(500)), 2],
    ['an empty address', () => fake.reply(CONFIG, ok('')), 2],
    ['an address that is not text', () => fake.reply(CONFIG, ok({ url: 'x' })), 2],
  ])('%s leaves the view empty without a message of its own', async (_n, script, calls) => {
    fake.reply(USER, ok({ id: 7 }))
    fake.reply(CONFIG, ok('https://live.example.com'))
    // Runs after the two good answers so that it replaces one of them.
    script()
    const { wrapper: w } = await mountPage(WebViewPage)
    expect(fake.requests).toHaveLength(calls)
    expect(w.findComponent({ name: 'FakeWebView' }).exists()).toBe(false)
    // Other toasts may appear; those containing 网页, the word in the page's load messages, must be
    // missing.
    expect(fake.toastTitles().filter((t) => t.includes('网页'))).toEqual([])
  })

  it('reports loading, a failure to load, and messages from the page', async () => {
    fake.reply(USER, ok({ id: 7 }))
    fake.reply(CONFIG, ok('https://live.example.com'))
    const { wrapper: w } = await mountPage(WebViewPage)
    const view = w.findComponent({ name: 'FakeWebView' })
    view.vm.$emit('load')
    view.vm.$emit('error', { errMsg: 'webview:fail' })
    view.vm.$emit('message', { data: [{ action: 'like' }] })
    await flushPromises()
    expect(fake.toasts).toEqual([
      { title: '网页加载完成', icon: 'success', duration: 1500 },
      { title: '网页加载失败', icon: 'none', duration: 2000 },
    ])
    // The whole event value is written out as JSON, not just its data list.
    expect(fake.modals).toEqual([{ title: '收到网页消息', content: '{"data":[{"action":"like"}]}', showCancel: false }])
  })
})
