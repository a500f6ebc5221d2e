/**
 * A small HTTP proxy of the journeys' own between the browser and the sandbox, on loopback
 * only, that can lose answers: it passes every request on, and on command drops the answer
 * to one request after the sandbox has carried it out, or lets the whole backend go away.
 * Every answer closes its connection, so the browser never resends a request on its own
 * over a reused connection; each upstream request is bounded by a time-out.
 */
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

const UPSTREAM_TIMEOUT_MS = 15_000

export interface FaultProxy {
  /** The proxy's own origin, e.g. http://127.0.0.1:41234. */
  origin: string
  /** The next `method path` request is carried out by the sandbox, but its answer never arrives. */
  dropAnswerOnce(method: string, path: string): void
  /** While down, every connection is cut at once, as if the backend were gone. */
  setDown(down: boolean): void
  /** How many requests of `method path` reached the proxy. */
  count(method: string, path: string): number
  /** How many answers were dropped so far. */
  dropped(): number
  close(): Promise<void>
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target)
  const drops: string[] = []
  const seen = new Map<string, number>()
  const sockets = new Set<Socket>()
  let down = false
  let droppedCount = 0

  function forward(req: IncomingMessage, res: ServerResponse, drop: boolean): void {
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
        if (drop) {
          // The sandbox has done the work; the browser hears nothing.
          answer.resume()
          answer.on('end', () => {
            droppedCount += 1
            req.socket.destroy()
          })
          return
        }
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' })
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
    forward(req, res, i !== -1)
  })
  server.keepAliveTimeout = 1
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    origin: `http://127.0.0.1:${port}`,
    dropAnswerOnce: (method, path) => void drops.push(`${method} ${path}`),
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
