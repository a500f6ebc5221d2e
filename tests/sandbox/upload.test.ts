import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, sandbox } from './helpers'

let c: Client
let token: string

beforeAll(async () => {
  c = await sandbox()
  token = (await c.login(DEMO_ACCOUNTS.driver.mobile)).accessToken
})
afterAll(async () => {
  await c.app.close()
})

function png(width = 3, height = 2): Buffer {
  const img = new PNG({ width, height })
  img.data.fill(200)
  return PNG.sync.write(img)
}

function jpg(width = 4, height = 4): Buffer {
  return jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 120) }, 80).data
}

interface FilePart {
  field?: string
  filename?: string
  type?: string
  data: Buffer
}

function form(files: FilePart[], fields: Record<string, string> = {}) {
  const boundary = '----uploadtest'
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.filename ?? 'a.png'}"\r\nContent-Type: ${f.type ?? 'image/png'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(files: FilePart[], fields?: Record<string, string>, auth = token) {
  const { payload, contentType } = form(files, fields)
  const res = await c.app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    payload,
    headers: { 'tenant-id': '1', 'content-type': contentType, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  })
  return res.json() as { code: number; msg: string; data: string }
}

describe('the avatar upload', () => {
  it.each([
    ['a PNG', png(), 'image/png', /\.png$/],
    ['a JPEG', jpg(), 'image/jpeg', /\.jpg$/],
  ])('stores %s and serves the same picture back with its own content type', async (_name, data, type, ext) => {
    const answer = await upload([{ data, type: 'application/octet-stream' }])
    expect(answer.code).toBe(0)
    expect(answer.data).toMatch(ext)
    const got = await c.app.inject({ method: 'GET', url: answer.data })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(type)
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    const pixels = (b: Buffer) => (type === 'image/png' ? PNG.sync.read(b) : jpeg.decode(b, { useTArray: true }))
    expect({ width: pixels(got.rawPayload).width, height: pixels(got.rawPayload).height }).toEqual({ width: pixels(data).width, height: pixels(data).height })
    if (type === 'image/png') expect(Buffer.from(pixels(got.rawPayload).data).equals(Buffer.from(pixels(data).data))).toBe(true)
  })

  // A PNG decoder refuses bytes after the image end; a JPEG one stops reading there, and the
  // fresh encoding leaves them behind.
  it.each([
    ['a PNG', () => png(), false],
    ['a JPEG', () => jpg(), true],
  ])('never serves the page that %s carries behind its picture', async (_name, picture, accepted) => {
    const page = Buffer.from('<html><script>alert(document.cookie)</script></html>')
    const answer = await upload([{ data: Buffer.concat([picture(), page]) }])
    expect(answer.code === 0).toBe(accepted)
    if (!accepted) return
    const got = await c.app.inject({ method: 'GET', url: answer.data })
    expect(got.rawPayload.includes(Buffer.from('<script'))).toBe(false)
    expect(jpeg.decode(got.rawPayload).width).toBe(4)
  })

  it('refuses a picture beyond the user\'s upload quota', async () => {
    const small = await sandbox({ uploadQuotaBytes: 2 * png().length })
    const t = (await small.login(DEMO_ACCOUNTS.driver.mobile)).accessToken
    const send = async () => {
      const { payload, contentType } = form([{ data: png() }])
      const res = await small.app.inject({
        method: 'POST', url: '/app-api/infra/file/upload', payload,
        headers: { 'tenant-id': '1', 'content-type': contentType, authorization: `Bearer ${t}` },
      })
      return res.json() as { code: number; msg: string }
    }
    expect((await send()).code).toBe(0)
    expect((await send()).code).toBe(0)
    expect(await send()).toMatchObject({ code: 409, msg: '上传空间已用完，无法再上传图片' })
    await small.app.close()
  })

  it.each([
    ['HTML named as a picture', Buffer.from('<script>alert(1)</script>'), '只支持 PNG、JPG'],
    ['a PNG signature with nothing behind it', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), '只支持 PNG、JPG'],
    ['a cut-off PNG', png(40, 40).subarray(0, 60), '只支持 PNG、JPG'],
    ['a JPEG start with text behind it', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not really')]), '只支持 PNG、JPG'],
    ['an empty file', Buffer.alloc(0), '上传文件为空'],
  ])('refuses %s', async (_name, data, msg) => {
    const answer = await upload([{ data }])
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toContain(msg)
  })

  it('refuses a PNG that declares a giant picture before decoding it', async () => {
    const header = png(1, 1)
    // Rewrite the declared size to 100000 × 100000 (the checksum no longer matters: it is refused first).
    header.writeUInt32BE(100_000, 16)
    header.writeUInt32BE(100_000, 20)
    expect((await upload([{ data: header }])).msg).toContain('只支持 PNG、JPG')
  })

  it('refuses a file above 5 MB and a second file in one form', async () => {
    const big = Buffer.concat([png(), Buffer.alloc(5 * 1024 * 1024)])
    expect((await upload([{ data: big }])).msg).toBe('上传文件不能超过 5MB')
    expect((await upload([{ data: png() }, { data: png() }])).msg).toBe('一次只能上传一个文件')
  })

  it('needs the field "file", a multipart body and a session', async () => {
    expect((await upload([{ field: 'avatar', data: png() }])).msg).toContain('字段 file')
    const json = await c.call('POST', '/app-api/infra/file/upload', { token, body: { file: 'x' } })
    expect(json.body.msg).toContain('multipart/form-data')
    expect((await upload([{ data: png() }], {}, '')).code).toBe(401)
  })

  it('serves nothing for names it did not give out', async () => {
    for (const url of ['/uploads/..%2Fdireruv.db', '/uploads/000000000000000000000000.png', '/uploads/abc.html']) {
      expect((await c.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
