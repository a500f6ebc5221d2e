/*
 * Compares the native and browser notification services, which share the same calls:
 * `permission()` gives a state, and `show()` resolves to whether the notice went out. The native
 * side gets a fake plugin, the browser side a replaced global `Notification`. In both, missing
 * permission turns `show()` into false rather than an error, and a platform without support reads
 * as `unsupported`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativeNotifications } from '@/runtime/native/notifications'
import { createBrowserNotifications } from '@/runtime/browser/notifications'

describe('notifications in the app shell', () => {
  // `display` is what the permission check reports; undefined stands for a plugin that gives no
  // state. `scheduleFails` makes scheduling throw although permission is granted.
  function plugin(display: string | undefined, scheduleFails = false) {
    return {
      checkPermissions: vi.fn(async () => ({ display }) as never),
      requestPermissions: vi.fn(async () => ({ display: 'granted' }) as never),
      schedule: vi.fn(async () => {
        if (scheduleFails) throw new Error('refused')
        return { notifications: [] }
      }),
    }
  }

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    [undefined, 'unsupported'],
  ])('reads the plugin’s %s as %s', async (display, state) => {
    expect(await createNativeNotifications(plugin(display)).permission()).toBe(state)
  })

  it.each<[string, boolean, boolean]>([
    ['granted', false, true],
    ['denied', false, false],
    ['granted', true, false],
  ])('with %s (schedule failing: %s) shows the notice: %s', async (display, fails, shown) => {
    const p = plugin(display, fails)
    expect(await createNativeNotifications(p).show({ id: 5, title: '电量已充到80%', body: '…' })).toBe(shown)
    // Checked for the failing case too: the plugin was called with the notice, and its refusal
    // became false.
    if (display === 'granted') expect(p.schedule).toHaveBeenCalledWith({ notifications: [{ id: 5, title: '电量已充到80%', body: '…' }] })
  })
})

describe('notifications in a browser', () => {
  // The stubbed global would otherwise carry over into the next test.
  afterEach(() => vi.unstubAllGlobals())

  function stub(permission: NotificationPermission, after: NotificationPermission = permission) {
    const shown: string[] = []
    // A regular function, because an arrow function cannot be called with `new`. The request
    // updates the static `permission` before returning the same answer, so code reading either one
    // sees the same state.
    const N = Object.assign(
      function (this: unknown, title: string) {
        shown.push(title)
      },
      { permission, requestPermission: vi.fn(async () => ((N.permission = after), after)) },
    )
    vi.stubGlobal('Notification', N)
    return { N, shown }
  }

  // The last column counts prompts: only `default` leads to a question, while a decision already
  // made, either way, is returned without asking again.
  it.each<[NotificationPermission, NotificationPermission, string, number]>([
    ['default', 'granted', 'granted', 1],
    ['default', 'denied', 'denied', 1],
    ['denied', 'denied', 'denied', 0],
    ['granted', 'granted', 'granted', 0],
  ])('from %s, asking when it may (the user says %s) ends %s', async (before, answer, state, asked) => {
    const { N } = stub(before, answer)
    expect(await createBrowserNotifications().request()).toBe(state)
    expect(N.requestPermission).toHaveBeenCalledTimes(asked)
  })

  it('shows only with permission', async () => {
    const { shown } = stub('granted')
    expect(await createBrowserNotifications().show({ id: 1, title: '充电已结束', body: '' })).toBe(true)
    expect(shown).toEqual(['充电已结束'])
    // Replaces the first stub, so the second service finds a denied permission.
    stub('denied')
    expect(await createBrowserNotifications().show({ id: 1, title: '充电已结束', body: '' })).toBe(false)
  })

  it('says so where the browser has none', async () => {
    // The global still exists as a name but holds undefined, so support has to be judged by its
    // value.
    vi.stubGlobal('Notification', undefined)
    const n = createBrowserNotifications()
    expect(await n.permission()).toBe('unsupported')
    expect(await n.show({ id: 1, title: 'x', body: '' })).toBe(false)
  })
})
