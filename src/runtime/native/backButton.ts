/**
 * Android's back button: it closes a running scan first, then the overlay on top (a map, a
 * sheet; a dialog is cancelled where it can be, like Escape), otherwise goes back one page.
 * On the only page it leaves the app on the page marked to quit (the login page) and
 * sends the app to the background elsewhere, so that it comes back where the driver was.
 */
import type { AppPlugin } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { Navigation } from '../types'

export interface BackButtonDeps {
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'minimizeApp'>
  nav: Pick<Navigation, 'back' | 'current' | 'stack'>
  isQuitPage(route: string): boolean
  scanner?: { readonly active: boolean; cancel(): void }
  /** The app's overlays: true when the top one took the press. */
  overlays?: { escape(): boolean }
  onError?: (err: unknown) => void
}

export async function onBackButton(deps: BackButtonDeps): Promise<void> {
  if (deps.scanner?.active) {
    deps.scanner.cancel()
    return
  }
  if (deps.overlays?.escape()) return
  if (deps.nav.stack.length > 1) {
    await deps.nav.back(1)
    return
  }
  const top = deps.nav.current()
  if (top && deps.isQuitPage(top.route)) await deps.app.exitApp()
  else await deps.app.minimizeApp()
}

export function listenToBackButton(deps: BackButtonDeps): Promise<PluginListenerHandle> {
  return deps.app.addListener('backButton', () => {
    onBackButton(deps).catch((err: unknown) => deps.onError?.(err))
  })
}
