/**
 * Mirrors the top page into the address (#/pages/...?query, without its private parameters) and turns the browser's back
 * action into "go back one page". While more than one page is open, the current history
 * entry is a "guard" standing above the entry of the page below; leaving it through the
 * back action pops a page. An address typed or followed while the app runs (a new entry
 * without our mark) opens the page it names.
 */
import type { PageStack } from '../pages'
import { formatPageUrl, parsePageUrl } from '../pages'
import { publicQuery } from './publicQuery'

type Mark = 'base' | 'guard'

export function pageFromHash(hash: string): { route: string; url: string } | null {
  const raw = hash.replace(/^#/, '')
  if (!raw.startsWith('/pages/')) return null
  const { route, query } = parsePageUrl(raw)
  return { route, url: formatPageUrl(route, query) }
}

export function mirrorAddress(nav: PageStack, knows: (route: string) => boolean): void {
  let onGuard = false
  const hashOf = () => {
    const top = nav.current()
    return top ? `#${formatPageUrl(top.route, publicQuery(top.query))}` : '#/'
  }
  const write = (mark: Mark, push: boolean) => {
    const url = `${location.pathname}${location.search}${hashOf()}`
    if (push) history.pushState({ direruv: mark }, '', url)
    else history.replaceState({ direruv: mark }, '', url)
  }
  const sync = () => {
    if (nav.stack.length > 1) {
      write('guard', !onGuard)
      onGuard = true
    } else {
      write('base', false)
      onGuard = false
    }
  }
  nav.subscribe(sync)
  window.addEventListener('popstate', (event) => {
    const mark = (event.state as { direruv?: Mark } | null)?.direruv
    if (mark) {
      // Back through our own entries: pop one page.
      onGuard = mark === 'guard'
      if (nav.stack.length > 1) nav.back(1).catch(() => sync())
      else sync()
      return
    }
    const target = pageFromHash(location.hash)
    onGuard = true
    if (target && knows(target.route)) nav.open(target.url).catch(() => sync())
    else sync()
  })
}
