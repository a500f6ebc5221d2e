/**
 * What the service worker keeps, decided per request. The shell and the page chunks are
 * precached by the build; these rules cover what is fetched at run time. Backend answers are
 * never kept: a balance or an order must always come from the server.
 */

/** Runtime caches by what they hold; each has its own bounds in the service worker. */
export type CacheRule = 'tile' | 'decoder' | 'image'

/** Paths on the app's own origin that belong to the backend (the sandbox serves them all). */
export const BACKEND_PATHS = ['/app-api/', '/member/', '/amap/', '/sandbox/', '/uploads/']

export interface RuleContext {
  /** The service worker's scope, e.g. "https://app.example.com/". */
  scope: string
  /** The map's tile template (Leaflet form: {s}, {x}, {y}, {z}, {r}); empty = no tiles. */
  tileTemplate: string
}

/** The tile template as a pattern for whole tile addresses, resolved against the scope. */
export function tilePattern(template: string, scope: string): RegExp | null {
  if (!template) return null
  const marker = (name: string) => `__${name}__`
  let absolute: string
  try {
    // Mark the placeholders first: URL parsing would percent-encode the braces.
    const marked = template.replace(/\{([sxyzr])\}/g, (_m, n: string) => marker(n))
    absolute = new URL(marked, scope).href
  } catch {
    return null
  }
  const escaped = absolute.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const source = escaped
    .replace(marker('s'), '[A-Za-z0-9-]+')
    .replace(marker('r'), '(?:@2x)?')
    .replace(/__[xyz]__/g, '-?\\d+')
  return new RegExp(`^${source}$`)
}

/** The QR decoder loads on the first scan; after that it is kept, as it never changes in place. */
function isDecoder(url: URL): boolean {
  return /\/assets\/(zxingDetector-[^/]+\.js|zxing_reader-[^/]+\.wasm)$/.test(url.pathname)
}

/**
 * The rule for one request, or null: the request goes to the network as if there were no
 * service worker. Only map tiles, the decoder and the app's own pictures are ever kept; an API
 * server or map web service on another origin never matches, and neither do the backend's
 * paths on this one.
 */
export function cacheRuleFor(url: URL, destination: string, ctx: RuleContext, tiles = tilePattern(ctx.tileTemplate, ctx.scope)): CacheRule | null {
  // Tiles first: the sandbox's stand-in tiles live under /sandbox, and they are map tiles.
  if (tiles?.test(url.href)) return 'tile'
  if (url.origin !== new URL(ctx.scope).origin) return null
  if (BACKEND_PATHS.some((p) => url.pathname.startsWith(p))) return null
  if (isDecoder(url)) return 'decoder'
  if (destination === 'image') return 'image'
  return null
}

/** Page loads that the precached shell answers: the app's own page, with any hash or query. */
export function isShellNavigation(url: URL, scope: string): boolean {
  const s = new URL(scope)
  return url.origin === s.origin && (url.pathname === s.pathname || url.pathname === `${s.pathname}index.html`)
}
