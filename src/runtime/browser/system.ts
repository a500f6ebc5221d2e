/** System information in a browser: platform from the user agent, size of the app frame, the moments of coming back. */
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
    onResume(handler) {
      const onVisible = () => {
        if (document.visibilityState === 'visible') handler()
      }
      window.addEventListener('online', handler)
      document.addEventListener('visibilitychange', onVisible)
      return () => {
        window.removeEventListener('online', handler)
        document.removeEventListener('visibilitychange', onVisible)
      }
    },
  }
}
