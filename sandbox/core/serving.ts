// Serving the built client: precompressed copies by Accept-Encoding, on-the-fly compression
// where no copy exists, and cache headers that let a browser keep what can never change.
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { resolve } from 'node:path'

/** Vite names the files under /assets by their content hash: a new build gives new names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else is checked with the server on each use (ETag), so a new build shows at once. */
export const REVALIDATE = 'no-cache'

export function cacheControlFor(urlPath: string): string {
  return /^\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(urlPath) ? IMMUTABLE : REVALIDATE
}

/** Compresses responses that have no precompressed copy (API answers, small or late files). */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 })
}

export async function registerClient(app: FastifyInstance, dir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(dir),
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply) {
      reply.header('cache-control', cacheControlFor(reply.request.url.split('?')[0]))
    },
  })
}
