/** Start-up: install the runtime (native inside the app shell, else the browser's), mount the app, open the first page. */
import { createRootApp } from './rootApp'
import './styles/base.css'
import { installRuntime } from '@/runtime'
import { createPageStack } from '@/runtime/pages'
import { chooseRuntime } from '@/runtime/choose'
import { mirrorAddress, pageFromHash } from '@/runtime/browser/address'
import { routes, findRoute, ENTRY_PAGE, HOME_PAGE } from './routes'
import { UserManager } from '@/utils/userManager'
import { requestUtil } from '@/utils/request'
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
  requestUtil.updateDefaultHeadersToken()

  createRootApp(nav).mount('#app')

  // An address that names a route opens that page (invitation links arrive this way);
  // anything else opens the entry page, which with a stored session restarts at home at once:
  // then home opens directly, without loading the entry page's code first.
  const target = pageFromHash(window.location.hash)
  const signedIn = UserManager.isLoggedIn()
  const first = target && findRoute(target.route) ? target.url : `/${signedIn ? HOME_PAGE : ENTRY_PAGE}?`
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
