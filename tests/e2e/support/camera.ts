/**
 * A fake camera feed for Chromium: a Y4M video that shows one QR code on white, which
 * the scanner decodes like a code held in front of a real camera.
 */
import QRCode from 'qrcode'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createHash } from 'node:crypto'

const W = 640
const H = 480

export function qrVideoFile(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const quiet = 4
  const cell = Math.floor(Math.min(W, H) * 0.8 / (size + 2 * quiet))
  const side = cell * (size + 2 * quiet)
  const x0 = Math.floor((W - side) / 2)
  const y0 = Math.floor((H - side) / 2)

  const luma = Buffer.alloc(W * H, 200) // a light grey background around the white label
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / cell) - quiet
      const c = Math.floor(x / cell) - quiet
      const dark = r >= 0 && c >= 0 && r < size && c < size && qr.modules.get(r, c)
      luma[(y0 + y) * W + (x0 + x)] = dark ? 16 : 235
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  const dir = join(tmpdir(), 'direruv-camera')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${createHash('sha1').update(text).digest('hex').slice(0, 12)}.y4m`)
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]))
  return file
}
