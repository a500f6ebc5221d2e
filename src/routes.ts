/**
 * The route table: all 49 pages in their order, with their bar kind. A page's component
 * lives at src/<path>.vue; until a screen exists its route opens the placeholder page.
 */
import type { Component } from 'vue'
import { ROUTE_TABLE, type BarKind } from './routeTable'
import { hasRuntime, runtime } from '@/runtime'
import { log } from '@/utils/log'
import { ENTRY_PAGE, HOME_PAGE } from './firstRoute'

export type { BarKind }

export interface Route {
  /** Path without the leading "/". */
  path: string
  bar: BarKind
  /** Title of the runtime's bar; only the home page has one. */
  title: string
  isEntry?: boolean
  isQuit?: boolean
  /** One live entry at most, whatever the query (see the page stack's replace). */
  single?: boolean
  load: () => Promise<Component>
}

// Route screens only (lower-case names, as their routes): the components beside them (PascalCase),
// in a shared folder or in the tab bar's are bundled with the screens that use them, and a loader
// of each would only weigh on the entry.
const pageModules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/**/shared/**',
  '!./pages/**/[A-Z]*.vue',
  '!./pages/myComponents/tabBar/**',
])

export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/**
 * A page's code arrives on first use. When it cannot be fetched (no network, server away)
 * the driver is told so; nothing is kept of the failure, so the next tap fetches it again.
 */
export function withLoadNotice(path: string, load: () => Promise<Component>): () => Promise<Component> {
  return async () => {
    try {
      return await load()
    } catch (e) {
      log('warn', __AT__, '页面代码加载失败', path, e)
      if (hasRuntime()) runtime.ui.showToast({ title: PAGE_LOAD_FAILED, icon: 'none' })
      throw e
    }
  }
}

function loader(path: string): () => Promise<Component> {
  const file = pageModules[`./${path}.vue`]
  if (file) return withLoadNotice(path, async () => (await file()).default)
  return withLoadNotice(path, async () => (await import('./pages/Placeholder.vue')).default)
}


export { ENTRY_PAGE, HOME_PAGE }

export const routes: Route[] = ROUTE_TABLE.map(([path, bar]) => ({
  path,
  bar,
  title: path === HOME_PAGE ? 'Direruv' : '',
  isEntry: path === ENTRY_PAGE || undefined,
  isQuit: path === ENTRY_PAGE || undefined,
  single: path === HOME_PAGE || undefined,
  load: loader(path),
}))

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
