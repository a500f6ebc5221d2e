/**
 * The page stack: the five ways to move between pages, with lifecycle events fired on the
 * pages concerned. It knows nothing of the browser; an observer mirrors it into the address.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import { PageContext, type PageHookName } from './lifecycle'
import type { Navigation, PageEntry, PageQuery, RuntimeError } from './types'

export interface RouteDef {
  /** Path without the leading "/". */
  path: string
  load: () => Promise<Component>
  /**
   * The screen is one place whatever its query says (the home screen): at most one live entry
   * of it, so a replace that leads to it goes back to the live one.
   */
  single?: boolean
}

export interface LivePage extends PageEntry {
  context: PageContext
}

export type StackAction = 'open' | 'replace' | 'restart' | 'back'

export interface PageStack extends Navigation {
  readonly stack: readonly LivePage[]
  current(): LivePage | undefined
  /** Called after every change with the action and the new top page. */
  subscribe(listener: (action: StackAction, top: LivePage) => void): () => void
}

/** Splits "/pages/a/b?x=1&y=%20" into the route and the query record, values left encoded. */
export function parsePageUrl(url: string): { route: string; query: PageQuery } {
  const [pathPart, ...rest] = url.split('?')
  const queryString = rest.join('?')
  const route = pathPart.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  if (queryString) {
    for (const pair of queryString.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq >= 0 ? pair.slice(0, eq) : pair
      const value = eq >= 0 ? pair.slice(eq + 1) : ''
      let key = name
      try {
        key = decodeURIComponent(name)
      } catch {
        // keep the name as it stands
      }
      query[key] = value
    }
  }
  return { route, query }
}

export function formatPageUrl(route: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${v}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

function fail(op: string, reason: string): RuntimeError {
  return { errMsg: `${op}:fail ${reason}` }
}

export function createPageStack(
  routes: RouteDef[],
  onHookError: (route: string, hook: PageHookName, error: unknown) => void = () => {},
): PageStack {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const stack = shallowReactive<LivePage[]>([])
  const listeners = new Set<(action: StackAction, top: LivePage) => void>()
  let nextKey = 1

  async function build(op: string, url: string): Promise<LivePage> {
    const { route, query } = parsePageUrl(url)
    const def = byPath.get(route)
    if (!def) throw fail(op, `page "${route}" is not found`)
    const component = markRaw(await def.load())
    const context = new PageContext(route, query, (hook, e) => onHookError(route, hook, e))
    return { key: nextKey++, route, query, component, context }
  }

  function notify(action: StackAction): void {
    const top = stack[stack.length - 1]
    if (top) for (const l of listeners) l(action, top)
  }

  function unload(page: LivePage): void {
    page.context.fire('unload')
  }

  function sameQuery(a: PageQuery, b: PageQuery): boolean {
    const keys = Object.keys(a)
    return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k])
  }

  /**
   * The live entry below the top that a replace with this address would duplicate: same route,
   * and the same query unless the route is one place whatever its query. -1 when there is none.
   */
  function liveBelow(url: string): number {
    const { route, query } = parsePageUrl(url)
    const def = byPath.get(route)
    if (!def) return -1
    for (let i = stack.length - 2; i >= 0; i--) {
      const p = stack[i]
      if (p.route === route && (def.single || sameQuery(p.query, query))) return i
    }
    return -1
  }

  /** Unloads the pages above `index` (top first) and shows the page at `index` again. */
  function returnTo(index: number): void {
    const removed = stack.splice(index + 1)
    for (const p of removed.reverse()) unload(p)
    stack[index].context.fire('show')
  }

  const nav: PageStack = {
    stack,
    current: () => stack[stack.length - 1],
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    async open(url) {
      const page = await build('navigateTo', url)
      stack[stack.length - 1]?.context.fire('hide')
      stack.push(page)
      notify('open')
    },

    async replace(url) {
      // A screen that keeps state is never left live twice where the driver cannot tell the
      // two apart: replacing with one that lives below goes back to it, as a result handed back.
      const below = liveBelow(url)
      if (below >= 0) {
        returnTo(below)
        notify('back')
        return
      }
      const page = await build('redirectTo', url)
      const old = stack.pop()
      if (old) unload(old)
      stack.push(page)
      notify('replace')
    },

    async restart(url) {
      const page = await build('reLaunch', url)
      const old = stack.splice(0, stack.length)
      for (const p of old.reverse()) unload(p)
      stack.push(page)
      notify('restart')
    },

    async back(delta = 1) {
      if (stack.length <= 1) throw fail('navigateBack', 'cannot navigate back at first page.')
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      returnTo(stack.length - 1 - n)
      notify('back')
    },

    async switchTab(url) {
      throw fail('switchTab', `can not switch to no-tabBar page ${url}`)
    },
  }
  return nav
}
