/**
 * Height of the status bar above the web view's content. The shell draws edge to edge;
 * Android's system-bars handling publishes the insets as CSS variables, iOS as env().
 */
let probe: HTMLElement | null = null

export function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;' +
      'height:var(--safe-area-inset-top, env(safe-area-inset-top, 0px))'
    document.body.appendChild(probe)
  }
  const h = probe.getBoundingClientRect().height
  return Number.isFinite(h) && h > 0 ? Math.round(h) : 0
}
