/**
 * Pictures in the shell: the Camera plugin picks from the album or takes a photo, the
 * canvas export is the web view's own, and saving goes to the album through the Media
 * plugin (on Android into the app's own "Direruv" album, which needs no storage permission).
 */
import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import { MediaTypeSelection } from '@capacitor/camera'
import type { MediaPlugin } from '@capacitor-community/media'
import type { ChooseImageOptions, Media, Ui } from '../types'
import { createBrowserMedia } from '../browser/media'
import { fail, fromPlugin, isCancel } from './errors'

export const ALBUM_NAME = 'Direruv'
/**
 * The order matters: pickSource reads index 0 as the camera and any other index as the album.
 */
const SOURCE_LABELS = ['拍照', '从相册选择']

export interface NativeMediaDeps {
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>
  media: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum'>
  ui: Pick<Ui, 'showActionSheet'>
  platform: string
  /** Reads a blob: address as a data URL; native code cannot open blob: addresses. */
  readAsDataUrl?: (url: string) => Promise<string>
}

async function blobToDataUrl(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Entries without a webPath are dropped before the cut, so they don't use up the count: with a
 * count of 2, results "a", none, "b" still give both "a" and "b".
 */
function pathsOf(results: MediaResult[], count: number): string[] {
  return results
    .map((r) => r.webPath ?? '')
    .filter((p) => p !== '')
    .slice(0, count)
}

export function createNativeMedia(deps: NativeMediaDeps): Media {
  const readAsDataUrl = deps.readAsDataUrl ?? blobToDataUrl
  const browser = createBrowserMedia()

  // A single allowed source is used without asking. Otherwise the action sheet decides, and any
  // rejection from it is reported as a cancelled choice.
  async function pickSource(sources: Array<'album' | 'camera'>): Promise<'album' | 'camera'> {
    if (sources.length === 1) return sources[0]
    try {
      const { tapIndex } = await deps.ui.showActionSheet({ itemList: SOURCE_LABELS })
      return tapIndex === 0 ? 'camera' : 'album'
    } catch {
      throw fail('chooseImage', 'cancel')
    }
  }

  async function albumId(): Promise<string | undefined> {
    // iOS saves to the camera roll without an album.
    if (deps.platform !== 'android') return undefined
    // Runs again after createAlbum, because the identifier is taken from the album list and not
    // from the create call. The album is matched by its exact name.
    const find = async () => (await deps.media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const existing = await find()
    if (existing) return existing
    await deps.media.createAlbum({ name: ALBUM_NAME })
    const created = await find()
    if (!created) throw new Error('album not available')
    return created
  }

  return {
    async chooseImage(options: ChooseImageOptions = {}) {
      // Fractions round down and the result is at least 1: 2.7 gives 2, 0 gives 1.
      const count = Math.max(1, Math.floor(options.count ?? 1))
      const sources = options.sourceType?.length ? options.sourceType : (['album', 'camera'] as const)
      // Stays outside the try below: pickSource already throws a finished error carrying errMsg,
      // which messageOf does not read, so fromPlugin would turn its "cancel" into "unknown error".
      const source = await pickSource([...sources])
      let paths: string[]
      try {
        if (source === 'camera') {
          paths = pathsOf([await deps.camera.takePhoto({})], 1)
        } else {
          // The limit is sent only for a multiple selection; pathsOf cuts the results to count in
          // either case.
          const { results } = await deps.camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: count > 1,
            ...(count > 1 ? { limit: count } : {}),
          })
          paths = pathsOf(results, count)
        }
      } catch (err) {
        throw fromPlugin('chooseImage', err)
      }
      // A picker that resolves with nothing usable counts as cancelled, so callers never receive
      // an empty list. Like pickSource, this throw must not pass through fromPlugin.
      if (paths.length === 0) throw fail('chooseImage', 'cancel')
      return { tempFilePaths: paths }
    },

    canvasToTempFilePath: browser.canvasToTempFilePath,

    async saveImageToPhotosAlbum(filePath: string) {
      if (typeof filePath !== 'string' || filePath === '' || /^(javascript|vbscript):/i.test(filePath.trim())) {
        throw fail('saveImageToPhotosAlbum', 'invalid file path')
      }
      try {
        const path = filePath.startsWith('blob:') ? await readAsDataUrl(filePath) : filePath
        const albumIdentifier = await albumId()
        // albumIdentifier is left out entirely when albumId gives undefined, as it does off
        // Android. The millisecond timestamp gives pictures saved at different moments different
        // names.
        await deps.media.savePhoto({ path, fileName: `direruv-${Date.now()}`, ...(albumIdentifier ? { albumIdentifier } : {}) })
      } catch (err) {
        if (isCancel(err)) throw fail('saveImageToPhotosAlbum', 'cancel')
        throw fromPlugin('saveImageToPhotosAlbum', err)
      }
    },
  }
}
