/**
 * What the charging status screen costs beyond the entry page: every JS and CSS file that
 * opening it straight from its address fetches and the entry page does not, and the files of
 * the charge curve's chart (uPlot), which the screen fetches once it has drawn, with what
 * they import; after gzip. Its budget is what the screen weighed before the chart plus the
 * chart's own 40 KB.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { measureEntry } from './entry.ts'
import type { BenchResult } from './run.ts'

/** The screen beyond the entry before the chart came, measured the same way on that build. */
export const BEFORE_CHART_KB = 26.4
export const CHART_BUDGET_KB = 40
/** A text that only the request layer carries. */
export const LAYER_MARK = '文件下载失败，请检查网络'

export async function run(distDir = 'dist'): Promise<BenchResult[]> {
  const entry = await measureEntry(distDir)
  const status = await measureEntry(distDir, '/pages/order/chargingStatus?orderNo=CD1&no=CS001-DC01')
  const assets = join(process.cwd(), distDir, 'assets')
  const chart = (await readdir(assets)).filter((f) => /^(CurvePlot|useUplot)-[\w-]+\.(js|css)$/.test(f)).map((f) => `/assets/${f}`)
  if (!chart.some((f) => f.includes('useUplot-'))) throw new Error('no chart chunk (useUplot-*.js) in the build')
  // The request layer came with the entry page when the screen's baseline was measured; it now
  // comes, in one file with the answers' schemas, with the first page that asks the backend,
  // whichever that is, so that file stays out here as the layer did then.
  const layer: string[] = []
  for (const f of status.files) if (f.endsWith('.js') && (await readFile(join(process.cwd(), distDir, f), 'utf8')).includes(LAYER_MARK)) layer.push(f)
  if (layer.length !== 1) throw new Error(`expected one request-layer file on the status screen, found ${layer.length}`)
  const own = new Set(status.files.filter((f) => !entry.files.includes(f) && !layer.includes(f)))
  // The chart's files and the shared chunks they import that neither page has fetched yet.
  const queue = [...chart]
  while (queue.length > 0) {
    const f = queue.pop()!
    if (own.has(f) || entry.files.includes(f)) continue
    own.add(f)
    if (!f.endsWith('.js')) continue
    const code = await readFile(join(process.cwd(), distDir, f), 'utf8')
    for (const m of code.matchAll(/from"\.\/([\w-]+\.js)"/g)) queue.push(`/assets/${m[1]}`)
  }
  let bytes = 0
  for (const f of own) bytes += gzipSync(await readFile(join(process.cwd(), distDir, f))).length
  const kb = Math.round((bytes / 1024) * 10) / 10
  console.log(`charging status files beyond the entry: ${[...own].sort().join(', ')}`)
  const budget = BEFORE_CHART_KB + CHART_BUDGET_KB
  return [
    { name: 'charging status screen beyond the entry, JS + CSS (gzip)', value: kb, unit: 'KB', budget, ok: kb <= budget },
    { name: 'growth of the charging status screen since the chart', value: Math.round((kb - BEFORE_CHART_KB) * 10) / 10, unit: 'KB', budget: CHART_BUDGET_KB, ok: kb - BEFORE_CHART_KB <= CHART_BUDGET_KB },
  ]
}
