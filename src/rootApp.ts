/**
 * The app's root: the phone-width frame around App, with the error handler that logs what
 * fails to render or run in a component, the pages and the overlays above them alike.
 */
import { createApp, h, type App as VueApp } from 'vue'
import App from './App.vue'
import type { PageStack } from '@/runtime/pages'
import { log } from '@/utils/log'

export function createRootApp(nav: PageStack): VueApp {
  const app = createApp({ render: () => h('div', { id: 'app-frame', class: 'app-frame' }, [h(App, { nav })]) })
  app.config.errorHandler = (e, _instance, info) => log('error', __AT__, `[vue ${info}]`, e)
  return app
}
