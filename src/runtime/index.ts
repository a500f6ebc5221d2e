/**
 * The installed runtime. `main.ts` installs the browser implementation; tests install a fake.
 * Screens import `runtime` and never touch browser globals themselves.
 */
import type { Runtime } from './types'

export type * from './types'

let installed: Runtime | null = null

export function installRuntime(rt: Runtime): void {
  installed = rt
}

export function hasRuntime(): boolean {
  return installed !== null
}

export const runtime: Runtime = new Proxy({} as Runtime, {
  get(_target, key: string | symbol) {
    if (!installed) throw new Error(`runtime not installed (reading ${String(key)})`)
    return installed[key as keyof Runtime]
  },
})

export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  usePageContext,
} from './lifecycle'
export { REACH_BOTTOM_PX, reachedBottom, useListBottom } from './reachBottom'
