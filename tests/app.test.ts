/*
 * Runs the launch and show hooks against a fake runtime whose store, dialogs and logs the tests
 * fill and read. The show hook is checked for when it displays the update notes and resets their
 * flag, the launch hook for surviving a failed update check.
 */
import { describe, expect, it, vi } from 'vitest'
import { onLaunch, onShow, DEFAULT_UPDATE_NOTES } from '@/appLifecycle'

describe('update notes on show', () => {
  it.each([['the text "true"', 'true'], ['the number 1', 1], ['missing', undefined]])(
    'appRestart stored as %s shows nothing',
    async (_n, value) => {
      // The undefined case leaves the key unset, so it tests an absent flag rather than a stored
      // undefined.
      if (value !== undefined) fake.store.set('appRestart', value)
      await onShow()
      expect(fake.modals).toEqual([])
    },
  )

  it('true shows the notes once and then stores false', async () => {
    fake.store.set('appRestart', true)
    fake.store.set('appVersionInfo', '新增扫码充电')
    await onShow()
    // The second call finds the flag already false, so one dialog in total proves the reset.
    await onShow()
    expect(fake.modals).toEqual([{ title: '本次更新内容', content: '新增扫码充电', showCancel: false, confirmText: '知道啦' }])
    expect(fake.store.get('appRestart')).toBe(false)
  })

  it('empty notes use the built-in text, and a dialog that fails still resets the flag', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.store.set('appRestart', true)
    fake.store.set('appVersionInfo', '')
    fake.answerModals('fail')
    await onShow()
    expect(fake.modals[0].content).toBe(DEFAULT_UPDATE_NOTES)
    expect(fake.store.get('appRestart')).toBe(false)
  })
})

it('a failing update check does not stop the launch', async () => {
  fake.runtime.update.check = () => Promise.reject(new Error('no network'))
  await expect(onLaunch()).resolves.toBeUndefined()
  expect(fake.logs.some((l) => l.level === 'error' && String(l.values[0]).includes('APP版本更新检测失败'))).toBe(true)
})
