import { describe, expect, it } from 'vitest'
import { holdLateLinks, inlineStyles, orderHead } from '../../build/entryHead.ts'
import { LATE_HEAD_ID } from '@/runtime/browser/lateHead'

const HTML = `<!doctype html>
<html>
  <head>
    <title>Direruv</title>
    <script type="module" crossorigin src="./assets/index-e.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime-r.js">
    <link rel="modulepreload" crossorigin href="./assets/main-m.js">
    <link rel="stylesheet" crossorigin href="./assets/main-c.css">
    <script src="./first-page.js" async></script>
  <link rel="manifest" href="./manifest.webmanifest">
<link rel="icon" href="./favicon.ico" sizes="48x48">
<link rel="icon" href="./app-icon.svg" sizes="any" type="image/svg+xml">
<link rel="apple-touch-icon" href="./apple-touch-icon-180x180.png"></head>
  <body><div id="app"></div></body>
</html>`

const SIZES: Record<string, number> = { './assets/index-e.js': 40, './assets/runtime-r.js': 1700, './assets/main-m.js': 140_000 }

const addressesOf = (html: string) => html.match(/<(script|link)[^>]*>/g)!.map((t) => /(?:src|href)="\.\/(?:assets\/)?([^"]+)"/.exec(t)![1])

/** The document's head as a browser reads it (without the style sheet, which the test DOM would fetch). */
const headOf = (html: string) => new DOMParser().parseFromString(html.replace(/<link rel="stylesheet"[^>]*>/, ''), 'text/html').head

describe('order of the entry files in index.html', () => {
  it('puts the style sheet first, the entry chunks largest first, and the entry script last', () => {
    const out = orderHead(HTML, (href) => SIZES[href] ?? 0)
    expect(addressesOf(out).slice(0, 5)).toEqual(['main-c.css', 'main-m.js', 'runtime-r.js', 'index-e.js', 'first-page.js'])
    // Only the order changes: the same tags, still in the head, the title ahead of them.
    expect(out.replace(/\s+/g, '').length).toBe(HTML.replace(/\s+/g, '').length)
    expect(out.indexOf('<title>')).toBeLessThan(out.indexOf('main-c.css'))
  })

  it('leaves a page without entry files as it is', () => {
    const plain = '<html><head><title>x</title></head><body></body></html>'
    expect(orderHead(plain, () => 0)).toBe(plain)
  })
})

describe('the entry style sheet written into the page', () => {
  it('writes the sheet into the page and keeps a disabled link to it, which the browser does not fetch', () => {
    const html = inlineStyles(HTML, () => '\n.app{color:red}\n')
    expect(html).toContain('<style>.app{color:red}</style>')
    expect(html.match(/<link rel="stylesheet"[^>]*>/g)).toEqual(['<link rel="stylesheet" href="./assets/main-c.css" disabled>'])
  })

  it.each([
    ['refers to other files', '.a{background:url(./bg.png)}'],
    ['could close the style element', '.a::after{content:"</style>"}'],
  ])('keeps the plain link to a sheet that %s', (_, css) => {
    expect(inlineStyles(HTML, () => css)).toBe(HTML)
  })

  it('keeps the plain link when the sheet is not in the build', () => {
    expect(inlineStyles(HTML, () => undefined)).toBe(HTML)
  })
})

describe('manifest and icons held back', () => {
  it('moves them into an inert template, with an empty icon in their place; the touch icon stays', () => {
    const head = headOf(holdLateLinks(HTML))
    expect([...head.querySelectorAll('link[rel="manifest"], link[rel="icon"]')].map((l) => l.getAttribute('href'))).toEqual(['data:,'])
    expect(head.querySelector('link[rel="apple-touch-icon"]')).not.toBeNull()
    const template = head.querySelector(`template#${LATE_HEAD_ID}`) as HTMLTemplateElement
    expect([...template.content.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)).toEqual([
      'manifest ./manifest.webmanifest',
      'icon ./favicon.ico',
      'icon ./app-icon.svg',
    ])
  })

  it('leaves a page without them as it is', () => {
    const plain = '<html><head><title>x</title></head><body></body></html>'
    expect(holdLateLinks(plain)).toBe(plain)
  })
})
