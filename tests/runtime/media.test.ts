/*
 * Drives the browser versions of picking and saving pictures in a DOM where no real file chooser
 * or download can run. Clicks on file inputs are recorded instead of carried out, and each test
 * then plays the user by sending change, cancel or focus events to the recorded input. The saving
 * tests intercept link clicks in the same way and look at the link that was clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserMedia } from '@/runtime/browser/media'

let clicked: HTMLInputElement[]

beforeEach(() => {
  clicked = []
  // The file chooser cannot open here: remember which input asked for it.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this)
  })
  // Addresses carry the file name, so a test can tell which files came through and in what order.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((obj) => `blob:test/${(obj as File).name}`)
})

afterEach(() => {
  // Fake timers from one test would otherwise stall the promises and timeouts of the next.
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Plays the user's choice. A file input's list cannot be filled from script with plain files, so
 * an own property hides the built-in one before the change event makes the code read it.
 */
function choose(input: HTMLInputElement, names: string[]) {
  const files = names.map((n) => new File(['x'], n, { type: 'image/png' }))
  Object.defineProperty(input, 'files', { configurable: true, get: () => files })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it.each([
    { sourceType: undefined, capture: null },
    { sourceType: ['album', 'camera'] as const, capture: null },
    { sourceType: ['camera'] as const, capture: 'environment' },
  ])('asks for pictures (sources $sourceType) and resolves with their addresses', async ({ sourceType, capture }) => {
    // The spread makes a mutable copy of the readonly tuple, while undefined stays undefined.
    const picked = createBrowserMedia().chooseImage({ count: 1, sourceType: sourceType && [...sourceType] })
    const [input] = clicked
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    choose(input, ['a.png', 'b.png'])
    // Two files were handed over but count is 1, so the second is dropped.
    await expect(picked).resolves.toEqual({ tempFilePaths: ['blob:test/a.png'] })
    expect(input.isConnected).toBe(false)
  })

  it('lets several pictures through when count allows', async () => {
    const picked = createBrowserMedia().chooseImage({ count: 2 })
    expect(clicked[0].multiple).toBe(true)
    choose(clicked[0], ['a.png', 'b.png', 'c.png'])
    await expect(picked).resolves.toEqual({ tempFilePaths: ['blob:test/a.png', 'blob:test/b.png'] })
  })

  it('rejects with cancel when the chooser is closed', async () => {
    const picked = createBrowserMedia().chooseImage()
    clicked[0].dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(clicked[0].isConnected).toBe(false)
  })

  it('falls back to focus returning without a file, but waits for a late change', async () => {
    vi.useFakeTimers()
    const media = createBrowserMedia()
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it fires inside the timer advance.
    const cancelled = expect(media.chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    await vi.advanceTimersByTimeAsync(1)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1000)
    await cancelled

    const picked = media.chooseImage()
    await vi.advanceTimersByTimeAsync(1)
    window.dispatchEvent(new Event('focus'))
    // At 300 ms after focus the promise must still be open, whereas the first half shows it
    // rejected by 1000 ms. Shortening the wait too far would lose files whose change event comes
    // after focus.
    await vi.advanceTimersByTimeAsync(300)
    // Index 1, because the cancelled attempt above recorded the first input.
    choose(clicked[1], ['late.png'])
    await expect(picked).resolves.toEqual({ tempFilePaths: ['blob:test/late.png'] })
  })
})

describe('saveImageToPhotosAlbum', () => {
  it('downloads our picture as direruv-poster.png', async () => {
    const anchors: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      anchors.push(this)
    })
    await createBrowserMedia().saveImageToPhotosAlbum('blob:https://app.example.com/123')
    expect(anchors).toHaveLength(1)
    expect(anchors[0].download).toBe('direruv-poster.png')
    expect(anchors[0].href).toBe('blob:https://app.example.com/123')
    // The temporary link must not stay in the page after the click.
    expect(anchors[0].isConnected).toBe(false)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///sdcard/a.png', ''])(
    'refuses %j',
    async (path) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
      await expect(createBrowserMedia().saveImageToPhotosAlbum(path)).rejects.toEqual({
        errMsg: 'saveImageToPhotosAlbum:fail invalid file path',
      })
      expect(click).not.toHaveBeenCalled()
    },
  )
})
