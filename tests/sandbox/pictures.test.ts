// Pictures drawn on demand: kept once drawn, a limit per address on fresh drawings, and the
// share poster in Chinese with the invitation code and the QR code of the share link.
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { PNG } from 'pngjs'
import { tileRoutes } from '../../sandbox/routes/tiles'
import { renderSharePoster, sharePosterSvg } from '../../sandbox/poster/poster'

describe('tiles drawn on demand', () => {
  it('limits fresh drawings per address, serves kept tiles without limit and says how long to wait', async () => {
    let now = 1_000_000
    const app = Fastify()
    tileRoutes(app, { now: () => now, limit: { max: 2, windowMs: 60_000, pauseMs: 0 } })
    const get = (url: string, remoteAddress = '10.0.0.1') => app.inject({ method: 'GET', url, remoteAddress })
    const cases: [url: string, address: string, status: number][] = [
      ['/sandbox/tiles/16/53000/27000.png', '10.0.0.1', 200],
      ['/sandbox/tiles/16/53001/27000.png', '10.0.0.1', 200],
      ['/sandbox/tiles/16/53002/27000.png', '10.0.0.1', 429],
      ['/sandbox/tiles/16/53000/27000.png', '10.0.0.1', 200],
      ['/sandbox/tiles/16/53002/27000.png', '10.0.0.2', 200],
      ['/sandbox/tiles/16/53002/27000.png', '10.0.0.1', 200],
    ]
    for (const [url, address, status] of cases) expect([url, address, (await get(url, address)).statusCode]).toEqual([url, address, status])
    now += 15_000
    const refused = await get('/sandbox/tiles/16/53003/27000.png')
    expect(refused.json()).toEqual({ code: 429, msg: '请求过于频繁，请45秒后再试', data: null })
    now += 45_000
    expect((await get('/sandbox/tiles/16/53003/27000.png')).statusCode).toBe(200)
    await app.close()
  })

  it('draws one tile once for requests that arrive together', async () => {
    const app = Fastify()
    tileRoutes(app, { limit: { max: 1, windowMs: 60_000 } })
    const answers = await Promise.all(Array.from({ length: 5 }, () => app.inject({ method: 'GET', url: '/sandbox/tiles/15/26500/13500.png' })))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200])
    expect(PNG.sync.read(answers[0].rawPayload).width).toBe(256)
    await app.close()
  })
})

describe('the share poster', () => {
  it('is in Chinese, carries the invitation code and a QR code, and escapes what it is given', () => {
    const svg = sharePosterSvg('DRV8K2', 'http://127.0.0.1:8787/#/x?inviteCode=DRV8K2&a=1')
    for (const text of ['Direruv 充电', '我的邀请码', 'DRV8K2', '邀请好友']) expect(svg).toContain(text)
    expect(svg).toMatch(/<path d="(M\d+ \d+h1v1h-1z)+"/)
    expect(svg).not.toMatch(/[A-Z]{4,} [A-Z]{2,}/) // no English headline left
    expect(sharePosterSvg('<b>', 'x')).toContain('&lt;b&gt;')
  })

  it('renders to a portrait PNG', async () => {
    const png = PNG.sync.read(await renderSharePoster('DRV8K2', 'http://127.0.0.1:8787/'))
    expect([png.width, png.height]).toEqual([540, 960])
  })
})
