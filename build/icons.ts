/**
 * Draws the app's few raster icons into public/static as PNG files. Run with
 * `npx tsx build/icons.ts`; the output is committed.
 */
import { PNG } from 'pngjs'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

type Rgba = [number, number, number, number]
type Shader = (x: number, y: number) => Rgba | null

/** Renders with 4×4 supersampling, so edges are smooth. */
function png(w: number, h: number, shade: Shader): Buffer {
  const image = new PNG({ width: w, height: h })
  const S = 4
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = shade(x + (sx + 0.5) / S, y + (sy + 0.5) / S)
          if (!c) continue
          const ca = c[3] / 255
          r += c[0] * ca; g += c[1] * ca; b += c[2] * ca; a += ca
        }
      const o = (y * w + x) * 4
      const n = S * S
      image.data[o] = a ? Math.round(r / a) : 0
      image.data[o + 1] = a ? Math.round(g / a) : 0
      image.data[o + 2] = a ? Math.round(b / a) : 0
      image.data[o + 3] = Math.round((a / n) * 255)
    }
  }
  return PNG.sync.write(image)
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

// Wallet: the Alipay mark (a blue tile with a white "支"-like stroke), the three wallet rows,
// and the check mark of the pay-out method in its two states.
const blue: Rgba = [22, 119, 255, 255]
const roundedTile = (x: number, y: number, size: number, r: number) => {
  const cx = Math.min(Math.max(x, r), size - r), cy = Math.min(Math.max(y, r), size - r)
  return Math.hypot(x - cx, y - cy) < r
}
const alipay = png(64, 64, (x, y) => {
  if (!roundedTile(x, y, 64, 14)) return null
  const stroke = Math.min(
    segDist(x, y, 16, 20, 48, 20), segDist(x, y, 32, 12, 32, 30), segDist(x, y, 14, 30, 50, 30),
    segDist(x, y, 40, 30, 18, 52), segDist(x, y, 24, 36, 50, 50),
  )
  return stroke < 2.8 ? white : blue
})
write(`${out}/img/order/zfbPay_icon.png`, alipay)
write(`${out}/img/order/icontype.png`, alipay)
const disc = (color: Rgba, glyph: (x: number, y: number) => boolean) => png(64, 64, (x, y) => {
  if (Math.hypot(x - 32, y - 32) > 31) return null
  return glyph(x, y) ? white : color
})
// Balance: a wallet with its clasp.
write(`${out}/img/order/ye.png`, disc([255, 159, 10, 255], (x, y) =>
  (x > 16 && x < 48 && y > 22 && y < 44 && !(x > 19 && x < 45 && y > 25 && y < 41)) || Math.hypot(x - 39, y - 33) < 3))
// Saved: a leaf.
write(`${out}/img/order/saved.png`, disc([34, 160, 107, 255], (x, y) =>
  (Math.hypot(x - 26, y - 38) < 14 && Math.hypot(x - 38, y - 26) < 14) || segDist(x, y, 20, 44, 44, 20) < 1.5))
// Earned: a yuan sign.
write(`${out}/img/order/earned.png`, disc([245, 63, 63, 255], (x, y) =>
  Math.min(segDist(x, y, 22, 16, 32, 30), segDist(x, y, 42, 16, 32, 30), segDist(x, y, 32, 30, 32, 48),
    segDist(x, y, 23, 33, 41, 33), segDist(x, y, 23, 41, 41, 41)) < 2.6))
write(`${out}/img/order/select.png`, png(40, 40, (x, y) => {
  const d = Math.hypot(x - 20, y - 20)
  if (d > 19) return null
  return Math.min(segDist(x, y, 11, 20, 18, 27), segDist(x, y, 18, 27, 30, 14)) < 2.4 ? white : blue
}))
write(`${out}/img/order/select2.png`, png(40, 40, (x, y) => {
  const d = Math.hypot(x - 20, y - 20)
  return d <= 19 && d > 16.5 ? [201, 205, 212, 255] : null
}))
