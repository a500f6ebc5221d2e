/**
 * The request layer: the one door to the backend. It adds the session headers at every issue,
 * shares one loading indicator between requests slower than 300 ms, retries a transport
 * failure once after 1000 ms, turns every non-success into a failure record (and one error
 * toast), and meets an expired access token with a single refresh for all requests that
 * meet it together.
 */
import { hasRuntime, runtime } from '@/runtime'
import type { HttpMethod, HttpResponse, RuntimeError } from '@/runtime'
import { config } from '@/config'
import { authHeaders, clearSession, followTokens, getRefreshToken, getToken, setTokens } from './session'
import { log } from './log'
import { toast } from '@/utils/toast'
import { isRecord } from '@/utils/record'
import { textOf } from '@/utils/record'
import { PAGES } from '@/routeTable'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export interface FailureRecord {
  code: number
  msg: string
  err?: unknown
  data?: unknown
  [extra: string]: unknown
}

export interface RequestOptions {
  url?: string
  method?: HttpMethod
  data?: Record<string, unknown>
  loading?: boolean
  loadingText?: string
  showError?: boolean
  retry?: number
  timeout?: number
  header?: Record<string, string>
  internalCall?: boolean
  /** Sent as the `Idempotency-Key` header: the backend carries out one action per key once. */
  idempotencyKey?: string
}

export interface UploadOptions {
  loading?: boolean
  showError?: boolean
  header?: Record<string, string>
  formData?: Record<string, string>
  internalCall?: boolean
  idempotencyKey?: string
}

export interface DownloadOptions {
  loading?: boolean
  showError?: boolean
  filePath?: string
}

interface Normalized {
  url: string
  method: HttpMethod
  data: Record<string, unknown>
  loading: boolean
  loadingText: string
  showError: boolean
  retry: number
  timeout: number
  header: Record<string, string>
  internalCall: boolean
}

interface UploadJob {
  path: string
  filePath: string
  name: string
  options: UploadOptions
}

type Job = { kind: 'REQUEST'; options: Normalized } | { kind: 'UPLOAD'; upload: UploadJob }

interface Waiting {
  job: Job
  resolve: (value: Envelope) => void
  reject: (failure: FailureRecord) => void
}

/**
 * Options of a request that creates something (an order, a payment, a refund, a record):
 * it goes out exactly once, since one whose answer was lost may already have been carried out.
 */
export const SEND_ONCE: Readonly<RequestOptions> = Object.freeze({ retry: 0 })

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** The caller's extra headers with the action's key, when it has one. */
function withKey(header: Record<string, string> | undefined, key: string | undefined): Record<string, string> {
  return key ? { ...(header ?? {}), [IDEMPOTENCY_HEADER]: key } : { ...(header ?? {}) }
}

/**
 * A failure that says nothing about whether the server carried the request out: no answer at
 * all (time-out, dropped connection) or a gateway's 502/503/504 in front of the server.
 */
export function isUnknownOutcome(failure: unknown): boolean {
  const code = isRecord(failure) ? failure.code : undefined
  if (code === -1 || code === 502 || code === 503 || code === 504) return true
  // An upload's transport failure is the runtime's own record, without an envelope code.
  return isRecord(failure) && code === undefined && 'errMsg' in failure
}

export const REFRESH_TOKEN_PATH = '/app-api/member/auth/refresh-token'
export const LOGIN_PAGE = PAGES.login
const EXEMPT = ['newlink/open/searchChargeStationList']
const DEFAULT_TIMEOUT_MS = 15000
const RETRY_DELAY_MS = 1000
const SHOW_DELAY_MS = 300
const END_SESSION_DELAY_MS = 1500

// ------------------------------------------------------------ app-wide state

const state = {
  count: 0,
  pending: new Map<string, ReturnType<typeof setTimeout>>(),
  refreshing: false,
  queue: [] as Waiting[],
  sessionEnding: false,
  seq: 0,
}

/** Failures that the server phrased in its envelope (HTTP 200, another code): a refusal, not a fault. */
const refusals = new WeakSet<object>()

function refusal<T extends object>(failure: T): T {
  refusals.add(failure)
  return failure
}

/** For tests: forget all app-wide state. */
export function resetRequestState(): void {
  for (const t of state.pending.values()) clearTimeout(t)
  state.count = 0
  state.pending.clear()
  state.refreshing = false
  state.queue = []
  state.sessionEnding = false
}

export function loadingCount(): number {
  return state.count
}

function beginLoading(url: string, text: string): string {
  // The issue time alone can repeat within a millisecond; a sequence number keeps keys apart.
  const key = `${url}_${Date.now()}_${++state.seq}`
  state.count += 1
  state.pending.set(
    key,
    setTimeout(() => {
      state.pending.delete(key)
      if (state.count > 0) runtime.ui.showLoading({ title: text, mask: true })
    }, SHOW_DELAY_MS),
  )
  return key
}

function endLoading(key: string | null): void {
  if (key === null) return
  state.count = Math.max(0, state.count - 1)
  const timer = state.pending.get(key)
  if (timer !== undefined) {
    clearTimeout(timer)
    state.pending.delete(key)
  }
  if (state.count === 0) runtime.ui.hideLoading()
}

// ------------------------------------------------------------ helpers

function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === 200
}

function isExempt(path: string, address: string): boolean {
  return EXEMPT.some((e) => path.includes(e) || address.includes(e))
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function normalize(options: RequestOptions): Normalized {
  return {
    url: options.url ?? '',
    method: options.method ?? 'GET',
    data: isRecord(options.data) ? options.data : {},
    loading: options.loading ?? true,
    loadingText: options.loadingText ?? '加载中...',
    showError: options.showError ?? true,
    retry: Math.max(0, Math.floor(options.retry ?? 1)),
    timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
    header: withKey(options.header, options.idempotencyKey),
    internalCall: options.internalCall ?? false,
  }
}

/** Expired session: HTTP 401, or a body code 401 whose msg contains "未登录". */
function expiry(status: number, body: unknown): { expired: boolean; notLoggedIn: boolean; msg: string } {
  const msg = isRecord(body) ? textOf(body.msg) : ''
  const notLoggedIn = isRecord(body) && body.code === 401 && msg.includes('未登录')
  return { expired: status === 401 || notLoggedIn, notLoggedIn, msg }
}

/**
 * Clears the stored user data and restarts at the login page. One session end shows one
 * message: while an end is pending, later ones add neither a toast nor a second restart.
 */
function endSession(toastFirst: string | null, toastAfter: string | null): void {
  if (state.sessionEnding) return
  state.sessionEnding = true
  if (toastFirst) toast(toastFirst)
  setTimeout(() => {
    try {
      clearSession()
    } catch (e) {
      log('error', __AT__, '清理登录状态失败', e)
    }
    if (toastAfter) toast(toastAfter)
    state.sessionEnding = false
    runtime.nav.restart(LOGIN_PAGE).catch((e: unknown) => log('error', __AT__, e))
  }, END_SESSION_DELAY_MS)
}

type Expiry = ReturnType<typeof expiry>

/**
 * An expired-session answer: the request shows no error toast from here on (also when it is
 * re-issued). An internal call, the refresh and its re-issues only fail; "未登录" ends the
 * session at once; any other expiry goes to the refresh handler.
 */
function meetExpiry(exp: Expiry, options: { showError?: boolean; internalCall?: boolean }, reissue: boolean, job: Job): Promise<Envelope> {
  options.showError = false
  if (options.internalCall || reissue) {
    throw { code: 401, msg: exp.msg || '登录状态已过期' } satisfies FailureRecord
  }
  if (exp.notLoggedIn) {
    endSession(null, '登录状态异常，请重新登录')
    throw { code: 401, msg: exp.msg || '登录状态异常' } satisfies FailureRecord
  }
  return handleExpired(job)
}

function transportMessage(err: unknown): string {
  const text = isRecord(err) ? textOf(err.errMsg) : String(err ?? '')
  if (text.includes('timeout')) return '请求超时，请稍后重试'
  if (text.includes('fail')) return '接口请求失败，请稍后重试'
  return '网络异常，请检查网络'
}

// ------------------------------------------------------------ ordinary requests

/**
 * One request with its retries. `reissue` marks the refresh request itself and requests
 * re-issued after a refresh: an expired-session answer to them fails with code 401 and
 * never enters the refresh handler again.
 */
async function runRequest(o: Normalized, reissue: boolean): Promise<Envelope> {
  const header = { 'Content-Type': 'application/json', ...authHeaders(), ...o.header }
  const address = config.apiBaseUrl + o.url
  const exempt = isExempt(o.url, address)
  const key = o.loading ? beginLoading(o.url, o.loadingText) : null

  let res: HttpResponse | null = null
  let transportError: unknown = null
  for (let attemptsLeft = o.retry; ; attemptsLeft--) {
    try {
      res = await runtime.http.request({ url: address, method: o.method, data: o.data, header, timeout: o.timeout })
      break
    } catch (e) {
      transportError = e
      if (attemptsLeft <= 0) break
      await delay(RETRY_DELAY_MS)
    }
  }
  endLoading(key)

  if (!res) {
    const msg = transportMessage(transportError)
    if (o.showError && !exempt) toast(msg)
    throw { code: -1, msg, err: transportError } satisfies FailureRecord
  }

  const body = res.data
  const exp = expiry(res.statusCode, body)
  if (exp.expired) return meetExpiry(exp, o, reissue, { kind: 'REQUEST', options: o })

  const envelope: Envelope = isRecord(body)
    ? ({ ...body, code: body.code as number, msg: textOf(body.msg), data: body.data } as Envelope)
    : { code: -1, msg: '', data: body }

  if (res.statusCode === 200) {
    if (isSuccessCode(envelope.code)) return envelope
    if (o.showError && !exempt) toast(envelope.msg || '请求失败', { duration: 3000 })
    throw (isRecord(body) ? refusal(envelope) : envelope) as unknown as FailureRecord
  }

  const msg = `请求错误(${res.statusCode})：${envelope.msg || '服务器异常'}`
  if (o.showError && !exempt) toast(msg)
  throw { code: res.statusCode, msg } satisfies FailureRecord
}

// ------------------------------------------------------------ uploads

async function runUpload(job: UploadJob, reissue: boolean): Promise<Envelope> {
  const { options } = job
  const showError = options.showError ?? true
  const header: Record<string, string> = { ...authHeaders(), ...withKey(options.header, options.idempotencyKey) }
  const key = options.loading ?? true ? beginLoading(job.path, '上传中...') : null
  let statusCode: number
  let raw: string
  try {
    const res = await runtime.http.upload({
      url: config.apiBaseUrl + job.path,
      filePath: job.filePath,
      name: job.name,
      header,
      formData: options.formData ?? {},
    })
    statusCode = res.statusCode
    raw = res.data
  } catch (e) {
    endLoading(key)
    if (showError) toast('文件上传失败，请检查网络')
    throw e
  }
  endLoading(key)

  let body: unknown = raw
  try {
    body = JSON.parse(raw) as unknown
  } catch {
    // keep the raw text
  }
  const exp = expiry(statusCode, body)
  if (exp.expired) return meetExpiry(exp, options, reissue, { kind: 'UPLOAD', upload: job })
  const code = isRecord(body) ? body.code : undefined
  if (statusCode !== 200 || !isSuccessCode(code)) {
    if (showError) toast((isRecord(body) && textOf(body.msg)) || '文件上传失败')
    throw statusCode === 200 && isRecord(body) ? refusal(body) : body
  }
  return body as Envelope
}

// ------------------------------------------------------------ token refresh

function withNewToken(job: Job, token: string): Job {
  const { Authorization, token: tokenHeader } = authHeaders(token)
  const auth = { Authorization, token: tokenHeader }
  if (job.kind === 'REQUEST') {
    return { kind: 'REQUEST', options: { ...job.options, showError: false, header: { ...job.options.header, ...auth } } }
  }
  const options = { ...job.upload.options, showError: false, header: { ...(job.upload.options.header ?? {}), ...auth } }
  return { kind: 'UPLOAD', upload: { ...job.upload, options } }
}

function reissue(job: Job): Promise<Envelope> {
  return job.kind === 'REQUEST' ? runRequest(job.options, true) : runUpload(job.upload, true)
}

function isRefusal(f: unknown): boolean {
  return f !== null && typeof f === 'object' && refusals.has(f)
}

async function handleExpired(job: Job): Promise<Envelope> {
  const refresh = getRefreshToken()
  if (!refresh) {
    endSession('登录已过期，请重新登录', null)
    throw { code: 401, msg: '登录已过期' } satisfies FailureRecord
  }
  if (state.refreshing) {
    return new Promise<Envelope>((resolve, reject) => state.queue.push({ job, resolve, reject }))
  }
  state.refreshing = true
  try {
    let accessToken = ''
    let nextRefresh = ''
    let firstResult: Envelope | null = null
    let firstFailure: unknown = null
    try {
      const answer = await runRequest(
        normalize({ url: REFRESH_TOKEN_PATH, method: 'POST', data: { refreshToken: refresh } }),
        true,
      )
      const data = isRecord(answer.data) ? answer.data : {}
      accessToken = textOf(data.accessToken)
      nextRefresh = textOf(data.refreshToken)
      if (!accessToken) throw { code: 401, msg: '' } satisfies FailureRecord
    } catch (failure) {
      return failRefresh(failure)
    }

    // Storing the tokens brings the default headers in step (the layer follows the session).
    setTokens(accessToken, nextRefresh)
    try {
      firstResult = await reissue(withNewToken(job, accessToken))
    } catch (failure) {
      // A refusal in the envelope is the request's own answer and goes to its caller; a
      // renewed expiry, an error status or no answer at all means the refresh did not take.
      if (!isRefusal(failure)) return failRefresh(failure)
      firstFailure = failure
    }

    const waiting = state.queue.splice(0)
    for (const w of waiting) reissue(withNewToken(w.job, accessToken)).then(w.resolve, w.reject)
    if (firstResult) return firstResult
    throw firstFailure
  } finally {
    state.refreshing = false
  }
}

function failRefresh(failure: unknown): never {
  endSession('登录已过期，请重新登录', null)
  const record: FailureRecord = { code: 401, msg: (isRecord(failure) && textOf(failure.msg)) || '刷新令牌失败' }
  const waiting = state.queue.splice(0)
  for (const w of waiting) w.reject(record)
  throw record
}

// ------------------------------------------------------------ public surface

export function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  return runRequest(normalize(options), false) as Promise<Envelope<T>>
}

function withMethod(method: HttpMethod) {
  return <T = unknown>(url: string, data: Record<string, unknown> = {}, options: RequestOptions = {}) =>
    request<T>({ ...options, url, method, data })
}

/** The layer's methods; `requestUtil` (./request) adds the session accessors to them. */
export const requestLayer = {
  request,
  get: withMethod('GET'),
  post: withMethod('POST'),
  put: withMethod('PUT'),
  delete: withMethod('DELETE'),

  upload<T = unknown>(path: string, filePath: string, name = 'file', options: UploadOptions = {}): Promise<Envelope<T>> {
    return runUpload({ path, filePath, name: name || 'file', options: { ...options } }, false) as Promise<Envelope<T>>
  },

  async download(path: string, options: DownloadOptions = {}): Promise<string> {
    const showError = options.showError ?? true
    const key = options.loading ?? true ? beginLoading(path, '下载中...') : null
    try {
      const res = await runtime.http.download({ url: config.apiBaseUrl + path, filePath: options.filePath })
      endLoading(key)
      if (res.statusCode === 200) return res.tempFilePath
      if (showError) toast('文件下载失败')
      throw res
    } catch (e) {
      if (isRecord(e) && 'statusCode' in e) throw e
      endLoading(key)
      if (showError) toast('文件下载失败，请检查网络')
      throw e as RuntimeError
    }
  },

  defaults: {
    headers: {
      'Content-Type': 'application/json',
      'tenant-id': config.tenantId,
      token: '',
      Authorization: 'Bearer ',
    } as Record<string, string>,
  },

  updateDefaultHeadersToken(): void {
    const token = getToken()
    requestLayer.defaults.headers.token = token
    requestLayer.defaults.headers.Authorization = `Bearer ${token}`
  },
}

// The default headers follow every token change of the session. The layer loads with the first
// page that asks the backend, so it takes the stored token as it stands at that moment.
followTokens(() => requestLayer.updateDefaultHeadersToken())
if (hasRuntime()) requestLayer.updateDefaultHeadersToken()
