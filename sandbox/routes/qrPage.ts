// The sandbox's QR sheet: one real QR picture per connector with its code under it, for a
// phone's camera (shown on a screen or printed) or as a picture file for "从相册选择".
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { QrEntry } from './sandbox'

/** Connector ids as the seed writes them; anything else is not looked up. */
export const CONNECTOR_ID_RE = /^[A-Z]{2}\d{3}-(?:DC|AC)\d{2}$/

/** A connector's QR code as PNG: the modules laid out as SVG, rendered by sharp off the event loop. */
export async function qrPicture(value: string): Promise<Buffer> {
  // Error level M lets a scanner recover about 15% of damaged modules, which helps with printed
  // sheets. The margin of 2 is counted in modules, not pixels, and is the quiet border a camera
  // needs.
  const svg = await QRCode.toString(value, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, width: 360 })
  // Flattening puts white behind whatever the SVG leaves transparent, so the code keeps its
  // contrast on a dark viewer or in a saved picture.
  return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).png().toBuffer()
}

/**
 * Works in a single pass, so an ampersand it has just inserted is not escaped again: a<b&c becomes
 * a&lt;b&amp;c. Both kinds of quote are covered, which makes the result fit for attribute values
 * as well as text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * The entries must already be filtered: the filter argument only changes the words in the heading.
 * An empty list still gives a full page, with a count of 0 and no sections.
 */
export function renderQrPage(entries: QrEntry[], filter: { stationId?: string; freeOnly?: boolean }): string {
  const stations = new Map<string, { name: string; list: QrEntry[] }>()
  for (const e of entries) {
    // A Map keeps insertion order, so sections appear in the order in which stations first occur
    // in the entries. The station's name is taken from its first entry.
    const s = stations.get(e.stationId) ?? { name: e.stationName, list: [] }
    s.list.push(e)
    stations.set(e.stationId, s)
  }
  const sections = [...stations].map(([id, s]) => {
    // Ids are URL-encoded inside paths and HTML-escaped everywhere else. Any kind other than DC is
    // labelled as slow AC charging.
    const cards = s.list
      .map(
        (e) => `<figure class="card${e.busy ? ' busy' : ''}">
<a href="/sandbox/qr/${encodeURIComponent(e.connectorId)}.png" download="${escapeHtml(e.connectorId)}.png" title="下载图片">
<img src="/sandbox/qr/${encodeURIComponent(e.connectorId)}.png" width="180" height="180" loading="lazy" alt="${escapeHtml(e.connectorId)} 的二维码"></a>
<figcaption><b>${escapeHtml(e.connectorId)}</b><span>${e.kind === 'DC' ? '直流快充' : '交流慢充'} · ${e.busy ? '占用中' : '空闲'}</span></figcaption>
</figure>`,
      )
      .join('\n')
    return `<section id="${escapeHtml(id)}"><h2>${escapeHtml(s.name)} <small>${escapeHtml(id)}</small></h2><div class="grid">${cards}</div></section>`
  })
  // The station id is the caller's filter text, not a value read back from the entries, so it
  // needs escaping like the rest.
  const scope = filter.stationId ? `场站 ${escapeHtml(filter.stationId)}` : '全部场站'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Direruv 沙盒 · 充电枪二维码</title><style>
body{margin:0;padding:16px 20px 40px;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8;color:#1f2329}
h1{font-size:20px;margin:8px 0}h2{font-size:16px;margin:28px 0 10px}h2 small{color:#8a9099;font-weight:normal}
.intro{max-width:760px;font-size:14px;line-height:1.7;color:#444}.intro code{background:#e8ebf0;padding:1px 5px;border-radius:4px}
.grid{display:flex;flex-wrap:wrap;gap:14px}.card{margin:0;width:196px;padding:8px;background:#fff;border-radius:10px;text-align:center;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.card img{display:block;width:180px;height:180px;margin:0 auto}.card figcaption{padding-top:4px}
.card b{display:block;font:600 17px/1.4 ui-monospace,Menlo,monospace;letter-spacing:.5px}.card span{font-size:12px;color:#8a9099}
.card.busy{opacity:.55}nav a{margin-right:12px;color:#1677ff}
</style></head><body>
<h1>充电枪二维码（${scope}，共 ${entries.length} 个${filter.freeOnly ? '空闲' : ''}）</h1>
<div class="intro">
<p>每张二维码对应一个充电枪，图片下方是它的编号。</p>
<p><b>用手机扫码：</b>在电脑屏幕上打开本页（或打印出来），在手机上打开 App，点底部的“扫码”，对准一张二维码。</p>
<p><b>没有摄像头：</b>点击二维码图片可下载保存，在扫码界面选“从相册选择”并选中这张图片；或选“输入编号”，输入图片下方的编号（如 <code>CS001-DC01</code>）。</p>
<p>灰色的充电枪在演示数据中正被占用，请选空闲的。<a href="?free=1">只看空闲</a> · <a href="?">全部</a> · JSON：<code>?format=json</code></p>
</div>
${sections.join('\n')}
</body></html>`
}
