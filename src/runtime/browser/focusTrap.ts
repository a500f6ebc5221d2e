/** The focus handling of modal dialogs: kept inside while open, given back after. */

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Keeps Tab and Shift+Tab inside `container` and puts the focus on its first control (or
 * `initial`). The returned function releases the trap and gives the focus back to `returnTo`,
 * by default where it was before.
 */
export function trapFocus(
  container: HTMLElement,
  initial?: HTMLElement | null,
  returnTo: Element | null = document.activeElement,
): () => void {
  const before = returnTo instanceof HTMLElement ? returnTo : null
  const controls = () => Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE))
  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const list = controls()
    if (!list.length) {
      e.preventDefault()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const inside = container.contains(document.activeElement)
    if (e.shiftKey && (document.activeElement === first || !inside)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
      e.preventDefault()
      first.focus()
    }
  }
  document.addEventListener('keydown', onKeydown, true)
  const target = initial ?? controls()[0] ?? container
  if (target === container && !container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
  target.focus()
  return () => {
    document.removeEventListener('keydown', onKeydown, true)
    if (before && before.isConnected) before.focus()
  }
}
