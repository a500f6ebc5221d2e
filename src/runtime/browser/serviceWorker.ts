/**
 * Registers the service worker (sw.js beside index.html). The browser installs a new version
 * of it in the background while the app runs, and that version waits. At the next start it is
 * asked to take over, and the page reloads once under it, so the driver never runs pages of
 * two builds at once; the new build's first start then shows its notes (./update.ts).
 */
import { SKIP_WAITING } from '@/sw/messages'

export interface WorkerDeps {
  container: ServiceWorkerContainer
  /** sw.js, as an absolute address. */
  scriptUrl: string
  reload: () => void
  /**
   * Whether a new version was already waiting when this start began. One that the browser
   * installs during this start, while the page settles, waits for the next start: taking over
   * now would reload the page under the driver's hands.
   */
  waitedSinceLastStart: boolean
  /** How long a waiting version may take to take over before this start goes on without it. */
  takeOverMs?: number
}

/**
 * Called once the page has loaded and settled (./pageLoad.ts): a first visit's worker then
 * copies files that are all there, and a waiting version takes over while no request of the
 * page is on its way. The old worker stops to hand over; a request that reached it at that
 * moment (the page's own files, or the browser fetching the manifest's icons) would restart it,
 * and Chromium then leaves the new version waiting and can hold the next navigation for good.
 */
export async function registerServiceWorker({ container, scriptUrl, reload, waitedSinceLastStart, takeOverMs = 5000 }: WorkerDeps): Promise<void> {
  const registration = await container.register(scriptUrl, { scope: new URL('./', scriptUrl).href })
  // A first visit has just installed the worker: there is nothing newer to take over or find.
  if (!container.controller) return
  if (registration.waiting) {
    if (waitedSinceLastStart && (await takeOver(container, registration.waiting, takeOverMs))) reload()
    return
  }
  // Look for a new version now; found, it installs in the background and waits for the next
  // start. Without a network there is simply none to find.
  registration.update().catch(() => undefined)
}

/** Asks the waiting version to take over; true once it is active and controls the page. */
function takeOver(container: ServiceWorkerContainer, waiting: ServiceWorker, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    const done = () => {
      clearTimeout(timer)
      resolve(true)
    }
    // It controls the page from "activating" on; reloading before "activated" would queue the
    // new page's requests behind the clean-up of the old copy.
    container.addEventListener(
      'controllerchange',
      () => {
        if (waiting.state === 'activated') return done()
        waiting.addEventListener('statechange', () => waiting.state === 'activated' && done())
      },
      { once: true },
    )
    waiting.postMessage({ type: SKIP_WAITING })
  })
}
