/**
 * QR decoding for the camera scanner. The browser's own BarcodeDetector is used where it
 * reads QR codes; elsewhere the zxing-based detector is loaded on first use, with its
 * .wasm served from our bundle.
 */

export interface DetectedCode {
  rawValue: string
}

export interface QrDetector {
  detect(source: ImageBitmapSource | HTMLVideoElement): Promise<DetectedCode[]>
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats(): Promise<string[]>
}

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to read. */
const HAVE_CURRENT_DATA = 2

export async function loadQrDetector(): Promise<QrDetector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  if (typeof Native === 'function') {
    try {
      const formats = await Native.getSupportedFormats()
      if (formats.includes('qr_code')) return new Native({ formats: ['qr_code'] })
    } catch {
      // Fall through to the bundled decoder.
    }
  }
  const { createZxingDetector } = await import('./zxingDetector')
  return createZxingDetector()
}

/** The text of the first code in the frame, or null (no frame yet, no code, or a read error). */
export async function decodeFrame(
  detector: QrDetector,
  source: ImageBitmapSource | HTMLVideoElement,
): Promise<string | null> {
  if (typeof HTMLVideoElement !== 'undefined' && source instanceof HTMLVideoElement) {
    if (source.readyState < HAVE_CURRENT_DATA) return null
  }
  let codes: DetectedCode[]
  try {
    codes = await detector.detect(source)
  } catch {
    return null
  }
  for (const code of codes ?? []) {
    if (typeof code?.rawValue === 'string' && code.rawValue !== '') return code.rawValue
  }
  return null
}
