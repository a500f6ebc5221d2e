/**
 * The service worker: the app opens from its precached shell, also with no network; pictures,
 * map tiles and the QR decoder are kept after their first use; backend answers never are.
 * A new version installs beside the running one and waits until the page lets it take over,
 * at the next start (runtime/browser/serviceWorker.ts).
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { tileSource } from '@/runtime/browser/mapTiles'
import { cacheRuleFor, isShellNavigation, tilePattern, type CacheRule } from './rules'
import { SKIP_WAITING } from './messages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> }

const DAY = 24 * 60 * 60

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// Every page of the app is the one index.html; the page itself is in the address's hash.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShellNavigation(url, self.registration.scope),
  createHandlerBoundToURL('index.html'),
)

const strategies: Record<CacheRule, CacheFirst> = {
  // Street tiles: many and large, so a bounded set, dropped first when storage runs short.
  // Tiles from another host arrive opaque (status 0), which is how an <img> fetches them.
  tile: new CacheFirst({
    cacheName: 'direruv-tiles',
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 7 * DAY, purgeOnQuotaError: true }),
    ],
  }),
  // The decoder's files carry their content hash in their names: one copy per version.
  decoder: new CacheFirst({
    cacheName: 'direruv-decoder',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 4 })],
  }),
  image: new CacheFirst({
    cacheName: 'direruv-images',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true }),
    ],
  }),
}

const ruleContext = { scope: self.registration.scope, tileTemplate: tileSource.url }
const tiles = tilePattern(ruleContext.tileTemplate, ruleContext.scope)
for (const [rule, strategy] of Object.entries(strategies)) {
  registerRoute(({ url, request }) => cacheRuleFor(url, request.destination, ruleContext, tiles) === rule, strategy)
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting()
})
