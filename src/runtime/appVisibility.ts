/**
 * The app going to the background and coming back. The app's own show and hide run, and the
 * page on top (only that one: the pages below are covered) gets its hide and show, so a
 * screen that reloads on show is fresh when the driver returns to it.
 */
import type { PageStack } from './pages'

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState
  addEventListener(type: 'visibilitychange', listener: () => void): void
  removeEventListener(type: 'visibilitychange', listener: () => void): void
}

export interface AppVisibilityHandlers {
  show: () => unknown
  hide: () => unknown
}

/** Follows the source's visibility until the returned function is called. */
export function followAppVisibility(
  nav: Pick<PageStack, 'current'>,
  source: VisibilitySource,
  app: AppVisibilityHandlers,
): () => void {
  let visible = source.visibilityState === 'visible'
  const onChange = () => {
    const now = source.visibilityState === 'visible'
    if (now === visible) return
    visible = now
    if (now) {
      void app.show()
      nav.current()?.context.fire('show')
    } else {
      nav.current()?.context.fire('hide')
      void app.hide()
    }
  }
  source.addEventListener('visibilitychange', onChange)
  return () => source.removeEventListener('visibilitychange', onChange)
}
