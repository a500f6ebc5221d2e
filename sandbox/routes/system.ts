// Areas, configuration values and file uploads.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { type Api, type Ctx, authenticate } from '../core/context'
import { ErrorCode, bad, conflict, fail, notFound } from '../core/http'
import { MAX_IMAGE_PIXELS, decodeImage } from '../core/images'
import { waitText } from '../core/limits'
import { AREA_TREE, type AreaNode, nearestDistrict } from '../seed/places'

/** Limits of one upload: one file of at most 5 MB, a few small text fields beside it. */
export const UPLOAD_LIMITS = { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 }

/** The one file of the form field "file", read into memory within the limits. */
async function readUploadedFile(req: FastifyRequest): Promise<Buffer> {
  let file: Buffer | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || file) {
        part.file.resume()
        continue
      }
      file = await part.toBuffer()
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') bad('上传文件不能超过 5MB')
    if (code === 'FST_FILES_LIMIT') bad('一次只能上传一个文件')
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') bad('上传表单的字段过多')
    // Anything else the form parser stumbles on (no boundary, a cut-off part, not a form at
    // all) is the sender's fault, told as such.
    bad('上传的表单格式不正确，请重新选择图片上传')
  }
  if (!file) bad('缺少上传文件（字段 file）')
  if (file.length === 0) bad('上传文件为空')
  return file
}

const UPLOAD_PATH = '/app-api/infra/file/upload'
/** How long a refused upload waits for its answer. */
const REFUSAL_PAUSE_MS = 1000

/** A sliding window of upload times per user, counted before the body is read; a refusal says how long to wait. */
function uploadRate(now: () => number, rate: { max: number; windowMs: number }) {
  const seen = new Map<number, number[]>()
  return (userId: number) => {
    const t = now()
    const recent = (seen.get(userId) ?? []).filter((s) => s > t - rate.windowMs)
    if (recent.length >= rate.max) {
      seen.set(userId, recent)
      return `上传过于频繁，请${waitText(recent[0] + rate.windowMs - t)}后再试`
    }
    recent.push(t)
    seen.set(userId, recent)
    // Forget users whose window is empty, so the map stays as small as the active uploaders.
    if (seen.size > 1000) for (const [id, list] of seen) if (list.every((s) => s <= t - rate.windowMs)) seen.delete(id)
    return null
  }
}

function treeOut(nodes: AreaNode[]): { id: number; name: string; children: unknown[] }[] {
  return nodes.map((n) => ({ id: n.id, name: n.name, children: treeOut(n.children ?? []) }))
}

export function systemRoutes(api: Api, ctx: Ctx, app: FastifyInstance): void {
  api.open('GET', '/app-api/system/area/tree', () => treeOut(AREA_TREE))

  api.open('GET', '/app-api/system/area/address', ({ query }) => {
    const lng = query.number('longitude', { label: '经度', required: true, min: -180, max: 180 }) as number
    const lat = query.number('latitude', { label: '纬度', required: true, min: -90, max: 90 }) as number
    const near = nearestDistrict(lng, lat)
    // Points far from every known district have no area.
    if (!near || near.metres > 150_000) return ''
    const district = near.district === near.city ? '[]' : near.district.name
    return `${near.province.name}/${near.city.name}/${district}`
  })

  api.open('GET', '/app-api/infra/config/get-value-by-key', ({ query }) => {
    const key = query.text('key', { label: '配置键', required: true, max: 100 })
    const row = ctx.db.prepare('SELECT value FROM configs WHERE key = ?').get(key) as { value: string } | undefined
    if (!row) notFound(`配置项不存在：${key}`)
    return row.value
  })

  // The upload rate is checked on the headers, before the body is read: a refused upload is
  // answered after a pause and closes the connection, so a client that keeps sending bodies
  // has them neither read nor parsed, and sends few of them.
  const countUpload = uploadRate(ctx.realNow, ctx.settings.uploadRate)
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || req.url.split('?')[0] !== UPLOAD_PATH) return
    const user = authenticate(ctx, req)
    if (typeof user !== 'object') return // the route answers who is not signed in
    const refusal = countUpload(user.id)
    if (!refusal) return
    await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS))
    return reply.code(200).header('connection', 'close').send(fail(ErrorCode.tooMany, refusal))
  })
  api.auth('POST', UPLOAD_PATH, async ({ raw, user }) => {
    if (!raw.isMultipart()) bad('请使用 multipart/form-data 上传文件')
    const data = await readUploadedFile(raw)
    const kind = await decodeImage(data)
    if (kind === 'too-large') bad(`图片尺寸过大，不能超过 ${MAX_IMAGE_PIXELS / 10_000} 万像素`)
    if (kind === 'not-a-picture') bad('只支持 PNG、JPG 图片，且须是完整的图片文件')
    const used = (ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = ?').get(user.id) as { n: number }).n
    if (used + kind.data.length > ctx.settings.uploadQuotaBytes) conflict('上传空间已用完，无法再上传图片')
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
    ctx.files.put(name, kind.data)
    ctx.db
      .prepare('INSERT INTO files (name, user_id, content_type, size, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(name, user.id, kind.contentType, kind.data.length, ctx.clock.now())
    return `/uploads/${name}`
  })

  app.get('/uploads/:name', (req, reply) => {
    const { name } = req.params as { name: string }
    const row = /^[0-9a-f]{24}\.(png|jpg)$/.test(name)
      ? (ctx.db.prepare('SELECT content_type FROM files WHERE name = ?').get(name) as { content_type: string } | undefined)
      : undefined
    const data = row ? ctx.files.get(name) : undefined
    if (!row || !data) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
    return reply
      .header('content-type', row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(data)
  })
}
