/**
 * The home station list with many pages loaded: the time to render 300 stations (20 pages)
 * against the time to render 15, in Chromium at phone size. Linear growth is the budget:
 * 20 times the stations may take at most 20 times as long.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../tests/e2e/support/browser.ts'

interface BenchResult {
  name: string
  value: number
  unit: string
  budget: number
  ok: boolean
}

const ROUNDS = 15

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Bundles the list component with the app's own build settings (SFCs, rpx, Vant). */
async function bundle(): Promise<{ js: string; css: string }> {
  const outDir = await mkdtemp(join(tmpdir(), 'direruv-bench-'))
  try {
    await build({
      configFile: join(process.cwd(), 'vite.config.ts'),
      logLevel: 'silent',
      define: { 'process.env.NODE_ENV': '"production"' },
      build: {
        outDir,
        emptyOutDir: true,
        cssCodeSplit: false,
        lib: { entry: join(process.cwd(), 'bench/homeListEntry.ts'), formats: ['iife'], name: 'HomeListBench', fileName: () => 'homeList.js' },
      },
    })
    const files = await readdir(outDir)
    const css = await Promise.all(files.filter((f) => f.endsWith('.css')).map((f) => readFile(join(outDir, f), 'utf8')))
    return { js: await readFile(join(outDir, 'homeList.js'), 'utf8'), css: css.join('\n') }
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

export async function run(): Promise<BenchResult[]> {
  const { js, css } = await bundle()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    await page.setContent('<!doctype html><html style="font-size:50px"><head><meta charset="utf-8"></head><body style="margin:0"></body></html>')
    await page.addStyleTag({ content: css })
    await page.addScriptTag({ content: js })
    const times = await page.evaluate(async (rounds) => {
      const bench = (window as unknown as { HomeListBench: { renderStations(n: number): Promise<number>; appendPage(n: number): Promise<number> } }).HomeListBench
      // Warm-up: the first renders pay for compiling and caching.
      for (let i = 0; i < 5; i++) {
        await bench.renderStations(15)
        await bench.renderStations(300)
      }
      const small: number[] = []
      const large: number[] = []
      const appendEarly: number[] = []
      const appendLate: number[] = []
      for (let i = 0; i < rounds; i++) {
        small.push(await bench.renderStations(15))
        large.push(await bench.renderStations(300))
        appendEarly.push(await bench.appendPage(15))
        appendLate.push(await bench.appendPage(285))
      }
      return { small, large, appendEarly, appendLate }
    }, ROUNDS)
    const t15 = median(times.small)
    const t300 = median(times.large)
    const ratio = Math.round((t300 / t15) * 100) / 100
    const round = (n: number) => Math.round(n * 100) / 100
    console.log(
      `home list: 15 stations ${round(t15)} ms, 300 stations ${round(t300)} ms; ` +
        `appending page 2 ${round(median(times.appendEarly))} ms, page 20 ${round(median(times.appendLate))} ms`,
    )
    return [
      { name: 'home list render, 300 stations', value: round(t300), unit: 'ms', budget: NaN, ok: true },
      { name: 'home list render, 300 / 15 stations', value: ratio, unit: '×', budget: 20, ok: ratio <= 20 },
    ]
  } finally {
    await browser.close()
  }
}
