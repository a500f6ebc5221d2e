/**
 * gcoord's WGS-84 → GCJ-02 conversion on its own, as `gcoord/wgs84-to-gcj02`. The package
 * exports a single object that holds every coordinate system it knows (Baidu's Mercator
 * tables among them, some 3.5 KB gzip), which the bundler cannot take apart; the runtime
 * needs only this one conversion, synchronously, from the entry. This module is the
 * package's own GCJ-02 source as its build lays it out, with the conversion exported; the
 * map, which needs more, imports the whole package in its own chunk.
 */
import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'

export const GCOORD_PART = 'gcoord/wgs84-to-gcj02'
const RESOLVED = `\0${GCOORD_PART}`
const SECTION = '// src/crs/GCJ02.ts\n'
const FUNCTION = 'WGS84ToGCJ02'

/** The GCJ-02 section of gcoord's bundle, exporting the conversion; throws when the bundle has changed shape. */
export function gcj02Section(bundle: string): string {
  const start = bundle.indexOf(SECTION)
  const end = start < 0 ? -1 : bundle.indexOf('\n// src/', start + SECTION.length)
  const section = end < 0 ? '' : bundle.slice(start, end)
  if (!new RegExp(`^function ${FUNCTION}\\(`, 'm').test(section)) {
    throw new Error(`gcoord's bundle has no ${SECTION.trim()} section defining ${FUNCTION}: see build/gcoordPart.ts`)
  }
  return `${section}\nexport { ${FUNCTION} };\n`
}

export function gcoordPart(): Plugin {
  return {
    name: 'direruv:gcoord-part',
    enforce: 'pre',
    resolveId(id) {
      return id === GCOORD_PART ? RESOLVED : undefined
    },
    async load(id) {
      if (id !== RESOLVED) return
      const file = await this.resolve('gcoord', undefined, { skipSelf: true })
      if (!file) return this.error('gcoord is not installed')
      // A new version laid out otherwise fails the build instead of the conversion.
      return gcj02Section(await readFile(file.id, 'utf8'))
    },
  }
}
