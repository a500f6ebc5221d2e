/** Browsers expose no screen brightness, so both calls fail and callers fall back. */
import type { Screen } from '../types'

export function createBrowserScreen(): Screen {
  return {
    getBrightness() {
      return Promise.reject({ errMsg: 'getScreenBrightness:fail not supported' })
    },
    setBrightness() {
      return Promise.reject({ errMsg: 'setScreenBrightness:fail not supported' })
    },
  }
}
