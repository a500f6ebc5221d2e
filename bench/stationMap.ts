/**
 * The home map with 300 stations: the work of each frame of a drag (script, style and layout
 * after Leaflet moves the map) at 4× CPU slowdown in Chromium at phone size. A frame must
 * stay under 16 ms; the redraw of the clusters when the drag settles is reported beside it.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/support/browser.ts'
import type { BenchResult } from './run.ts'

const MARKERS = 300
const ZOOM = 14
const BUDGET_MS = 16

async function bundle(): Promise<{ js: string; css: string }> {
  const outDir = await mkdtemp(join(tmpdir(), 'direruv-bench-map-'))
  try {
    await build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir,
        emptyOutDir: true,
        cssCodeSplit: false,
        lib: { entry: join(process.cwd(), 'bench/stationMapEntry.ts'), formats: ['iife'], name: 'StationMapBench', fileName: () => 'stationMap.js' },
      },
    })
    const files = await readdir(outDir)
    const css = await Promise.all(files.filter((f) => f.endsWith('.css')).map((f) => readFile(join(outDir, f), 'utf8')))
    return { js: await readFile(join(outDir, 'stationMap.js'), 'utf8'), css: css.join('\n') }
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]
}

export async function run(): Promise<BenchResult[]> {
  const { js, css } = await bundle()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>')
    await page.addStyleTag({ content: css })
    await page.addScriptTag({ content: js })
    type Bench = { mountMap(n: number, z: number): Promise<number>; drag(steps: number): Promise<number[]>; settle(): Promise<number> }
    const drawn = await page.evaluate(([n, z]) => (window as unknown as { StationMapBench: Bench }).StationMapBench.mountMap(n, z), [MARKERS, ZOOM])
    // Warm-up at full speed, then the measured drags at 4× slowdown.
    await page.evaluate(() => (window as unknown as { StationMapBench: Bench }).StationMapBench.drag(20))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const frames: number[] = []
    const settles: number[] = []
    for (let i = 0; i < 5; i++) {
      frames.push(...(await page.evaluate(() => (window as unknown as { StationMapBench: Bench }).StationMapBench.drag(30))))
      settles.push(await page.evaluate(() => (window as unknown as { StationMapBench: Bench }).StationMapBench.settle()))
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const round = (n: number) => Math.round(n * 100) / 100
    const p95 = round(percentile(frames, 95))
    console.log(
      `station map: ${MARKERS} stations, ${drawn} markers drawn at zoom ${ZOOM}; drag frame median ${round(percentile(frames, 50))} ms, ` +
        `p95 ${p95} ms, worst ${round(Math.max(...frames))} ms; settle redraw median ${round(percentile(settles, 50))} ms (4× CPU)`,
    )
    return [
      { name: `station map drag frame, ${MARKERS} stations, p95 at 4× CPU`, value: p95, unit: 'ms', budget: BUDGET_MS, ok: p95 < BUDGET_MS },
      { name: `station map settle redraw, ${MARKERS} stations, at 4× CPU`, value: round(percentile(settles, 50)), unit: 'ms', budget: NaN, ok: true },
    ]
  } finally {
    await browser.close()
  }
}
