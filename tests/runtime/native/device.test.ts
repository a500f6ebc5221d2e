/*
 * Exercises the native permission and screen wrappers against fake plugins. The permission tests
 * feed in plugin states and follow them through check, explanation and request to the state the
 * app sees. The brightness tests read a level, change it and put it back, looking at the exact
 * values the plugin receives. In both, plugin errors must come out as objects whose errMsg starts
 * with the name of the failed operation.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePermissions } from '@/runtime/native/permissions'
import { createNativeScreen, SYSTEM_LEVEL } from '@/runtime/native/screen'
import { explanationOf } from '@/runtime/native/permissionTexts'

/**
 * Fakes one permission's plugin. Without a second argument, asking changes nothing: request
 * reports the same state as check.
 */
function source(check: string, afterRequest = check) {
  return { check: vi.fn(async () => check as never), request: vi.fn(async () => afterRequest as never) }
}

describe('Android permission query', () => {
  // The two prompt states lead to a request, and the answer to that request decides the result.
  // Settled states are returned without asking. A dialog that leaves the state at 'prompt' counts
  // as undetermined, not denied.
  it.each([
    // case, plugin state, state after asking, runtime state, asked
    ['granted', 'granted', '', 'granted', false],
    ['denied', 'denied', '', 'denied', false],
    ['never asked, then allowed', 'prompt', 'granted', 'granted', true],
    ['asked with a rationale, then refused', 'prompt-with-rationale', 'denied', 'denied', true],
    ['never asked, prompt dismissed', 'prompt', 'prompt', 'undetermined', true],
  ])('%s', async (_case, check, afterRequest, expected, asked) => {
    const camera = source(check, afterRequest)
    const explain = vi.fn()
    const permissions = createNativePermissions({ platform: 'android', sources: { 'android.permission.CAMERA': camera }, openSettings: vi.fn(), explain })
    expect(await permissions.query('android.permission.CAMERA')).toBe(expected)
    expect(camera.request).toHaveBeenCalledTimes(asked ? 1 : 0)
    // The explanation shows exactly when the system asks.
    expect(explain.mock.calls).toEqual(asked ? [['android.permission.CAMERA']] : [])
  })

  it.each([
    ['android.permission.CAMERA', '使用相机进行扫码操作'],
    ['android.permission.ACCESS_COARSE_LOCATION', '获取位置信息用于匹配所在城市'],
    ['android.permission.RECORD_AUDIO', ''],
  ])('explains %s as %j', (permission, text) => {
    expect(explanationOf(permission)).toBe(text)
  })

  it('rejects on iOS, for unknown permissions and when the plugin fails', async () => {
    const failing = { check: vi.fn().mockRejectedValue(new Error('not implemented')), request: vi.fn() }
    const sources = { 'android.permission.CAMERA': source('granted'), 'android.permission.ACCESS_FINE_LOCATION': failing }
    // iOS gets the same sources, where the camera is granted, and still rejects: the platform
    // decides before any source is used.
    const ios = createNativePermissions({ platform: 'ios', sources, openSettings: vi.fn() })
    const android = createNativePermissions({ platform: 'android', sources, openSettings: vi.fn() })
    await expect(ios.query('android.permission.CAMERA')).rejects.toEqual({ errMsg: 'query:fail not supported' })
    await expect(android.query('android.permission.RECORD_AUDIO')).rejects.toEqual({ errMsg: 'query:fail not supported' })
    // This permission has a source, but its check rejects; the plugin's own text ends up behind
    // the query:fail prefix.
    await expect(android.query('android.permission.ACCESS_FINE_LOCATION')).rejects.toEqual({ errMsg: 'query:fail not implemented' })
  })

  it('opens the app settings and maps a failure', async () => {
    // The first call succeeds and the second fails, so the order of the two expectations below
    // matters.
    const openSettings = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no settings activity'))
    const permissions = createNativePermissions({ platform: 'android', sources: {}, openSettings })
    await expect(permissions.openAppSettings()).resolves.toBeUndefined()
    await expect(permissions.openAppSettings()).rejects.toEqual({ errMsg: 'openAppSettings:fail no settings activity' })
  })
})

describe('screen brightness', () => {
  // The reported level is fixed and does not follow setBrightness, so a read gives the same answer
  // after a change.
  function plugin(reported: number) {
    return { getBrightness: vi.fn(async () => ({ brightness: reported })), setBrightness: vi.fn(async (_: { brightness: number }) => {}) }
  }

  // When the plugin reports a real level such as 0.4, restoring it sends 0.4 as an ordinary number
  // and does not release the screen to the system.
  it('reads and sets the app-set level as it is', async () => {
    const p = plugin(0.4)
    const screen = createNativeScreen(p)
    expect(await screen.getBrightness()).toBe(0.4)
    await screen.setBrightness(0.3)
    await screen.setBrightness(0.4)
    expect(p.setBrightness.mock.calls.map((c) => c[0])).toEqual([{ brightness: 0.3 }, { brightness: 0.4 }])
  })

  // A reported -1 means the app has set no level. It is read as SYSTEM_LEVEL, and setting
  // SYSTEM_LEVEL sends -1 again, so a caller can save, dim and restore without knowing about this
  // case. Restoring a plain number instead would pin the brightness.
  it("hands the screen back to the system when restoring the system's level on Android", async () => {
    const p = plugin(-1)
    const screen = createNativeScreen(p)
    expect(await screen.getBrightness()).toBe(SYSTEM_LEVEL)
    await screen.setBrightness(0.3) // lowered for the scan
    await screen.setBrightness(SYSTEM_LEVEL) // restored
    expect(p.setBrightness.mock.calls.map((c) => c[0])).toEqual([{ brightness: 0.3 }, { brightness: -1 }])
  })

  it('maps plugin failures and refuses values that are not numbers', async () => {
    const screen = createNativeScreen({
      getBrightness: vi.fn().mockRejectedValue(new Error('no window')),
      setBrightness: vi.fn().mockRejectedValue(new Error('no window')),
    })
    await expect(screen.getBrightness()).rejects.toEqual({ errMsg: 'getScreenBrightness:fail no window' })
    await expect(screen.setBrightness(0.5)).rejects.toEqual({ errMsg: 'setScreenBrightness:fail no window' })
    // The plugin here would fail with 'no window', so the different text shows that NaN is turned
    // away before the plugin is called.
    await expect(screen.setBrightness(Number.NaN)).rejects.toEqual({ errMsg: 'setScreenBrightness:fail invalid value' })
  })
})
