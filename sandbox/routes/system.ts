// Areas, configuration values and file uploads.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Api, Ctx } from '../core/context'
import { bad, notFound } from '../core/http'
import { AREA_TREE, type AreaNode, nearestDistrict } from '../seed/places'
import { parseMultipart } from './multipart'

const MAX_UPLOAD = 5 * 1024 * 1024
const IMAGE_TYPES: { ext: string; type: string; magic: number[] }[] = [
  { ext: 'png', type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { ext: 'jpg', type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'gif', type: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
  { ext: 'webp', type: 'image/webp', magic: [0x52, 0x49, 0x46, 0x46] },
]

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

  api.auth('POST', '/app-api/infra/file/upload', ({ raw, user }) => {
    const type = raw.headers['content-type'] ?? ''
    if (!type.startsWith('multipart/form-data')) bad('请使用 multipart/form-data 上传文件')
    const parts = parseMultipart(raw.body as Buffer, type)
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined)
    if (!file) bad('缺少上传文件（字段 file）')
    if (file.data.length === 0) bad('上传文件为空')
    if (file.data.length > MAX_UPLOAD) bad('上传文件不能超过 5MB')
    const kind = IMAGE_TYPES.find((t) => t.magic.every((b, i) => file.data[i] === b))
    if (!kind) bad('只支持 PNG、JPG、GIF、WEBP 图片')
    const name = `${randomBytes(12).toString('hex')}.${kind.ext}`
    ctx.files.put(name, file.data)
    ctx.db
      .prepare('INSERT INTO files (name, user_id, content_type, size, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(name, user.id, kind.type, file.data.length, ctx.clock.now())
    return `/uploads/${name}`
  })

  app.get('/uploads/:name', (req, reply) => {
    const { name } = req.params as { name: string }
    const row = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/.test(name)
      ? (ctx.db.prepare('SELECT content_type FROM files WHERE name = ?').get(name) as { content_type: string } | undefined)
      : undefined
    const data = row ? ctx.files.get(name) : undefined
    if (!row || !data) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
    return reply.header('content-type', row.content_type).header('cache-control', 'public, max-age=86400').send(data)
  })
}
