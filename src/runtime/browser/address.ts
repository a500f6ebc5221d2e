/**
 * Mirrors the top page into the address (#/pages/...?query) and turns the browser's back
 * action into "go back one page". While more than one page is open, one extra history
 * entry stands above the base entry; going back through it pops a page.
 */
import type { PageStack } from '../pages'
import { formatPageUrl, parsePageUrl } from '../pages'

export function pageFromHash(hash: string): { route: string; url: string } | null {
  const raw = hash.replace(/^#/, '')
  if (!raw.startsWith('/pages/')) return null
  const { route, query } = parsePageUrl(raw)
  return { route, url: formatPageUrl(route, query) }
}

export function mirrorAddress(nav: PageStack): void {
  let guard = false
  const hashOf = () => {
    const top = nav.current()
    return top ? `#${formatPageUrl(top.route, top.query)}` : '#/'
  }
  const sync = () => {
    const url = `${location.pathname}${location.search}${hashOf()}`
    if (nav.stack.length > 1 && !guard) {
      history.pushState({ direruv: 'guard' }, '', url)
      guard = true
    } else {
      history.replaceState(history.state, '', url)
    }
  }
  nav.subscribe(sync)
  window.addEventListener('popstate', () => {
    // The guard entry was left: pop one page, then stand a new guard if pages remain.
    guard = false
    if (nav.stack.length > 1) nav.back(1).catch(() => sync())
    else sync()
  })
}
