// The promoter's share poster: brand, invitation code and a QR code of the share link, in
// Chinese. It is laid out as SVG and rendered by sharp (librsvg) on libuv's thread pool, so
// drawing it never holds up other requests; each user's poster is drawn once per content and
// kept beside the uploads.
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { FileStore } from '../core/context'

const WIDTH = 540
const HEIGHT = 960
const FONT = "'Noto Sans CJK SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

/** The QR code of the link as one SVG path of unit squares, scaled into a square of `size`. */
function qrPath(link: string, x: number, y: number, size: number): string {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const scale = size / (n + 2 * quiet)
  let d = ''
  for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) d += `M${c + quiet} ${r + quiet}h1v1h-1z`
  return `<g transform="translate(${x} ${y}) scale(${scale})"><rect width="${n + 2 * quiet}" height="${n + 2 * quiet}" fill="#fff"/><path d="${d}" fill="#122a42"/></g>`
}

export function sharePosterSvg(inviteCode: string, link: string): string {
  const code = escapeXml(inviteCode)
  const text = (y: number, size: number, fill: string, body: string, weight = 'normal') =>
    `<text x="${WIDTH / 2}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" font-family="${FONT}">${body}</text>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#00a06e"/><stop offset="1" stop-color="#0c3c6e"/></linearGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
${text(120, 56, '#fff', 'Direruv 充电', 'bold')}
${text(185, 28, '#d2ffeb', '扫码充电 · 省钱 · 赚佣金')}
<rect x="70" y="250" width="400" height="600" rx="24" fill="#fff"/>
${qrPath(link, 120, 280, 300)}
${text(630, 26, '#5a646e', '我的邀请码')}
<rect x="110" y="655" width="320" height="90" rx="16" fill="#e8f8f0"/>
${text(720, 56, '#00be78', code, 'bold')}
${text(800, 24, '#5a646e', '微信或浏览器扫码，注册即绑定')}
${text(910, 30, '#fff', '邀请好友，一起绿色出行')}
</svg>`
}

/** The poster as PNG, rendered off the event loop. */
export function renderSharePoster(inviteCode: string, link: string): Promise<Buffer> {
  return sharp(Buffer.from(sharePosterSvg(inviteCode, link))).flatten({ background: '#ffffff' }).png().toBuffer()
}

/**
 * Posters by user and content: drawn once, then read from the file store; requests that
 * arrive while one is drawn wait for that drawing instead of starting another.
 */
export function posterCache(files: FileStore) {
  const drawing = new Map<string, Promise<Buffer>>()
  return (userId: number, inviteCode: string, link: string): Promise<Buffer> => {
    const digest = createHash('sha256').update(`${userId}\n${inviteCode}\n${link}`).digest('hex').slice(0, 32)
    const name = `poster-${digest}.png`
    const kept = files.get(name)
    if (kept) return Promise.resolve(kept)
    let job = drawing.get(name)
    if (!job) {
      job = renderSharePoster(inviteCode, link).then((png) => {
        files.put(name, png)
        return png
      })
      job.finally(() => drawing.delete(name)).catch(() => undefined)
      drawing.set(name, job)
    }
    return job
  }
}
