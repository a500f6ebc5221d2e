/** Shrinking a chosen picture before it is uploaded. */

/** Longest side of a compressed picture, and its JPEG quality. */
const COMPRESSED_MAX_SIDE = 1280
const COMPRESSED_QUALITY = 0.82

/**
 * A picture shrunk to at most COMPRESSED_MAX_SIDE on its longest side and re-encoded as JPEG,
 * so that phone photos upload quickly and in a format every backend reads. A picture the
 * browser cannot draw is handed over as it is.
 */
export async function compressed(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: a white ground instead of black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    return blob ?? file
  } finally {
    bitmap.close()
  }
}
