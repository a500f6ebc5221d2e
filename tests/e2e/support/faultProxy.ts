/**
 * A small HTTP proxy of the journeys' own between the browser and the sandbox, on loopback
 * only, that can lose answers: it passes every request on, and on command drops the answer
 * to one request after the sandbox has carried it out, or lets the whole backend go away.
 * By default every answer closes its connection, so the browser never resends a request on
 * its own over a reused connection. With `keepAlive` connections stay open, and
 * `resetAfterWork` resets the connection of a request once the sandbox has answered it: the
 * browser's network layer may then send the same request again on a fresh connection, as
 * Chromium does after a pooled connection drops. Each upstream request is bounded by a time-out.
 */
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

const UPSTREAM_TIMEOUT_MS = 15_000

export interface FaultProxy {
  /** The proxy's own origin, e.g. http://127.0.0.1:41234. */
  origin: string
  /** The next `method path` request is carried out by the sandbox, but its answer never arrives. */
  dropAnswerOnce(method: string, path: string): void
  /**
   * The next `times` requests of `method path` are carried out by the sandbox, and then their
   * connection is reset (TCP RST) instead of answered.
   */
  resetAfterWork(method: string, path: string, times?: number): void
  /** How many connections were reset after the work so far. */
  resets(): number
  /** While down, every connection is cut at once, as if the backend were gone. */
  setDown(down: boolean): void
  /** How many requests of `method path` reached the proxy. */
  count(method: string, path: string): number
  /** How many answers were dropped so far. */
  dropped(): number
  close(): Promise<void>
}

export interface FaultProxyOptions {
  /** Keep client connections open between requests (default: close after every answer). */
  keepAlive?: boolean
}

export async function startFaultProxy(target: string, options: FaultProxyOptions = {}): Promise<FaultProxy> {
  const upstream = new URL(target)
  const keepAlive = options.keepAlive ?? false
  const drops: string[] = []
  const resetting: string[] = []
  let resetCount = 0
  const seen = new Map<string, number>()
  const sockets = new Set<Socket>()
  let down = false
  let droppedCount = 0

  function forward(req: IncomingMessage, res: ServerResponse, drop: boolean, reset: boolean): void {
    const out = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host, connection: 'close' },
        timeout: UPSTREAM_TIMEOUT_MS,
      },
      (answer) => {
        if (reset) {
          // The sandbox has done the work; the connection goes down hard before any answer byte.
          answer.resume()
          answer.on('end', () => {
            resetCount += 1
            req.socket.resetAndDestroy()
          })
          return
        }
        if (drop) {
          // The sandbox has done the work; the browser hears nothing.
          answer.resume()
          answer.on('end', () => {
            droppedCount += 1
            req.socket.destroy()
          })
          return
        }
        // The upstream leg always closes; the browser's leg stays open only in keep-alive mode.
        const { connection: _upstreamConnection, ...headers } = answer.headers
        res.writeHead(answer.statusCode ?? 502, keepAlive ? { ...headers, connection: 'keep-alive' } : { ...headers, connection: 'close' })
        answer.pipe(res)
      },
    )
    out.on('timeout', () => out.destroy(new Error('upstream time-out')))
    out.on('error', () => req.socket.destroy())
    req.pipe(out)
  }

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    const key = `${req.method} ${path}`
    seen.set(key, (seen.get(key) ?? 0) + 1)
    if (down) {
      req.socket.destroy()
      return
    }
    const i = drops.indexOf(key)
    if (i !== -1) drops.splice(i, 1)
    const r = resetting.indexOf(key)
    if (r !== -1) resetting.splice(r, 1)
    forward(req, res, i !== -1, r !== -1)
  })
  server.keepAliveTimeout = keepAlive ? 30_000 : 1
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    origin: `http://127.0.0.1:${port}`,
    dropAnswerOnce: (method, path) => void drops.push(`${method} ${path}`),
    resetAfterWork(method, path, times = 1) {
      for (let n = 0; n < times; n++) resetting.push(`${method} ${path}`)
    },
    resets: () => resetCount,
    setDown(value) {
      down = value
      if (value) for (const s of sockets) s.destroy()
    },
    count: (method, path) => seen.get(`${method} ${path}`) ?? 0,
    dropped: () => droppedCount,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  }
}
