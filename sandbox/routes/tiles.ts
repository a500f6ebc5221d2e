// Offline street tiles for the built-in map: /sandbox/tiles/{z}/{x}/{y}.png in the usual
// Web-Mercator tile scheme. Each tile is a plain street-like picture (land, a street grid
// with main roads, a few parks and ponds). The pixels are laid out in ground units, so
// streets meet across tile edges and stay put when zooming; the PNG encoding runs in sharp
// off the event loop. Tiles are kept once drawn, as they never change, and what one address
// may have drawn afresh is limited.
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { Worker } from 'node:worker_threads'
import { DRAW_LIMIT, type DrawLimit, pictureCache } from '../core/drawLimit'
import { tsWorker } from '../core/tsWorker'

export const TILE_SIZE = 256
export const MAX_TILE_ZOOM = 20

type Rgb = readonly [number, number, number]
const LAND: Rgb = [242, 239, 233]
const PARK: Rgb = [205, 232, 190]
const WATER: Rgb = [170, 211, 242]
const STREET: Rgb = [255, 255, 255]
const CASING: Rgb = [221, 214, 200]
const MAIN_ROAD: Rgb = [252, 224, 150]
const EXPRESSWAY: Rgb = [247, 190, 110]

// Spacing of the street kinds in world pixels at zoom 16 (about 150 m, 1.2 km and 10 km).
const REF_ZOOM = 16
const STREET_STEP = 64
const MAIN_STEP = 512
const EXPRESS_STEP = 4096

function blockHash(i: number, j: number): number {
  let h = (Math.imul(i, 73856093) ^ Math.imul(j, 19349663)) >>> 0
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0
  return (h ^ (h >>> 16)) >>> 0
}

/** Distance in screen pixels from a ground coordinate to the nearest line of a grid. */
function toLine(ground: number, step: number, scale: number): number {
  const r = ((ground % step) + step) % step
  return Math.min(r, step - r) * scale
}

/** Half widths in screen pixels of each street kind at a zoom; 0 where it is not drawn. */
function widths(z: number): { street: number; main: number; express: number; blocks: boolean } {
  const scale = 2 ** (z - REF_ZOOM)
  return {
    street: STREET_STEP * scale >= 24 ? Math.max(1, Math.min(5, 1.2 * (z - 12))) : 0,
    main: MAIN_STEP * scale >= 48 ? Math.max(1, Math.min(8, 1.5 * (z - 10))) : 0,
    express: EXPRESS_STEP * scale >= 48 ? Math.max(1, Math.min(10, 1.5 * (z - 7))) : 0,
    blocks: STREET_STEP * scale >= 16,
  }
}

function colourAt(dx: Dist, dy: Dist, gx: number, gy: number, w: ReturnType<typeof widths>): Rgb {
  const express = Math.min(dx.express, dy.express)
  const main = Math.min(dx.main, dy.main)
  if (w.express > 0 && express <= w.express) return EXPRESSWAY
  if (w.express > 0 && express <= w.express + 1) return CASING
  if (w.main > 0 && main <= w.main) return MAIN_ROAD
  if (w.main > 0 && main <= w.main + 1) return CASING
  if (w.street > 0 && Math.min(dx.street, dy.street) <= w.street) return STREET
  if (!w.blocks) return LAND
  // Some blocks between the streets are parks or ponds, chosen by their place.
  const h = blockHash(Math.floor(gx / STREET_STEP), Math.floor(gy / STREET_STEP)) % 29
  if (h === 0) return WATER
  if (h <= 2) return PARK
  return LAND
}

interface Dist {
  street: number
  main: number
  express: number
}

/** Ground coordinates and distances to each street kind along one axis of the tile. */
function axis(tile: number, scale: number): { ground: number[]; dist: Dist[] } {
  const ground: number[] = []
  const dist: Dist[] = []
  for (let p = 0; p < TILE_SIZE; p++) {
    const g = (tile * TILE_SIZE + p + 0.5) / scale
    ground.push(g)
    dist.push({ street: toLine(g, STREET_STEP, scale), main: toLine(g, MAIN_STEP, scale), express: toLine(g, EXPRESS_STEP, scale) })
  }
  return { ground, dist }
}

/** The tile's pixels, RGB, row by row. */
export function tilePixels(z: number, x: number, y: number): Buffer {
  const data = Buffer.alloc(TILE_SIZE * TILE_SIZE * 3)
  const scale = 2 ** (z - REF_ZOOM)
  const w = widths(z)
  const cols = axis(x, scale)
  const rows = axis(y, scale)
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const [r, g, b] = colourAt(cols.dist[px], rows.dist[py], cols.ground[px], rows.ground[py], w)
      const i = (py * TILE_SIZE + px) * 3
      data[i] = r
      data[i + 1] = g
      data[i + 2] = b
    }
  }
  return data
}

/** Draws tiles' pixels on a worker thread, one at a time in order of asking. */
function pixelWorker() {
  let worker: Worker | null = null
  let next = 0
  const pending = new Map<number, { resolve: (b: Buffer) => void; reject: (e: unknown) => void }>()
  const fail = (e: unknown) => {
    for (const p of pending.values()) p.reject(e)
    pending.clear()
    worker = null
  }
  return {
    pixels(z: number, x: number, y: number): Promise<Buffer> {
      if (!worker) {
        worker = tsWorker(new URL('./tileWorker.ts', import.meta.url))
        worker.on('message', (m: { id: number; pixels: Uint8Array }) => {
          pending.get(m.id)?.resolve(Buffer.from(m.pixels.buffer, m.pixels.byteOffset, m.pixels.byteLength))
          pending.delete(m.id)
        })
        worker.on('error', fail)
        worker.on('exit', () => fail(new Error('tile worker stopped')))
      }
      const id = ++next
      const w = worker
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject })
        w.postMessage({ id, z, x, y })
      })
    },
    async stop(): Promise<void> {
      const w = worker
      worker = null
      if (w) await w.terminate()
    },
  }
}

async function encodeTile(pixels: Buffer): Promise<Buffer> {
  const raw = { width: TILE_SIZE, height: TILE_SIZE, channels: 3 as const }
  return sharp(pixels, { raw }).png({ compressionLevel: 6 }).toBuffer()
}

/** A tile as PNG, drawn on this thread (the worker's path is the route's). */
export function drawTile(z: number, x: number, y: number): Promise<Buffer> {
  return encodeTile(tilePixels(z, x, y))
}

/** The tile named by the path parts, or null when they name none. */
export function parseTile(zText: string, xText: string, file: string): { z: number; x: number; y: number } | null {
  const m = /^(\d{1,7})\.png$/.exec(file)
  if (!m || !/^\d{1,2}$/.test(zText) || !/^\d{1,7}$/.test(xText)) return null
  const z = Number(zText)
  const x = Number(xText)
  const y = Number(m[1])
  const n = 2 ** z
  if (z > MAX_TILE_ZOOM || x >= n || y >= n) return null
  return { z, x, y }
}

export function tileRoutes(app: FastifyInstance, opts: { now?: () => number; limit?: DrawLimit } = {}): void {
  const picture = pictureCache(opts.limit ?? DRAW_LIMIT, opts.now ?? Date.now)
  const worker = pixelWorker()
  app.addHook('onClose', () => worker.stop())
  // Off the event loop: the pixels on the worker, the encoding in sharp. Should the worker
  // fail to start, the tile is drawn here rather than not at all.
  const draw = (z: number, x: number, y: number) => worker.pixels(z, x, y).catch(() => tilePixels(z, x, y)).then(encodeTile)

  app.get('/sandbox/tiles/:z/:x/:file', async (req, reply) => {
    const { z, x, file } = req.params as { z: string; x: string; file: string }
    const tile = parseTile(z, x, file)
    if (!tile) return reply.code(404).send({ code: 404, msg: '没有这块地图', data: null })
    const body = await picture(req, reply, `${tile.z}/${tile.x}/${tile.y}`, () => draw(tile.z, tile.x, tile.y))
    if (!body) return reply
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(body)
  })
}
