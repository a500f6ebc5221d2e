/**
 * `npm run bench`: the budgets of the production build, measured, never guessed.
 * Prints one line per figure and exits non-zero when a budget is broken.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { measureEntry } from './entry.ts'
import { measureRequestOverhead } from './requestOverhead.ts'
import { LAYER_MARK } from './statusChunk.ts'

export interface BenchResult {
  name: string
  value: number
  unit: string
  budget: number
  ok: boolean
}

const results: BenchResult[] = []
const kb = (n: number) => Math.round((n / 1024) * 10) / 10

/**
 * The login page as a first visit fetches it. Vue's runtime alone is some 30 KB of it (with
 * the features that later pages use, which the one shared copy carries); the page stack, the
 * runtime's eager services and the login form make the rest.
 */
const ENTRY_BUDGET_KB = 62
const entry = await measureEntry()
results.push(
  { name: 'entry page JS (gzip)', value: kb(entry.js), unit: 'KB', budget: NaN, ok: true },
  { name: 'entry page CSS (gzip)', value: kb(entry.css), unit: 'KB', budget: NaN, ok: true },
  { name: 'entry page JS + CSS (gzip)', value: kb(entry.js + entry.css), unit: 'KB', budget: ENTRY_BUDGET_KB, ok: kb(entry.js + entry.css) <= ENTRY_BUDGET_KB },
)
console.log(`entry page files: ${entry.files.join(', ')}`)
// The map (Leaflet and its CSS) loads with the first screen that shows one, never here.
const mapOnEntry = entry.files.filter((f) => /\/MapView-/.test(f))
results.push({ name: 'map files on the entry page', value: mapOnEntry.length, unit: '', budget: 0, ok: mapOnEntry.length === 0 })
// The native runtime is its own chunk, fetched only inside the app shell.
const nativeFiles = entry.files.filter((f) => /\/native-[\w-]+\.js$/.test(f)).length
results.push({ name: 'native runtime files on the entry page', value: nativeFiles, unit: '', budget: 0, ok: nativeFiles === 0 })

// The request layer holds app-wide state (loading count, the one token refresh): the build
// must carry it in one file, never copied into the pages that use it. A text of its own marks it.
const layerCopies = readdirSync('dist/assets').filter((f) => f.endsWith('.js') && readFileSync(`dist/assets/${f}`, 'utf8').includes(LAYER_MARK)).length
results.push({ name: 'files carrying the request layer', value: layerCopies, unit: '', budget: 1, ok: layerCopies === 1 })

const overhead = await measureRequestOverhead()
console.log(`bare runtime.http: ${overhead.bare.toFixed(3)} ms/request; requestUtil: ${overhead.layer.toFixed(3)} ms/request`)
results.push({ name: 'request layer / bare call', value: Math.round(overhead.ratio * 1000) / 1000, unit: '×', budget: 1.2, ok: overhead.ratio <= 1.2 })

// Further benchmarks (screens, serving, the sandbox under load): each module exports
// `run(): Promise<BenchResult[]>`.
for (const mod of ['./homeList.ts', './stationMap.ts', './mapChunk.ts', './statusChunk.ts', './serviceWorker.ts', './transfer.ts', './sandboxLoad.ts', './stall.ts', './screens.ts']) {
  if (!existsSync(new URL(mod, import.meta.url))) continue
  const { run } = (await import(mod)) as { run: () => Promise<BenchResult[]> }
  results.push(...(await run()))
}

for (const r of results) {
  const budget = Number.isNaN(r.budget) ? '' : ` (budget ${r.budget}${r.unit})`
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.value}${r.unit}${budget}`)
}
const failed = results.filter((r) => !r.ok).length
console.log(`${results.length - failed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
