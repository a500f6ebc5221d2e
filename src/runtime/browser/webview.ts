/** Web content pages: the WebView component, loaded with the first page that shows one. */
import type { WebViews } from '../types'
import { lazyComponent } from '@/utils/lazyComponent'

export function createBrowserWebViews(): WebViews {
  return { WebView: lazyComponent(() => import('./WebView.vue'), '网页') }
}
