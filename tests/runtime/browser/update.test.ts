import { describe, expect, it, vi } from 'vitest'
import { createBrowserUpdate, LAST_RELEASE_KEY, type Release } from '@/runtime/browser/update'
import { onLaunch, onShow } from '@/appLifecycle'

const V1: Release = { version: '2026.02.02.03', notes: '1. 可添加到主屏幕' }
const V2: Release = { version: '2026.03.01.01', notes: '1. 扫码更快\n2. 修复了订单列表' }

/** One start of the app as main.ts runs it: launch, then the first show without waiting. */
async function start(release: Release, registerWorker?: () => Promise<void>) {
  fake.runtime.update = createBrowserUpdate({ storage: fake.runtime.storage, release, registerWorker })
  const launched = onLaunch()
  await onShow()
  await launched
}

describe('update notes of the web build', () => {
  it('the first start of a new build shows its notes once, at its very first show', async () => {
    await start(V1)
    await start(V1)
    expect(fake.modals).toEqual([])

    await start(V2)
    expect(fake.modals).toEqual([{ title: '本次更新内容', content: V2.notes, showCancel: false, confirmText: '知道啦' }])
    expect(fake.store.get('appRestart')).toBe(false)

    await start(V2)
    expect(fake.modals).toHaveLength(1)
  })

  it('the first start ever is no update: no notes', async () => {
    await start(V2)
    expect(fake.modals).toEqual([])
    expect(fake.store.get(LAST_RELEASE_KEY)).toBe(V2.version)
  })

  it('a build without a release leaves what was seen alone', async () => {
    fake.store.set(LAST_RELEASE_KEY, V1.version)
    await start({ version: '', notes: '' })
    await start(V1)
    expect(fake.modals).toEqual([])
  })

  it('a new build with empty notes shows the built-in text', async () => {
    fake.store.set(LAST_RELEASE_KEY, V1.version)
    await start({ version: V2.version, notes: '' })
    expect(fake.modals[0].content).toBe('本次更新优化了应用体验，提升了稳定性～')
  })

  it('registers the worker, and a failing registration only logs', async () => {
    fake.store.set(LAST_RELEASE_KEY, V1.version)
    const registerWorker = vi.fn(() => Promise.reject(new Error('SecurityError')))
    await start(V2, registerWorker)
    expect(registerWorker).toHaveBeenCalledTimes(1)
    expect(fake.logs.some((l) => l.level === 'error' && String(l.values[0]).includes('APP版本更新检测失败'))).toBe(true)
    expect(fake.modals).toHaveLength(1)
  })
})
