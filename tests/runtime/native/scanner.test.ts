/*
 * Drives the native scanner against a fake plugin that stores its listeners, so a test can play
 * the camera by emitting events. A scan checks permission, starts the camera, puts an overlay and
 * a class on the document, and then settles once: by a code, a cancellation or an error. Since
 * `scan()` stays pending until then, tests start it, flush, emit or cancel, and await the promise
 * last. The document is shared, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BarcodeFormat, type BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning'
import { createNativeScanner, formatsFor, type BarcodeScannerLike } from '@/runtime/native/scanner'

type Listener = (event: unknown) => void

/**
 * `camera` answers the permission check and `afterRequest` the permission request. Both default to
 * granted, so tests about other things go straight to scanning.
 */
function fakeScanner(camera = 'granted', afterRequest = 'granted') {
  const listeners = new Map<string, Listener>()
  const removed: string[] = []
  const plugin = {
    checkPermissions: vi.fn(async () => ({ camera })),
    requestPermissions: vi.fn(async () => ({ camera: afterRequest })),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, fn: Listener) => {
      listeners.set(name, fn)
      // Removal is only recorded; the callback stays in the map, so an event emitted later would
      // still reach it.
      return { remove: async () => void removed.push(name) }
    }),
  }
  // Emitting a name nobody listens to does nothing, so a test that emits too early sees its scan
  // stay pending rather than an error here.
  const emit = (name: string, event: unknown) => listeners.get(name)?.(event)
  return { plugin: plugin as unknown as BarcodeScannerLike & typeof plugin, emit, removed }
}

const scanned = (...rawValues: string[]): BarcodesScannedEvent =>
  ({ barcodes: rawValues.map((rawValue) => ({ rawValue, format: BarcodeFormat.QrCode })) }) as never

const overlay = () => document.querySelector('.direruv-scan-overlay')
/**
 * A zero timeout fires after the queued promise steps, which lets the scanner get through its
 * awaited mock calls and reach the running state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  document.body.innerHTML = ''
  document.documentElement.className = ''
})

describe('native scanner (ML Kit, bundled model)', () => {
  it('yields the first code read, then closes the camera view and its listeners', async () => {
    const { plugin, emit, removed } = fakeScanner()
    const scanner = createNativeScanner(plugin)
    const pending = scanner.scan({ scanType: ['qrCode'] })
    await flush()
    expect(plugin.startScan).toHaveBeenCalledWith({ formats: [BarcodeFormat.QrCode] })
    expect(scanner.active).toBe(true)
    expect(overlay()).not.toBeNull()
    expect(document.documentElement.classList.contains('direruv-scanning')).toBe(true)

    // The empty value is passed over and the next one in the same event wins. The second event
    // arrives before the scan has been awaited and must not change the result.
    emit('barcodesScanned', scanned('', 'hlht://10001.123456789/0101'))
    emit('barcodesScanned', scanned('late'))
    await expect(pending).resolves.toEqual({ result: 'hlht://10001.123456789/0101', scanType: 'QR_CODE', charSet: 'UTF-8' })
    await flush()
    expect(plugin.stopScan).toHaveBeenCalledTimes(1)
    // Sorted because the order in which the two listeners are removed does not matter, only that
    // both are.
    expect(removed.sort()).toEqual(['barcodesScanned', 'scanError'])
    expect(scanner.active).toBe(false)
    expect(overlay()).toBeNull()
    expect(document.documentElement.classList.contains('direruv-scanning')).toBe(false)
  })

  it('rejects with cancel when the driver taps 取消 or the runtime cancels', async () => {
    const { plugin } = fakeScanner()
    const scanner = createNativeScanner(plugin)
    const byButton = scanner.scan()
    await flush()
    const button = overlay()?.querySelector('button')
    expect(button?.textContent).toBe('取消')
    button?.click()
    await expect(byButton).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })

    // The same scanner is used again, which shows that a cancelled scan leaves it ready for
    // another; the count of two below is one stop for each scan.
    const byBack = scanner.scan()
    await flush()
    scanner.cancel()
    await expect(byBack).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(plugin.stopScan).toHaveBeenCalledTimes(2)
  })

  it('asks for the camera once when never asked, and refuses without it', async () => {
    const asked = fakeScanner('prompt', 'granted')
    const explain = vi.fn()
    const pending = createNativeScanner(asked.plugin, explain).scan()
    await flush()
    expect(asked.plugin.requestPermissions).toHaveBeenCalledTimes(1)
    // The explanation callback receives the Android permission name, and only on the path where
    // the system is really asked.
    expect(explain).toHaveBeenCalledWith('android.permission.CAMERA')
    asked.emit('barcodesScanned', scanned('code'))
    await expect(pending).resolves.toMatchObject({ result: 'code' })

    // An outright denial ends the scan at the check: no explanation, no request and no camera
    // start.
    const denied = fakeScanner('denied')
    const notAsked = vi.fn()
    await expect(createNativeScanner(denied.plugin, notAsked).scan()).rejects.toEqual({ errMsg: 'scanCode:fail auth deny' })
    expect(notAsked).not.toHaveBeenCalled()
    expect(denied.plugin.requestPermissions).not.toHaveBeenCalled()
    expect(denied.plugin.startScan).not.toHaveBeenCalled()
  })

  it('passes on camera failures with their text and cleans up', async () => {
    const started = fakeScanner()
    // Here the start itself fails, so awaiting the rejection is enough and no flush or event is
    // needed.
    started.plugin.startScan.mockRejectedValueOnce(new Error('Camera is in use'))
    await expect(createNativeScanner(started.plugin).scan()).rejects.toEqual({ errMsg: 'scanCode:fail Camera is in use' })
    expect(overlay()).toBeNull()

    const running = fakeScanner()
    const pending = createNativeScanner(running.plugin).scan()
    await flush()
    // The camera is already running in this case, so the failure comes in through the `scanError`
    // listener instead of a rejected start.
    running.emit('scanError', { message: 'analysis failed' })
    await expect(pending).rejects.toEqual({ errMsg: 'scanCode:fail analysis failed' })
  })

  it('runs one scan at a time', async () => {
    const { plugin } = fakeScanner()
    const scanner = createNativeScanner(plugin)
    const first = scanner.scan()
    await flush()
    // The refused second call must leave the first one alone: it is still pending afterwards and
    // can be cancelled as usual.
    await expect(scanner.scan()).rejects.toEqual({ errMsg: 'scanCode:fail scan in progress' })
    scanner.cancel()
    await expect(first).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  // An empty list means the same as no list: both give undefined instead of an empty array of
  // formats.
  it.each([
    [undefined, undefined],
    [[], undefined],
    [['qrCode'], [BarcodeFormat.QrCode]],
  ] as const)('reads formats %j as %j', (scanType, formats) => {
    expect(formatsFor(scanType as never)).toEqual(formats)
  })
})
