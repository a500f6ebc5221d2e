/**
 * The release notes of a build: the newest section of RELEASE_NOTES.md. The build writes them
 * into the app (as `__APP_RELEASE__`), so the first start of a new version shows what it
 * brings, and into `release.json` beside the app, for whoever deploys it to see what is live.
 * RELEASE_NOTES_FILE names another notes file (a test build with notes of its own).
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

export interface Release {
  /** The version name of the section heading. */
  version: string
  /** The section's text as drivers read it; empty when the section has none. */
  notes: string
}

/** The first `## <version>` section; text before it (the file's own introduction) is skipped. */
export function newestRelease(markdown: string): Release {
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n')
  const start = lines.findIndex((l) => /^##\s+\S/.test(l))
  if (start < 0) return { version: '', notes: '' }
  const end = lines.findIndex((l, i) => i > start && /^#{1,2}\s/.test(l))
  const body = lines.slice(start + 1, end < 0 ? undefined : end).map((l) => l.trimEnd())
  while (body.length && body[0] === '') body.shift()
  while (body.length && body[body.length - 1] === '') body.pop()
  return { version: lines[start].replace(/^##\s+/, '').trim(), notes: body.join('\n') }
}

export function releaseNotes(file = process.env.RELEASE_NOTES_FILE || 'RELEASE_NOTES.md'): Plugin {
  let release: Release
  return {
    name: 'direruv:release-notes',
    config(_config, { command }) {
      const path = resolve(file)
      try {
        release = newestRelease(readFileSync(path, 'utf8'))
      } catch (e) {
        // A build without notes would update drivers silently; the dev server can do without.
        if (command === 'build') throw new Error(`release notes: cannot read ${path}: ${String(e)}`)
        release = { version: '', notes: '' }
      }
      return { define: { __APP_RELEASE__: JSON.stringify(release) } }
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'release.json', source: `${JSON.stringify(release, null, 2)}\n` })
    },
  }
}
