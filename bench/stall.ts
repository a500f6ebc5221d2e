/**
 * The "stall" figure: p99 of a cheap request while four clients upload 36-megapixel pictures
 * and four ask for share posters and fresh map tiles, against the same p99 on the idle server
 * (taken as at least 1 ms, the resolution of the measurement). A few seconds per phase, on
 * loopback. Past their limits the load clients are answered slowly, as any client would be.
 */
import autocannon from 'autocannon'
import sharp from 'sharp'
import type { BenchResult } from './run.ts'
import { API_HEADERS, api, startBenchServer } from './server.ts'

const SECONDS = 4
const CHEAP = '/app-api/infra/config/get-value-by-key?key=live.url'
const LOGIN = '/app-api/member/auth/login'
const BOUNDARY = '----stallbench'

async function uploadBody(): Promise<Buffer> {
  const picture = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#3a7' } }).jpeg({ quality: 40 }).toBuffer()
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
}

export async function run(): Promise<BenchResult[]> {
  const server = await startBenchServer()
  try {
    const driver = await api<{ accessToken: string }>(server.url, LOGIN, { mobile: '13800000001', password: 'direruv123' })
    const promoter = await api<{ accessToken: string }>(server.url, LOGIN, { mobile: '13800000002', password: 'direruv123' })
    const cheap = () => autocannon({ url: server.url + CHEAP, headers: API_HEADERS, connections: 2, duration: SECONDS })
    await autocannon({ url: server.url + CHEAP, headers: API_HEADERS, connections: 2, duration: 1 })
    const idle = await cheap()

    const body = await uploadBody()
    let tile = 0
    const [busy, uploads, posters, tiles] = await Promise.all([
      cheap(),
      autocannon({
        url: server.url + '/app-api/infra/file/upload', method: 'POST', connections: 4, duration: SECONDS, body,
        headers: { 'tenant-id': '1', authorization: `Bearer ${driver.accessToken}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      }),
      autocannon({
        url: server.url + '/app-api/member/user/share-poster', connections: 2, duration: SECONDS,
        headers: { 'tenant-id': '1', authorization: `Bearer ${promoter.accessToken}` },
      }),
      // A fresh tile for every request, so that each one is drawn.
      autocannon({
        url: server.url, connections: 2, duration: SECONDS,
        requests: [{ setupRequest: (req) => ({ ...req, path: `/sandbox/tiles/16/${53000 + (tile++ % 4000)}/${27000 + Math.floor(tile / 4000)}.png` }) }],
      }),
    ])
    if (idle.errors + busy.errors + idle.non2xx + busy.non2xx > 0) throw new Error('stall: the cheap request failed')
    const idleP99 = Math.max(1, idle.latency.p99)
    const ratio = busy.latency.p99 / idleP99
    console.log(
      `cheap request p99: ${busy.latency.p99} ms under uploads, posters and tiles; idle ${idle.latency.p99} ms` +
        ` (${uploads.requests.total} uploads, ${posters.requests.total} posters, ${tiles.requests.total - tiles.non2xx} tiles drawn,` +
        ` ${tiles.non2xx} tile asks past the per-address limit)`,
    )
    return [{ name: 'stall: cheap request p99 under picture load / idle', value: Math.round(ratio * 10) / 10, unit: '×', budget: 3, ok: ratio < 3 }]
  } finally {
    await server.stop()
  }
}
