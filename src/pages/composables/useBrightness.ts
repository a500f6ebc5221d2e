/**
 * Screen brightness around a scan: lowered while the camera reads a code, then set back.
 * The brightness to go back to is one value for the whole app.
 */
import { runtime } from '@/runtime'

let savedBrightness = 0.5

/** For tests: forget the app-wide saved brightness. */
export function resetSavedBrightness(value = 0.5): void {
  savedBrightness = value
}

/** Saves the current brightness and dims by 0.2, not below 0.3; unreadable brightness stays. */
export async function lowerBrightness(): Promise<void> {
  try {
    const current = await runtime.screen.getBrightness()
    if (typeof current !== 'number' || !Number.isFinite(current)) return
    savedBrightness = current
    await runtime.screen.setBrightness(Math.max(0.3, Math.round((current - 0.2) * 1000) / 1000))
  } catch {
    // platforms without brightness control keep theirs
  }
}

/** Sets the saved brightness back; a platform that refuses is ignored. */
export async function restoreBrightness(): Promise<void> {
  try {
    await runtime.screen.setBrightness(savedBrightness)
  } catch {
    // platforms without brightness control
  }
}
