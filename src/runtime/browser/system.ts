/** System information in a browser: platform from the user agent, size of the app frame. */
import type { System } from '../types'

export function platformFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

export function createBrowserSystem(frame: () => HTMLElement | null): System {
  const platform = platformFromUserAgent(navigator.userAgent)
  return {
    getInfo() {
      const el = frame()
      return {
        platform,
        windowWidth: el?.clientWidth || window.innerWidth,
        windowHeight: el?.clientHeight || window.innerHeight,
        statusBarHeight: 0,
        isApp: false,
        userAgent: navigator.userAgent,
      }
    },
    getMenuButtonRect: () => null,
  }
}
