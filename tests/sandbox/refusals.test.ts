// Refusals before any route runs, through a real socket: the HTTP parser's and the router's
// answers are envelopes too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../sandbox/server'

/**
 * The port is fixed, so it must be free on the machine: raw() and the fetch below both connect to
 * it by number.
 */
const PORT = 8814
let app: FastifyInstance

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', helpers: true })
  await app.listen({ port: PORT, host: '127.0.0.1' })
})
afterAll(async () => {
  await app.close()
})

/** Sends raw bytes and reads the whole answer until the server closes or answers in full. */
function raw(request: string): Promise<{ status: number; headers: string; body: string }> {
  // Settles only on close or error, so the chunks are joined once and a character split between
  // two of them still decodes correctly. A connection that stayed open would leave the promise
  // pending until the test times out.
  return new Promise((resolve, reject) => {
    const socket = connect(PORT, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (d) => chunks.push(d))
    socket.on('error', reject)
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      // Only the first blank line separates headers from body; later ones belong to the body and
      // are put back by the join.
      const [head, ...rest] = text.split('\r\n\r\n')
      // An answer without a status line gives status 0, so an empty reply fails the status check
      // instead of throwing here.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), headers: head, body: rest.join('\r\n\r\n') })
    })
    socket.end(request)
  })
}

/**
 * 17 * 1024 is 17408 characters, which passes the 16384-byte limit through the address alone.
 */
const longPath = '/app-api/member/user/get?x=' + 'a'.repeat(17 * 1024)

describe('refusals before a route', () => {
  // The two numbers are the HTTP status and the code inside the envelope. They agree when the
  // parser refuses, but the undecodable address gets HTTP 200 with code 400. That case sends
  // Connection: close because raw() waits for the server to close.
  it.each([
    ['an address over 16 KB', `GET ${longPath} HTTP/1.1\r\nHost: 127.0.0.1\r\ntenant-id: 1\r\n\r\n`, 431, 431, '请求地址或请求头过长'],
    ['a header over 16 KB', `GET /app-api/system/area/tree HTTP/1.1\r\nHost: 127.0.0.1\r\nx-big: ${'b'.repeat(17 * 1024)}\r\n\r\n`, 431, 431, '请求地址或请求头过长'],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 400, '请求格式不正确'],
    ['a broken header line', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', 400, 400, '请求格式不正确'],
    ['an address that does not decode', 'GET /app-api/%zz/%% HTTP/1.1\r\nHost: 127.0.0.1\r\ntenant-id: 1\r\nConnection: close\r\n\r\n', 200, 400, '请求地址格式不正确'],
  ])('answers %s with an envelope', async (_name, request, status, code, msg) => {
    const res = await raw(request)
    expect(res.status).toBe(status)
    expect(res.headers.toLowerCase()).toContain('content-type: application/json')
    expect(res.headers.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(res.body)).toEqual({ code, msg, data: null })
  })

  // Uses the same server as the cases above, so it shows that the malformed requests did not stop
  // it.
  it('keeps serving after them', async () => {
    const res = await fetch(`http://127.0.0.1:${PORT}/app-api/system/area/tree`, { headers: { 'tenant-id': '1' } })
    expect(((await res.json()) as { code: number }).code).toBe(0)
  })
})

describe('the demo helpers and the Host header', () => {
  // The port plays no part in the decision, and the name must match as a whole:
  // 127.0.0.1.evil.example begins with a local address and is still refused.
  it.each([
    ['127.0.0.1:8814', 200],
    ['localhost', 200],
    ['[::1]:8787', 200],
    ['127.0.0.1', 200],
    ['evil.example', 403],
    ['evil.example:8814', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example:80', 403],
  ])('GET /sandbox/qr with Host %s answers %i', async (host, status) => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/qr?format=json', headers: { host } })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json()).toEqual({ code: 403, msg: '演示接口只接受本机地址的请求', data: null })
  })

  it('answers under the configured public name, and keeps the live page open to all', async () => {
    const pub = await buildServer({ dbPath: ':memory:', helpers: true, publicHost: 'demo.direruv.test' })
    // Code 404 is the pass here: the Host check let the request through, and this new in-memory
    // database holds no SMS for the number. A refusal by Host would show 403, as in the next line.
    expect((await pub.inject({ method: 'GET', url: '/sandbox/sms/last?mobile=13800000001', headers: { host: 'demo.direruv.test:8787' } })).json().code).toBe(404)
    expect((await pub.inject({ method: 'GET', url: '/sandbox/sms/last?mobile=13800000001', headers: { host: 'evil.example' } })).statusCode).toBe(403)
    expect((await pub.inject({ method: 'GET', url: '/sandbox/live', headers: { host: 'evil.example' } })).statusCode).toBe(200)
    await pub.close()
  })
})

describe('the framework\'s refusals around a route', () => {
  const login = '/app-api/member/auth/login'
  // Payloads are raw text so that broken JSON can be sent at all, and so that the __proto__ key
  // survives; in an object literal it would set the prototype and vanish when serialized.
  it.each<[string, { url: string; headers: Record<string, string>; payload: string | Buffer }, string]>([
    ['a body type no route reads', { url: login, headers: { 'content-type': 'application/x-weird' }, payload: 'a=1' }, '不支持的请求内容类型'],
    ['a body over the size limit', { url: login, headers: { 'content-type': 'application/json' }, payload: `{"a":"${'x'.repeat(7 * 1024 * 1024)}"}` }, '请求体过大'],
    ['broken JSON', { url: login, headers: { 'content-type': 'application/json' }, payload: '{"mobile":' }, '请求体不是有效的 JSON'],
    ['a prototype-poisoning body', { url: login, headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' }, '请求体不是有效的 JSON'],
  ])('answers %s with a 4xx envelope in Chinese', async (_name, req, msg) => {
    const res = await app.inject({ method: 'POST', url: req.url, headers: { 'tenant-id': '1', ...req.headers }, payload: req.payload })
    // The refusal shows in the envelope's code, while the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })
})
