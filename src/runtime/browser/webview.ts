/** Web content pages: the WebView component, loaded with the first page that shows one. */
import { defineAsyncComponent, markRaw } from 'vue'
import type { WebViews } from '../types'

export function createBrowserWebViews(): WebViews {
  return { WebView: markRaw(defineAsyncComponent(() => import('./WebView.vue'))) }
}
