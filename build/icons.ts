/**
 * Draws the app's few raster icons into public/static as PNG files. Run with
 * `npx tsx build/icons.ts`; the output is committed.
 */
import { encodePng } from '../sandbox/poster/png.ts'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

type Rgba = [number, number, number, number]
type Shader = (x: number, y: number) => Rgba | null

/** Renders with 4×4 supersampling, so edges are smooth. */
function png(w: number, h: number, shade: Shader): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  const S = 4
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = shade(x + (sx + 0.5) / S, y + (sy + 0.5) / S)
          if (!c) continue
          const ca = c[3] / 255
          r += c[0] * ca; g += c[1] * ca; b += c[2] * ca; a += ca
        }
      const o = y * (w * 4 + 1) + 1 + x * 4
      const n = S * S
      raw[o] = a ? Math.round(r / a) : 0
      raw[o + 1] = a ? Math.round(g / a) : 0
      raw[o + 2] = a ? Math.round(b / a) : 0
      raw[o + 3] = Math.round((a / n) * 255)
    }
  }
  return encodePng(w, h, 'rgba', raw)
}

function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax, dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

function write(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

const out = 'public/static'
const ink: Rgba = [51, 51, 51, 255]

// Back chevron.
write(`${out}/back_icon.png`, png(48, 48, (x, y) =>
  Math.min(segDist(x, y, 30, 10, 16, 24), segDist(x, y, 16, 24, 30, 38)) < 2.6 ? ink : null))

// Default avatar: a person on a soft blue disc.
write(`${out}/img/mycenter/userPicture.png`, png(160, 160, (x, y) => {
  const d = Math.hypot(x - 80, y - 80)
  if (d > 80) return null
  if (Math.hypot(x - 80, y - 62) < 26) return [255, 255, 255, 255]
  if (y > 96 && Math.hypot((x - 80) / 48, (y - 140) / 42) < 1) return [255, 255, 255, 255]
  return [122, 170, 245, 255]
}))

// Map markers: a charging-station pin and the user's position.
write(`${out}/img/marker_station.png`, png(64, 80, (x, y) => {
  const inHead = Math.hypot(x - 32, y - 30) < 26
  const inTail = y >= 30 && y < 76 && Math.abs(x - 32) < (76 - y) * 0.55
  if (!inHead && !inTail) return null
  const bolt = Math.min(segDist(x, y, 36, 14, 26, 32), segDist(x, y, 26, 32, 38, 30), segDist(x, y, 38, 30, 28, 46))
  return bolt < 2.6 ? [255, 255, 255, 255] : [22, 119, 255, 255]
}))
write(`${out}/img/marker_me.png`, png(48, 48, (x, y) => {
  const d = Math.hypot(x - 24, y - 24)
  if (d < 9) return [22, 119, 255, 255]
  if (d < 13) return [255, 255, 255, 255]
  if (d < 22) return [22, 119, 255, 60]
  return null
}))
console.log('icons written to', out)

// Toast icons: a white check and a white cross.
const white: Rgba = [255, 255, 255, 255]
write(`${out}/img/toast_success.png`, png(72, 72, (x, y) =>
  Math.min(segDist(x, y, 14, 38, 30, 54), segDist(x, y, 30, 54, 58, 20)) < 4.2 ? white : null))
write(`${out}/img/toast_fail.png`, png(72, 72, (x, y) =>
  Math.min(segDist(x, y, 18, 18, 54, 54), segDist(x, y, 54, 18, 18, 54)) < 4.2 ? white : null))
