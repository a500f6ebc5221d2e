// Password hashing, token generation and payment signatures.
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const SCRYPT_N = 16384
const SCRYPT_R = 8
const SCRYPT_P = 1
const KEY_LEN = 32

const PARAMS: ScryptOptions = { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }

/** scrypt on libuv's thread pool: a login never holds up the other requests. */
function scryptAsync(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  return encode(salt, await scryptAsync(password, salt, KEY_LEN, PARAMS))
}

/** The blocking form, for seeding the database before the server listens. */
export function hashPasswordSync(password: string, salt = randomBytes(16)): string {
  return encode(salt, scryptSync(password, salt, KEY_LEN, PARAMS))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, keyB64] = parts
  const opts = { N: Number(n), r: Number(r), p: Number(p) }
  const expected = Buffer.from(keyB64, 'base64')
  if (expected.length === 0) return false
  try {
    const key = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, opts)
    return timingSafeEqual(key, expected)
  } catch {
    // Parameters scrypt refuses (a damaged record) mean no match, not a server error.
    return false
  }
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens are kept only as digests, so a copy of the database does not hold live sessions. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function hmacHex(key: string, message: string): string {
  return createHmac('sha256', key).update(message).digest('hex')
}

export function safeEqualHex(a: string, b: string): boolean {
  if (!/^[0-9a-f]+$/.test(a) || a.length !== b.length) return false
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'))
}

export function randomDigits(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += String(randomInt(10))
  return s
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomCode(n: number): string {
  let s = ''
  for (let i = 0; i < n; i++) s += CODE_CHARS[randomInt(CODE_CHARS.length)]
  return s
}

/**
 * Seals a text with a key derived from another secret (AES-256-GCM): only a holder of that
 * secret can open it, so the sealed text may rest in the database.
 */
export function sealWith(secret: string, text: string): string {
  const key = createHash('sha256').update(`seal\n${secret}`).digest()
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64')).join('.')
}

/** Opens what `sealWith` sealed with the same secret; null when it does not open. */
export function openWith(secret: string, sealed: string): string | null {
  const parts = sealed.split('.')
  if (parts.length !== 3) return null
  try {
    const [iv, tag, body] = parts.map((p) => Buffer.from(p, 'base64'))
    const key = createHash('sha256').update(`seal\n${secret}`).digest()
    const decipher = createDecipheriv('aes-256-gcm', key, iv)
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
