// Pictures the sandbox accepts: PNG and JPEG that decode in full. The first bytes alone prove
// nothing; a decoder does. The dimensions are read from the header first, so a small file
// that declares a giant picture is refused without the memory it would take. Decoding and
// encoding run in sharp (libvips) on libuv's thread pool, never on the event loop. What is
// kept is the picture encoded afresh from its pixels, so nothing that rode along in the file
// (text after the image data, metadata) is ever served.
import sharp from 'sharp'

export interface ImageKind {
  ext: 'png' | 'jpg'
  contentType: 'image/png' | 'image/jpeg'
  width: number
  height: number
  /** The picture encoded afresh from its decoded pixels. */
  data: Buffer
}

/** The largest picture accepted, in pixels (16 megapixels). */
export const MAX_IMAGE_PIXELS = 16_000_000

const JPEG_QUALITY = 90
/** Pictures decoded at the same time; further ones wait their turn. */
const DECODE_SLOTS = 2

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_END = Buffer.from('0000000049454e44ae426082', 'hex')

export type Header =
  | { kind: 'png' | 'jpg'; width: number; height: number }
  | { kind: 'none' }

/** The type and declared size of a picture, from its header only (nothing is decoded). */
export function readHeader(data: Buffer): Header {
  if (data.length >= 24 && data.subarray(0, 8).equals(PNG_SIGNATURE)) {
    // IHDR is the first chunk: width and height stand at bytes 16..23.
    if (data.toString('latin1', 12, 16) !== 'IHDR') return { kind: 'none' }
    return { kind: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
  }
  if (data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return jpegHeader(data)
  return { kind: 'none' }
}

/** Walks the JPEG segments up to the first frame header (SOFn), which holds the size. */
function jpegHeader(data: Buffer): Header {
  let i = 2
  while (i + 3 < data.length) {
    if (data[i] !== 0xff) return { kind: 'none' }
    const marker = data[i + 1]
    if (marker === 0xff) {
      i += 1 // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return { kind: 'none' } // image data before any frame header
    const length = data.readUInt16BE(i + 2)
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (i + 9 > data.length) return { kind: 'none' }
      return { kind: 'jpg', height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) }
    }
    if (length < 2) return { kind: 'none' }
    i += 2 + length
  }
  return { kind: 'none' }
}

export type Refusal = 'not-a-picture' | 'too-large'

let running = 0
const waiting: (() => void)[] = []

async function inSlot<T>(task: () => Promise<T>): Promise<T> {
  if (running >= DECODE_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    return await task()
  } finally {
    running--
    waiting.shift()?.()
  }
}

/** What picture the bytes are, or why they are refused. */
export async function decodeImage(data: Buffer): Promise<ImageKind | Refusal> {
  const head = readHeader(data)
  if (head.kind === 'none' || head.width === 0 || head.height === 0) return 'not-a-picture'
  if (head.width * head.height > MAX_IMAGE_PIXELS) return 'too-large'
  // A PNG decoder may stop at the image end; anything behind it is refused, not carried along.
  if (head.kind === 'png' && !data.subarray(data.length - PNG_END.length).equals(PNG_END)) return 'not-a-picture'
  try {
    return await inSlot(async () => {
      const input = sharp(data, { failOn: 'error', limitInputPixels: MAX_IMAGE_PIXELS, sequentialRead: true })
      const out =
        head.kind === 'png'
          ? await input.png().toBuffer({ resolveWithObject: true })
          : await input.jpeg({ quality: JPEG_QUALITY }).toBuffer({ resolveWithObject: true })
      const { width, height } = out.info
      return head.kind === 'png'
        ? { ext: 'png', contentType: 'image/png', width, height, data: out.data }
        : { ext: 'jpg', contentType: 'image/jpeg', width, height, data: out.data }
    })
  } catch {
    return 'not-a-picture'
  }
}
