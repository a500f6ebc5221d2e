import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../../sandbox/server'
import { type Client, sandbox } from './helpers'

const { driver, promoter, agent } = DEMO_ACCOUNTS
let c: Client

interface Code { id: number; code: string; status: number }
const codes = async (token: string) =>
  (await c.call<{ list: Code[]; total: number }>('GET', '/app-api/brokerage/activation-code/page?pageNo=1&pageSize=100', { token })).body.data

beforeEach(async () => {
  c = await sandbox()
})
afterEach(async () => {
  await c.app.close()
})

describe('activation codes', () => {
  it('transfers unused codes to another user, who can activate with one', async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    const d = (await c.login(driver.mobile)).accessToken
    const mine = await codes(p)
    const unused = mine.list.filter((x) => x.status === 0).slice(0, 2)
    const r = await c.call('POST', '/app-api/member/user/transfer-activation-code', {
      token: p, body: { targetPhone: driver.mobile, activationCodeIds: unused.map((x) => x.id) },
    })
    expect(r.body.code).toBe(0)
    const after = await codes(p)
    expect(after.list.filter((x) => unused.some((u) => u.id === x.id)).map((x) => x.status)).toEqual([2, 2])
    const received = await codes(d)
    expect(received.list.map((x) => x.code).sort()).toEqual(unused.map((x) => x.code).sort())
    expect((await c.call<number>('GET', '/app-api/brokerage/activation-code/count', { token: d })).body.data).toBe(2)

    // The same codes cannot be transferred twice.
    const again = await c.call('POST', '/app-api/member/user/transfer-activation-code', {
      token: p, body: { targetPhone: agent.mobile, activationCodeIds: [unused[0].id] },
    })
    expect(again.body.msg).toContain('已使用或已转让')

    const act = await c.call('POST', '/app-api/brokerage/user/activate', { token: d, body: { activationCode: received.list[0].code, mobile: driver.mobile } })
    expect(act.body.code).toBe(0)
    const me = await c.call<{ brokerageEnabled: boolean; inviteCode: string }>('GET', '/app-api/member/user/get', { token: d })
    expect(me.body.data.brokerageEnabled).toBe(true)
    expect(me.body.data.inviteCode).toMatch(/^DRV[A-Z0-9]{3}$/)
    expect((await codes(d)).list.find((x) => x.code === received.list[0].code)?.status).toBe(1)
  })

  it.each([
    ['an empty selection', { targetPhone: '13800000001', activationCodeIds: [] }, '请选择'],
    ['an invalid phone', { targetPhone: '12800000001', activationCodeIds: [1] }, '格式不正确'],
    ['an unknown receiver', { targetPhone: '13999999999', activationCodeIds: [1] }, '不存在'],
    ['text ids', { targetPhone: '13800000001', activationCodeIds: ['1'] }, '格式不正确'],
    ['oneself', { targetPhone: '13800000002', activationCodeIds: [1] }, '自己'],
  ])('refuses a transfer with %s', async (_, body, msg) => {
    const p = (await c.login(promoter.mobile)).accessToken
    const before = await codes(p)
    const r = await c.call('POST', '/app-api/member/user/transfer-activation-code', { token: p, body })
    expect(r.body.msg).toContain(msg)
    expect(await codes(p)).toEqual(before)
  })

  it("refuses a code of someone else's list and leaves the whole selection untouched", async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    const a = (await c.login(agent.mobile)).accessToken
    const own = (await codes(p)).list.find((x) => x.status === 0)!
    const foreign = (await codes(a)).list[0]
    const r = await c.call('POST', '/app-api/member/user/transfer-activation-code', {
      token: p, body: { targetPhone: driver.mobile, activationCodeIds: [own.id, foreign.id] },
    })
    expect(r.body.code).not.toBe(0)
    expect((await codes(p)).list.find((x) => x.id === own.id)?.status).toBe(0)
  })
})

describe('share poster asks', () => {
  it('answers thirty a minute per user, then says how long to wait; other users still get theirs', async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    const a = (await c.login(agent.mobile)).accessToken
    const ask = (token: string) => c.call<string>('GET', '/app-api/member/user/share-poster', { token }).then((r) => r.body)
    const first = await Promise.all(Array.from({ length: 30 }, () => ask(p)))
    expect(first.filter((r) => r.code === 0)).toHaveLength(30)
    expect(new Set(first.map((r) => r.data)).size).toBe(1)
    expect(await ask(p)).toMatchObject({ code: 429, msg: expect.stringMatching(/^请求过于频繁，请\d+(秒|分钟)后再试$/) })
    expect((await ask(a)).code).toBe(0)
  })
})

describe('activation rules', () => {
  const rewards = async (token: string) =>
    (await c.call<{ list: { title: string; price: number }[] }>('GET', '/app-api/brokerage/record/page?pageNo=1&pageSize=100', { token }))
      .body.data.list.filter((r) => r.title === '激活码激活奖励').length
  const activate = (token: string, activationCode: string) =>
    c.call('POST', '/app-api/brokerage/user/activate', { token, body: { activationCode, mobile: driver.mobile } }).then((r) => r.body)

  it('pays the reward for a code given to the activating user to its giver, never to the user himself', async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    const d = (await c.login(driver.mobile)).accessToken
    const unused = (await codes(p)).list.find((x) => x.status === 0) as Code
    await c.call('POST', '/app-api/member/user/transfer-activation-code', { token: p, body: { targetPhone: driver.mobile, activationCodeIds: [unused.id] } })
    const before = await rewards(p)
    expect((await activate(d, unused.code)).code).toBe(0)
    expect(await rewards(p)).toBe(before + 1)
    expect(await rewards(d)).toBe(0)
  })

  it('takes ten wrong codes per user and hour, then refuses even a right one and says how long to wait', async () => {
    const start = Date.now()
    let now = start
    await c.app.close()
    c = await sandbox({ now: () => now, accessTokenTtlSec: 7200 })
    const p = (await c.login(promoter.mobile)).accessToken
    const d = (await c.login(driver.mobile)).accessToken
    const unused = (await codes(p)).list.find((x) => x.status === 0) as Code
    await c.call('POST', '/app-api/member/user/transfer-activation-code', { token: p, body: { targetPhone: driver.mobile, activationCodeIds: [unused.id] } })
    const steps: [minute: number, code: string, answer: RegExp][] = [
      ...Array.from({ length: 10 }, (_, i): [number, string, RegExp] => [i, `WRONG${i}`, /^激活码无效或已被使用$/]),
      [10, unused.code, /^激活码错误次数过多，请50分钟后再试$/],
      [59, 'WRONGX', /^激活码错误次数过多，请1分钟后再试$/],
      [60.01, unused.code, /^$/],
    ]
    for (const [minute, code, answer] of steps) {
      now = start + minute * 60_000
      expect([minute, (await activate(d, code)).msg]).toEqual([minute, expect.stringMatching(answer)])
    }
  })

  it('seeds random codes that differ from one database to the next', async () => {
    const other = await sandbox()
    const list = async (client: Client) => {
      const t = (await client.login(promoter.mobile)).accessToken
      return (await client.call<{ list: Code[] }>('GET', '/app-api/brokerage/activation-code/page?pageNo=1&pageSize=100', { token: t })).body.data.list.map((x) => x.code)
    }
    const [a, b] = [await list(c), await list(other)]
    for (const code of a) expect(code).toMatch(/^DRV[CA][A-HJ-NP-Z2-9]{10}$/)
    expect(a.filter((code) => b.includes(code))).toEqual([])
    await other.app.close()
  })
})

describe('team and commission', () => {
  it('reports the team and pages its members', async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    const stats = await c.call<{ totalCount: number; activateCount: number; totalChargingAmount: number }>('GET', '/app-api/member/user/team-statistics', { token: p })
    expect(stats.body.data.totalCount).toBeGreaterThanOrEqual(10)
    expect(stats.body.data.activateCount).toBeGreaterThan(0)
    expect(stats.body.data.totalChargingAmount).toBeGreaterThan(0)
    const page1 = await c.call<{ list: { id: number; mobile: string }[]; total: number }>('GET', '/app-api/member/user/team-page?pageNo=1&pageSize=10', { token: p })
    const page2 = await c.call<{ list: { id: number }[] }>('GET', '/app-api/member/user/team-page?pageNo=2&pageSize=10', { token: p })
    expect(page1.body.data.total).toBe(stats.body.data.totalCount)
    expect(page1.body.data.list).toHaveLength(10)
    const ids = [...page1.body.data.list, ...page2.body.data.list].map((m) => m.id)
    expect(new Set(ids).size).toBe(page1.body.data.total)
  })

  it('withdraws commission within the available amount only', async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    const acc = (await c.call<{ brokeragePrice: number }>('GET', '/app-api/brokerage/user/get', { token: p })).body.data
    const body = { type: 6, userAccount: 'w@example.com', userName: '王', qrCodeUrl: '', bankName: '', bankAddress: '', transferChannelCode: 'alipay_app' }
    expect((await c.call('POST', '/app-api/brokerage/withdraw/create', { token: p, body: { ...body, price: acc.brokeragePrice + 1 } })).body.code).not.toBe(0)
    expect((await c.call('POST', '/app-api/brokerage/withdraw/create', { token: p, body: { ...body, price: 1000 } })).body.code).toBe(0)
    const now = (await c.call<{ brokeragePrice: number }>('GET', '/app-api/brokerage/user/get', { token: p })).body.data
    expect(now.brokeragePrice).toBe(acc.brokeragePrice - 1000)
  })

  it('sends the share poster as a Base64 PNG that holds a picture', async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    const r = await c.call<string>('GET', '/app-api/member/user/share-poster', { token: p })
    const bytes = Buffer.from(r.body.data, 'base64')
    expect(bytes.toString('base64')).toBe(r.body.data)
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    const picture = PNG.sync.read(bytes)
    expect(picture.width).toBeGreaterThan(300)
    expect(picture.height).toBeGreaterThan(picture.width)
    // Drawn once: the second answer is the same picture.
    expect((await c.call<string>('GET', '/app-api/member/user/share-poster', { token: p })).body.data).toBe(r.body.data)
    // A non-promoter has no poster.
    const d = (await c.login(driver.mobile)).accessToken
    expect((await c.call('GET', '/app-api/member/user/share-poster', { token: d })).body.msg).toContain('激活')
  })
})

describe('regional agents', () => {
  it('creates, pages by area, updates and deletes agents', async () => {
    const a = (await c.login(agent.mobile)).accessToken
    const create = await c.call<number>('POST', '/app-api/member/agent/create', {
      token: a,
      body: {
        name: '开福陈经理', mobile: '13755556666', levelId: 2, areaId: 430105, areaName: '湖南省 - 长沙市 - 开福区',
        commissionRatio: 0, oilCommissionRatio: 12.5, specialProvinceAgentName: '', specialProvinceAgentMobile: '',
        specialProvinceAgentCommissionRatio: '', specialProvinceAgentOilCommissionRatio: '',
      },
    })
    expect(create.body.code).toBe(0)
    const id = create.body.data
    type Page = { list: { id: number; areaName: string; commissionRatio: number; specialProvinceAgentMobile: string }[]; total: number }
    const inHunan = await c.call<Page>('GET', '/app-api/member/agent/page?pageNo=1&pageSize=10&areaId=430000', { token: a })
    expect(inHunan.body.data.list.map((x) => x.id)).toContain(id)
    expect(inHunan.body.data.list.every((x) => x.areaName.startsWith('湖南省'))).toBe(true)
    const inBeijing = await c.call<Page>('GET', '/app-api/member/agent/page?pageNo=1&pageSize=10&areaId=110000', { token: a })
    expect(inBeijing.body.data.list.map((x) => x.id)).not.toContain(id)
    const all = await c.call<Page>('GET', '/app-api/member/agent/page?pageNo=1&pageSize=10&areaId=', { token: a })
    expect(all.body.data.total).toBe(6)

    const upd = await c.call('PUT', '/app-api/member/agent/update-commission-ratio', {
      token: a,
      body: { id, commissionRatio: 8.25, oilCommissionRatio: 3, specialProvinceAgentName: '李', specialProvinceAgentMobile: '13911112222', specialProvinceAgentCommissionRatio: 1, specialProvinceAgentOilCommissionRatio: '' },
    })
    expect(upd.body.code).toBe(0)
    const after = (await c.call<Page>('GET', '/app-api/member/agent/page?pageNo=1&pageSize=10', { token: a })).body.data.list.find((x) => x.id === id)
    expect(after).toMatchObject({ commissionRatio: 8.25, specialProvinceAgentMobile: '13911112222' })

    expect((await c.call('DELETE', `/app-api/member/agent/delete?id=${id}`, { token: a })).body.code).toBe(0)
    expect((await c.call('DELETE', `/app-api/member/agent/delete?id=${id}`, { token: a })).body.msg).toBe('代理不存在')
  })

  it.each([
    ['a ratio above 100', { commissionRatio: 100.01 }, '不能大于100'],
    ['three decimals', { commissionRatio: 1.234 }, '2位小数'],
    ['a district agent on a city', { areaId: 430100 }, '必须是区县'],
    ['a province agent on a district', { levelId: 1 }, '必须是省份'],
    ['an unknown area', { areaId: 999999 }, '不存在'],
    ['a bad special mobile', { specialProvinceAgentMobile: '123' }, '手机号'],
    ['a long name', { name: '一二三四五六七八九十一' }, '不能超过10位'],
  ])('refuses an agent with %s', async (_, change, msg) => {
    const a = (await c.login(agent.mobile)).accessToken
    const body = { name: '测试', mobile: '13755557777', levelId: 2, areaId: 430102, areaName: 'x', commissionRatio: 5, oilCommissionRatio: 1, ...change }
    const r = await c.call('POST', '/app-api/member/agent/create', { token: a, body })
    expect(r.body.msg).toContain(msg)
  })

  it('is only for grade-4 agents', async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    expect((await c.call('GET', '/app-api/member/agent/page?pageNo=1&pageSize=10', { token: p })).body.code).toBe(403)
  })
})

describe('promises kept whatever a screen sends', () => {
  it('a code transferred by two requests at once goes to one receiver only', async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    const code = (await codes(p)).list.find((x) => x.status === 0)!
    const send = (to: string) =>
      c.call('POST', '/app-api/member/user/transfer-activation-code', { token: p, body: { targetPhone: to, activationCodeIds: [code.id] } })
    const results = await Promise.all([send(driver.mobile), send(agent.mobile)])
    expect(results.map((r) => r.body.code).filter((x) => x === 0)).toHaveLength(1)
    const d = (await c.login(driver.mobile)).accessToken
    const a = (await c.login(agent.mobile)).accessToken
    const holders = [...(await codes(d)).list, ...(await codes(a)).list].filter((x) => x.code === code.code && x.status === 0)
    expect(holders).toHaveLength(1)
  })

  it("lists only the user's own codes", async () => {
    const p = (await c.login(promoter.mobile)).accessToken
    const a = (await c.login(agent.mobile)).accessToken
    const mine = new Set((await codes(p)).list.map((x) => x.id))
    expect((await codes(a)).list.some((x) => mine.has(x.id))).toBe(false)
  })

  it.each([3, 4, 0])('a grade-4 agent appoints only province (1) and district (2) agents, not type %i', async (levelId) => {
    const a = (await c.login(agent.mobile)).accessToken
    const body = { name: '越级', mobile: '13755558888', levelId, areaId: 430000, areaName: '湖南省', commissionRatio: 5, oilCommissionRatio: 1 }
    const r = await c.call('POST', '/app-api/member/agent/create', { token: a, body })
    expect(r.body.code).not.toBe(0)
    const all = await c.call<{ list: { mobile: string }[] }>('GET', '/app-api/member/agent/page?pageNo=1&pageSize=100', { token: a })
    expect(all.body.data.list.some((x) => x.mobile === '13755558888')).toBe(false)
  })

  it('a promoter below grade 4 cannot create, change or delete agents', async () => {
    const a = (await c.login(agent.mobile)).accessToken
    const p = (await c.login(promoter.mobile)).accessToken
    const first = (await c.call<{ list: { id: number }[] }>('GET', '/app-api/member/agent/page?pageNo=1&pageSize=10', { token: a })).body.data.list[0]
    const body = { name: '省代', mobile: '13755559999', levelId: 1, areaId: 430000, areaName: '湖南省', commissionRatio: 5, oilCommissionRatio: 1 }
    expect((await c.call('POST', '/app-api/member/agent/create', { token: p, body })).body.code).toBe(403)
    expect((await c.call('PUT', '/app-api/member/agent/update-commission-ratio', { token: p, body: { id: first.id, commissionRatio: 1, oilCommissionRatio: 1 } })).body.code).toBe(403)
    expect((await c.call('DELETE', `/app-api/member/agent/delete?id=${first.id}`, { token: p })).body.code).toBe(403)
    const still = (await c.call<{ total: number }>('GET', '/app-api/member/agent/page?pageNo=1&pageSize=10', { token: a })).body.data.total
    expect(still).toBe(5)
  })
})
