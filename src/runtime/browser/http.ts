/**
 * HTTP over fetch. Failures reject with an errMsg from which callers tell a time-out
 * ("request:fail timeout") from an abort and from other client failures ("request:fail …").
 */
import type { DownloadRequest, Http, HttpRequest, HttpResponse, RuntimeError, UploadRequest } from '../types'

const RUNTIME_TIMEOUT_MS = 60000

export function toQueryString(data: unknown): string {
  if (!data || typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function withQuery(url: string, data: unknown): string {
  const qs = toQueryString(data)
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Runs fetch with a time-out and an optional outside abort signal. */
async function timedFetch(
  op: string,
  url: string,
  init: RequestInit,
  timeout: number,
  signal?: AbortSignal,
): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  const onAbort = () => controller.abort()
  if (signal) {
    if (signal.aborted) controller.abort()
    else signal.addEventListener('abort', onAbort, { once: true })
  }
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    const reason = timedOut ? 'timeout' : controller.signal.aborted ? 'abort' : (e as Error)?.message || 'network'
    const err: RuntimeError = { errMsg: `${op}:fail ${reason}` }
    throw err
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}

export function createBrowserHttp(): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const method = req.method ?? 'GET'
      const headers = { ...(req.header ?? {}) }
      let url = req.url
      let body: string | undefined
      if (method === 'GET') url = withQuery(url, req.data)
      else if (req.data !== undefined) body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      const res = await timedFetch(
        'request',
        url,
        { method, headers, body },
        req.timeout ?? RUNTIME_TIMEOUT_MS,
        req.signal,
      )
      let text = ''
      try {
        text = await res.text()
      } catch {
        // a body that cannot be read counts as empty
      }
      return { statusCode: res.status, data: parseBody(text), header: headersToRecord(res.headers) }
    },

    async upload(req: UploadRequest) {
      let blob: Blob
      try {
        blob = await (await fetch(req.filePath)).blob()
      } catch {
        const err: RuntimeError = { errMsg: 'uploadFile:fail file not found' }
        throw err
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const ext = (blob.type.split('/')[1] || 'png').replace(/[^a-z0-9]/gi, '')
      form.append(req.name, blob, `upload.${ext}`)
      const res = await timedFetch(
        'uploadFile',
        req.url,
        { method: 'POST', headers: req.header ?? {}, body: form },
        req.timeout ?? RUNTIME_TIMEOUT_MS,
      )
      return { statusCode: res.status, data: await res.text() }
    },

    async download(req: DownloadRequest) {
      const res = await timedFetch('downloadFile', req.url, {}, req.timeout ?? RUNTIME_TIMEOUT_MS)
      const blob = await res.blob()
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    },
  }
}
