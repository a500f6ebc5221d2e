import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, sandbox } from './helpers'

let c: Client
let token: string
const CHANGSHA = { longitude: 112.94, latitude: 28.23 }

interface Page {
  list: { gasId: string; gasName: string; distance: number }[]
  total: number
  hasNext: boolean
}

beforeAll(async () => {
  c = await sandbox()
  token = (await c.login(DEMO_ACCOUNTS.driver.mobile)).accessToken
})
afterAll(async () => {
  await c.app.close()
})

const list = async (body: Record<string, unknown>) =>
  (await c.call<Page>('POST', '/app-api/newlink/open/searchGasStationList', { token, body: { pageSize: 15, distance: 50000, keyword: '石', oilNo: 92, ...body } })).body
const search = async (body: Record<string, unknown>) =>
  (await c.call<Page>('POST', '/app-api/newlink/open/searchByKeyword', { token, body: { pageSize: 15, oilNo: 92, ...body } })).body

describe('fuel-station list and search', () => {
  it('pages the stations around a point by distance, without repeats', async () => {
    const first = (await list({ pageNum: 1, pageSize: 5, ...CHANGSHA })).data
    const second = (await list({ pageNum: 2, pageSize: 5, ...CHANGSHA })).data
    expect(first.total).toBe(14)
    expect(first.hasNext).toBe(true)
    const distances = [...first.list, ...second.list].map((s) => s.distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(new Set([...first.list, ...second.list].map((s) => s.gasId)).size).toBe(10)
    const last = (await list({ pageNum: 3, pageSize: 5, ...CHANGSHA })).data
    expect([last.list.length, last.hasNext]).toEqual([4, false])
  })

  it('keeps to the radius around the position', async () => {
    const beijing = (await list({ pageNum: 1, longitude: 116.4, latitude: 39.91 })).data
    expect(beijing.list.every((s) => s.gasId.startsWith('GSBJ'))).toBe(true)
    expect((await list({ pageNum: 1, longitude: 100, latitude: 30 })).data.total).toBe(0)
  })

  it('searches by keyword in name or address at any distance, nearest first', async () => {
    const answer = (await search({ pageNum: 1, keyword: '梅溪湖', ...CHANGSHA })).data
    expect(answer.list.map((s) => s.gasName)).toEqual(['华石能源梅溪湖加油站'])
    const far = (await search({ pageNum: 1, keyword: '能源', longitude: 116.4, latitude: 39.91 })).data
    expect(far.total).toBe(28)
    expect(far.list[0].gasId.startsWith('GSBJ')).toBe(true)
  })
})

describe('fuel orders', () => {
  const order = (body: Record<string, unknown>) =>
    c.call<{ orderId: string }>('POST', '/app-api/oil/order/create', {
      token, body: { gasId: 'GSCS001', fuelAmount: 200, oilNo: 92, gunNo: 1, snapshotPriceId: '', ...CHANGSHA, thirdPartyDiscountAmount: 0, uuid: '', ...body },
    })

  it.each([
    [{ gasId: 'GSXX999' }, '加油站不存在'],
    [{ gasId: "GSCS001' OR '1'='1" }, '加油站不存在'],
    [{ gunNo: 99 }, '油枪号与油号不匹配'],
    [{ oilNo: 95, gunNo: 1 }, '油枪号与油号不匹配'],
    [{ fuelAmount: 0 }, '加油金额不能小于0.01'],
    [{ fuelAmount: -200 }, '加油金额不能小于0.01'],
    [{ gasId: 'GSCS006' }, '当前油站暂不可用'],
  ])('refuses %j', async (change, msg) => {
    const r = await order(change)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toContain(msg)
  })

  it('creates an order for a gun of the chosen fuel number', async () => {
    const r = await order({ oilNo: 95, gunNo: 2 })
    expect(r.body.code).toBe(0)
    expect(r.body.data.orderId).toMatch(/^YO\d+$/)
  })
})
