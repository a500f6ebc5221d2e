import MagicString from 'magic-string'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Log location tags. Source code writes the mark `__AT__` where a log call names its place; this
 * plugin replaces each with the text "at {source}:{line}" (source relative to `src/`, or to
 * the project root for files outside it, without extension) before any other plugin sees
 * the file, so a tag always names the line it stands on.
 */
// Spelled in parts so that this file, which the plugin also sees under Vitest, keeps it.
export const TAG_MARK = ['__', 'AT', '__'].join('')
const MARK = new RegExp(`\\b${TAG_MARK}\\b`, 'g')
const SOURCE = /\.(ts|vue)$/

export function sourceName(file: string, root: string): string {
  const src = path.join(root, 'src')
  const base = file.startsWith(src + path.sep) ? src : root
  return path.relative(base, file).replace(/\\/g, '/').replace(SOURCE, '')
}

/** Replaces the marks in one file's text; null when there is none. */
export function fillTags(code: string, file: string, root: string): { code: string; map: ReturnType<MagicString['generateMap']> } | null {
  if (!code.includes(TAG_MARK)) return null
  const name = sourceName(file, root)
  const out = new MagicString(code)
  let line = 1
  let scanned = 0
  for (const m of code.matchAll(MARK)) {
    for (; scanned < m.index; scanned++) if (code.charCodeAt(scanned) === 10) line++
    out.overwrite(m.index, m.index + TAG_MARK.length, JSON.stringify(`at ${name}:${line}`))
  }
  return { code: out.toString(), map: out.generateMap({ hires: true, source: file }) }
}

export function logTags(root: string = process.cwd()): Plugin {
  return {
    name: 'direruv-log-tags',
    enforce: 'pre',
    transform(code, id) {
      // Only whole source files: a .vue file's sub-requests (style, template) carry a query.
      if (id.includes('?') || id.includes('/node_modules/') || !SOURCE.test(id)) return null
      return fillTags(code, id, root)
    },
  }
}
