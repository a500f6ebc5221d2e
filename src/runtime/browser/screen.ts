/** Browsers expose no screen brightness, so both calls fail and callers fall back. */
import type { Screen } from '../types'
import { unsupported } from './unsupported'

export function createBrowserScreen(): Screen {
  return { getBrightness: unsupported('getScreenBrightness'), setBrightness: unsupported('setScreenBrightness') }
}
