/*
 * Tests the native wrapper for opening links, phoning, the clipboard and the launch address. A
 * fake launcher and clipboard record what is handed to the system, so the tests can check both the
 * exact value passed on and that refused input never gets that far.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeLinks, type NativeLinksDeps } from '@/runtime/native/links'

/**
 * The flags fail at different stages: installed answers canOpenUrl, completed answers openUrl.
 */
function links(platform = 'android', installed = true, completed = true) {
  const launcher = {
    canOpenUrl: vi.fn(async () => ({ value: installed })),
    openUrl: vi.fn(async () => ({ completed })),
  }
  const clipboard = { write: vi.fn(async () => {}), read: vi.fn(async () => ({ value: 'DRV8K2', type: 'text/plain' })) }
  const deps: NativeLinksDeps = { launcher, clipboard, platform, launchUrl: 'https://example.com/#/pages/login/registerShare/registerShare?inviteCode=DRV8K2' }
  return { links: createNativeLinks(deps), launcher, clipboard }
}

const amap = 'androidamap://navi?sourceApplication=Direruv&lat=28.2&lon=112.9&dev=0'

describe('native links', () => {
  it('hands a map link to the AMap app when it is installed', async () => {
    const { links: l, launcher } = links('android', true)
    await l.openUrl(amap, { androidPackage: 'com.autonavi.minimap' })
    // On Android the question is asked with the package name, while the link itself goes to
    // openUrl.
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'com.autonavi.minimap' })
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: amap })
  })

  // Two routes to one error: Android learns beforehand that the package is missing, iOS learns it
  // from completed being false after the attempt.
  it.each([
    ['the package is missing', 'android', false, true],
    ['no app took the link', 'ios', true, false],
  ])('rejects with no app when %s', async (_case, platform, installed, completed) => {
    const { links: l } = links(platform, installed, completed)
    await expect(l.openUrl(amap, { androidPackage: 'com.autonavi.minimap' })).rejects.toEqual({ errMsg: 'openURL:fail no app' })
  })

  // URL parsers drop line breaks, so the last entry would be read as a javascript: address even
  // though it does not start with that text.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', ' ', 'java\nscript:alert(1)'])(
    'refuses %j without handing it on',
    async (url) => {
      const { links: l, launcher } = links()
      await expect(l.openUrl(url)).rejects.toEqual({ errMsg: 'openURL:fail url not allowed' })
      expect(launcher.openUrl).not.toHaveBeenCalled()
    },
  )

  it('calls through the dialer and refuses what is not a number', async () => {
    const { links: l, launcher } = links()
    // Outer spaces are trimmed before the tel: prefix is added; the dashes stay.
    await l.makePhoneCall(' 400-000-0000 ')
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:400-000-0000' })
    await expect(l.makePhoneCall('400;rm -rf')).rejects.toEqual({ errMsg: 'makePhoneCall:fail invalid phone number' })
    // Still the one call from the valid number, so the refused one never reached the launcher.
    expect(launcher.openUrl).toHaveBeenCalledTimes(1)
  })

  it('copies and pastes through the clipboard plugin and maps its failure', async () => {
    const { links: l, clipboard } = links()
    await l.setClipboard('DRV8K2')
    expect(clipboard.write).toHaveBeenCalledWith({ string: 'DRV8K2' })
    expect(await l.getClipboard()).toBe('DRV8K2')
    clipboard.write.mockRejectedValueOnce(new Error('denied'))
    await expect(l.setClipboard('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail denied' })
  })

  it('reports the address the app was opened with', () => {
    expect(links().links.launchAddress()).toContain('inviteCode=DRV8K2')
  })
})
