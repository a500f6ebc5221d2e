/*
 * Sends valid and invalid requests to an in-process sandbox and checks the replies for input
 * errors, account data, fuel orders and the emulated map service. One client and one driver login
 * are made before the first test and shared by all of them, so what a test writes, such as a
 * vehicle, an avatar or a sign-in, is still there for the tests after it. Input errors come back
 * as HTTP 200 with a non-zero `code` in the body, which is why the tests look at the envelope and
 * not just at the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, sandbox } from './helpers'

const { driver } = DEMO_ACCOUNTS
/**
 * Sent wherever the map tests expect an answer; the short key in the refusal test gets
 * INVALID_USER_KEY.
 */
const KEY = '0123456789abcdef0123456789abcdef'
let c: Client
let token: string

// Runs once for the whole file, unlike a `beforeEach`. A new test must therefore cope with the
// changes made by earlier ones.
beforeAll(async () => {
  c = await sandbox()
  token = (await c.login(driver.mobile)).accessToken
})
afterAll(async () => {
  await c.app.close()
})

describe('bad input never crashes and always explains itself', () => {
  // Each row gives the method, path, body and a piece of the expected message. Where several
  // fields are missing, the message names the first one checked: the first row lacks both
  // coordinates and is told about the longitude. The rows also cover a station id with quotes,
  // which is simply not found, and an object sent in place of a string, which fails the format
  // check.
  it.each([
    ['POST', '/app-api/newlink/open/searchChargeStationList', { pageNum: 1, pageSize: 15 }, '经度不能为空'],
    ['POST', '/app-api/newlink/open/searchChargeStationList', { pageNum: 0, longitude: 1, latitude: 1 }, '页码不能小于1'],
    ['POST', '/app-api/newlink/open/searchChargeStationList', { pageSize: 1000, longitude: 1, latitude: 1 }, '每页条数不能大于100'],
    ['POST', '/app-api/newlink/open/getStationInfoDetail', { czbStationId: '' }, '场站编号不能为空'],
    ['POST', '/app-api/newlink/open/getStationInfoDetail', { czbStationId: "BJ001' OR '1'='1" }, '充电站不存在'],
    ['POST', '/app-api/newlink/open/chargeReady', { operatorId: 'OP3101' }, '充电枪编号不能为空'],
    ['POST', '/app-api/charging/order/create', { connectorId: { $gt: '' } }, '格式不正确'],
    ['POST', '/app-api/charging/order/stop/charge', {}, '订单号不能为空'],
    ['POST', '/app-api/member/vehicle/create', { plateNumber: '湘A 123' }, '车牌号只能包含'],
    ['POST', '/app-api/member/vehicle/create', { plateNumber: '湘A12345', vehicleType: 9 }, '车辆用途不正确'],
    ['PUT', '/app-api/member/vehicle/update', { plateNumber: '湘A12345' }, '车辆编号不能为空'],
    ['POST', '/app-api/member/feedback/create', { feedbackType: 1, content: 'x', mobile: '13800000001', email: 'a.b@c' }, '邮箱格式不正确'],
    ['POST', '/app-api/member/feedback/create', { feedbackType: 3, content: 'x', mobile: '13800000001', email: 'a@b.cn' }, '反馈类型不能大于2'],
    ['PUT', '/app-api/member/user/update', {}, '没有需要修改的资料'],
    ['PUT', '/app-api/member/user/update', { avatar: 'javascript:alert(1)' }, '头像地址格式不正确'],
    ['POST', '/app-api/brokerage/user/activate', { activationCode: 'NOPE', mobile: '13800000001' }, '激活码无效'],
    ['POST', '/app-api/oil/order/create', { gasId: 'GSCS001', fuelAmount: 200, oilNo: 92, gunNo: 99 }, '油枪号与油号不匹配'],
    ['POST', '/app-api/oil/order/create', { gasId: 'GSCS001', fuelAmount: 0, oilNo: 92, gunNo: 1 }, '加油金额不能小于0.01'],
    ['POST', '/app-api/newlink/open/searchByKeyword', { longitude: 112.9, latitude: 28.2, keyword: '' }, '关键字不能为空'],
    ['GET', '/app-api/brokerage/withdraw/page?pageNo=abc', undefined, '页码必须是数字'],
    ['GET', '/app-api/infra/config/get-value-by-key', undefined, '配置键不能为空'],
    ['GET', '/app-api/system/area/address?latitude=28.2', undefined, '经度不能为空'],
  ])('%s %s %j', async (method, url, body, msg) => {
    const r = await c.call(method, url, { token, body })
    // The refusal is carried by `code`; the HTTP status stays 200 for these errors.
    expect(r.status).toBe(200)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toContain(msg)
  })

  it('answers broken JSON and unknown paths with an envelope', async () => {
    // The JSON breaks off after the colon. It is passed to `inject` as raw text, so the server's
    // parser is what meets the error.
    const broken = await c.app.inject({
      method: 'POST', url: '/app-api/member/auth/login', headers: { 'tenant-id': '1', 'content-type': 'application/json' }, payload: '{"mobile":',
    })
    expect(broken.json()).toMatchObject({ code: 400, msg: '请求体不是有效的 JSON' })
    const missing = await c.call('GET', '/app-api/nothing/here', { token })
    // An unknown path differs from bad input: here both the HTTP status and the envelope's `code`
    // are 404.
    expect(missing.status).toBe(404)
    expect(missing.body.code).toBe(404)
  })
})

describe('account data', () => {
  it('keeps one default vehicle and mirrors its plate into the user record', async () => {
    const created = await c.call<number>('POST', '/app-api/member/vehicle/create', { token, body: { plateNumber: '湘B99999', defaultStatus: true, vehicleType: '小型汽车' } })
    expect(created.body.code).toBe(0)
    const def = await c.call<{ id: number; plateNumber: string }>('GET', '/app-api/member/vehicle/get-default', { token })
    // Creating a vehicle answers with its id, which must be the id of the new default.
    expect(def.body.data).toMatchObject({ id: created.body.data, plateNumber: '湘B99999' })
    const list = (await c.call<{ defaultStatus: boolean }[]>('GET', '/app-api/member/vehicle/list', { token })).body.data
    // The new default has to take the flag from any earlier one. Two flagged vehicles, or none,
    // would fail here.
    expect(list.filter((v) => v.defaultStatus)).toHaveLength(1)
    expect((await c.call<{ plateNumber: string }>('GET', '/app-api/member/user/get', { token })).body.data.plateNumber).toBe('湘B99999')
    // Tries to give the new vehicle the driver's original plate. It is refused as already bound,
    // so a plate must stay unique on update too.
    const upd = await c.call('PUT', '/app-api/member/vehicle/update', { token, body: { id: created.body.data, plateNumber: driver.plateNumber, defaultStatus: true } })
    expect(upd.body.msg).toBe('该车牌已绑定')
  })

  it('stores an uploaded image and serves it back at its address', async () => {
    // A 2×2 image made in memory, so the test needs no file on disk.
    const png = PNG.sync.write(new PNG({ width: 2, height: 2 }))
    const boundary = '----sandboxtest'
    // The multipart body is built by hand. Each part opens with two dashes and the boundary, the
    // closing line carries two more dashes, and the line breaks must be CRLF. Buffers are joined
    // because turning the PNG into a string would damage its bytes.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await c.app.inject({
      method: 'POST', url: '/app-api/infra/file/upload', payload,
      headers: { 'tenant-id': '1', authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    const url = up.json().data as string
    // The stored name is 24 hex digits plus the extension and does not reuse the "a.png" that was
    // sent. The address is relative, so it can go straight into the next `inject`.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{24}\.png$/)
    const got = await c.app.inject({ method: 'GET', url })
    expect(got.headers['content-type']).toBe('image/png')
    // Stored encoded afresh: the same pixels, not necessarily the same bytes.
    expect(PNG.sync.read(got.rawPayload).data.equals(PNG.sync.read(png).data)).toBe(true)
    // Such a relative upload address is accepted as an avatar, while the `javascript:` address in
    // the table above is refused.
    expect((await c.call('PUT', '/app-api/member/user/update', { token, body: { avatar: url } })).body.code).toBe(0)
  })

  it('signs in once a day', async () => {
    const before = (await c.call<{ todaySignIn: boolean; continuousDay: number }>('GET', '/member/sign-in/record/get-summary', { token })).body.data
    // The seeded streak is five days, so signing in today must count as day 6. This holds as long
    // as no earlier test in the file signs in.
    expect(before).toMatchObject({ todaySignIn: false, continuousDay: 5 })
    const first = await c.call('POST', '/member/sign-in/record/create', { token, body: {} })
    expect(first.body.data).toMatchObject({ day: 6 })
    expect((await c.call('POST', '/member/sign-in/record/create', { token, body: {} })).body.msg).toBe('今日已签到')
    const after = (await c.call<{ todaySignIn: boolean; totalDay: number }>('GET', '/member/sign-in/record/get-summary', { token })).body.data
    expect(after.todaySignIn).toBe(true)
    const points = await c.call<{ list: { point: number; totalPoint: number }[] }>('GET', '/member/point/record/page?pageNo=1&pageSize=20', { token })
    const me = (await c.call<{ point: number }>('GET', '/app-api/member/user/get', { token })).body.data
    // The first row of the point history carries a running total, which must equal the points in
    // the user record after the sign-in.
    expect(points.body.data.list[0].totalPoint).toBe(me.point)
  })

  it('answers the configuration value "live.url" and the area of a point', async () => {
    // None of the three requests in this test passes a token, so these routes must answer without
    // a login.
    expect((await c.call('GET', '/app-api/infra/config/get-value-by-key?key=live.url')).body.data).toBe('/sandbox/live')
    expect((await c.call('GET', '/app-api/system/area/address?longitude=112.931&latitude=28.235')).body.data).toBe('湖南省/长沙市/岳麓区')
    const tree = (await c.call<{ name: string; children: { name: string; children: { name: string }[] }[] }[]>('GET', '/app-api/system/area/tree')).body.data
    // The tree nests province, city and district, the same three levels that the address above
    // joins with slashes.
    const hunan = tree.find((p) => p.name === '湖南省')!
    expect(hunan.children.find((x) => x.name === '长沙市')!.children.map((d) => d.name)).toContain('岳麓区')
  })
})

describe('fuel', () => {
  it('lists fuel stations by distance and creates an order for a gun of the chosen fuel', async () => {
    const list = await c.call<{ list: { gasId: string; distance: number }[]; total: number; hasNext: boolean }>('POST', '/app-api/newlink/open/searchGasStationList', {
      token, body: { pageNum: 1, pageSize: 15, distance: 50000, longitude: 112.94, latitude: 28.23, keyword: '石', oilNo: 92 },
    })
    // Makes sure there is a first station to go on with; its id feeds the detail request, and the
    // detail feeds the order.
    expect(list.body.data.list.length).toBeGreaterThan(5)
    const gasId = list.body.data.list[0].gasId
    const detail = await c.call<{ available: boolean; snapshotPriceId: string; availableOilType: { baseOils: { oilNo: number; gunList: number[] }[] }[] }>(
      'POST', '/app-api/newlink/open/getStationDetail', { token, body: { gasId, oilNo: 92, longitude: 112.94, latitude: 28.23 } },
    )
    // The gun is taken from the detail asked for fuel 92, because an order whose gun does not
    // belong to the fuel is refused, as gun 99 is in the table above.
    const gun = detail.body.data.availableOilType[0].baseOils[0].gunList[0]
    const order = await c.call<{ orderId: string; litres: number }>('POST', '/app-api/oil/order/create', {
      token, body: { gasId, fuelAmount: 200, oilNo: 92, gunNo: gun, snapshotPriceId: detail.body.data.snapshotPriceId, longitude: 112.94, latitude: 28.23, thirdPartyDiscountAmount: 0, uuid: '' },
    })
    expect(order.body.data.orderId).toMatch(/^YO\d+$/)
    // 200 yuan for more than 20 litres means a price below 10 yuan per litre.
    expect(order.body.data.litres).toBeGreaterThan(20)
  })
})

describe('map web-service emulation', () => {
  // Returns the parsed body alone. Success or failure is the string '1' or '0' in its `status`
  // field, not a number.
  const get = async (path: string) => (await c.app.inject({ method: 'GET', url: `/amap${path}` })).json()

  // The paths already carry a query, so the test appends the key with an ampersand.
  it.each([['/v3/assistant/inputtips?keywords=梅溪湖'], ['/v3/geocode/geo?address=岳麓'], ['/v3/geocode/regeo?location=112.93,28.23']])(
    'refuses %s without a valid key', async (path) => {
      expect(await get(`${path}&key=ABC`)).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    },
  )

  it('gives tips, a geocode with address components and a reverse geocode', async () => {
    const tips = await get(`/v3/assistant/inputtips?key=${KEY}&keywords=${encodeURIComponent('梅溪湖')}&city=全国&type=address`)
    expect(tips.status).toBe('1')
    // A location is one string with the longitude before the latitude, the same order that the
    // reverse geocode takes.
    expect(tips.tips[0]).toMatchObject({ name: expect.stringContaining('梅溪湖'), location: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/) })
    const geo = await get(`/v3/geocode/geo?key=${KEY}&address=${encodeURIComponent('五一广场')}&city=全国`)
    expect(geo.geocodes[0]).toMatchObject({ addressComponent: { province: '湖南省', city: '长沙市' }, formatted_address: expect.stringContaining('五一广场') })
    const regeo = await get(`/v3/geocode/regeo?key=${KEY}&location=112.931,28.235&extensions=all`)
    expect(regeo.regeocode.addressComponent).toMatchObject({ province: '湖南省', city: '长沙市', district: '岳麓区' })
    const beijing = await get(`/v3/geocode/regeo?key=${KEY}&location=116.41,39.92&extensions=all`)
    // Beijing is a municipality with no separate city level, and the reply shows this as an empty
    // array where other places have a string. Code that reads `city` has to handle both.
    expect(beijing.regeocode.addressComponent.city).toEqual([])
    // An address that matches nothing gives an empty list, not a missing field.
    expect((await get(`/v3/geocode/geo?key=${KEY}&address=${encodeURIComponent('不存在的地方xyz')}`)).geocodes).toEqual([])
  })

  it.each([
    ['五一广场公共充电站', '湖南省长沙市芙蓉区', '112.977,28.1951'],
    ['王府井公共充电站', '北京市东城区', '116.4187,39.9144'],
  ])('names the area of %s once, as the service does', async (station, area, location) => {
    const tips = await get(`/v3/assistant/inputtips?key=${KEY}&keywords=${encodeURIComponent(station)}`)
    // The area stands in `district`, so `address` must hold just street and number: the pattern
    // allows no province, city or district character and requires a number before the final 号.
    expect(tips.tips[0]).toMatchObject({ district: area, address: expect.stringMatching(/^[^省市区]+\d+号$/) })
    const geo = await get(`/v3/geocode/geo?key=${KEY}&address=${encodeURIComponent(station)}`)
    const regeo = await get(`/v3/geocode/regeo?key=${KEY}&location=${location}&extensions=all`)
    for (const text of [geo.geocodes[0].formatted_address, regeo.regeocode.formatted_address]) {
      expect(text.startsWith(area)).toBe(true)
      // Splitting by the area gives one piece more than it has occurrences, so two pieces mean
      // exactly one. With the check above, that one stands at the start: the area followed by a
      // street splits into an empty string and the street.
      expect(text.split(area)).toHaveLength(2)
    }
  })
})
