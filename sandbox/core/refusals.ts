// Refusals that happen before any route runs: a request line or headers too long for the HTTP
// parser, a request the parser cannot read, an address the router cannot decode. Each is an
// envelope like every other refusal, never the framework's own answer.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { STATUS_CODES } from 'node:http'
import { ErrorCode, fail } from './http'

const SOCKET_HEADERS = [
  'Content-Type: application/json; charset=utf-8',
  'X-Content-Type-Options: nosniff',
  'X-Frame-Options: DENY',
  "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
  'Connection: close',
]

/** The status and envelope for an error of the HTTP parser, or null when no answer is due. */
export function clientErrorAnswer(err: NodeJS.ErrnoException): { status: number; body: string } | null {
  if (err.code === 'ECONNRESET' || err.code === 'EPIPE') return null
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    return { status: 431, body: JSON.stringify(fail(431, '请求地址或请求头过长')) }
  }
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, body: JSON.stringify(fail(408, '请求超时，请重试')) }
  }
  return { status: 400, body: JSON.stringify(fail(ErrorCode.badRequest, '请求格式不正确')) }
}

/** Answers on the raw socket, as the parser left no request to reply through. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  const answer = clientErrorAnswer(err)
  if (!answer || !socket.writable) {
    socket.destroy()
    return
  }
  socket.end(
    [
      `HTTP/1.1 ${answer.status} ${STATUS_CODES[answer.status] ?? 'Bad Request'}`,
      ...SOCKET_HEADERS,
      `Content-Length: ${Buffer.byteLength(answer.body)}`,
      '',
      answer.body,
    ].join('\r\n'),
  )
}

/** The router's own refusals (an address that does not decode, a failed constraint). */
export function frameworkErrors(_err: Error, _req: FastifyRequest, reply: FastifyReply): void {
  // Sent before the hooks that add the usual headers, so they are set here.
  void reply
    .code(200)
    .headers({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" })
    .send(fail(ErrorCode.badRequest, '请求地址格式不正确'))
}
