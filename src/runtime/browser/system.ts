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
      return {
        platform,
        // Measured when read: measuring forces a layout, which a caller that wants only the
        // platform (the title bar, in the middle of a page's first render) should not cause.
        get windowWidth() {
          return frame()?.clientWidth || window.innerWidth
        },
        get windowHeight() {
          return frame()?.clientHeight || window.innerHeight
        },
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
