// Pictures the sandbox accepts: PNG and JPEG that decode in full. The first bytes alone prove
// nothing; a decoder does. Dimensions are checked before decoding, so a small file that
// declares a giant picture is refused without the memory it would take. What is kept is the
// picture encoded afresh from its pixels, so nothing that rode along in the file (text after
// the image data, metadata) is ever served.
import { PNG } from 'pngjs'
import jpeg from 'jpeg-js'

export interface ImageKind {
  ext: 'png' | 'jpg'
  contentType: 'image/png' | 'image/jpeg'
  width: number
  height: number
  /** The picture encoded afresh from its decoded pixels. */
  data: Buffer
}

/** The largest picture accepted, in pixels (about 40 megapixels). */
export const MAX_IMAGE_PIXELS = 40_000_000

const JPEG_QUALITY = 90

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function decodePng(data: Buffer): ImageKind | null {
  // IHDR is the first chunk: width and height stand at bytes 16..23.
  if (data.length < 33 || data.toString('latin1', 12, 16) !== 'IHDR') return null
  const width = data.readUInt32BE(16)
  const height = data.readUInt32BE(20)
  if (width === 0 || height === 0 || width * height > MAX_IMAGE_PIXELS) return null
  try {
    const png = PNG.sync.read(data)
    return { ext: 'png', contentType: 'image/png', width: png.width, height: png.height, data: PNG.sync.write(png) }
  } catch {
    return null
  }
}

function decodeJpeg(data: Buffer): ImageKind | null {
  try {
    const img = jpeg.decode(data, { useTArray: true, maxResolutionInMP: MAX_IMAGE_PIXELS / 1_000_000, maxMemoryUsageInMB: 512 })
    if (img.width === 0 || img.height === 0) return null
    const fresh = jpeg.encode({ width: img.width, height: img.height, data: img.data }, JPEG_QUALITY).data
    return { ext: 'jpg', contentType: 'image/jpeg', width: img.width, height: img.height, data: Buffer.from(fresh) }
  } catch {
    return null
  }
}

/** What picture the bytes are, or null when they are not one that decodes. */
export function decodeImage(data: Buffer): ImageKind | null {
  if (data.subarray(0, 8).equals(PNG_SIGNATURE)) return decodePng(data)
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return decodeJpeg(data)
  return null
}
