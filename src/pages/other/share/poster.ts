/** The share poster as the server sends it: a Base64 picture, bare or as a data address. */

export const POSTER_EMPTY = '海报数据为空'
export const POSTER_BAD_FORMAT = '海报格式异常'

const DATA_PREFIX = 'data:image/'
const HEADER = /^data:image\/(png|jpg|jpeg|gif);base64,/

/** True when decoding the text and encoding the bytes again gives exactly the same text. */
export function isCanonicalBase64(text: string): boolean {
  if (text === '') return false
  try {
    return btoa(atob(text)) === text
  } catch {
    return false
  }
}

/**
 * The data address to show for a poster answer's `data`, or the failure's text. A bare text
 * becomes a PNG address; only PNG, JPEG and GIF addresses with canonical Base64 pass.
 */
export function posterAddress(data: unknown): { ok: true; src: string } | { ok: false; error: string } {
  if (typeof data !== 'string' || data.trim() === '') return { ok: false, error: POSTER_EMPTY }
  const text = data.trim()
  const src = text.startsWith(DATA_PREFIX) ? text : `data:image/png;base64,${text}`
  if (!HEADER.test(src)) return { ok: false, error: POSTER_BAD_FORMAT }
  const payload = src.slice(src.indexOf(',') + 1)
  return isCanonicalBase64(payload) ? { ok: true, src } : { ok: false, error: POSTER_BAD_FORMAT }
}

/** The platform's error text of a failure: its errMsg, message or the text itself. */
export function errorText(e: unknown): string {
  if (typeof e === 'string') return e
  if (e && typeof e === 'object') {
    const r = e as { errMsg?: unknown; message?: unknown }
    if (typeof r.errMsg === 'string') return r.errMsg
    if (typeof r.message === 'string') return r.message
  }
  return ''
}

/** A save that failed for want of the album permission. */
export function isPermissionFailure(text: string): boolean {
  return /auth|permission/i.test(text)
}
