/**
 * The Content-Security-Policy the app runs under, made from the build's own settings: the
 * app's files, the API server, the map tiles, the map web service, the web view's pages. The
 * build writes it to `csp.txt` beside the app, where the sandbox reads it; other servers send
 * the same text (the README shows it for the default settings).
 */
import type { Plugin } from 'vite'
import { loadEnv } from 'vite'
import { createHash } from 'node:crypto'
import { tileSourceFrom } from '../src/runtime/browser/mapTiles.ts'
import { originList } from '../src/config.ts'

type Env = Record<string, string | undefined>

/** The origin of an absolute http(s) address; relative ones are the app's own. */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

function tileOrigins(env: Env): string[] {
  const { url, subdomains } = tileSourceFrom(env)
  if (!url) return []
  const filled = url.includes('{s}') ? (subdomains.length ? subdomains : ['a']).map((s) => url.replace('{s}', s)) : [url]
  return filled.map((u) => originOf(u.replace(/\{[^}]+\}/g, '0'))).filter((o): o is string => o !== null)
}

/** The CSP source of an inline script: the SHA-256 of its exact text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The texts of the page's inline scripts (those without a `src`). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((t) => t.trim() !== '')
}

/** `inline`: the texts of index.html's inline scripts, admitted by their hashes and by nothing else. */
export function contentSecurityPolicy(env: Env, inline: string[] = []): string {
  const api = originOf(env.VITE_API_BASE_URL?.trim() ?? '')
  const mapService = originOf(env.VITE_AMAP_WEB_BASE_URL?.trim() ?? '')
  const unique = (...lists: (string | null)[][]) => [...new Set(lists.flat().filter((o): o is string => !!o))]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The QR decoder is WebAssembly.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", ...inline.map(scriptHash)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:'], [api], tileOrigins(env))],
    ['font-src', ["'self'", 'data:']],
    // Uploads read the chosen picture back from its blob: or data: address.
    // The service worker fetches the map tiles it keeps, under the policy sw.js is served with.
    ['connect-src', unique(["'self'", 'blob:', 'data:'], [api, mapService], tileOrigins(env))],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    // The web view shows pages the backend configures; they run sandboxed.
    ['frame-src', unique(["'self'", 'https:'], originList(env.VITE_WEBVIEW_ORIGINS ?? ''))],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

/** Writes the policy of this build's settings and of its index.html to `csp.txt` in the output. */
export function cspFile(): Plugin {
  let env: Env = {}
  return {
    name: 'direruv-csp',
    apply: 'build',
    configResolved(config) {
      env = { ...loadEnv(config.mode, typeof config.envDir === 'string' ? config.envDir : config.root, 'VITE_') }
    },
    generateBundle: {
      // After the page is written, so that its inline scripts are final.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        const html = page?.type === 'asset' ? (typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)) : ''
        this.emitFile({ type: 'asset', fileName: 'csp.txt', source: contentSecurityPolicy(env, inlineScripts(html)) + '\n' })
      },
    },
  }
}
