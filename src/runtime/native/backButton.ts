/**
 * Android's back button: it closes a running scan first, otherwise goes back one page.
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
  onError?: (err: unknown) => void
}

export async function onBackButton(deps: BackButtonDeps): Promise<void> {
  if (deps.scanner?.active) {
    deps.scanner.cancel()
    return
  }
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
