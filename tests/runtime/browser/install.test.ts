/*
 * Checks the life of a browser install offer: caught when it arrives, announced to listeners, and
 * spent after one prompt or once the app is installed. A plain event target plays the window, and
 * hand-made events play the browser.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserInstaller } from '@/runtime/browser/install'

/** Chromium's install offer: `prompt()` opens its dialog, `userChoice` says how it closed. */
function offerEvent(outcome: 'accepted' | 'dismissed' | Error) {
  // It must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true })
  const prompt = vi.fn(() => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve()))
  return Object.assign(event, {
    prompt,
    userChoice: outcome instanceof Error ? new Promise(() => {}) : Promise.resolve({ outcome }),
  })
}

describe('the install offer', () => {
  it('without an offer nothing is available and prompting shows nothing', async () => {
    const installer = createBrowserInstaller(new EventTarget())
    expect(installer.available).toBe(false)
    await expect(installer.prompt()).resolves.toBe('unavailable')
  })

  it("holds back the browser's own banner and tells listeners", () => {
    const window = new EventTarget()
    const installer = createBrowserInstaller(window)
    const seen: boolean[] = []
    const stop = installer.onChange((a) => seen.push(a))
    const event = offerEvent('accepted')
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(installer.available).toBe(true)
    // Installation withdraws the offer, which listeners see as false.
    window.dispatchEvent(new Event('appinstalled'))
    stop()
    window.dispatchEvent(offerEvent('accepted'))
    // The offer sent after stop() is missing from the list.
    expect(seen).toEqual([true, false])
  })

  it.each([
    ['accepted', 'accepted'],
    ['dismissed', 'dismissed'],
    [new Error('NotAllowedError'), 'unavailable'],
  ] as const)('the driver’s choice %s gives %s, and the offer is used up', async (choice, outcome) => {
    const window = new EventTarget()
    const installer = createBrowserInstaller(window)
    const event = offerEvent(choice)
    window.dispatchEvent(event)
    await expect(installer.prompt()).resolves.toBe(outcome)
    expect(event.prompt).toHaveBeenCalledTimes(1)
    expect(installer.available).toBe(false)
    // The second call resolves without an offer to show.
    await expect(installer.prompt()).resolves.toBe('unavailable')
  })
})
