/**
 * A scriptable runtime for unit and component tests: in-memory storage, recorded toasts
 * and dialogs, an HTTP backend answered by route handlers, a page stack without a browser.
 */
import { defineComponent, h } from 'vue'
import type {
  HttpRequest,
  InstallOutcome,
  HttpResponse,
  LocalNotice,
  LogLevel,
  NotifyPermission,
  LocationFix,
  ModalOptions,
  ModalResult,
  Runtime,
  RuntimeError,
  ScanResult,
  ToastOptions,
  UploadRequest,
} from '@/runtime'
import { createEventBus } from '@/runtime/events'
import { createPageStack } from '@/runtime/pages'
import { wgs84ToGcj02 } from '@/runtime/coords'
import { routes } from '@/routes'

export interface RecordedRequest extends HttpRequest {
  /**
   * Narrowed to a required field, because `route` fills in GET when the caller left the method
   * out.
   */
  method: NonNullable<HttpRequest['method']>
  /** Path without the base address and without the query string. */
  path: string
}

export type Reply = HttpResponse | { transportError: string } | Promise<HttpResponse | { transportError: string }>
/**
 * The union collapses to `unknown`, so a handler may return anything. `answer` decides at run time
 * whether the value is a response, a transport error or plain data.
 */
export type Handler = (req: RecordedRequest) => Reply | unknown

/** An envelope answered with HTTP 200. */
export function ok(data: unknown = null, extra: Record<string, unknown> = {}): HttpResponse {
  // `extra` is spread last, next to `data` and not inside it, so it can add envelope fields or
  // override `code` and `msg`.
  return { statusCode: 200, data: { code: 0, msg: '', data, ...extra }, header: {} }
}
/**
 * A refusal by the backend still travels as HTTP 200 unless `statusCode` is given, so callers have
 * to look at `code` in the body.
 */
export function fail(code: number, msg: string, statusCode = 200): HttpResponse {
  return { statusCode, data: { code, msg, data: null }, header: {} }
}
/**
 * Sends the body as it is, without the code/msg/data envelope, for answers that do not have the
 * backend's usual form.
 */
export function status(statusCode: number, body: unknown = ''): HttpResponse {
  return { statusCode, data: body, header: {} }
}
/**
 * Only a marker object. Nothing is thrown until `answer` meets it and rejects the request with
 * this text as `errMsg`.
 */
export function transport(errMsg = 'request:fail network'): { transportError: string } {
  return { transportError: errMsg }
}

/** A reply that is held back until `release` is called. */
export function deferred<T = HttpResponse>() {
  // The `!` holds because a Promise runs its executor synchronously, so `release` is assigned
  // before the function returns. A handler that returns `promise` keeps the request pending, which
  // lets a test look at the state in between.
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

/**
 * The presence of `statusCode` alone decides. Plain data that happens to have such a field is
 * passed on as a response and not wrapped by `ok`.
 */
function isResponse(v: unknown): v is HttpResponse {
  return !!v && typeof v === 'object' && 'statusCode' in v
}

const StubPage = defineComponent({ render: () => h('div') })

/**
 * Builds the runtime together with the handles a test uses to steer and inspect it. Both sides
 * close over the same arrays, maps and small state objects, so a change made by the test is seen
 * at the runtime's next call. State that sits in a plain variable, such as `location` and
 * `brightness`, needs a setter instead.
 */
export function createFakeRuntime() {
  const store = new Map<string, unknown>()
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  // Answers are used up from the front, and a dialog that finds the queue empty is confirmed.
  const modalAnswers: Array<boolean | 'fail'> = []
  const requests: RecordedRequest[] = []
  const uploads: UploadRequest[] = []
  const handlers: Array<{ method?: string; path: string | RegExp; handler: Handler }> = []
  const loading = { shown: false, title: '', shows: 0 }
  const opened: string[] = []
  const scans: Array<ScanResult | RuntimeError> = []
  const scanOptions: unknown[] = []
  const scanRefusals: string[] = []
  const clipboard = { text: '' }
  const externalUrls: string[] = []
  let location: LocationFix | RuntimeError = { longitude: 112.938, latitude: 28.228 }
  let brightness: number | null = null

  // Pages resolve to a stub so that navigation can be observed without loading screens.
  const nav = createPageStack(routes.map((r) => ({ path: r.path, single: r.single, load: async () => StubPage })))
  // Logs the call before running it, so a navigation that is refused or fails still appears in
  // `opened`. The `nav` handed to tests is the unwrapped stack, and calls made on it directly are
  // not logged.
  const record = <T extends (...args: never[]) => Promise<void>>(fn: T, name: string) =>
    (async (url: string) => {
      opened.push(`${name} ${url}`)
      return (fn as unknown as (u: string) => Promise<void>)(url)
    }) as unknown as T
  const navigation = {
    ...nav,
    stack: nav.stack,
    current: nav.current,
    subscribe: nav.subscribe,
    open: record(nav.open, 'open'),
    replace: record(nav.replace, 'replace'),
    restart: record(nav.restart, 'restart'),
    switchTab: record(nav.switchTab, 'switchTab'),
    back: async (delta?: number) => {
      // A missing delta is logged as 1, but the original argument is what goes on to the page
      // stack.
      opened.push(`back ${delta ?? 1}`)
      return nav.back(delta)
    },
  }

  function route(req: HttpRequest): RecordedRequest {
    const [path] = req.url.replace(/^https?:\/\/[^/]+/, '').split('?')
    return { ...req, method: req.method ?? 'GET', path }
  }

  async function answer(req: RecordedRequest): Promise<HttpResponse> {
    // Searches a reversed copy, so a later registration overrides an earlier one for the same path
    // and `handlers` keeps its order. A handler without a method matches all methods; a string
    // path must be equal, a RegExp only has to match.
    const match = [...handlers]
      .reverse()
      .find((hd) => (!hd.method || hd.method === req.method) && (typeof hd.path === 'string' ? hd.path === req.path : hd.path.test(req.path)))
    // A request without a handler gets an answer that names its method and path, so a forgotten
    // fake can be recognised from the message.
    if (!match) return { statusCode: 404, data: { code: 404, msg: `no fake for ${req.method} ${req.path}` }, header: {} }
    // Awaiting covers plain values and promises alike, and a handler that throws or rejects makes
    // the request reject with the same error.
    const out = await (match.handler(req) as Reply)
    if (isResponse(out)) return out
    if (out && typeof out === 'object' && 'transportError' in out) {
      const err: RuntimeError = { errMsg: (out as { transportError: string }).transportError }
      throw err
    }
    // A handler that returns nothing yields `data: null`, since the default parameter of `ok`
    // replaces undefined.
    return ok(out)
  }

  // The browser's install offer: `offer(true)` as if it fired, `outcome` the driver's choice.
  const install = {
    available: false,
    outcome: 'accepted' as InstallOutcome,
    prompts: 0,
    listeners: new Set<(available: boolean) => void>(),
    offer(available: boolean) {
      install.available = available
      // Iterates over a copy, so a listener may unsubscribe or add another one while it is being
      // told.
      for (const l of [...install.listeners]) l(available)
    },
  }
  const logs: Array<{ level: LogLevel; tag: string; values: unknown[] }> = []

  const rt: Runtime = {
    nav: navigation,
    storage: {
      // Values are cloned on the way in and on the way out. Code that changes an object after
      // storing or reading it therefore does not change the stored one. A value that cannot be
      // cloned, such as a function, makes the call throw.
      get: (k) => (store.has(k) ? structuredClone(store.get(k)) : undefined),
      set: (k, v) => {
        if (v === undefined) store.delete(k)
        else store.set(k, structuredClone(v))
      },
      remove: (k) => {
        store.delete(k)
      },
    },
    credentials: {
      available: true,
      save: async (account, password) => {
        vault.set(account, password)
        return true
      },
      load: async (account) => vault.get(account) ?? '',
      remove: async (account) => {
        vault.delete(account)
      },
    },
    ui: {
      showToast: (o) => {
        toasts.push(o)
        // A toast takes the place of the loading indicator, so showing one also ends the loading
        // state.
        loading.shown = false
      },
      hideToast: () => {},
      showModal: async (o) => {
        modals.push(o)
        // `??` and not `||`, because a queued `false` is a real answer and has to cancel the
        // dialog.
        const a = modalAnswers.shift() ?? true
        if (a === 'fail') throw { errMsg: 'showModal:fail' }
        return { confirm: a, cancel: !a } satisfies ModalResult
      },
      showLoading: (o) => {
        loading.shown = true
        loading.title = o?.title ?? ''
        // Counts up only. Hiding leaves it alone, so a test can still tell that the indicator was
        // shown after it has gone.
        loading.shows += 1
      },
      hideLoading: () => {
        loading.shown = false
      },
      showActionSheet: async () => ({ tapIndex: 0 }),
      stopPullDownRefresh: () => {},
      pageScrollTo: () => {},
      setNavigationBarTitle: () => {},
    },
    http: {
      request: async (req) => {
        const r = route(req)
        // Recorded before the answer is awaited, so requests that fail or are still pending are
        // listed too.
        requests.push(r)
        return answer(r)
      },
      upload: async (req) => {
        uploads.push(req)
        // An upload is kept in its raw form in `uploads` and also passes through the ordinary
        // handlers as a POST whose data is the form fields.
        const r = route({ url: req.url, method: 'POST', header: req.header, data: req.formData })
        requests.push(r)
        const res = await answer(r)
        // An upload result carries text, so an envelope object is turned into JSON, and the caller
        // has to parse it.
        return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
      },
      download: async (req) => ({ statusCode: 200, tempFilePath: `blob:${req.url}` }),
    },
    events: createEventBus(),
    system: {
      getInfo: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812, statusBarHeight: 24, isApp: true, ...system }),
      getMenuButtonRect: () => null,
      onResume: (handler) => {
        resumeHandlers.add(handler)
        return () => resumeHandlers.delete(handler)
      },
    },
    location: {
      getLocation: async (o) => {
        // The stored value is either a fix or an error, and the `errMsg` key tells which. An error
        // is thrown as it is.
        if ('errMsg' in location) throw location
        if (o?.type === 'gcj02') {
          // The stored fix counts as WGS-84 and is converted only when the caller asks for gcj02;
          // otherwise it is returned as a copy.
          const [longitude, latitude] = wgs84ToGcj02(location.longitude, location.latitude)
          return { longitude, latitude }
        }
        return { ...location }
      },
      wgs84ToGcj02,
    },
    scanner: {
      get available() {
        return scannerAvailable.value
      },
      // Like the browser scanner: a code that the caller's check refuses keeps the scanner
      // open (the reason is kept in scanRefusals) and the next queued read follows.
      scan: async (o) => {
        scanOptions.push(o)
        for (;;) {
          // An empty queue reads as a cancelled scan, which is also what ends the loop once all
          // queued codes have been refused.
          const next = scans.shift() ?? { errMsg: 'scanCode:fail cancel' }
          if ('errMsg' in next) throw next
          const reason = o?.accept ? await o.accept(next) : null
          // Only `null` accepts the code. An empty string is still a reason and sends the loop to
          // the next read.
          if (reason === null) return next
          scanRefusals.push(reason)
        }
      },
      CameraView: defineComponent({ name: 'FakeCameraView', emits: ['error'], render: () => h('div', { class: 'fake-camera' }) }),
    },
    permissions: {
      query: async () => permission.value,
      openAppSettings: async () => {
        opened.push('settings')
      },
    },
    screen: {
      getBrightness: async () => {
        if (brightness === null) throw { errMsg: 'getScreenBrightness:fail' }
        return brightness
      },
      setBrightness: async (v) => {
        brightness = v
        brightnessLog.push(v)
      },
    },
    maps: {
      MapView: defineComponent({ name: 'FakeMapView', render: () => h('div', { class: 'fake-map' }) }),
      openLocation: async (o) => {
        opened.push(`openLocation ${o.latitude},${o.longitude}`)
      },
    },
    links: {
      openUrl: async (url) => {
        externalUrls.push(url)
        if (linkFails.value) throw { errMsg: 'openURL:fail no app' }
      },
      launchAddress: () => launch.value,
      makePhoneCall: async (n) => {
        opened.push(`call ${n}`)
      },
      setClipboard: async (t) => {
        clipboard.text = t
      },
      getClipboard: async () => clipboard.text,
    },
    media: {
      chooseImage: async () => ({ tempFilePaths: ['blob:image-1'] }),
      canvasToTempFilePath: async () => ({ tempFilePath: 'blob:canvas' }),
      saveImageToPhotosAlbum: async () => {},
    },
    payment: {
      request: async () => {
        if (paymentFails.value) throw { errMsg: 'requestPayment:fail cancel' }
      },
    },
    plugins: { get: (name) => plugins.get(name) ?? null },
    webviews: { WebView: defineComponent({ name: 'FakeWebView', props: { src: String }, render: () => h('div', { class: 'fake-webview' }) }) },
    update: { check: async () => {} },
    installer: {
      get available() {
        return install.available
      },
      onChange(listener) {
        install.listeners.add(listener)
        return () => install.listeners.delete(listener)
      },
      async prompt() {
        install.prompts++
        if (!install.available) return 'unavailable'
        // An offer can be used once: it is withdrawn, and the listeners are told, before the
        // outcome is returned. Another prompt gives 'unavailable' until a new `offer(true)`.
        install.offer(false)
        return install.outcome
      },
    },
    notifications: {
      permission: async () => notify.permission,
      request: async () => {
        notify.requests++
        // Asking changes the permission only while it is undecided; a granted or denied state
        // stays, though the request is still counted.
        if (notify.permission === 'prompt') notify.permission = notify.answer
        return notify.permission
      },
      show: async (n) => {
        if (notify.permission !== 'granted') return false
        notify.shown.push(n)
        return true
      },
    },
    // The platform log facility: lines are kept for the test, not printed (see setup.ts).
    log: (level, tag, values) => {
      logs.push({ level, tag, values })
    },
  }

  // The runtime object above already refers to these constants. That works because it reads them
  // inside functions and getters, which must not run before this point is reached.
  const vault = new Map<string, string>()
  const resumeHandlers = new Set<() => void>()
  const system: Partial<ReturnType<Runtime['system']['getInfo']>> = {}
  const scannerAvailable = { value: true }
  const permission = { value: 'granted' as 'granted' | 'denied' | 'undetermined' }
  const brightnessLog: number[] = []
  const linkFails = { value: false }
  const launch = { value: 'http://localhost/#/pages/login/index/index' }
  const paymentFails = { value: false }
  const plugins = new Map<string, Record<string, unknown>>()
  /** System notifications: the permission, what asking turns 'prompt' into, and what was shown. */
  const notify = {
    permission: 'prompt' as NotifyPermission,
    answer: 'granted' as NotifyPermission,
    requests: 0,
    shown: [] as LocalNotice[],
  }

  return {
    runtime: rt,
    nav,
    store,
    vault,
    toasts,
    /** Lines written through the app's log function, in order. */
    logs,
    /** Texts of the toasts shown so far. */
    toastTitles: () => toasts.map((t) => t.title),
    lastToast: () => toasts[toasts.length - 1]?.title,
    modals,
    /** Queue the answers of the next dialogs: true confirm, false cancel, 'fail' cannot show. */
    answerModals: (...a: Array<boolean | 'fail'>) => modalAnswers.push(...a),
    loading,
    requests,
    uploads,
    /** Requests to one path. */
    sent: (path: string) => requests.filter((r) => r.path === path),
    /** Navigation calls in order, e.g. "open /pages/x?a=1", "back 1". */
    opened,
    externalUrls,
    clipboard,
    scans,
    scanOptions,
    scanRefusals,
    system,
    /** The network came back or the app came to the front. */
    resume: () => [...resumeHandlers].forEach((h) => h()),
    /** How many screens listen for the moment of coming back. */
    resumeListeners: () => resumeHandlers.size,
    scannerAvailable,
    permission,
    brightnessLog,
    linkFails,
    launch,
    paymentFails,
    plugins,
    notify,
    install,
    // Sets the level without adding to `brightnessLog`, which holds only what the app itself set.
    // With null, reading the brightness fails.
    setBrightness: (v: number | null) => {
      brightness = v
    },
    getBrightness: () => brightness,
    setLocation: (fix: LocationFix | RuntimeError) => {
      location = fix
    },
    /** Answer requests to a path (latest registration wins). A plain value is sent as ok(value). */
    on(method: string | undefined, path: string | RegExp, handler: Handler) {
      handlers.push({ method, path, handler })
    },
    reply(path: string | RegExp, response: Reply | unknown) {
      // Gives the same value to each request; use `on` when the answer depends on the request or
      // has to change between calls.
      handlers.push({ path, handler: () => response })
    },
  }
}

export type FakeRuntime = ReturnType<typeof createFakeRuntime>
