/**
 * The bundled QR decoder, loaded only when a scan starts. The zxing .wasm comes from our
 * own build output (never a CDN), so scanning works offline and under a strict CSP.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { QrDetector } from './scanDecoder'

let ready: Promise<unknown> | null = null

export async function createZxingDetector(): Promise<QrDetector> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  })
  try {
    await ready
  } catch (err) {
    ready = null
    throw err
  }
  return new BarcodeDetector({ formats: ['qr_code'] })
}
