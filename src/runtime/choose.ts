/**
 * Which runtime the app runs on: inside the native shell the Capacitor bridge has put its
 * global in place before any script runs, and the native runtime is loaded as a separate
 * chunk; anywhere else the browser runtime serves, and the native code is never fetched.
 */
import type { HeaderProvider, Runtime } from './types'
import type { PageStack } from './pages'
import { createBrowserRuntime } from './browser'
import { pageSettled } from './browser/pageLoad'
import { addLateHeadLinks } from './browser/lateHead'

export interface StartedRuntime {
  runtime: Runtime
  /** Called once the first page has rendered (the shell closes its splash screen). */
  firstPageShown(): void
}

interface BridgeGlobal {
  Capacitor?: {
    isNativePlatform?: () => boolean
    Plugins?: { SplashScreen?: { hide?: () => Promise<void> } }
  }
}

export function inNativeShell(win: unknown): boolean {
  const cap = (win as BridgeGlobal | null)?.Capacitor
  try {
    return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true
  } catch {
    return false
  }
}

export async function chooseRuntime(
  nav: PageStack,
  frame: () => HTMLElement | null,
  win: unknown = window,
  authHeaders?: HeaderProvider,
): Promise<StartedRuntime> {
  if (inNativeShell(win)) {
    try {
      const { createNativeRuntime } = await import('./native')
      return await createNativeRuntime(nav, frame, authHeaders)
    } catch (err) {
      // A shell whose native side cannot start still shows the app, on the web view's own
      // services, and lifts the splash screen through the bridge.
      console.error('[runtime] native runtime failed, using the browser one', err)
      const splash = (win as BridgeGlobal).Capacitor?.Plugins?.SplashScreen
      return {
        runtime: createBrowserRuntime(nav, frame, authHeaders),
        firstPageShown: () => void splash?.hide?.().catch(() => {}),
      }
    }
  }
  return {
    runtime: createBrowserRuntime(nav, frame, authHeaders),
    // The manifest and icons, held back by index.html until the page has settled.
    firstPageShown: () => void pageSettled().then(() => addLateHeadLinks()),
  }
}
