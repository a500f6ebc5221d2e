/**
 * The route table: all 46 pages in their order, with their bar kind. A page's component
 * lives at src/<path>.vue; until a screen exists its route opens the placeholder page.
 */
import type { Component } from 'vue'
import { ROUTE_TABLE, type BarKind } from './routeTable'

export type { BarKind }

export interface Route {
  /** Path without the leading "/". */
  path: string
  bar: BarKind
  /** Title of the runtime's bar; only the home page has one. */
  title: string
  isEntry?: boolean
  isQuit?: boolean
  load: () => Promise<Component>
}

// Route screens only: the components in a shared folder are bundled with the screens that use them.
const pageModules = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/shared/**'])

function loader(path: string): () => Promise<Component> {
  const file = pageModules[`./${path}.vue`]
  if (file) return async () => (await file()).default
  return async () => (await import('./pages/Placeholder.vue')).default
}


export const ENTRY_PAGE = 'pages/login/index/index'
export const HOME_PAGE = 'pages/index/index'

export const routes: Route[] = ROUTE_TABLE.map(([path, bar]) => ({
  path,
  bar,
  title: path === HOME_PAGE ? 'Direruv' : '',
  isEntry: path === ENTRY_PAGE || undefined,
  isQuit: path === ENTRY_PAGE || undefined,
  load: loader(path),
}))

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
