/**
 * A component whose code is fetched when it is first drawn. Vue's async component keeps a
 * failed fetch for the rest of the session: a map, a camera or the privacy text first opened
 * without network would stay away until the app is reloaded. Here a failed fetch is tried
 * again, a little later each time and at once when the app resumes (the network is back, or
 * the app is in front again), and the component appears once its code arrives; until then it
 * draws as still loading, with `waitText` where one is given.
 */
import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue'
import { hasRuntime, runtime } from '@/runtime'
import { log } from '@/utils/log'

/** Waits before the next try: 1 s, 2 s, 4 s, 8 s, then every 15 s. */
export const RETRY_MS = [1000, 2000, 4000, 8000, 15000]

/** The tries waiting for their time, each with its timer. */
const waiting = new Map<() => void, ReturnType<typeof setTimeout>>()

function tryAgain(retry: () => void): void {
  clearTimeout(waiting.get(retry))
  waiting.delete(retry)
  retry()
}

/** The runtime's system whose resume is listened to (one per app; tests start new ones). */
let listened: unknown = null
function tryAtResume(): void {
  if (!hasRuntime() || listened === runtime.system) return
  listened = runtime.system
  runtime.system.onResume(() => {
    for (const retry of [...waiting.keys()]) tryAgain(retry)
  })
}

export function lazyComponent(load: () => Promise<Component | { default: Component }>, what: string, waitText?: string): Component {
  return markRaw(
    defineAsyncComponent({
      loader: load,
      loadingComponent: waitText ? defineComponent(() => () => h('div', { class: 'lazy-wait', role: 'status' }, waitText)) : undefined,
      onError(error, retry, _fail, attempts) {
        log('warn', __AT__, `${what}加载失败，稍后重试`, attempts, error)
        tryAtResume()
        waiting.set(retry, setTimeout(() => tryAgain(retry), RETRY_MS[Math.min(attempts, RETRY_MS.length) - 1]))
      },
    }),
  )
}
