/*
 * Mounts the download page under five user agents and checks what each visitor gets: the WeChat
 * guide, a pair of download links, or the hint to open the page on a phone. The user agent goes
 * into the global fake first, then the page is mounted and its elements and texts are compared
 * with the row. A row also states what must be absent, so a page that shows two outcomes at once
 * fails.
 */
import { describe, expect, it } from 'vitest'
import Download from '@/pages/other/downloadApp/downloadApp.vue'
import { mountPage } from '../../support/page'

/**
 * The WeChat string also contains Android, so the WeChat guide has to win over the Android links.
 * The Huawei string lacks that word and must still get them.
 */
const UA = {
  wechatAndroid: 'Mozilla/5.0 (Linux; Android 13; V2219A) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36 MicroMessenger/8.0.40',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  huawei: 'Mozilla/5.0 (Linux; U; HarmonyOS; HUAWEI P60) AppleWebKit/537.36 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
}

describe('the download page', () => {
  it.each([
    ['WeChat on Android: only the guide', UA.wechatAndroid, { arrow: true, guide: true, links: [] as string[], hint: false }],
    ['Android', UA.android, { arrow: false, guide: false, links: ['立即下载安卓APP', '安卓版备用下载'], hint: false }],
    ['a Huawei phone', UA.huawei, { arrow: false, guide: false, links: ['立即下载安卓APP', '安卓版备用下载'], hint: false }],
    ['an iPhone', UA.iphone, { arrow: false, guide: false, links: ['前往App Store下载', 'iOS版备用跳转'], hint: false }],
    ['a desktop browser', UA.desktop, { arrow: false, guide: false, links: [], hint: true }],
  ])('%s', async (_case, userAgent, shows) => {
    fake.system.userAgent = userAgent
    const page = await mountPage(Download)
    const w = page.wrapper
    expect(w.find('[data-test="guide-arrow"]').exists()).toBe(shows.arrow)
    expect(w.find('[data-test="wechat-guide"]').exists()).toBe(shows.guide)
    expect(w.findAll('a').map((a) => a.text())).toEqual(shows.links)
    expect(w.text().includes('请使用手机浏览器（安卓/iOS）访问下载')).toBe(shows.hint)
    for (const a of w.findAll('a')) expect(a.attributes('target')).toBe('_blank')
    expect(w.text()).toContain('3. 如遇下载问题，请联系客服：400-000-0000')
    expect(w.text()).toContain('一站式充电/加油服务平台')
  })
})
