/**
 * QR scanning with ML Kit's bundled model (startScan), which needs no Google services.
 * The camera picture is drawn behind the web view, so while a scan runs the app's pages
 * are hidden, the page background turns transparent and a small overlay shows the aiming
 * frame and a cancel button. The first code read ends the scan.
 */
import type { BarcodeScannerPlugin, Barcode } from '@capacitor-mlkit/barcode-scanning'
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning'
import type { ScanOptions, ScanResult, Scanner } from '../types'
import { fail, fromPlugin } from './errors'

export type BarcodeScannerLike = Pick<
  BarcodeScannerPlugin,
  'startScan' | 'stopScan' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>

export interface NativeScanner extends Scanner {
  /** True while the camera view is up. */
  readonly active: boolean
  /** Closes a running scan as if the user had cancelled it. */
  cancel(): void
}

const ACTIVE_CLASS = 'direruv-scanning'
const STYLE_ID = 'direruv-scanner-style'
const STYLE = `
html.${ACTIVE_CLASS}, html.${ACTIVE_CLASS} body { background: transparent !important; }
html.${ACTIVE_CLASS} #app { visibility: hidden; }
.direruv-scan-overlay { position: fixed; inset: 0; z-index: 3000; display: flex; flex-direction: column;
  align-items: center; justify-content: center; gap: 32px; color: #fff; font-size: 15px; }
.direruv-scan-frame { width: 64vw; height: 64vw; border: 2px solid rgba(255,255,255,.9); border-radius: 12px;
  box-shadow: 0 0 0 100vmax rgba(0,0,0,.45); }
.direruv-scan-hint { position: relative; }
.direruv-scan-cancel { position: relative; min-width: 120px; padding: 10px 24px; border: 0; border-radius: 22px;
  background: rgba(255,255,255,.92); color: #333; font-size: 15px; }
`

/** Reader formats for the runtime's scan types; all formats when none are named. */
export function formatsFor(scanType: ScanOptions['scanType']): BarcodeFormat[] | undefined {
  if (!scanType || scanType.length === 0) return undefined
  const formats: BarcodeFormat[] = []
  if (scanType.includes('qrCode')) formats.push(BarcodeFormat.QrCode)
  if (scanType.includes('barCode')) {
    formats.push(BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA)
  }
  return formats.length ? formats : undefined
}

function showOverlay(onCancel: () => void): () => void {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  document.documentElement.classList.add(ACTIVE_CLASS)
  const overlay = document.createElement('div')
  overlay.className = 'direruv-scan-overlay'
  overlay.innerHTML =
    '<div class="direruv-scan-frame"></div><div class="direruv-scan-hint">将二维码放入框内，即可自动扫描</div>' +
    '<button type="button" class="direruv-scan-cancel">取消</button>'
  overlay.querySelector('button')?.addEventListener('click', onCancel)
  document.body.appendChild(overlay)
  return () => {
    overlay.remove()
    document.documentElement.classList.remove(ACTIVE_CLASS)
  }
}

function scanTypeOf(barcode: Barcode): string {
  return barcode.format === BarcodeFormat.QrCode ? 'QR_CODE' : String(barcode.format)
}

export function createNativeScanner(plugin: BarcodeScannerLike, explain?: (permission: string) => void): NativeScanner {
  let running: { cancel: () => void } | null = null

  async function ensureCamera(): Promise<void> {
    let { camera } = await plugin.checkPermissions()
    if (camera === 'prompt' || camera === 'prompt-with-rationale') {
      explain?.('android.permission.CAMERA')
      ;({ camera } = await plugin.requestPermissions())
    }
    if (camera !== 'granted' && camera !== 'limited') throw fail('scanCode', 'auth deny')
  }

  return {
    available: true,
    get active() {
      return running !== null
    },
    cancel() {
      running?.cancel()
    },
    async scan(options: ScanOptions = {}): Promise<ScanResult> {
      if (running) throw fail('scanCode', 'scan in progress')
      try {
        await ensureCamera()
      } catch (err) {
        throw err && typeof err === 'object' && 'errMsg' in err ? err : fromPlugin('scanCode', err)
      }
      return new Promise<ScanResult>((resolve, reject) => {
        const handles: Array<Promise<{ remove: () => Promise<void> }>> = []
        let hideOverlay = () => {}
        let done = false
        const finish = (outcome: () => void) => {
          if (done) return
          done = true
          running = null
          hideOverlay()
          for (const h of handles) void h.then((l) => l.remove()).catch(() => {})
          void plugin.stopScan().catch(() => {})
          outcome()
        }
        running = { cancel: () => finish(() => reject(fail('scanCode', 'cancel'))) }
        hideOverlay = showOverlay(() => running?.cancel())
        handles.push(
          plugin.addListener('barcodesScanned', (event) => {
            const code = event.barcodes?.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')
            const result = code?.rawValue
            if (code && result) finish(() => resolve({ result, scanType: scanTypeOf(code), charSet: 'UTF-8' }))
          }),
          plugin.addListener('scanError', (event) => finish(() => reject(fromPlugin('scanCode', event)))),
        )
        plugin.startScan({ formats: formatsFor(options.scanType) }).catch((err: unknown) => {
          finish(() => reject(fromPlugin('scanCode', err)))
        })
      })
    },
  }
}
