/*
 * Checks what happens to the service worker at app start: registering, looking for an update, or
 * handing over to a waiting version and reloading. A fake container records each step in one log,
 * so the tests compare whole sequences. Timers inside the fake spread the handover over time,
 * which is why those tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from '@/runtime/browser/serviceWorker'

const SCRIPT = 'https://app.example.com/sw.js'

/** A browser's service-worker container: the registration it holds and how its workers behave. */
function browser(opts: { controlled: boolean; waiting?: 'takes over' | 'stays'; sinceLastStart?: boolean }) {
  // Container events go through this target; the worker has its own for statechange.
  const events = new EventTarget()
  const log: string[] = []
  // Taking over, a worker controls the page while "activating" and finishes as "activated".
  const worker = new EventTarget()
  const waiting = opts.waiting
    ? Object.assign(worker, {
        state: 'installed',
        postMessage: (m: { type: string }) => {
          log.push(`message ${m.type}`)
          // A worker that stays gets the message but never changes state or fires an event.
          if (opts.waiting !== 'takes over') return
          // The handover has two steps: control of the page at 0 ms, then full activation at 10
          // ms.
          setTimeout(() => {
            waiting!.state = 'activating'
            events.dispatchEvent(new Event('controllerchange'))
            log.push('controls the page')
          })
          setTimeout(() => {
            waiting!.state = 'activated'
            worker.dispatchEvent(new Event('statechange'))
          }, 10)
        },
      })
    : null
  const registration = {
    waiting,
    update: vi.fn(() => {
      // Fails as it would offline, so a start that looks for an update must swallow the rejection.
      log.push('update')
      return Promise.reject(new TypeError('Failed to fetch'))
    }),
  }
  const container = {
    controller: opts.controlled ? {} : null,
    register: vi.fn(async (url: string, o: { scope: string }) => {
      log.push(`register ${url} scope ${o.scope}`)
      return registration
    }),
    addEventListener: events.addEventListener.bind(events),
  }
  const reload = vi.fn(() => log.push('reload'))
  const run = () =>
    registerServiceWorker({
      container: container as unknown as ServiceWorkerContainer,
      scriptUrl: SCRIPT,
      reload,
      waitedSinceLastStart: opts.sinceLastStart ?? opts.waiting !== undefined,
    })
  return { log, run, reload }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('service worker at start', () => {
  it('a first visit registers and looks for nothing newer', async () => {
    const b = browser({ controlled: false })
    await b.run()
    // The scope is the folder that holds the script, and no update follows.
    expect(b.log).toEqual([`register ${SCRIPT} scope https://app.example.com/`])
  })

  it('a later start registers and looks for a new version; offline that is no failure', async () => {
    const b = browser({ controlled: true })
    await expect(b.run()).resolves.toBeUndefined()
    expect(b.log).toEqual([`register ${SCRIPT} scope https://app.example.com/`, 'update'])
    expect(b.reload).not.toHaveBeenCalled()
  })

  it('a version that waited since the last start takes over, and the page reloads once under it when it is active', async () => {
    vi.useFakeTimers()
    const b = browser({ controlled: true, waiting: 'takes over' })
    const done = b.run()
    // 5 ms falls between the two steps: the worker controls the page but is not yet activated.
    await vi.advanceTimersByTimeAsync(5)
    // Controlling the page while still "activating" is not enough to reload.
    expect(b.log).toEqual([`register ${SCRIPT} scope https://app.example.com/`, 'message SKIP_WAITING', 'controls the page'])
    expect(b.reload).not.toHaveBeenCalled()
    // At 15 ms the activation has fired, and the reload may follow.
    await vi.advanceTimersByTimeAsync(10)
    await done
    // The log ends with a single reload and holds no update, as a newer version was already at
    // hand.
    expect(b.log).toEqual([`register ${SCRIPT} scope https://app.example.com/`, 'message SKIP_WAITING', 'controls the page', 'reload'])
  })

  it('a version the browser installed during this start waits for the next one: the page is not reloaded under the driver', async () => {
    vi.useFakeTimers()
    const b = browser({ controlled: true, waiting: 'takes over', sinceLastStart: false })
    const done = b.run()
    await vi.advanceTimersByTimeAsync(5000)
    // The run must end by itself within the 5 seconds of fake time, or this would hang.
    await done
    // Without a message the worker keeps waiting, although it would have taken over if asked.
    expect(b.log).toEqual([`register ${SCRIPT} scope https://app.example.com/`])
    expect(b.reload).not.toHaveBeenCalled()
  })

  it('a waiting version that does not take over leaves this start running as it is', async () => {
    vi.useFakeTimers()
    const b = browser({ controlled: true, waiting: 'stays' })
    const done = b.run()
    await vi.advanceTimersByTimeAsync(5000)
    // No event ever comes from this worker, so the run has to give up waiting rather than block
    // the start.
    await done
    expect(b.log).toEqual([`register ${SCRIPT} scope https://app.example.com/`, 'message SKIP_WAITING'])
    expect(b.reload).not.toHaveBeenCalled()
  })
})
