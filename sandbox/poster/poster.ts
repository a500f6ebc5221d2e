// The promoter's share poster: brand, invitation code and a QR code of the share link.
import QRCode from 'qrcode'
import { Raster, type Rgb } from './png'

const WIDTH = 540
const HEIGHT = 960
const WHITE: Rgb = [255, 255, 255]
const DARK: Rgb = [18, 42, 66]
const ACCENT: Rgb = [0, 190, 120]

export function sharePosterPng(inviteCode: string, link: string): Buffer {
  const img = new Raster(WIDTH, HEIGHT, WHITE)
  img.gradient([0, 160, 110], [12, 60, 110])
  img.centeredText('DIRERUV', 90, 10, WHITE)
  img.centeredText('CHARGE . SAVE . EARN', 190, 4, [210, 255, 235])

  // White card with the QR code of the share link.
  const card = { x: 70, y: 270, w: 400, h: 560 }
  img.fillRect(card.x, card.y, card.w, card.h, WHITE)
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const scale = Math.floor(300 / (size + 8))
  const qrPx = (size + 8) * scale
  const ox = Math.round((WIDTH - qrPx) / 2) + 4 * scale
  const oy = card.y + 40 + 4 * scale
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) if (qr.modules.get(r, c)) img.fillRect(ox + c * scale, oy + r * scale, scale, scale, DARK)
  }
  const textTop = card.y + 40 + qrPx + 30
  img.centeredText('INVITE CODE', textTop, 4, [90, 100, 110])
  img.fillRect(card.x + 40, textTop + 50, card.w - 80, 90, [232, 248, 240])
  img.centeredText(inviteCode, textTop + 66, 8, ACCENT)
  img.centeredText('SCAN TO JOIN', HEIGHT - 100, 5, WHITE)
  return img.toPng()
}
