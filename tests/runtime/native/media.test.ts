/*
 * Tests choosing and saving pictures through native plugins, with the camera, media library,
 * action sheet and file reading all faked. Choosing may first ask for a source, then goes to the
 * camera or the gallery, and closing either step ends in the same cancel error. Saving turns the
 * picture into data where needed and, on Android, finds or creates the app's album before handing
 * it to the media plugin.
 */
import { describe, expect, it, vi } from 'vitest'
import { MediaTypeSelection } from '@capacitor/camera'
import { ALBUM_NAME, createNativeMedia } from '@/runtime/native/media'

/**
 * Builds the wrapper with its fakes. The sheet argument is the index the driver taps, or 'cancel'
 * for closing the sheet.
 */
function setup(platform = 'android', albums: Array<{ name: string; identifier: string }> = [], sheet: number | 'cancel' = 1) {
  const camera = {
    takePhoto: vi.fn(async () => ({ type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg' })),
    chooseFromGallery: vi.fn(async () => ({
      results: [
        { type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' },
        { type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/b.jpg' },
      ],
    })),
  }
  // Working copy shared by getAlbums and createAlbum: an album created during a test shows up in
  // the next lookup, and the caller's array stays unchanged.
  const list = [...albums]
  const media = {
    getAlbums: vi.fn(async () => ({ albums: [...list] })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => void list.push({ name, identifier: `/storage/Pictures/${name}` })),
    savePhoto: vi.fn(async (_: Record<string, unknown>) => ({ filePath: '/storage/Pictures/Direruv/p.png' })),
  }
  const ui = { showActionSheet: vi.fn(() => (sheet === 'cancel' ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' }) : Promise.resolve({ tapIndex: sheet }))) }
  const readAsDataUrl = vi.fn(async () => 'data:image/png;base64,iVBORw0KGgo=')
  return { m: createNativeMedia({ camera, media, ui, platform, readAsDataUrl } as never), camera, media, ui, readAsDataUrl }
}

describe('native picture chooser', () => {
  // A single source goes straight to its picker. Without sourceType both are possible, so the
  // sheet is shown and its index picks the call: 0 for the camera, 1 for the gallery.
  it.each([
    ['camera only', { sourceType: ['camera'] }, 'takePhoto', false],
    ['album only', { sourceType: ['album'] }, 'chooseFromGallery', false],
    ['both, driver picks 拍照', { sheet: 0 }, 'takePhoto', true],
    ['both, driver picks 从相册选择', { sheet: 1 }, 'chooseFromGallery', true],
  ] as const)('%s', async (_case, opts, call, asked) => {
    const { m, camera, ui } = setup('android', [], 'sheet' in opts ? opts.sheet : 1)
    const result = await m.chooseImage('sourceType' in opts ? { count: 1, sourceType: [...opts.sourceType] } : { count: 1 })
    // The fake gallery returns two pictures whatever it is asked for, so the album rows also show
    // that the result is cut to count.
    expect(result.tempFilePaths).toHaveLength(1)
    expect(camera[call]).toHaveBeenCalledTimes(1)
    expect(ui.showActionSheet).toHaveBeenCalledTimes(asked ? 1 : 0)
    if (asked) expect(ui.showActionSheet.mock.calls[0]).toEqual([{ itemList: ['拍照', '从相册选择'] }])
  })

  it('lets the driver pick several from the album up to the count', async () => {
    const { m, camera } = setup()
    const { tempFilePaths } = await m.chooseImage({ count: 2, sourceType: ['album'] })
    expect(tempFilePaths).toEqual(['capacitor://localhost/_capacitor_file_/a.jpg', 'capacitor://localhost/_capacitor_file_/b.jpg'])
    // The count goes to the picker as its limit too, so the driver cannot select more than will be
    // kept.
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true, limit: 2 })
  })

  // Callers see one cancel error for three different signals: a rejected sheet, a picker error
  // whose text reports a cancellation, and an empty result without any error.
  it.each([
    ['the source sheet is closed', 'sheet'],
    ['the picker is closed', 'picker'],
    ['nothing is picked', 'empty'],
  ])('rejects with cancel when %s', async (_case, how) => {
    const { m, camera } = setup('android', [], how === 'sheet' ? 'cancel' : 1)
    if (how === 'picker') camera.chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'))
    if (how === 'empty') camera.chooseFromGallery.mockResolvedValueOnce({ results: [] })
    await expect(m.chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('passes on other picker failures with their text', async () => {
    const { m, camera } = setup()
    camera.takePhoto.mockRejectedValueOnce({ code: 'OS-PLUG-CAMR-0003', message: 'Unable to access camera' })
    // toEqual is strict about extra fields here: the plugin's code is passed on beside the
    // message, unlike in the cancel case.
    await expect(m.chooseImage({ sourceType: ['camera'] })).rejects.toEqual({
      errMsg: 'chooseImage:fail Unable to access camera',
      code: 'OS-PLUG-CAMR-0003',
    })
  })
})

describe('saving a picture to the album', () => {
  it("creates the app's album once on Android and saves a canvas export as data", async () => {
    const { m, media, readAsDataUrl } = setup('android')
    await m.saveImageToPhotosAlbum('blob:https://localhost/1234')
    // The second save finds the album that the first one added to the list. Creating it again
    // would break the count below.
    await m.saveImageToPhotosAlbum('blob:https://localhost/5678')
    expect(media.createAlbum).toHaveBeenCalledTimes(1)
    expect(media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    // A blob address means something only inside the web view, so its content is read and passed
    // to the plugin as a data URL.
    expect(readAsDataUrl).toHaveBeenCalledWith('blob:https://localhost/1234')
    expect(media.savePhoto).toHaveBeenLastCalledWith(
      expect.objectContaining({ path: 'data:image/png;base64,iVBORw0KGgo=', albumIdentifier: `/storage/Pictures/${ALBUM_NAME}` }),
    )
  })

  it('saves to the camera roll on iOS without an album', async () => {
    const { m, media } = setup('ios')
    await m.saveImageToPhotosAlbum('data:image/png;base64,AAAA')
    expect(media.getAlbums).not.toHaveBeenCalled()
    // The key itself must be absent; an albumIdentifier set to undefined would fail this check.
    expect(media.savePhoto.mock.calls[0][0]).not.toHaveProperty('albumIdentifier')
  })

  it('refuses script addresses and maps a refused photo library', async () => {
    const { m, media } = setup('ios')
    await expect(m.saveImageToPhotosAlbum('javascript:alert(1)')).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail invalid file path' })
    // Rejects one save, so the valid data address gets past the path check and fails in the
    // plugin, whose text is kept in errMsg.
    media.savePhoto.mockRejectedValueOnce(new Error('Unable to access the photo library'))
    await expect(m.saveImageToPhotosAlbum('data:image/png;base64,AAAA')).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail Unable to access the photo library',
    })
  })
})
