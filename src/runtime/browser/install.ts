/**
 * "Add to home screen" where the browser offers it (Chromium's `beforeinstallprompt`). The
 * browser's own banner is held back, so nothing interrupts the driver; a screen offers the
 * install quietly and shows the browser's dialog only when the driver asks for it.
 */
import type { InstallOutcome, Installer } from '../types'

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export function createBrowserInstaller(target: Pick<EventTarget, 'addEventListener'> = window): Installer {
  let offer: InstallPromptEvent | null = null
  const listeners = new Set<(available: boolean) => void>()
  const set = (next: InstallPromptEvent | null) => {
    const changed = Boolean(next) !== Boolean(offer)
    offer = next
    if (changed) for (const l of [...listeners]) l(Boolean(offer))
  }
  target.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault()
    set(e as InstallPromptEvent)
  })
  target.addEventListener('appinstalled', () => set(null))

  return {
    get available() {
      return offer !== null
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async prompt(): Promise<InstallOutcome> {
      const event = offer
      if (!event) return 'unavailable'
      // An offer can be shown once; the browser makes a new one if the driver declines.
      set(null)
      try {
        await event.prompt()
        return (await event.userChoice).outcome
      } catch {
        return 'unavailable'
      }
    },
  }
}
