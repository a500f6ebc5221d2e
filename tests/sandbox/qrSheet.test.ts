/*
 * Requests the sandbox's QR sheet and its picture files in process and checks them against each
 * other. The list fetched as JSON is the reference: the HTML page must show the same connectors in
 * the same order. One picture is then decoded with a real barcode reader, whose WebAssembly module
 * beforeAll loads before any test runs.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { type Client, sandbox } from './helpers'

let c: Client

beforeAll(async () => {
  c = await sandbox()
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // The slice hands over just the file's bytes, since a Buffer can be a view into a larger
  // ArrayBuffer.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  })
})
afterAll(() => c.app.close())

const get = (url: string, accept?: string) => c.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })

describe('the QR sheet', () => {
  it('a browser gets one QR picture per connector with its code under it; scripts keep the list', async () => {
    const list = (await get('/sandbox/qr?stationId=CS001')).json().data as { connectorId: string }[]
    expect(list.length).toBeGreaterThan(1)

    const page = await get('/sandbox/qr?stationId=CS001', 'text/html,application/xhtml+xml')
    expect(page.headers['content-type']).toContain('text/html')
    const pictures = [...page.body.matchAll(/<img src="\/sandbox\/qr\/([^"]+)\.png"/g)].map((m) => m[1])
    expect(pictures).toEqual(list.map((q) => q.connectorId))
    for (const q of list) expect(page.body).toContain(`<b>${q.connectorId}</b>`)
    expect(page.body).toContain('从相册选择')

    // An explicit format=json wins over an Accept header that asks for HTML.
    expect((await get('/sandbox/qr?stationId=CS001&format=json', 'text/html')).json().data).toEqual(list)
  })

  it('a connector picture is a real QR code that reads as the value its code resolves from', async () => {
    const res = await get('/sandbox/qr/CS001-DC01.png')
    expect(res.headers['content-type']).toBe('image/png')
    const codes = await readBarcodes(new Blob([res.rawPayload], { type: 'image/png' }), { formats: ['QRCode'] })
    expect(codes.map((r) => r.text)).toEqual(['https://qr.direruv.cn/c/CS001-DC01'])
  })

  // Covers an unknown connector, a missing extension, an encoded ../ path and a doubled extension.
  it.each(['XX999-DC01.png', 'CS001-DC01', '..%2Fdirect.png', 'CS001-DC01.png.png'])('%s is not a connector picture', async (file) => {
    expect((await get(`/sandbox/qr/${file}`)).statusCode).toBe(404)
  })
})
