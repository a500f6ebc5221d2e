import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h, type App } from 'vue'
import { createBrowserUi } from '@/runtime/browser/ui'
import { overlays } from '@/runtime/overlays'
import { createPageStack } from '@/runtime/pages'
import { createRootApp } from '@/rootApp'

/** A message that fails to render, drawn inside Vant's toast. */
const Broken = defineComponent({
  setup: () => () => {
    throw new Error('toast view broke')
  },
})

const showing = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((t) => t.style.display !== 'none')
    .map((t) => t.textContent?.trim())
const locked = () => document.body.classList.contains('van-toast--unclickable')

let app: App | null = null
afterEach(() => {
  overlays.clear()
  app?.unmount()
  app = null
  document.body.innerHTML = ''
})

it('a toast that fails to render reaches the app\'s error handler, drops its mask, and the next toast shows', async () => {
  // Vant checks the message's type; a view is not one.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const nav = createPageStack([], () => {})
  app = createRootApp(nav)
  app.mount(document.body.appendChild(document.createElement('div')))
  const ui = createBrowserUi(nav)

  ui.showToast({ title: h(Broken) as unknown as string, icon: 'error', mask: true })
  // The widgets and the host load with this first toast.
  const logged = await vi.waitFor(() => {
    const line = fake.logs.find((l) => l.level === 'error' && String(l.values[0]).startsWith('[vue'))
    expect(line).toBeDefined()
    return line!
  }, { timeout: 5000 })
  expect(logged.values[1]).toMatchObject({ message: 'toast view broke' })
  expect(logged.tag).toMatch(/^at rootApp:\d+$/)
  // The failed toast is hidden, and its mask does not stay behind to block every tap.
  await vi.waitFor(() => expect(showing()).toEqual([]))
  expect(locked()).toBe(false)

  ui.showLoading({ title: '提交中...' })
  await vi.waitFor(() => expect(showing()).toEqual(['提交中...']))
  expect(locked()).toBe(true)
  ui.hideLoading()
  ui.showToast({ title: '已保存', icon: 'success' })
  await vi.waitFor(() => expect(showing()).toEqual(['已保存']))
  expect(locked()).toBe(false)
  // Still the one spot.
  expect(overlays.entries).toHaveLength(1)
  expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
})
