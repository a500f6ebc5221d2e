/**
 * The request layer's own cost: requestUtil.get against a bare runtime.http request to the
 * same loopback server, alternating batches in one run so both meet the same conditions.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { installRuntime } from '../src/runtime/index.ts'
import type { Runtime } from '../src/runtime/index.ts'
import { createBrowserHttp } from '../src/runtime/browser/http.ts'
import { createEventBus } from '../src/runtime/events.ts'

function minimalRuntime(): Runtime {
  const store = new Map<string, unknown>([
    ['token', 'bench-access-token-0001'],
    ['refreshToken', 'bench-refresh-token'],
  ])
  const noop = () => {}
  return {
    http: createBrowserHttp(),
    storage: {
      get: (k: string) => store.get(k),
      set: (k: string, v: unknown) => void store.set(k, v),
      remove: (k: string) => void store.delete(k),
    },
    events: createEventBus(),
    ui: {
      showToast: noop,
      hideToast: noop,
      showLoading: noop,
      hideLoading: noop,
      showModal: async () => ({ confirm: true, cancel: false }),
      showActionSheet: async () => ({ tapIndex: 0 }),
      stopPullDownRefresh: noop,
      pageScrollTo: noop,
      setNavigationBarTitle: noop,
    },
  } as unknown as Runtime
}

export async function measureRequestOverhead(rounds = 15, perBatch = 300): Promise<{ bare: number; layer: number; ratio: number }> {
  const body = JSON.stringify({ code: 0, msg: '', data: { balance: 20000, totalRecharge: 50000 } })
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.end(body)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  installRuntime(minimalRuntime())
  const { requestUtil } = await import('../src/utils/request.ts')
  const { runtime } = await import('../src/runtime/index.ts')
  const { config } = await import('../src/config.ts')
  ;(config as { apiBaseUrl: string }).apiBaseUrl = base
  const header = { 'Content-Type': 'application/json', Authorization: 'Bearer bench-access-token-0001', 'tenant-id': '1', token: 'bench-access-token-0001' }

  const bareCall = () => runtime.http.request({ url: `${base}/app-api/pay/wallet/get`, method: 'GET', data: { mobile: '13800000001' }, header, timeout: 15000 })
  const layerCall = () => requestUtil.get('/app-api/pay/wallet/get', { mobile: '13800000001' })

  async function batch(fn: () => Promise<unknown>): Promise<number> {
    const t0 = performance.now()
    for (let i = 0; i < perBatch; i++) await fn()
    return (performance.now() - t0) / perBatch
  }
  // Warm up connections and the JIT for both paths.
  await batch(bareCall)
  await batch(layerCall)
  const bare: number[] = []
  const layer: number[] = []
  for (let r = 0; r < rounds; r++) {
    bare.push(await batch(bareCall))
    layer.push(await batch(layerCall))
  }
  server.close()
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const b = median(bare)
  const l = median(layer)
  return { bare: b, layer: l, ratio: l / b }
}
