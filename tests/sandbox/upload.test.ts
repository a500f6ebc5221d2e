/*
 * Exercises the picture upload from the multipart body to the file served back, along with the
 * header reader that judges a picture's size before decoding. Small helpers make real pictures,
 * falsify their declared sizes and build the form by hand, so that broken bodies can be sent as
 * well. Most tests share one app and one login made in the setup. The quota and rate tests start
 * their own sandbox, because they need other limits or a clock they can move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, sandbox } from './helpers'
import { decodeImage, readHeader } from '../../sandbox/core/images'

let c: Client
let token: string

beforeAll(async () => {
  // The many uploads below come from one user, so the rate is raised far enough not to interfere
  // with them.
  c = await sandbox({ uploadRate: { max: 1000, windowMs: 60_000 } })
  token = (await c.login(DEMO_ACCOUNTS.driver.mobile)).accessToken
})
afterAll(async () => {
  await c.app.close()
})

function png(width = 3, height = 2): Buffer {
  const img = new PNG({ width, height })
  // Fills alpha along with the colours, so the pixels are partly transparent and a lost alpha
  // channel would show in the comparison.
  img.data.fill(200)
  return PNG.sync.write(img)
}

function jpg(width = 4, height = 4): Buffer {
  return jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 120) }, 80).data
}

/** A real 1 × 1 PNG whose header is rewritten to declare another size (its checksum no longer fits). */
function declaredPng(width: number, height: number): Buffer {
  const data = png(1, 1)
  // The 8-byte signature, the 4-byte chunk length and the 4 letters IHDR come first, so the width
  // starts at byte 16 and the height at byte 20, both big-endian.
  data.writeUInt32BE(width, 16)
  data.writeUInt32BE(height, 20)
  return data
}

/** A real small JPEG whose frame header declares another size, optionally behind an APP1 segment. */
function declaredJpeg(width: number, height: number, exif = false): Buffer {
  let data = jpg(8, 8)
  if (exif) {
    // The length field 0x0010 counts itself: 2 bytes, 6 for "Exif" with its two zeros and 8
    // letters make 16. A wrong length would send a reader to the wrong place for the next segment.
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, 0x10]), Buffer.from('Exif\0\0abcdefgh')])
    // The first two bytes are the start-of-image marker, which has to stay in front.
    data = Buffer.concat([data.subarray(0, 2), app1, data.subarray(2)])
  }
  // After the frame marker come 2 bytes of length and 1 of precision, so the height sits at +5 and
  // the width at +7. The height comes first, unlike in PNG.
  const sof = data.indexOf(Buffer.from([0xff, 0xc0]))
  data.writeUInt16BE(height, sof + 5)
  data.writeUInt16BE(width, sof + 7)
  return data
}

interface FilePart {
  field?: string
  filename?: string
  type?: string
  data: Buffer
}

/**
 * Builds the multipart body byte by byte. The boundary is fixed, so it must not occur in the data
 * of a part.
 */
function form(files: FilePart[], fields: Record<string, string> = {}) {
  const boundary = '----uploadtest'
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  for (const f of files) {
    // The picture goes in as its own buffer between the texts; turning it into a string would
    // corrupt its bytes.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'file'}"; filename="${f.filename ?? 'a.png'}"\r\nContent-Type: ${f.type ?? 'image/png'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  // The two hyphens after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The default token is read at each call, after the setup has filled it. An empty string sends no
 * authorization header, whereas undefined would fall back to the token.
 */
async function upload(files: FilePart[], fields?: Record<string, string>, auth = token) {
  const { payload, contentType } = form(files, fields)
  const res = await c.app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    payload,
    headers: { 'tenant-id': '1', 'content-type': contentType, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  })
  // Refusals are read from the code in this envelope, not from the HTTP status.
  return res.json() as { code: number; msg: string; data: string }
}

describe('the avatar upload', () => {
  it.each([
    ['a PNG', png(), 'image/png', /\.png$/],
    ['a JPEG', jpg(), 'image/jpeg', /\.jpg$/],
  ])('stores %s and serves the same picture back with its own content type', async (_name, data, type, ext) => {
    // The declared type says nothing about the format, so the extension and the served type have
    // to come from the content.
    const answer = await upload([{ data, type: 'application/octet-stream' }])
    expect(answer.code).toBe(0)
    expect(answer.data).toMatch(ext)
    const got = await c.app.inject({ method: 'GET', url: answer.data })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(type)
    // Tells the browser to keep to the given type instead of guessing one from the bytes.
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    const pixels = (b: Buffer) => (type === 'image/png' ? PNG.sync.read(b) : jpeg.decode(b, { useTArray: true }))
    expect({ width: pixels(got.rawPayload).width, height: pixels(got.rawPayload).height }).toEqual({ width: pixels(data).width, height: pixels(data).height })
    // Compared for PNG alone, since JPEG loses detail each time it is encoded. For JPEG the equal
    // size has to do.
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
    // The served file must still be a picture of the original width, not merely free of the page.
    expect(jpeg.decode(got.rawPayload).width).toBe(4)
  })

  it('refuses a picture beyond the user\'s upload quota', async () => {
    // The quota counts the bytes as stored, after the fresh encoding, so their length is taken
    // from decodeImage and not from the upload. A string result is an error text.
    const stored = await decodeImage(png())
    if (typeof stored === 'string') throw new Error(stored)
    // Room for exactly two copies: the first two uploads fit and the third is refused.
    const small = await sandbox({ uploadQuotaBytes: 2 * stored.data.length })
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

  // Small files whose headers declare giant pictures: refused from the header, never decoded
  // (a decode of 100000 × 100000 would take tens of gigabytes).
  it.each([
    ['a PNG of 100000 × 100000', declaredPng(100_000, 100_000)],
    ['a PNG of 6000 × 6000 (36 megapixels)', declaredPng(6000, 6000)],
    ['a PNG one row above 16 megapixels', declaredPng(4000, 4001)],
    ['a JPEG of 65000 × 65000', declaredJpeg(65_000, 65_000)],
    ['a JPEG of 6000 × 6000 behind an EXIF segment', declaredJpeg(6000, 6000, true)],
  ])('refuses %s from its header', async (_name, data) => {
    const started = performance.now()
    // The message shows that the size was the reason: 4000 × 4001 is 16,004,000 pixels, just above
    // the limit. The time bound would catch a decode that happened anyway.
    expect(await upload([{ data }])).toMatchObject({ code: 400, msg: '图片尺寸过大，不能超过 1600 万像素' })
    expect(performance.now() - started).toBeLessThan(500)
  })

  it('refuses a file above 5 MB and a second file in one form', async () => {
    // Begins with a real PNG, so the format passes at first sight; the 5 MiB of zeros behind it
    // take the file over the limit.
    const big = Buffer.concat([png(), Buffer.alloc(5 * 1024 * 1024)])
    expect((await upload([{ data: big }])).msg).toBe('上传文件不能超过 5MB')
    expect((await upload([{ data: png() }, { data: png() }])).msg).toBe('一次只能上传一个文件')
  })

  it('needs the field "file", a multipart body and a session', async () => {
    expect((await upload([{ field: 'avatar', data: png() }])).msg).toContain('字段 file')
    // A JSON body with a field of the right name is still not a form.
    const json = await c.call('POST', '/app-api/infra/file/upload', { token, body: { file: 'x' } })
    expect(json.body.msg).toContain('multipart/form-data')
    expect((await upload([{ data: png() }], {}, '')).code).toBe(401)
  })

  it('serves nothing for names it did not give out', async () => {
    // In turn: an encoded slash leading out of the directory, a name with a picture's extension
    // that was not handed out, and an extension that uploads do not get.
    for (const url of ['/uploads/..%2Fdireruv.db', '/uploads/000000000000000000000000.png', '/uploads/abc.html']) {
      expect((await c.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('picture headers', () => {
  it.each([
    ['a PNG', png(7, 5), { kind: 'png', width: 7, height: 5 }],
    ['a JPEG', jpg(9, 3), { kind: 'jpg', width: 9, height: 3 }],
    ['a JPEG behind an EXIF segment', declaredJpeg(640, 480, true), { kind: 'jpg', width: 640, height: 480 }],
    ['text', Buffer.from('hello, world, not a picture'), { kind: 'none' }],
    ['a JPEG start whose segment runs off the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff]), { kind: 'none' }],
    ['a PNG signature without IHDR', Buffer.concat([png().subarray(0, 12), Buffer.from('IDATxxxxxxxxxxxx')]), { kind: 'none' }],
  ])('reads the declared size of %s', (_name, data, expected) => {
    // The EXIF case works only if the reader skips the segment by its length to reach the frame
    // header. In the run-off case the segment claims 65535 bytes in a buffer of 6, and the answer
    // must be "none" rather than an exception.
    expect(readHeader(data)).toEqual(expected)
  })
})

describe('malformed upload forms', () => {
  const boundary = '----broken'
  // A function, because the token is not yet set when the suite is being collected.
  const headers = (type: string) => ({ 'tenant-id': '1', authorization: `Bearer ${token}`, 'content-type': type })
  // The opening of a valid part without its data or closing boundary; the cases below cut the form
  // off at different places.
  const part = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  it.each([
    ['a body that is not a form', `multipart/form-data; boundary=${boundary}`, Buffer.from('just some text, no boundary at all')],
    ['a part cut off before its end', `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(part), png().subarray(0, 30)])],
    ['a part header cut off', `multipart/form-data; boundary=${boundary}`, Buffer.from(`--${boundary}\r\nContent-Disposition: form-da`)],
    ['a form without a boundary', 'multipart/form-data', Buffer.from(part)],
  ])('answers %s with a 4xx envelope, not a server error', async (_name, type, payload) => {
    const res = await c.app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload, headers: headers(type) })
    // Both the HTTP status and the envelope's code are checked, since either could report a server
    // error alone.
    expect(res.statusCode).toBeLessThan(500)
    const body = res.json() as { code: number; msg: string }
    expect(body.code).toBeGreaterThanOrEqual(400)
    expect(body.code).toBeLessThan(500)
    expect(body.msg).not.toContain('系统异常')
  })
})

describe('the upload rate', () => {
  it('lets one user start ten uploads a minute, says how long to wait, and leaves other users alone', async () => {
    // The sandbox reads this variable through the closure, so adding to it moves the time without
    // waiting. No rate is passed, so the default one applies.
    let now = Date.now()
    const s = await sandbox({ now: () => now })
    const driver = (await s.login(DEMO_ACCOUNTS.driver.mobile)).accessToken
    const promoter = (await s.login(DEMO_ACCOUNTS.promoter.mobile)).accessToken
    const send = async (t: string) => {
      // Refused with 400 once it is read, so in this test 400 means the rate let the request
      // through and 429 means it did not.
      const { payload, contentType } = form([{ data: Buffer.from('not a picture') }])
      const res = await s.app.inject({
        method: 'POST', url: '/app-api/infra/file/upload', payload,
        headers: { 'tenant-id': '1', 'content-type': contentType, authorization: `Bearer ${t}` },
      })
      return res.json() as { code: number; msg: string }
    }
    // Refused pictures count too: the limit is on the work of reading them.
    for (let i = 0; i < 10; i++) expect((await send(driver)).code).toBe(400)
    // The ten uploads began at the starting time. With 20 of the 60 seconds gone, 40 remain, which
    // is the wait the message must name.
    now += 20_000
    expect(await send(driver)).toEqual({ code: 429, msg: '上传过于频繁，请40秒后再试', data: null })
    expect((await send(promoter)).code).toBe(400)
    // Now 60 seconds have passed since the first ten, so the driver may upload again.
    now += 40_000
    expect((await send(driver)).code).toBe(400)
    await s.app.close()
  })
})
