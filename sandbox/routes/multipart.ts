// A minimal multipart/form-data reader for the upload endpoint.

export interface Part {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

/**
 * Walks from boundary to boundary. Without a boundary or a Buffer the result is empty, and a part
 * that is cut short ends the walk but keeps the parts before it.
 */
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m || !Buffer.isBuffer(body)) return []
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`)
  const parts: Part[] = []
  let pos = body.indexOf(boundary)
  while (pos !== -1) {
    const start = pos + boundary.length
    if (body.subarray(start, start + 2).toString() === '--') break
    const headerEnd = body.indexOf('\r\n\r\n', start)
    if (headerEnd === -1) break
    const next = body.indexOf(boundary, headerEnd + 4)
    if (next === -1) break
    const headers = body.subarray(start + 2, headerEnd).toString('utf8')
    // The two bytes left off are the line break before the next boundary, which is not part of the
    // data.
    const data = body.subarray(headerEnd + 4, next - 2)
    const disp = /content-disposition:[^\r\n]*?name="([^"]*)"(?:;\s*filename="([^"]*)")?/i.exec(headers)
    const ct = /content-type:\s*([^\r\n]+)/i.exec(headers)
    // Sections without a name are skipped. Copying gives the part its own memory, apart from the
    // request body.
    if (disp) parts.push({ name: disp[1], filename: disp[2], contentType: ct?.[1], data: Buffer.from(data) })
    pos = next
  }
  return parts
}
