import type { Plugin } from 'vite'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing: text and WebAssembly; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|webmanifest|map)$/
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` beside a file when they come out smaller than it. */
export async function precompressFile(path: string): Promise<string[]> {
  const data = await readFile(path)
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: path.endsWith('.wasm') ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    }),
    gz(data, { level: 9 }),
  ])
  const written: string[] = []
  for (const [ext, copy] of [['.br', br], ['.gz', gzipped]] as const) {
    if (copy.length >= data.length) continue
    await writeFile(path + ext, copy)
    written.push(path + ext)
  }
  return written
}

/** Compresses every compressible file of a folder; returns the copies written. */
export async function precompressDir(dir: string): Promise<string[]> {
  const jobs: Promise<string[]>[] = []
  for await (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue
    if ((await stat(path)).size < MIN_BYTES) continue
    jobs.push(precompressFile(path))
  }
  return (await Promise.all(jobs)).flat()
}

/**
 * Build output with brotli and gzip copies beside each text file, so that a server can send
 * the smallest form a browser accepts without compressing on every request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'direruv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const written = await precompressDir(outDir)
      this.info?.(`${written.length} precompressed copies written`)
    },
  }
}
