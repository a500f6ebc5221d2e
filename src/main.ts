/** Start-up: install the runtime (native inside the app shell, else the browser's), mount the app, open the first page. */
import { createRootApp } from './rootApp'
import './styles/base.css'
import { installRuntime } from '@/runtime'
import { createPageStack } from '@/runtime/pages'
import { chooseRuntime } from '@/runtime/choose'
import { mirrorAddress } from '@/runtime/browser/address'
import { routes, findRoute, ENTRY_PAGE } from './routes'
import { firstRoute } from './firstRoute'
import { log } from '@/utils/log'
import { authHeaders } from '@/utils/session'
import { onHide, onLaunch, onShow } from './appLifecycle'
import { followAppVisibility } from '@/runtime/appVisibility'

const nav = createPageStack(routes, (route, hook, e) => log('error', `at ${route}:0`, `[${hook}]`, e))
const frame = () => document.getElementById('app-frame')

async function start() {
  // The code has just been evaluated; the browser gets a turn (input, a paint) before the app
  // is built, so that start-up on a slow phone is two shorter tasks instead of one long one.
  await new Promise((resolve) => setTimeout(resolve, 0))
  // The runtime builds the payment's headers from the session through this provider.
  const started = await chooseRuntime(nav, frame, window, () => authHeaders())
  installRuntime(started.runtime)

  createRootApp(nav).mount('#app')

  // With a stored session home opens directly, without loading the login page's code first.
  const first = firstRoute(window.location.hash, started.runtime.storage, (route) => Boolean(findRoute(route))).url
  mirrorAddress(nav, (route) => Boolean(findRoute(route)))
  void nav
    .restart(first)
    .catch(() => nav.restart(`/${ENTRY_PAGE}`))
    .finally(() => started.firstPageShown())

  void onLaunch()
  void onShow()
  followAppVisibility(nav, document, { show: onShow, hide: onHide })
}

start().catch((e: unknown) => log('error', __AT__, '[start-up]', e))
