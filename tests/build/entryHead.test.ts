import { describe, expect, it } from 'vitest'
import { orderHead } from '../../build/headOrder.ts'

const HTML = `<!doctype html>
<html>
  <head>
    <title>Direruv</title>
    <script type="module" crossorigin src="./assets/index-e.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime-r.js">
    <link rel="modulepreload" crossorigin href="./assets/main-m.js">
    <link rel="stylesheet" crossorigin href="./assets/main-c.css">
    <script src="./first-page.js" async></script>
  <link rel="manifest" href="./manifest.webmanifest"></head>
  <body><div id="app"></div></body>
</html>`

const SIZES: Record<string, number> = { './assets/index-e.js': 40, './assets/runtime-r.js': 1700, './assets/main-m.js': 140_000 }

const tagsOf = (html: string) => html.match(/<(script|link)[^>]*>/g)!.map((t) => /(?:src|href)="\.\/(?:assets\/)?([^"]+)"/.exec(t)![1])

describe('order of the entry files in index.html', () => {
  it('puts the style sheet first, the entry chunks largest first, and the entry script last', () => {
    const out = orderHead(HTML, (href) => SIZES[href] ?? 0)
    expect(tagsOf(out)).toEqual(['main-c.css', 'main-m.js', 'runtime-r.js', 'index-e.js', 'first-page.js', 'manifest.webmanifest'])
    // Only the order changes: the same tags, still in the head, the title ahead of them.
    expect(out.replace(/\s+/g, '').length).toBe(HTML.replace(/\s+/g, '').length)
    expect(out.indexOf('<title>')).toBeLessThan(out.indexOf('main-c.css'))
    expect(out.indexOf('main-c.css')).toBeLessThan(out.indexOf('</head>'))
  })

  it('leaves a page without entry files as it is', () => {
    const plain = '<html><head><title>x</title></head><body></body></html>'
    expect(orderHead(plain, () => 0)).toBe(plain)
  })
})
