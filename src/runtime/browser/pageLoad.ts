/**
 * When the page has loaded and gone quiet: its files have arrived and the browser's own
 * start-up fetches (the manifest and its icons) have had their moment. Work that the first
 * paint does not need, such as the service worker, waits for this, so that none of it shares
 * the network with the first page's files on a slow connection.
 */
export const SETTLE_MS = 1000

export function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

export async function pageSettled(settleMs = SETTLE_MS): Promise<void> {
  await pageLoaded()
  await new Promise((resolve) => setTimeout(resolve, settleMs))
}
