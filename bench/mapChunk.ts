/**
 * The built-in map's own chunk: Leaflet, its CSS and the map view, measured after gzip in the
 * production build. It loads with the first screen that shows a map, never with the entry page.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchResult } from './run.ts'

const BUDGET_KB = 60

export async function run(distDir = 'dist'): Promise<BenchResult[]> {
  const assets = join(process.cwd(), distDir, 'assets')
  const files = (await readdir(assets)).filter((f) => /^MapView-[\w-]+\.(js|css)$/.test(f))
  if (!files.some((f) => f.endsWith('.js'))) throw new Error('no map chunk (MapView-*.js) in the build')
  let bytes = 0
  for (const f of files) bytes += gzipSync(await readFile(join(assets, f))).length
  const kb = Math.round((bytes / 1024) * 10) / 10
  console.log(`map chunk files: ${files.sort().join(', ')}`)
  return [{ name: 'map chunk JS + CSS (gzip)', value: kb, unit: 'KB', budget: BUDGET_KB, ok: kb <= BUDGET_KB }]
}
