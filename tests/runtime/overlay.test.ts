/*
 * Tests the rules for one spot shared by toasts and the loading indicator. A success toast waits
 * behind a running indicator, other toasts replace it at once, and hiding the indicator must not
 * remove a message that is still within its time. The display is a recorder and time is a number
 * the test advances, so no real timers are involved.
 */
import { describe, expect, it } from 'vitest'
import { createOverlay, type OverlayDisplay } from '@/runtime/browser/overlay'

/** A display that records what the one toast spot holds, on a clock the test moves. */
function spot() {
  let t = 0
  const shown: string[] = []
  // Holds what is visible at the moment, with an empty string for a cleared spot, while `shown`
  // keeps the full history.
  let current = ''
  const display: OverlayDisplay = {
    message: ({ title, icon, duration }) => {
      current = `${icon}:${title}`
      shown.push(`${current}/${duration}`)
    },
    loading: ({ title }) => {
      current = `loading:${title}`
      shown.push(current)
    },
    close: () => {
      current = ''
    },
  }
  // The clock is passed as a function, so the overlay sees each later `wait` without being
  // rebuilt.
  const overlay = createOverlay(display, () => t)
  return { overlay, shown, now: () => current, wait: (ms: number) => (t += ms) }
}

describe('the toast spot', () => {
  it('a success asked for while the loading indicator shows waits for it to go, then shows for its time', () => {
    const { overlay, shown, now } = spot()
    overlay.showLoading({ title: '结算中...' })
    overlay.showToast({ title: '结算成功', icon: 'success', duration: 2000 })
    expect(now()).toBe('loading:结算中...')
    overlay.hideLoading()
    expect(now()).toBe('success:结算成功')
    // The history entry also carries the duration, which shows that the waiting toast kept its
    // full 2000 ms.
    expect(shown.at(-1)).toBe('success:结算成功/2000')
  })

  it('the end of a request does not take away a message just shown', () => {
    const { overlay, now, wait } = spot()
    overlay.showToast({ title: '充值成功', icon: 'success' })
    // No duration is given, so the default applies: at 200 ms the message is still protected, and
    // at 1600 ms (200 + 1400) it no longer is.
    wait(200)
    overlay.hideLoading()
    expect(now()).toBe('success:充值成功')
    // Once its time is over, hiding clears the spot again.
    wait(1400)
    overlay.hideLoading()
    expect(now()).toBe('')
  })

  it.each([
    ['an error message', { title: '余额获取失败', icon: 'none' as const }, 'none:余额获取失败'],
    ['an error with its icon', { title: '网络异常', icon: 'error' as const }, 'error:网络异常'],
  ])('%s replaces the loading indicator at once, and hiding the indicator leaves it', (_case, toast, expected) => {
    const { overlay, now } = spot()
    overlay.showLoading({ title: '校验中...' })
    overlay.showToast(toast)
    expect(now()).toBe(expected)
    overlay.hideLoading()
    expect(now()).toBe(expected)
  })

  it('the loading indicator replaces a message, and a later message drops a waiting success', () => {
    const { overlay, now } = spot()
    overlay.showToast({ title: '车牌校验通过', icon: 'none' })
    overlay.showLoading({ title: '提交订单中...' })
    expect(now()).toBe('loading:提交订单中...')
    overlay.showToast({ title: '结算成功', icon: 'success' })
    // This drops the waiting success. Had it stayed in the queue, the final `hideLoading` would
    // bring up 结算成功 instead of leaving the spot empty.
    overlay.showToast({ title: '刷新失败', icon: 'none' })
    overlay.showLoading({ title: '刷新中...' })
    overlay.hideLoading()
    expect(now()).toBe('')
  })

  it('hideToast clears the spot and forgets a waiting success', () => {
    const { overlay, now } = spot()
    overlay.showLoading()
    overlay.showToast({ title: '签到成功', icon: 'success' })
    // Must clear both the indicator and the queue; otherwise the next `hideLoading` would still
    // show the success.
    overlay.hideToast()
    overlay.hideLoading()
    expect(now()).toBe('')
  })
})
