/**
 * The runtime layer's contract. Screens and utils reach the platform only through a
 * `Runtime`; the browser implementation lives in ./browser, tests install a fake.
 */
import type { Component } from 'vue'

/** A failure reported by a platform service: `errMsg` reads like "scanCode:fail cancel". */
export interface RuntimeError {
  errMsg: string
  [key: string]: unknown
}

// ---------------------------------------------------------------- pages

/** Query record of a page exactly as it stands in the address (still percent-encoded). */
export type PageQuery = Record<string, string>

export interface PageEntry {
  /** Unique per opened page. */
  key: number
  /** Route path without the leading "/", e.g. "pages/index/index". */
  route: string
  query: PageQuery
  /** The resolved page component. */
  component: Component
}

export interface Navigation {
  /** Push a page ("open page X"). `url` is "/pages/...?query". */
  open(url: string): Promise<void>
  /** Pop the current page and push X. */
  replace(url: string): Promise<void>
  /** Empty the stack and open X as its only page. */
  restart(url: string): Promise<void>
  /** Pop `delta` pages (default 1); rejects when there is nothing to go back to. */
  back(delta?: number): Promise<void>
  /** Always rejects: no page is a tab page. */
  switchTab(url: string): Promise<void>
  /** The live stack, bottom first (reactive). */
  readonly stack: readonly PageEntry[]
  /** The top page, or undefined before start-up. */
  current(): PageEntry | undefined
}

// ---------------------------------------------------------------- storage

export interface Storage {
  /** The stored value with its type kept, or undefined when absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Protected store for the remembered login password. */
export interface CredentialStore {
  /** False where the platform has no protected store (nothing is remembered then). */
  readonly available: boolean
  save(account: string, password: string): Promise<boolean>
  /** The saved password for this account, or '' when none. */
  load(account: string): Promise<string>
  remove(account: string): Promise<void>
}

// ---------------------------------------------------------------- ui

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'loading' | 'error'
  /** Milliseconds; default 1500. */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface Ui {
  /** A success message asked for while the loading indicator shows appears once it goes. */
  showToast(options: ToastOptions): void
  hideToast(): void
  /** Resolves when the dialog closes; rejects when it cannot be shown. */
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  /**
   * Hides the loading indicator. A message that replaced it stays for its time; a success
   * message asked for while the indicator showed appears now.
   */
  hideLoading(): void
  /** Resolves with the tapped index; rejects with errMsg containing "cancel". */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  /** Ends the pull-down refresh animation of the current page. */
  stopPullDownRefresh(): void
  /** Scrolls the current page. */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  /** Title of the runtime's own navigation bar (pages with the default bar). */
  setNavigationBarTitle(title: string): void
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** GET: query fields; other methods: the JSON body. */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; default 60000. */
  timeout?: number
  signal?: AbortSignal
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The raw body text. */
  data: string
}

export interface DownloadRequest {
  url: string
  filePath?: string
  timeout?: number
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

/**
 * Failures reject with a RuntimeError: "request:fail timeout" for a time-out,
 * "request:fail abort" for an abort, "request:fail <reason>" for other client failures.
 */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

// ---------------------------------------------------------------- events

export type EventHandler = (payload?: unknown) => void

export interface EventBus {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
}

// ---------------------------------------------------------------- system

export interface MenuButtonRect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  /** "android", "ios", or another name ("web" in a desktop browser). */
  platform: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** The app runtime on a phone, as opposed to a web build in a browser. */
  isApp: boolean
  /** The browser's user-agent text, where there is one (the download page reads it). */
  userAgent?: string
}

export interface System {
  getInfo(): SystemInfo
  /** Null where the platform has no menu button (always in a browser). */
  getMenuButtonRect(): MenuButtonRect | null
  /**
   * Calls `handler` whenever the network comes back or the app comes to the front again,
   * the moments to retry what failed while it was away. Returns the function that stops it.
   */
  onResume(handler: () => void): () => void
}

// ---------------------------------------------------------------- location

export interface LocationOptions {
  /** "wgs84" (default) or "gcj02". */
  type?: 'wgs84' | 'gcj02'
  timeout?: number
  maximumAge?: number
  highAccuracy?: boolean
}

export interface LocationFix {
  longitude: number
  latitude: number
  accuracy?: number
}

export interface Location {
  /** Rejects with errMsg "getLocation:fail auth deny" / "...timeout" / "...<reason>". */
  getLocation(options?: LocationOptions): Promise<LocationFix>
  /** WGS-84 → GCJ-02, as [longitude, latitude]. */
  wgs84ToGcj02(longitude: number, latitude: number): [number, number]
}

// ---------------------------------------------------------------- scanner, camera, screen

export interface ScanOptions {
  onlyFromCamera?: boolean
  scanType?: Array<'qrCode' | 'barCode'>
  autoDecodeCharset?: boolean
  autoZoom?: boolean
  /** Exposure compensation, applied where the camera supports it (−1 darker). */
  exposure?: number
  /**
   * Checks a code before the scanner closes: `null` takes it, a text refuses it. A scanner that
   * can stay open then shows that text under the frame and offers "重新扫码" and "输入编号";
   * one that cannot yields the code unchecked, and the caller checks it itself.
   */
  accept?: (result: ScanResult) => Promise<string | null>
}

export interface ScanResult {
  result: string
  scanType: string
  charSet?: string
}

export interface Scanner {
  /**
   * True where a scan can yield a code. In a browser always: where the camera cannot be used
   * the scanner view offers a picture of the code or typing the connector's code instead.
   */
  readonly available: boolean
  /**
   * Full-screen camera view; rejects with errMsg containing "cancel" when closed. With
   * `onlyFromCamera` the album and typing are offered only while the camera cannot be used.
   */
  scan(options?: ScanOptions): Promise<ScanResult>
  /**
   * Component: a live camera preview that only shows (no decoding); emits error({ errMsg })
   * when the camera cannot be opened. Absent where the platform has no preview.
   */
  readonly CameraView?: Component
}

export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface Permissions {
  /** Android app runtime only: the state of an Android permission; rejects elsewhere. */
  query(permission: string): Promise<PermissionState>
  /** Opens this app's page in the system settings; rejects where there is none. */
  openAppSettings(): Promise<void>
}

export interface Screen {
  /** 0..1; rejects where the platform cannot read it (browsers). */
  getBrightness(): Promise<number>
  setBrightness(value: number): Promise<void>
}

// ---------------------------------------------------------------- map

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  id: number
  title?: string
  iconPath?: string
  width?: number
  height?: number
  /** A round badge instead of the pin: its short text and colour (clustered maps). */
  badge?: { text: string; tone: 'green' | 'blue' | 'grey' }
  /** What a screen reader reads for the marker. */
  label?: string
}

export interface OpenLocationOptions extends MapPoint {
  name?: string
  address?: string
  scale?: number
}

export interface Maps {
  /**
   * The map view component: props latitude, longitude, scale, markers, cluster (overlapping
   * markers drawn as one with their number); emits tap, markertap, regionchange (with the zoom).
   */
  readonly MapView: Component
  /** A full-screen built-in map with the point, its name and address. */
  openLocation(options: OpenLocationOptions): Promise<void>
}

// ---------------------------------------------------------------- links, phone, clipboard

export interface OpenUrlOptions {
  /** Android package that should handle the link. */
  androidPackage?: string
}

export interface Links {
  /**
   * Opens an external address or a custom-scheme link. Rejects when nothing took it
   * (the page did not go to the background within a short wait).
   */
  openUrl(url: string, options?: OpenUrlOptions): Promise<void>
  /** The full address the app was opened with (invitation links read their code from it). */
  launchAddress(): string
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboard(text: string): Promise<void>
  getClipboard(): Promise<string>
}

// ---------------------------------------------------------------- media

export interface ChooseImageOptions {
  count?: number
  /** "compressed" alone: the platform may shrink the picture before handing it over. */
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface Media {
  /** Rejects with errMsg containing "cancel" when the user closes the chooser. */
  chooseImage(options?: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  /** Exports a canvas element to a picture file path. */
  canvasToTempFilePath(
    canvas: HTMLCanvasElement,
    options?: { destWidth?: number; destHeight?: number; quality?: number },
  ): Promise<{ tempFilePath: string }>
  /** Saves a picture to the album (a download in a browser). */
  saveImageToPhotosAlbum(filePath: string): Promise<void>
}

// ---------------------------------------------------------------- payment, plugins

export interface PaymentRequest {
  provider: string
  orderInfo: string
}

export interface Payment {
  /**
   * Rejects with errMsg containing "cancel" when the user cancels; Alipay's cancellation
   * carries code 62001 and ends in "user cancel".
   */
  request(req: PaymentRequest): Promise<void>
}

export interface Plugins {
  /** A native plugin by name, or null when it is not there. */
  get(name: string): Record<string, unknown> | null
}

// ---------------------------------------------------------------- web view, update, log

export interface WebViews {
  /** Component: prop src; emits load, error({ errMsg }), message({ data }). */
  readonly WebView: Component
}

export interface Update {
  /**
   * The platform's app-update check, run once at launch. Where it finds that this start is
   * the first of a new version, it stores `appRestart` true and the new notes in
   * `appVersionInfo` before it returns its promise, so the launch's first show sees them.
   */
  check(): Promise<void>
}

/** How the browser's own install dialog ended. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable'

export interface Installer {
  /** True while the browser offers to add the app to the home screen. */
  readonly available: boolean
  /** Called whenever `available` changes; returns the function that stops the calls. */
  onChange(listener: (available: boolean) => void): () => void
  /** Shows the browser's install dialog; 'unavailable' when the browser offers none. */
  prompt(): Promise<InstallOutcome>
}

/** Whether the app may show system notifications; 'prompt' until the user has been asked. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface LocalNotice {
  /** Identifies the notice: a second one with the same id replaces it where the platform can. */
  id: number
  title: string
  body: string
}

export interface Notifications {
  permission(): Promise<NotifyPermission>
  /** Asks the user, where that is still possible; call it only on the user's own tap. */
  request(): Promise<NotifyPermission>
  /** Shows a system notification at once; false when it could not be shown. */
  show(notice: LocalNotice): Promise<boolean>
}

export type LogLevel = 'log' | 'warn' | 'error'

/**
 * The headers of an authenticated request (Authorization, token, tenant-id), from the app's
 * session. The app hands one to the runtime at start-up; the runtime never reads the app's
 * storage keys itself.
 */
export type HeaderProvider = () => Record<string, string>

export interface Runtime {
  nav: Navigation
  storage: Storage
  credentials: CredentialStore
  ui: Ui
  http: Http
  events: EventBus
  system: System
  location: Location
  scanner: Scanner
  permissions: Permissions
  screen: Screen
  maps: Maps
  links: Links
  media: Media
  payment: Payment
  plugins: Plugins
  webviews: WebViews
  update: Update
  installer: Installer
  notifications: Notifications
  /** The platform's log facility, where there is one. */
  log?: (level: LogLevel, tag: string, values: unknown[]) => void
}
