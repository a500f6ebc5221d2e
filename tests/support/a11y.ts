/** What a screen reader calls an element: its aria-label, else its text without hidden parts. */
export function accessibleName(el: Element): string {
  const label = el.getAttribute('aria-label')
  if (label) return label.trim()
  const text = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
    if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return ''
    return Array.from(node.childNodes).map(text).join('')
  }
  return text(el).trim()
}
