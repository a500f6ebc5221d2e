/**
 * The entry's files in index.html in the order the network should take them: the style sheet,
 * then the entry's code largest file first, then the small entry script itself. The browser
 * asks for them in the order it finds them and has only a few connections; behind the tiny
 * entry script and runtime chunk, the largest file (the framework and the app's core) would
 * wait for a connection, and its arrival is what the first paint waits for.
 */
import type { Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'

const TAG = /[ \t]*<(?:script type="module"[^>]*><\/script>|link rel="(?:modulepreload|stylesheet)"[^>]*>)\n?/g

const hrefOf = (tag: string) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1] ?? ''

/** index.html with the entry's tags reordered; `sizeOf` gives a file's size by its address. */
export function orderHead(html: string, sizeOf: (href: string) => number): string {
  const tags = html.match(TAG) ?? []
  if (tags.length < 2) return html
  const kind = (tag: string) => (tag.includes('stylesheet') ? 0 : tag.includes('modulepreload') ? 1 : 2)
  const ordered = [...tags].sort((a, b) => kind(a) - kind(b) || (kind(a) === 1 ? sizeOf(hrefOf(b)) - sizeOf(hrefOf(a)) : 0))
  const first = html.indexOf(tags[0])
  const rest = html.replace(TAG, '')
  return rest.slice(0, first) + ordered.map((t) => (t.endsWith('\n') ? t : `${t}\n`)).join('') + rest.slice(first)
}

export function headOrder(): Plugin {
  return {
    name: 'direruv:head-order',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as unknown as OutputBundle | undefined
        if (!bundle) return html
        const sizeOf = (href: string) => {
          const file = bundle[href.replace(/^(\.\/|\/)/, '')]
          return file?.type === 'chunk' ? file.code.length : 0
        }
        return orderHead(html, sizeOf)
      },
    },
  }
}
