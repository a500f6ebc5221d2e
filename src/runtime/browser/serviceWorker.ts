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
  /** Resolves once the page has loaded: a first visit fills the offline copy only then. */
  loaded: () => Promise<void>
  /** How long a waiting version may take to take over before this start goes on without it. */
  takeOverMs?: number
  /** How long after the page has loaded the take-over is asked for (see below). */
  settleMs?: number
}

export async function registerServiceWorker({ container, scriptUrl, reload, loaded, takeOverMs = 5000, settleMs = 1000 }: WorkerDeps): Promise<void> {
  // A page with no worker yet lets its own files load first; the worker then copies them all.
  if (!container.controller) await loaded()
  const registration = await container.register(scriptUrl, { scope: new URL('./', scriptUrl).href })
  // A first visit has just installed the worker: there is nothing newer to take over or find.
  if (!container.controller) return
  if (registration.waiting) {
    // The old worker stops to hand over. A request that reaches it at that moment (the page's
    // own files, or the browser fetching the manifest's icons) restarts it, and Chromium then
    // leaves the new version waiting and can hold the next navigation for good; so the
    // take-over is asked for once the page has loaded and settled.
    const waiting = registration.waiting
    await loaded()
    await new Promise((r) => setTimeout(r, settleMs))
    if (await takeOver(container, waiting, takeOverMs)) reload()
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
