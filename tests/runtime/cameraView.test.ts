import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CameraView from '@/runtime/browser/CameraView.vue'

let getUserMedia: ReturnType<typeof vi.fn>

function fakeStream() {
  const track = { stop: vi.fn() }
  return { track, stream: Object.assign(new MediaStream(), { getTracks: () => [track] }) }
}

beforeEach(() => {
  Object.defineProperty(window, 'isSecureContext', { configurable: true, get: () => true })
  getUserMedia = vi.fn()
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
})
afterEach(() => {
  Reflect.deleteProperty(window, 'isSecureContext')
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('camera preview', () => {
  it('shows the rear camera without sound and releases it when it goes away', async () => {
    const { stream, track } = fakeStream()
    getUserMedia.mockResolvedValue(stream)
    const view = mount(CameraView)
    await flushPromises()
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    expect((view.find('video').element as HTMLVideoElement).srcObject).toBe(stream)
    view.unmount()
    expect(track.stop).toHaveBeenCalled()
    expect(view.emitted('error')).toBeUndefined()
  })

  it.each([
    ['a refused permission', () => getUserMedia.mockRejectedValue(Object.assign(new Error('denied'), { name: 'NotAllowedError' })), 'permission denied'],
    ['no camera API', () => Reflect.deleteProperty(navigator, 'mediaDevices'), 'camera not available'],
  ])('reports %s once as a camera error', async (_n, arrange, reason) => {
    arrange()
    const view = mount(CameraView)
    await flushPromises()
    const errors = view.emitted<[{ errMsg: string }]>('error') ?? []
    expect(errors).toHaveLength(1)
    expect(errors[0][0].errMsg).toContain(reason)
  })

  it('a camera granted after the view has gone is released at once', async () => {
    const { stream, track } = fakeStream()
    let grant!: (s: MediaStream) => void
    getUserMedia.mockReturnValue(new Promise((r) => (grant = r)))
    const view = mount(CameraView)
    view.unmount()
    grant(stream)
    await flushPromises()
    expect(track.stop).toHaveBeenCalled()
  })
})
