// Security headers on everything the sandbox serves. The client's Content-Security-Policy is
// the one its build wrote to csp.txt (made from the same settings as the app); without a
// built client, answers carry a policy that allows nothing to run.
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const NOTHING_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** The policy written by the client's build, or null when there is none. */
export function builtPolicy(staticDir: string | undefined): string | null {
  if (!staticDir) return null
  const file = join(staticDir, 'csp.txt')
  if (!existsSync(file)) return null
  const text = readFileSync(file, 'utf8').trim()
  return text === '' ? null : text
}

const FIXED: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

/** Adds the headers to every reply; a route that set its own policy (a framed page) keeps it. */
export function registerSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(FIXED)) if (!reply.hasHeader(name)) reply.header(name, value)
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    return payload
  })
}
