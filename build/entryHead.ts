/**
 * The head of index.html, arranged for a slow first visit. A phone on a slow network has a few
 * connections and little bandwidth, and every request the page makes before its first paint
 * takes a share of both:
 *  - the entry's style sheet is written into the page (it is small, and the paint waits for it);
 *  - the entry's code is asked for largest file first: behind the tiny entry script and runtime
 *    chunk, the largest file (the framework and the app's core) would wait for a connection,
 *    and its arrival is what the first paint waits for;
 *  - the manifest and the icons, which the browser fetches as soon as it sees their links, wait
 *    in a template until the page has settled (runtime/browser/lateHead.ts); an empty icon
 *    meanwhile keeps the browser from asking for /favicon.ico on its own.
 */
import type { Plugin } from 'vite'
import type { OutputBundle } from 'rolldown'
import { LATE_HEAD_ID } from '../src/runtime/browser/lateHead.ts'

const ENTRY_TAG = /[ \t]*<(?:script type="module"[^>]*><\/script>|link rel="(?:modulepreload|stylesheet)"[^>]*>)\n?/g
const LATE_TAG = /[ \t]*<link rel="(?:manifest|icon)"[^>]*>\n?/g
const STYLESHEET = /<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g

const hrefOf = (tag: string) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1] ?? ''

/** The entry's tags reordered; `sizeOf` gives a file's size by its address. */
export function orderHead(html: string, sizeOf: (href: string) => number): string {
  const tags = html.match(ENTRY_TAG) ?? []
  const [head] = tags
  if (head === undefined || tags.length < 2) return html
  const kind = (tag: string) => (tag.includes('stylesheet') ? 0 : tag.includes('modulepreload') ? 1 : 2)
  const ordered = [...tags].sort((a, b) => kind(a) - kind(b) || (kind(a) === 1 ? sizeOf(hrefOf(b)) - sizeOf(hrefOf(a)) : 0))
  const first = html.indexOf(head)
  const rest = html.replace(ENTRY_TAG, '')
  return rest.slice(0, first) + ordered.map((t) => (t.endsWith('\n') ? t : `${t}\n`)).join('') + rest.slice(first)
}

/**
 * Style sheets written into the page; `cssOf` gives a file's text by its address. A disabled
 * link to the file stays beside the copy: the browser does not fetch a disabled sheet, and a
 * page loaded later that lists it among its styles finds it there instead of loading it again
 * (after the page's own rules, where it would win over them). A sheet that refers to other
 * files (`url(`) keeps its plain link: its addresses are relative to its own place.
 */
export function inlineStyles(html: string, cssOf: (href: string) => string | undefined): string {
  return html.replace(STYLESHEET, (tag, href: string) => {
    const css = cssOf(href)
    if (css === undefined || css.includes('url(') || css.includes('</')) return tag
    return `<style>${css.trim()}</style>\n<link rel="stylesheet" href="${href}" disabled>`
  })
}

/** The manifest and icon links held in a template for later, an empty icon in their place. */
export function holdLateLinks(html: string): string {
  const late = html.match(LATE_TAG)
  if (!late) return html
  const kept = late.map((t) => `  ${t.trim()}\n`).join('')
  const placeholder = `<link rel="icon" href="data:," data-placeholder>\n<template id="${LATE_HEAD_ID}">\n${kept}</template>\n`
  return html.replace(LATE_TAG, '').replace(/\s*<\/head>/, `\n${placeholder}</head>`)
}

export function entryHead(): Plugin {
  return {
    name: 'direruv:entry-head',
    apply: 'build',
    // After the web-app plugin, which adds the manifest and icon links.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as unknown as OutputBundle | undefined
        if (!bundle) return html
        const file = (href: string) => bundle[href.replace(/^(\.\/|\/)/, '')]
        const sizeOf = (href: string) => {
          const f = file(href)
          return f?.type === 'chunk' ? f.code.length : 0
        }
        const cssOf = (href: string) => {
          const f = file(href)
          if (f?.type !== 'asset') return undefined
          return typeof f.source === 'string' ? f.source : new TextDecoder().decode(f.source)
        }
        return holdLateLinks(inlineStyles(orderHead(html, sizeOf), cssOf))
      },
    },
  }
}
