/*
 * Requests map tiles from one shared sandbox app and judges the PNG answers by size, bytes and
 * colours. Decoding a tile to its set of colours shows what was drawn without a stored reference
 * picture. Paths that name no tile must get a JSON 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { type Client, sandbox } from './helpers'

let c: Client
beforeAll(async () => {
  c = await sandbox()
})
afterAll(async () => {
  await c.app.close()
})

const tile = (path: string) => c.app.inject({ method: 'GET', url: `/sandbox/tiles/${path}` })

/** The distinct colours of a tile, as "r,g,b" texts. */
function colours(body: Buffer): Set<string> {
  const png = PNG.sync.read(body)
  const out = new Set<string>()
  // Four bytes per pixel; the fourth, alpha, is left out.
  for (let i = 0; i < png.data.length; i += 4) out.add(`${png.data[i]},${png.data[i + 1]},${png.data[i + 2]}`)
  return out
}

describe('offline map tiles', () => {
  it('draws a 256-pixel street picture that the browser may keep', async () => {
    // Central Changsha at zoom 16.
    const res = await tile('16/53327/27407.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toContain('max-age=')
    const png = PNG.sync.read(res.rawPayload)
    expect([png.width, png.height]).toEqual([256, 256])
    const seen = colours(res.rawPayload)
    expect(seen).toContain('255,255,255') // streets
    expect(seen).toContain('242,239,233') // land between them
  })

  it('gives the same picture for the same tile and another one elsewhere', async () => {
    const a = (await tile('16/53327/27407.png')).rawPayload
    const again = (await tile('16/53327/27407.png')).rawPayload
    // One column further in x is the neighbouring tile to the east.
    const east = (await tile('16/53328/27407.png')).rawPayload
    expect(again.equals(a)).toBe(true)
    expect(east.equals(a)).toBe(false)
  })

  it('draws the whole world at the lowest zoom and keeps streets apart when far out', async () => {
    const world = await tile('0/0/0.png')
    expect(world.statusCode).toBe(200)
    // Far out, the street grid would fill the picture: only land and main roads remain.
    expect(colours((await tile('10/833/431.png')).rawPayload)).not.toContain('255,255,255')
  })

  // Zoom 1 has two tiles a side, numbered 0 and 1, so a 2 in either place is out of range. 21/0/0
  // would fit its grid and is refused for its zoom.
  it.each(['1/2/0.png', '1/0/2.png', '21/0/0.png', '16/53327/27407.jpg', '16/-1/0.png', 'a/b/c.png', '16/1/..%2F..%2Fpackage.json'])(
    'answers %s with not found',
    async (path) => {
      const res = await tile(path)
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toContain('application/json')
    },
  )
})
