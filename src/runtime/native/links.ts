/**
 * External addresses, map-app links, phone calls and the clipboard in the shell. Web
 * addresses open in the system browser, app links go to the app that owns their scheme,
 * and a link meant for one Android package is handed on only when that package is there.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { Links, OpenUrlOptions } from '../types'
import { classifyLink } from '../browser/links'
import { fail, fromPlugin } from './errors'

export interface NativeLinksDeps {
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>
  clipboard: Pick<ClipboardPlugin, 'read' | 'write'>
  platform: string
  /** The address the app was opened with, read once at start-up. */
  launchUrl: string
}

export function createNativeLinks(deps: NativeLinksDeps): Links {
  const { launcher, clipboard } = deps

  async function hand(api: string, url: string): Promise<void> {
    let completed: boolean
    try {
      ;({ completed } = await launcher.openUrl({ url }))
    } catch (err) {
      throw fromPlugin(api, err)
    }
    if (!completed) throw fail(api, 'no app')
  }

  return {
    async openUrl(url: string, options?: OpenUrlOptions) {
      if (classifyLink(url) === null) throw fail('openURL', 'url not allowed')
      const pkg = options?.androidPackage
      if (deps.platform === 'android' && pkg) {
        let installed = false
        try {
          ;({ value: installed } = await launcher.canOpenUrl({ url: pkg }))
        } catch (err) {
          throw fromPlugin('openURL', err)
        }
        if (!installed) throw fail('openURL', 'no app')
      }
      await hand('openURL', url.trim())
    },

    launchAddress() {
      return deps.launchUrl
    },

    async makePhoneCall(phoneNumber: string) {
      const number = typeof phoneNumber === 'string' ? phoneNumber.trim() : ''
      if (!/^\+?[0-9][0-9-]*$/.test(number)) throw fail('makePhoneCall', 'invalid phone number')
      await hand('makePhoneCall', `tel:${number}`)
    },

    async setClipboard(text: string) {
      try {
        await clipboard.write({ string: String(text ?? '') })
      } catch (err) {
        throw fromPlugin('setClipboardData', err)
      }
    },

    async getClipboard() {
      try {
        const { value } = await clipboard.read()
        return typeof value === 'string' ? value : ''
      } catch (err) {
        throw fromPlugin('getClipboardData', err)
      }
    },
  }
}
