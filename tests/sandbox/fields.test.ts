// Strict fields: texts only as texts, no control characters or broken characters, enumerations
// only their values, and an avatar only a picture this server holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, sandbox } from './helpers'

let c: Client
let token: string

beforeAll(async () => {
  c = await sandbox()
  token = (await c.login(DEMO_ACCOUNTS.driver.mobile)).accessToken
})
afterAll(async () => {
  await c.app.close()
})

type Call = [method: string, url: string, body: Record<string, unknown>]
const nickname = (value: unknown): Call => ['PUT', '/app-api/member/user/update', { nickname: value }]
const feedback = (content: unknown): Call =>
  ['POST', '/app-api/member/feedback/create', { feedbackType: 1, content, mobile: '13800000001', email: 'a@b.cn' }]

describe('fields refused', () => {
  it.each<[string, Call, string]>([
    ['a number as a nickname', nickname(1e308), '昵称格式不正确'],
    ['an array as a nickname', nickname(['a']), '昵称格式不正确'],
    ['a record as a nickname', nickname({ a: 1 }), '昵称格式不正确'],
    ['true as a nickname', nickname(true), '昵称格式不正确'],
    ['a NUL in a nickname', nickname('司机\u0000'), '昵称含有不允许的字符'],
    ['a right-to-left override in a nickname', nickname('abc\u202egnp.exe'), '昵称含有不允许的字符'],
    ['a line break in a nickname', nickname('a\nb'), '昵称含有不允许的字符'],
    ['a lone high surrogate in a nickname', nickname('a\ud83d'), '昵称含有不允许的字符'],
    ['a lone low surrogate in a nickname', nickname('\ude00b'), '昵称含有不允许的字符'],
    ['a number as a password', ['POST', '/app-api/member/auth/login', { mobile: '13800000001', password: 123456 }], '密码格式不正确'],
    ['a number as a mobile', ['POST', '/app-api/member/auth/login', { mobile: 13800000001, password: 'direruv123' }], '手机号格式不正确'],
    ['a NUL in a feedback', feedback('好\u0000'), '反馈内容含有不允许的字符'],
    ['an array as a vehicle use', ['POST', '/app-api/member/vehicle/create', { plateNumber: '湘A99999', vehicleType: ['1'] }], '车辆用途不正确'],
    ['a fraction as a vehicle use', ['POST', '/app-api/member/vehicle/create', { plateNumber: '湘A99999', vehicleType: 1.5 }], '车辆用途不正确'],
    ['an unknown vehicle use', ['POST', '/app-api/member/vehicle/create', { plateNumber: '湘A99999', vehicleType: '4' }], '车辆用途不正确'],
    ['another site as the avatar', ['PUT', '/app-api/member/user/update', { avatar: 'https://evil.example/a.png' }], '头像地址格式不正确'],
    ['a picture this server never stored', ['PUT', '/app-api/member/user/update', { avatar: '/uploads/0123456789abcdef01234567.png' }], '头像地址格式不正确'],
    ['a path out of the uploads', ['PUT', '/app-api/member/user/update', { avatar: '/uploads/../direruv.db' }], '头像地址格式不正确'],
  ])('refuses %s', async (_name, [method, url, body], msg) => {
    const r = await c.call(method, url, { token, body })
    expect(r.body).toEqual({ code: 400, msg, data: null })
  })
})

describe('fields taken', () => {
  it.each<[string, Call, number]>([
    ['a Chinese nickname with an emoji', nickname('快充司机🚗'), 0],
    ['a feedback over two lines', feedback('第一行\n第二行\t完'), 0],
    ['a vehicle use as a number', ['POST', '/app-api/member/vehicle/create', { plateNumber: '湘A77777', vehicleType: 1 }], 0],
    ['a vehicle use as a text', ['POST', '/app-api/member/vehicle/create', { plateNumber: '湘A66666', vehicleType: '小型汽车' }], 0],
  ])('takes %s', async (_name, [method, url, body], code) => {
    expect((await c.call(method, url, { token, body })).body.code).toBe(code)
  })

  it('takes as avatar a picture uploaded here, as a path or as a full address of this server', async () => {
    const boundary = '----fields'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG.sync.write(new PNG({ width: 2, height: 2 })),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await c.app.inject({
      method: 'POST', url: '/app-api/infra/file/upload', payload,
      headers: { 'tenant-id': '1', authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    const path = up.json().data as string
    for (const avatar of [path, `http://127.0.0.1:8787${path}`]) {
      expect((await c.call('PUT', '/app-api/member/user/update', { token, body: { avatar } })).body.code).toBe(0)
      expect((await c.call<{ avatar: string }>('GET', '/app-api/member/user/get', { token })).body.data.avatar).toBe(path)
    }
  })
})
