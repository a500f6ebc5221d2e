/**
 * Screen brightness through the ScreenBrightness plugin. On Android the plugin reports -1
 * while the app follows the system's level; that level cannot be read, so it is reported
 * as SYSTEM_LEVEL and setting SYSTEM_LEVEL afterwards hands the screen back to the system.
 */
import type { ScreenBrightnessPlugin } from '@capacitor-community/screen-brightness'
import type { Screen } from '../types'
import { fromPlugin } from './errors'

export const SYSTEM_LEVEL = 0.5

export function createNativeScreen(plugin: ScreenBrightnessPlugin): Screen {
  let followsSystem = false
  return {
    async getBrightness() {
      let brightness: number
      try {
        ;({ brightness } = await plugin.getBrightness())
      } catch (err) {
        throw fromPlugin('getScreenBrightness', err)
      }
      if (typeof brightness !== 'number' || !Number.isFinite(brightness)) {
        throw fromPlugin('getScreenBrightness', 'no brightness reported')
      }
      followsSystem = brightness < 0
      return followsSystem ? SYSTEM_LEVEL : Math.min(1, brightness)
    },
    async setBrightness(value) {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw fromPlugin('setScreenBrightness', 'invalid value')
      const level = followsSystem && value === SYSTEM_LEVEL ? -1 : Math.min(1, Math.max(0, value))
      try {
        await plugin.setBrightness({ brightness: level })
      } catch (err) {
        throw fromPlugin('setScreenBrightness', err)
      }
    },
  }
}
