/** Height of the custom title bar, from the system information. */
import type { MenuButtonRect, SystemInfo } from '@/runtime'

export interface BarHeight {
  statusBarHeight: number
  totalHeight: number
}

export function computeBarHeight(info: SystemInfo, menu: MenuButtonRect | null): BarHeight {
  // A reported height of 0 also becomes 20.
  const statusBarHeight = info.statusBarHeight || 20
  let barHeight = info.platform === 'android' ? 48 : 44
  // Mirrors the gap above the button below it: status bar 20, top 24, height 32 give 32 + 2 * 4 =
  // 40.
  if (menu) barHeight = menu.height + 2 * (menu.top - statusBarHeight)
  return { statusBarHeight, totalHeight: statusBarHeight + barHeight }
}

/**
 * 20 + 44, the non-Android result without a menu rectangle.
 */
export const FALLBACK_BAR_HEIGHT: BarHeight = { statusBarHeight: 20, totalHeight: 64 }
