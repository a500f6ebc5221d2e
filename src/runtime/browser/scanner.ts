/**
 * The scanner in a browser: a full-screen camera view that reads QR codes from the live
 * video. Where the camera cannot be used, the view offers a picture of the code, read by the
 * same decoder, and typing the connector's code; either ends the scan like a camera read.
 * The decoder is loaded when a scan starts, not with the app.
 */
import { reactive } from 'vue'
import type { RuntimeError, ScanOptions, ScanResult, Scanner } from '../types'
import { overlays as sharedOverlays, type OverlayStack } from '../overlays'
import ScannerView, { type ScannerStatus } from './ScannerView.vue'
import { decodeFrame, loadQrDetector, type QrDetector } from './scanDecoder'
import { platformFromUserAgent } from './system'

/** Pause between two decoding attempts. */
export const SCAN_INTERVAL_MS = 150

export interface BrowserScannerDeps {
  /** Provides the QR decoder; replaced in tests. */
  loadDetector?: () => Promise<QrDetector>
  /**
   * A desktop browser, where a webcam is seldom the easy way to read a code: the album and
   * typing are offered beside the camera there, whatever the scan asks.
   */
  desktop?: () => boolean
  /** Where the view opens; the app's overlay host unless given. */
  overlays?: OverlayStack
}

interface ExposureRange {
  min: number
  max: number
}

function fail(reason: string): RuntimeError {
  return { errMsg: `scanCode:fail ${reason}` }
}

/** What the driver is told when the camera is off, by the cause that `describeCameraError` names. */
export function cameraProblemText(reason: string): string {
  if (reason.startsWith('camera permission denied')) return '摄像头权限未开启，可从相册选择二维码图片或输入编号'
  if (reason.startsWith('no camera found')) return '未找到摄像头，可从相册选择二维码图片或输入编号'
  if (reason.startsWith('camera busy')) return '摄像头正被占用，可从相册选择二维码图片或输入编号'
  return '摄像头无法打开，可从相册选择二维码图片或输入编号'
}

function cameraAvailable(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext === true && !!navigator.mediaDevices?.getUserMedia
}

/** A readable reason for a getUserMedia failure, keeping the browser's error name. */
export function describeCameraError(err: unknown): string {
  const name = err && typeof err === 'object' && typeof (err as Error).name === 'string' ? (err as Error).name : ''
  const message =
    err && typeof err === 'object' && typeof (err as Error).message === 'string' ? (err as Error).message : ''
  const detail = [name, message].filter(Boolean).join(': ') || String(err ?? 'unknown error')
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return `camera permission denied (${detail})`
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return `no camera found (${detail})`
  if (name === 'NotReadableError' || name === 'AbortError') return `camera busy (${detail})`
  return detail
}

/**
 * Applies exposure compensation where the camera offers it, clamped to its range.
 * Cameras without the control, or that refuse the value, are left as they are.
 */
export async function applyExposure(track: MediaStreamTrack, exposure: number): Promise<void> {
  if (!Number.isFinite(exposure) || typeof track.getCapabilities !== 'function') return
  let range: Partial<ExposureRange> | undefined
  try {
    range = (track.getCapabilities() as { exposureCompensation?: Partial<ExposureRange> }).exposureCompensation
  } catch {
    return
  }
  if (!range || typeof range.min !== 'number' || typeof range.max !== 'number') return
  const value = Math.min(range.max, Math.max(range.min, exposure))
  try {
    await track.applyConstraints({ advanced: [{ exposureCompensation: value } as MediaTrackConstraintSet] })
  } catch {
    // The camera keeps its automatic exposure.
  }
}

function stopStream(stream: MediaStream | null) {
  stream?.getTracks().forEach((track) => {
    try {
      track.stop()
    } catch {
      // Already stopped.
    }
  })
}

export function createBrowserScanner(deps: BrowserScannerDeps = {}): Scanner {
  const loadDetector = deps.loadDetector ?? loadQrDetector
  const desktop = deps.desktop ?? (() => platformFromUserAgent(navigator.userAgent) === 'web')
  const stack = deps.overlays ?? sharedOverlays
  let busy = false

  function scan(options: ScanOptions = {}): Promise<ScanResult> {
    if (busy) return Promise.reject(fail('another scan is in progress'))
    busy = true

    return new Promise<ScanResult>((resolve, reject) => {
      const state = reactive({
        status: 'starting' as ScannerStatus,
        message: '',
        busy: false,
        alternatives: options.onlyFromCamera !== true || desktop(),
        checking: false,
        refused: false,
      })
      // While a code is checked or after it was refused, the camera reads nothing more.
      let paused = false
      let resumeLoop: (() => void) | null = null
      let done = false
      let stream: MediaStream | null = null
      let timer: ReturnType<typeof setTimeout> | undefined

      // The view's video element, once the host has drawn it (null when the scan ended first).
      let video: HTMLVideoElement | null = null
      let videoShown: (v: HTMLVideoElement | null) => void = () => {}
      const videoReady = new Promise<HTMLVideoElement | null>((resolve) => (videoShown = resolve))

      const view = stack.open({
        component: ScannerView,
        props: () => ({
          status: state.status,
          message: state.message,
          busy: state.busy,
          alternatives: state.alternatives,
          checking: state.checking,
          refused: state.refused,
          onVideo: (el: HTMLVideoElement) => {
            video = el
            videoShown(el)
          },
          onCancel: () => finish(fail('cancel')),
          onPicture: (file: File) => void readPicture(file),
          onCode: (text: string) => void offer({ result: text, scanType: 'MANUAL' }),
          onRescan: rescan,
        }),
        onEscape: () => finish(fail('cancel')),
        // A view that cannot be drawn ends the scan: the driver is not left without a way out.
        onError: () => finish(fail('scanner view failed')),
      })

      function finish(error: RuntimeError | null, result?: ScanResult) {
        if (done) return
        done = true
        clearTimeout(timer)
        stopStream(stream)
        stream = null
        try {
          if (video) video.srcObject = null
        } catch {
          // Nothing to detach.
        }
        videoShown(null)
        view.close()
        busy = false
        if (error) reject(error)
        else resolve(result as ScanResult)
      }

      // Loading the decoder while the camera opens; a failure is reported once it is needed.
      const detectorReady = loadDetector()
      detectorReady.catch(() => undefined)

      /** The camera is off: the view stays, offering a picture or typing instead. */
      function withoutCamera(reason: string) {
        stopStream(stream)
        stream = null
        state.status = 'nocamera'
        state.message = cameraProblemText(reason)
      }

      async function readPicture(file: File) {
        if (done || state.busy) return
        state.busy = true
        state.message = ''
        let text: string | null = null
        try {
          text = await decodeFrame(await detectorReady, file)
        } catch {
          if (!done) state.message = '识别组件加载失败，请输入编号'
          return
        } finally {
          state.busy = false
        }
        if (done) return
        if (text !== null) void offer({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' })
        else state.message = '未识别到二维码，请换一张清晰的图片'
      }

      /** A code was read: the caller's check decides whether the scan ends with it. */
      async function offer(result: ScanResult) {
        if (done || state.checking) return
        if (!options.accept) {
          finish(null, result)
          return
        }
        paused = true
        state.checking = true
        state.refused = false
        state.message = ''
        let reason: string | null
        try {
          reason = await options.accept(result)
        } catch {
          reason = '识别失败，请重新扫码'
        }
        if (done) return
        state.checking = false
        if (reason === null) {
          finish(null, result)
          return
        }
        state.refused = true
        state.message = reason
      }

      /** "重新扫码" after a refused code: the camera reads again. */
      function rescan() {
        if (done || state.checking) return
        state.refused = false
        state.message = ''
        paused = false
        const resume = resumeLoop
        resumeLoop = null
        resume?.()
      }

      const loop = (detector: QrDetector) => {
        const tick = async () => {
          if (done) return
          if (paused) {
            resumeLoop = () => void tick()
            return
          }
          const text = video ? await decodeFrame(detector, video) : null
          if (done) return
          if (text !== null && !paused) {
            void offer({ result: text, scanType: 'QR_CODE', charSet: 'utf-8' })
            resumeLoop = () => void tick()
          } else timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS)
        }
        void tick()
      }

      const start = async () => {
        if (!cameraAvailable()) {
          withoutCamera('camera not available')
          return
        }
        let media: MediaStream
        try {
          media = await navigator.mediaDevices.getUserMedia({
            audio: false,
            video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
          })
        } catch (err) {
          if (!done) withoutCamera(describeCameraError(err))
          return
        }
        if (done) {
          // Cancelled while the permission prompt was open.
          stopStream(media)
          return
        }
        stream = media
        const shown = await videoReady
        if (done || !shown) {
          stopStream(media)
          stream = null
          return
        }
        try {
          shown.srcObject = media
          shown.play?.()?.catch?.(() => undefined)
          const track = media.getVideoTracks()[0]
          if (track && typeof options.exposure === 'number') await applyExposure(track, options.exposure)
        } catch (err) {
          if (!done) withoutCamera(describeCameraError(err))
          return
        }
        if (done) return
        state.status = 'scanning'
        let detector: QrDetector
        try {
          detector = await detectorReady
        } catch (err) {
          finish(fail(`decoder unavailable (${err instanceof Error ? err.message : String(err)})`))
          return
        }
        if (!done) loop(detector)
      }
      void start()
    })
  }

  return {
    // A picture or a typed code stands in for the camera, so a browser can always scan.
    available: true,
    scan,
  }
}
