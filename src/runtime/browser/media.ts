/** Picture picking, canvas export and "save to album" (a download) in a browser. */
import type { ChooseImageOptions, Media, RuntimeError } from '../types'

/** After focus returns to the page, how long to wait for the file chooser's change event. */
const FOCUS_RETURN_GRACE_MS = 1000

function fail(api: string, reason: string): RuntimeError {
  return { errMsg: `${api}:fail ${reason}` }
}

/** Addresses a download link may point at: our own pictures, never script. */
function isSavablePath(path: string): boolean {
  if (/^(blob:|data:image\/|https?:\/\/)/i.test(path)) return true
  // A relative path: no scheme of its own.
  return !/^[a-z][a-z0-9+.-]*:/i.test(path) && !path.startsWith('//')
}

export function createBrowserMedia(): Media {
  return {
    chooseImage(options: ChooseImageOptions = {}) {
      const count = Math.max(1, Math.floor(options.count ?? 1))
      const sources = options.sourceType ?? ['album', 'camera']
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (count > 1) input.multiple = true
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        document.body.appendChild(input)

        let settled = false
        let focusTimer: ReturnType<typeof setTimeout> | undefined
        const finish = (files: File[] | null) => {
          if (settled) return
          settled = true
          clearTimeout(focusTimer)
          window.removeEventListener('focus', onFocus)
          input.remove()
          if (files && files.length > 0) {
            const chosen = files.slice(0, count)
            const shrink = options.sizeType?.length === 1 && options.sizeType[0] === 'compressed'
            // The shrinking code loads with the first compressed pick, not with the entry page.
            const blobs: Promise<Blob[]> = shrink ? import('./imageCompress').then((m) => Promise.all(chosen.map(m.compressed))) : Promise.resolve(chosen)
            blobs.then(
              (blobs) => resolve({ tempFilePaths: blobs.map((b) => URL.createObjectURL(b)) }),
              () => resolve({ tempFilePaths: chosen.map((f) => URL.createObjectURL(f)) }),
            )
          } else {
            reject(fail('chooseImage', 'cancel'))
          }
        }
        // Browsers without the cancel event: focus comes back when the chooser closes.
        const onFocus = () => {
          clearTimeout(focusTimer)
          focusTimer = setTimeout(() => finish(input.files ? Array.from(input.files) : null), FOCUS_RETURN_GRACE_MS)
        }
        input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
        input.addEventListener('cancel', () => finish(null))
        // The chooser takes focus only after click(); listen from the next turn on.
        setTimeout(() => {
          if (!settled) window.addEventListener('focus', onFocus)
        }, 0)
        input.click()
      })
    },

    canvasToTempFilePath(canvas, options = {}) {
      return new Promise((resolve, reject) => {
        const width = Math.max(1, Math.round(options.destWidth ?? canvas.width))
        const height = Math.max(1, Math.round(options.destHeight ?? canvas.height))
        const out = document.createElement('canvas')
        out.width = width
        out.height = height
        const ctx = out.getContext('2d')
        if (!ctx) {
          reject(fail('canvasToTempFilePath', 'canvas not supported'))
          return
        }
        try {
          ctx.drawImage(canvas, 0, 0, width, height)
          // Always PNG: posters carry text and QR codes, and the saved file is named .png.
          out.toBlob((blob) => {
            if (blob) resolve({ tempFilePath: URL.createObjectURL(blob) })
            else reject(fail('canvasToTempFilePath', 'export failed'))
          }, 'image/png')
        } catch (err) {
          // A canvas holding cross-origin pictures cannot be exported.
          reject(fail('canvasToTempFilePath', err instanceof Error ? err.message : 'export failed'))
        }
      })
    },

    async saveImageToPhotosAlbum(filePath: string) {
      if (typeof filePath !== 'string' || filePath === '' || !isSavablePath(filePath)) {
        throw fail('saveImageToPhotosAlbum', 'invalid file path')
      }
      const link = document.createElement('a')
      link.href = filePath
      link.download = 'direruv-poster.png'
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
