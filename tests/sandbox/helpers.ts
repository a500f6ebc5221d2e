// Test client for the sandbox server: envelope-aware requests through Fastify's inject.
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../../sandbox/server'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Client {
  app: FastifyInstance
  call<T = unknown>(method: string, url: string, opts?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<{ status: number; body: Envelope<T> }>
  login(mobile: string, password?: string): Promise<{ accessToken: string; refreshToken: string }>
}

export const SMS = '123456'

export async function sandbox(opts: ServerOptions = {}): Promise<Client> {
  const app = await buildServer({ dbPath: ':memory:', smsCode: SMS, helpers: true, ...opts })
  const call: Client['call'] = async (method, url, o = {}) => {
    const headers: Record<string, string> = { 'tenant-id': '1', ...(o.token ? { authorization: `Bearer ${o.token}` } : {}), ...o.headers }
    const res = await app.inject({ method: method as 'GET', url, headers, ...(o.body !== undefined ? { payload: o.body as object } : {}) })
    return { status: res.statusCode, body: res.json() }
  }
  return {
    app,
    call,
    async login(mobile, password = 'direruv123') {
      const r = await call<{ accessToken: string; refreshToken: string }>('POST', '/app-api/member/auth/login', { body: { mobile, password } })
      if (r.body.code !== 0) throw new Error(`login failed: ${r.body.msg}`)
      return r.body.data
    },
  }
}

/** Sums all wallet transactions of the token's user. */
export async function transactionSum(c: Client, token: string): Promise<number> {
  let sum = 0
  for (let page = 1; ; page++) {
    const r = await c.call<{ list: { price: number }[]; total: number }>('GET', `/app-api/pay/wallet-transaction/page?pageNo=${page}&pageSize=100`, { token })
    for (const t of r.body.data.list) sum += t.price
    if (page * 100 >= r.body.data.total) return sum
  }
}

export async function balance(c: Client, token: string): Promise<number> {
  return (await c.call<{ balance: number }>('GET', '/app-api/pay/wallet/get', { token })).body.data.balance
}

/** Recharges through the sandbox payment: order, submit, complete. */
export async function recharge(c: Client, token: string, fen: number): Promise<string> {
  const created = await c.call<{ payOrderId: number }>('POST', '/app-api/pay/wallet-recharge/create', {
    token, body: { payPrice: fen, packageId: '', validPayPriceAndPackageId: true },
  })
  const submitted = await c.call<{ displayContent: string }>('POST', '/app-api/pay/order/submit', {
    token, body: { id: created.body.data.payOrderId, channelCode: 'alipay_app', channelExtras: { mobile: '' }, displayMode: null, returnUrl: null },
  })
  return submitted.body.data.displayContent
}
