/**
 * Page lifecycle. Every live page has a PageContext; the page's component (and components
 * inside it) register handlers with the composables below while they are set up, and the
 * page stack fires them as the page is loaded, shown, hidden and unloaded.
 */
import { inject, getCurrentInstance, onUnmounted, ref, type InjectionKey } from 'vue'
import type { PageQuery } from './types'

export type PageHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

type Handler = (arg?: unknown) => unknown

export class PageContext {
  private readonly hooks: Record<PageHookName, Handler[]> = {
    load: [],
    show: [],
    ready: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
  }
  /** True while the pull-down refresh animation runs. */
  readonly refreshing = ref(false)
  /** Bumped when a pull-down handler is registered, so the frame can offer the gesture. */
  readonly pullDownEnabled = ref(false)
  private unloaded = false

  constructor(
    readonly route: string,
    readonly query: PageQuery,
    private readonly onError: (hook: PageHookName, error: unknown) => void = () => {},
  ) {}

  add(name: PageHookName, handler: Handler): () => void {
    this.hooks[name].push(handler)
    if (name === 'pullDownRefresh') this.pullDownEnabled.value = true
    return () => {
      const list = this.hooks[name]
      const i = list.indexOf(handler)
      if (i >= 0) list.splice(i, 1)
    }
  }

  has(name: PageHookName): boolean {
    return this.hooks[name].length > 0
  }

  /** Runs the handlers in registration order; a failing handler never stops the others. */
  fire(name: PageHookName, arg?: unknown): void {
    if (this.unloaded) return
    if (name === 'unload') this.unloaded = true
    for (const handler of [...this.hooks[name]]) {
      try {
        const result = handler(arg)
        if (result && typeof (result as Promise<unknown>).catch === 'function') {
          ;(result as Promise<unknown>).catch((e: unknown) => this.onError(name, e))
        }
      } catch (e) {
        this.onError(name, e)
      }
    }
  }

  /** load → show, then ready once the page has been drawn. */
  enter(): void {
    this.fire('load', { ...this.query })
    this.fire('show')
    queueMicrotask(() => this.fire('ready'))
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

function register(name: PageHookName, handler: Handler): void {
  const ctx = usePageContext()
  if (!ctx) return
  const remove = ctx.add(name, handler)
  onUnmounted(remove)
}

/** The registration composable of one page hook. */
function pageHook<H extends (...args: never[]) => unknown>(name: PageHookName): (handler: H) => void {
  return (handler) => register(name, handler as unknown as Handler)
}

export const onLoad = pageHook<(query: PageQuery) => unknown>('load')
export const onShow = pageHook<() => unknown>('show')
export const onReady = pageHook<() => unknown>('ready')
export const onHide = pageHook<() => unknown>('hide')
export const onUnload = pageHook<() => unknown>('unload')
export const onPullDownRefresh = pageHook<() => unknown>('pullDownRefresh')
export const onReachBottom = pageHook<() => unknown>('reachBottom')
