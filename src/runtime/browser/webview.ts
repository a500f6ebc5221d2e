/** Web content pages: the WebView component. */
import { markRaw } from 'vue'
import type { WebViews } from '../types'
import WebView from './WebView.vue'

export function createBrowserWebViews(): WebViews {
  return { WebView: markRaw(WebView) }
}
