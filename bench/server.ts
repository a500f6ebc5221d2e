/** Starts bench/serve.ts in a child process and hands back its address. */
import { spawn } from 'node:child_process'

export interface BenchServer {
  url: string
  stop(): Promise<void>
}

/** `env` adds to the child's environment (SANDBOX_SEED_STATIONS for a large seed). */
export function startBenchServer(env: Record<string, string> = {}): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/serve.ts'], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`bench server did not start: ${out}`))
    }, 120_000)
    child.once('exit', (code) => reject(new Error(`bench server exited (${code}): ${out}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening (\S+)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      child.removeAllListeners('exit')
      resolve({
        url: m[1].replace(/\/$/, ''),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    })
  })
}

export const API_HEADERS = { 'tenant-id': '1', 'content-type': 'application/json' }

/** A JSON call to the bench server's API; resolves with the envelope's data or throws. */
export async function api<T>(base: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...API_HEADERS, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string; data: T }
  if (env.code !== 0) throw new Error(`${path}: ${env.msg}`)
  return env.data
}
