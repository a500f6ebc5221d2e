/**
 * A rich-text node list ({ name, attrs, children } elements and { type: 'text', text } runs)
 * turned into an HTML fragment. Texts and attribute values are escaped; the result is
 * sanitized again where it is drawn.
 */
export interface RichNode {
  name?: string
  type?: string
  text?: string
  attrs?: Record<string, unknown>
  children?: RichNode[]
}

const NAME = /^[a-zA-Z][a-zA-Z0-9-]*$/

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

export function nodesToHtml(nodes: unknown): string {
  if (!Array.isArray(nodes)) return ''
  return nodes
    .map((node: unknown) => {
      if (!node || typeof node !== 'object') return ''
      const n = node as RichNode
      if (n.type === 'text') return escape(String(n.text ?? ''))
      if (typeof n.name !== 'string' || !NAME.test(n.name)) return nodesToHtml(n.children)
      const attrs = Object.entries(n.attrs && typeof n.attrs === 'object' ? n.attrs : {})
        .filter(([k]) => NAME.test(k))
        .map(([k, v]) => ` ${k}="${escape(String(v ?? ''))}"`)
        .join('')
      return `<${n.name}${attrs}>${nodesToHtml(n.children)}</${n.name}>`
    })
    .join('')
}
