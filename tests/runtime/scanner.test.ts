import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { applyExposure, cameraProblemText, createBrowserScanner, describeCameraError } from '@/runtime/browser/scanner'
import { decodeFrame, type QrDetector } from '@/runtime/browser/scanDecoder'
import { useOverlayHost } from '../support/overlayHost'
import { overlays } from '@/runtime/overlays'

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>
  applyConstraints: ReturnType<typeof vi.fn>
  getCapabilities?: () => Record<string, unknown>
}

function fakeTrack(capabilities?: Record<string, unknown>): FakeTrack {
  return {
    stop: vi.fn(),
    applyConstraints: vi.fn(() => Promise.resolve()),
    ...(capabilities ? { getCapabilities: () => capabilities } : {}),
  }
}

function fakeStream(track: FakeTrack): MediaStream {
  return Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
}

let getUserMedia: ReturnType<typeof vi.fn>

function withCamera(secure = true) {
  Object.defineProperty(window, 'isSecureContext', { configurable: true, get: () => secure })
  getUserMedia = vi.fn()
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
}

/** A detector that finds nothing until `codes` are handed to it. */
function fakeDetector() {
  let found: Array<{ rawValue: string }> = []
  const detector: QrDetector & { detect: ReturnType<typeof vi.fn> } = {
    detect: vi.fn(() => Promise.resolve(found)),
  }
  return { detector, show: (codes: string[]) => (found = codes.map((rawValue) => ({ rawValue }))) }
}

const overlay = () => document.body.querySelector('.dr-scan')
const video = () => document.body.querySelector('video') as HTMLVideoElement

function frameReady(v: HTMLVideoElement) {
  Object.defineProperty(v, 'readyState', { configurable: true, get: () => 4 })
}

beforeEach(() => withCamera())

afterEach(() => {
  Reflect.deleteProperty(window, 'isSecureContext')
  Reflect.deleteProperty(navigator, 'mediaDevices')
  document.body.innerHTML = ''
})
// Registered after the clean-up above, so that the host is taken down before the DOM is cleared.
useOverlayHost()

describe('scanner.scan', () => {
  it('opens the rear camera full-screen and resolves with the first code', async () => {
    const track = fakeTrack()
    getUserMedia.mockResolvedValue(fakeStream(track))
    const { detector, show } = fakeDetector()
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(detector) })

    const result = scanner.scan({ scanType: ['qrCode'] })
    // The host draws the view on the next tick.
    await nextTick()
    expect(overlay()).not.toBeNull()
    expect(overlay()!.textContent).toContain('取消')
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: { ideal: 'environment' } }) }),
    )
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('将二维码对准扫描框'))
    frameReady(video())
    await vi.waitFor(() => expect(detector.detect).toHaveBeenCalled())
    expect(track.stop).not.toHaveBeenCalled()
    show(['https://charge.example.com/c?no=DR0001-01', 'second'])

    await expect(result).resolves.toEqual({
      result: 'https://charge.example.com/c?no=DR0001-01',
      scanType: 'QR_CODE',
      charSet: 'utf-8',
    })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('rejects with cancel, turns the camera off and closes the view', async () => {
    const track = fakeTrack()
    getUserMedia.mockResolvedValue(fakeStream(track))
    const { detector } = fakeDetector()
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(detector) })

    const result = scanner.scan()
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('将二维码对准扫描框'))
    const cancel = Array.from(overlay()!.querySelectorAll('button')).find((b) => b.textContent === '取消')!
    cancel.click()

    await expect(result).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    // The view is free for the next scan.
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'))
    const next = scanner.scan()
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('无法使用摄像头'))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(next).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('ends with a failure and turns the camera off when its view cannot be drawn', async () => {
    const track = fakeTrack()
    getUserMedia.mockResolvedValue(fakeStream(track))
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(fakeDetector().detector) })

    const result = scanner.scan()
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('将二维码对准扫描框'))
    // What the host does for a view that throws while it renders.
    overlays.fail(overlays.entries[0].id, new Error('view broke'))
    await expect(result).rejects.toEqual({ errMsg: 'scanCode:fail scanner view failed' })
    expect(track.stop).toHaveBeenCalled()
    await nextTick()
    expect(overlay()).toBeNull()
    // Not stuck as "another scan is in progress".
    const next = scanner.scan()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(next).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })

  it('stops a camera that opens after the driver already cancelled', async () => {
    const track = fakeTrack()
    let grant!: (s: MediaStream) => void
    getUserMedia.mockReturnValue(new Promise<MediaStream>((r) => (grant = r)))
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(fakeDetector().detector) })

    const result = scanner.scan()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await expect(result).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    grant(fakeStream(track))
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled())
    expect(overlay()).toBeNull()
  })

  it('fails and releases the camera when the decoder cannot load', async () => {
    const track = fakeTrack()
    getUserMedia.mockResolvedValue(fakeStream(track))
    const scanner = createBrowserScanner({ loadDetector: () => Promise.reject(new Error('wasm fetch failed')) })
    await expect(scanner.scan()).rejects.toEqual({
      errMsg: 'scanCode:fail decoder unavailable (wasm fetch failed)',
    })
    expect(track.stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('applies the requested exposure to the camera', async () => {
    const track = fakeTrack({ exposureCompensation: { min: -2, max: 2, step: 0.5 } })
    getUserMedia.mockResolvedValue(fakeStream(track))
    const { detector, show } = fakeDetector()
    show(['DR0001-01'])
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(detector) })
    const result = scanner.scan({ exposure: -1 })
    await vi.waitFor(() => expect(track.applyConstraints).toHaveBeenCalled())
    frameReady(video())
    await expect(result).resolves.toMatchObject({ result: 'DR0001-01' })
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ exposureCompensation: -1 }] })
  })
})

describe('scanning without the camera', () => {
  const button = (text: string) =>
    Array.from(overlay()!.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined

  /** Chooses a picture in the view's album input. */
  function choose(file: File) {
    const input = overlay()!.querySelector('input[type="file"]') as HTMLInputElement
    Object.defineProperty(input, 'files', { configurable: true, value: [file] })
    input.dispatchEvent(new Event('change'))
  }

  async function type(text: string) {
    button('输入编号')?.click()
    await vi.waitFor(() => expect(overlay()!.querySelector('input[type="text"]')).not.toBeNull())
    const input = overlay()!.querySelector('input[type="text"]') as HTMLInputElement
    input.value = text
    input.dispatchEvent(new Event('input'))
    await Promise.resolve()
    overlay()!.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
  }

  const picture = new File([new Uint8Array([137, 80, 78, 71])], 'qr.png', { type: 'image/png' })

  it.each([
    {
      name: 'a refused camera',
      setup: () => getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError')),
      note: '摄像头权限未开启',
    },
    {
      name: 'no camera at all',
      setup: () => getUserMedia.mockRejectedValue(new DOMException('Requested device not found', 'NotFoundError')),
      note: '未找到摄像头',
    },
    { name: 'a page without camera access', setup: () => withCamera(false), note: '摄像头无法打开' },
  ])('with $name the view stays and reads a chosen picture with the same decoder', async ({ setup, note }) => {
    setup()
    const { detector, show } = fakeDetector()
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(detector) })
    const result = scanner.scan({ onlyFromCamera: true, scanType: ['qrCode'] })
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('无法使用摄像头'))
    expect(overlay()!.textContent).toContain(note)
    expect(button('从相册选择')).toBeDefined()
    expect(button('输入编号')).toBeDefined()

    show(['https://qr.direruv.cn/c/CS001-DC01'])
    choose(picture)
    await expect(result).resolves.toEqual({ result: 'https://qr.direruv.cn/c/CS001-DC01', scanType: 'QR_CODE', charSet: 'utf-8' })
    expect(detector.detect).toHaveBeenCalledWith(picture)
    expect(overlay()).toBeNull()
  })

  it('a picture without a code says so and keeps the view; a typed code then ends the scan', async () => {
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'))
    const { detector } = fakeDetector()
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(detector) })
    const result = scanner.scan({ onlyFromCamera: true })
    await vi.waitFor(() => expect(button('从相册选择')).toBeDefined())

    choose(picture)
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('未识别到二维码，请换一张清晰的图片'))
    await type('   ')
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('请输入充电桩编号'))
    expect(overlay()).not.toBeNull()

    await type('  CS001-DC01 ')
    await expect(result).resolves.toEqual({ result: 'CS001-DC01', scanType: 'MANUAL' })
    expect(overlay()).toBeNull()
  })

  it('a code that the caller refuses keeps the view open with the reason, scanning again and typing', async () => {
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'))
    const { detector } = fakeDetector()
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(detector) })
    const checked: string[] = []
    const accept = vi.fn(async ({ result }: { result: string }) => {
      checked.push(result)
      return result === 'CS001-DC02' ? '该充电枪正在使用中，请更换其他充电枪' : null
    })
    const result = scanner.scan({ onlyFromCamera: true, accept })
    await vi.waitFor(() => expect(button('输入编号')).toBeDefined())

    await type(' cs001-dc02 ')
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('该充电枪正在使用中，请更换其他充电枪'))
    expect(button('重新扫码')).toBeDefined()
    expect(overlay()).not.toBeNull()

    // Typing again corrects the code; the accepted one ends the scan.
    await type('CS001-DC01')
    await expect(result).resolves.toEqual({ result: 'CS001-DC01', scanType: 'MANUAL' })
    expect(checked).toEqual(['CS001-DC02', 'CS001-DC01'])
    expect(overlay()).toBeNull()
  })

  it('a camera read that is refused pauses reading until "重新扫码"', async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack()))
    const { detector, show } = fakeDetector()
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(detector) })
    let refuse = true
    const accept = vi.fn(async () => (refuse ? '无法识别的充电二维码' : null))
    const result = scanner.scan({ accept })
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('将二维码对准扫描框'))
    frameReady(video())
    show(['https://example.com/x'])
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('无法识别的充电二维码'))
    const reads = detector.detect.mock.calls.length
    await new Promise((r) => setTimeout(r, 400))
    // The same code in front of the camera is not sent again and again.
    expect(detector.detect.mock.calls.length).toBe(reads)
    expect(accept).toHaveBeenCalledTimes(1)

    refuse = false
    button('重新扫码')!.click()
    await expect(result).resolves.toMatchObject({ result: 'https://example.com/x' })
    expect(accept).toHaveBeenCalledTimes(2)
  })

  it('a phone camera that offers no typing offers it after a refused code', async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack()))
    const { detector, show } = fakeDetector()
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(detector), desktop: () => false })
    const result = scanner.scan({ onlyFromCamera: true, accept: async ({ result }) => (result === 'CS001-DC01' ? null : '无法识别的充电二维码') })
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('将二维码对准扫描框'))
    expect(button('输入编号')).toBeUndefined()
    frameReady(video())
    show(['https://example.com/x'])
    await vi.waitFor(() => expect(button('输入编号')).toBeDefined())
    expect(button('重新扫码')).toBeDefined()
    await type('cs001-dc01')
    await expect(result).resolves.toEqual({ result: 'CS001-DC01', scanType: 'MANUAL' })
  })

  it('a decoder that cannot load still leaves typing', async () => {
    withCamera(false)
    const scanner = createBrowserScanner({ loadDetector: () => Promise.reject(new Error('wasm fetch failed')) })
    const result = scanner.scan()
    await vi.waitFor(() => expect(button('从相册选择')).toBeDefined())
    choose(picture)
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('识别组件加载失败，请输入编号'))
    await type('BJ001-DC01')
    await expect(result).resolves.toMatchObject({ result: 'BJ001-DC01' })
  })

  it.each([
    { onlyFromCamera: true, desktop: false, offered: false },
    { onlyFromCamera: false, desktop: false, offered: true },
    { onlyFromCamera: true, desktop: true, offered: true },
  ])('while the camera works, onlyFromCamera $onlyFromCamera on a desktop $desktop: album and typing offered $offered', async ({ onlyFromCamera, desktop, offered }) => {
    const track = fakeTrack()
    getUserMedia.mockResolvedValue(fakeStream(track))
    const scanner = createBrowserScanner({ loadDetector: () => Promise.resolve(fakeDetector().detector), desktop: () => desktop })
    const result = scanner.scan({ onlyFromCamera })
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('将二维码对准扫描框'))
    expect(button('从相册选择') !== undefined).toBe(offered)
    button('取消')!.click()
    await expect(result).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect(track.stop).toHaveBeenCalled()
  })

  it.each([
    ['camera permission denied (NotAllowedError: x)', '摄像头权限未开启'],
    ['no camera found (NotFoundError: x)', '未找到摄像头'],
    ['camera busy (NotReadableError: x)', '摄像头正被占用'],
    ['camera not available', '摄像头无法打开'],
  ])('the camera problem "%s" reads "%s…"', (reason, start) => {
    expect(cameraProblemText(reason).startsWith(start)).toBe(true)
  })
})

describe('applyExposure', () => {
  it.each([
    { exposure: -1, range: { min: -2, max: 2 }, applied: -1 },
    { exposure: -5, range: { min: -2, max: 2 }, applied: -2 },
    { exposure: 3.5, range: { min: -1.5, max: 1.5 }, applied: 1.5 },
    { exposure: 0, range: { min: -3, max: 3 }, applied: 0 },
  ])('sets $exposure within $range as $applied', async ({ exposure, range, applied }) => {
    const track = fakeTrack({ exposureCompensation: range })
    await applyExposure(track as unknown as MediaStreamTrack, exposure)
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ exposureCompensation: applied }] })
  })

  it.each([
    ['has no capabilities call', fakeTrack(), -1],
    ['does not offer exposure', fakeTrack({ zoom: { min: 1, max: 5 } }), -1],
    ['offers an incomplete range', fakeTrack({ exposureCompensation: { min: -2 } }), -1],
    ['is given no number', fakeTrack({ exposureCompensation: { min: -2, max: 2 } }), Number.NaN],
  ])('leaves the camera alone when it %s', async (_name, track, exposure) => {
    await applyExposure(track as unknown as MediaStreamTrack, exposure)
    expect(track.applyConstraints).not.toHaveBeenCalled()
  })

  it('keeps going when the camera refuses the value', async () => {
    const track = fakeTrack({ exposureCompensation: { min: -2, max: 2 } })
    track.applyConstraints.mockRejectedValue(new DOMException('no', 'OverconstrainedError'))
    await expect(applyExposure(track as unknown as MediaStreamTrack, 1)).resolves.toBeUndefined()
  })
})

describe('decodeFrame', () => {
  const detectorOf = (detect: () => Promise<Array<{ rawValue: string }>>): QrDetector => ({ detect })

  it.each([
    ['the first non-empty code', () => Promise.resolve([{ rawValue: '' }, { rawValue: 'A' }, { rawValue: 'B' }]), 'A'],
    ['nothing when no code is seen', () => Promise.resolve([]), null],
    ['nothing when reading fails', () => Promise.reject(new Error('frame not decodable')), null],
  ])('gives %s', async (_name, detect, expected) => {
    const canvas = document.createElement('canvas')
    await expect(decodeFrame(detectorOf(detect), canvas)).resolves.toBe(expected)
  })

  it('skips a video that has no frame yet', async () => {
    const detect = vi.fn(() => Promise.resolve([{ rawValue: 'A' }]))
    const v = document.createElement('video')
    Object.defineProperty(v, 'readyState', { configurable: true, get: () => 1 })
    await expect(decodeFrame({ detect }, v)).resolves.toBeNull()
    expect(detect).not.toHaveBeenCalled()
    frameReady(v)
    await expect(decodeFrame({ detect }, v)).resolves.toBe('A')
  })
})

describe('describeCameraError', () => {
  it('keeps the browser error name and message', () => {
    expect(describeCameraError(new DOMException('Permission dismissed', 'NotAllowedError'))).toBe(
      'camera permission denied (NotAllowedError: Permission dismissed)',
    )
    expect(describeCameraError('boom')).toBe('boom')
  })
})
